/*
 * Renders the logo at its sizes, with and without text, and reads the result through the
 * accessibility tree and the raw SVG. The last case puts two logos on one page, because gradient
 * references resolve by id across the whole document.
 */
import { render, screen } from '@testing-library/react';
import { Logo, type LogoSize } from './Logo';

describe('Logo', () => {
  // The undefined row pins the default size: it must measure 40, the same as "md".
  it.each<[LogoSize | undefined, number]>([
    ['sm', 32],
    [undefined, 40],
    ['md', 40],
    ['lg', 64],
  ])('draws the mark at size %s as a %i px square, with the product text', (size, edge) => {
    render(<Logo size={size} />);
    const image = screen.getByRole('img', { name: 'Cropwyn' });
    // Drawn in the page: nothing to fetch before it paints.
    expect(image.tagName.toLowerCase()).toBe('svg');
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
    // The image label gives the name and the visible text is hidden from assistive technology;
    // otherwise the link would read "Cropwyn Cropwyn".
    expect(screen.getByRole('link')).toHaveAccessibleName('Cropwyn');
  });

  it('gives each copy its own gradients, so two marks on a page never paint from one another', () => {
    const { container } = render(
      <>
        <Logo />
        <Logo size="sm" />
      </>,
    );
    const ids = [...container.querySelectorAll('linearGradient, radialGradient')].map((g) => g.id);
    // Two marks with two gradients each make four ids, and the set would shrink if any were
    // shared.
    expect(new Set(ids).size).toBe(4);
    for (const svg of container.querySelectorAll('svg')) {
      const own = [...svg.querySelectorAll('[id]')].map((g) => `url(#${g.id})`);
      // One element may use a gradient for its fill, its stroke or both, so both are collected,
      // and plain colours and missing attributes are then dropped.
      const used = [...svg.querySelectorAll('[fill^="url"], [stroke^="url"]')].flatMap((e) => [e.getAttribute('fill'), e.getAttribute('stroke')]).filter((v) => v?.startsWith('url'));
      expect(used.length).toBeGreaterThan(0);
      for (const ref of used) expect(own).toContain(ref);
    }
  });
});
