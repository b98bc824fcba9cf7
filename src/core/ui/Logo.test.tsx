import { render, screen } from '@testing-library/react';
import { Logo, type LogoSize } from './Logo';

describe('Logo', () => {
  it.each<[LogoSize | undefined, number]>([
    ['sm', 32],
    [undefined, 40],
    ['md', 40],
    ['lg', 64],
  ])('draws the image at size %s as a %i px square, with the product text', (size, edge) => {
    render(<Logo size={size} />);
    const image = screen.getByRole('img', { name: 'Cropwyn' });
    expect(image).toHaveAttribute('src', '/logo.png');
    // Phones pick the small copy: it still covers three device pixels per drawn pixel.
    expect(image).toHaveAttribute('srcset', '/logo-192.png 192w, /logo.png 512w');
    expect(image).toHaveAttribute('sizes', `${edge}px`);
    expect(image).toHaveAttribute('width', String(edge));
    expect(image).toHaveAttribute('height', String(edge));
    expect(screen.getByText('Cropwyn')).toBeInTheDocument();
  });

  it.each<[LogoSize, number]>([
    ['sm', 32],
    ['lg', 64],
  ])('with showText false shows only the image, still sized by %s', (size, edge) => {
    const { container } = render(<Logo size={size} showText={false} />);
    expect(screen.queryByText('Cropwyn')).not.toBeInTheDocument();
    expect(container).toHaveTextContent(/^$/);
    expect(screen.getByRole('img', { name: 'Cropwyn' })).toHaveAttribute('width', String(edge));
  });

  it('is named once for assistive technology', () => {
    render(
      <a href="/">
        <Logo />
      </a>,
    );
    expect(screen.getByRole('link')).toHaveAccessibleName('Cropwyn');
  });
});
