/*
 * Renders the real switcher inside the real LanguageProvider and drives it with simulated pointer
 * and keyboard input. A heading and a footer read their texts from the same context, so a choice
 * made in the menu can be seen to reach components outside the switcher. The start language comes
 * from localStorage or, when nothing is stored, from a mocked device language. Tests that begin in
 * Spanish therefore need storage without a language entry.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LANGUAGES } from '../../contract';
import { LanguageProvider, useLanguage } from './LanguageContext';
import { LANGUAGE_OPTIONS, LanguageSwitcher } from './LanguageSwitcher';

function Header() {
  const { t } = useLanguage();
  return <h1>{t('nav.services')}</h1>;
}

function Footer() {
  const { t } = useLanguage();
  return <footer>{t('nav.contact')}</footer>;
}

/**
 * Each switcher sits in its own test id, so the helpers can address one by index when two share
 * the provider.
 */
function Screen({ switchers = 1 }: { switchers?: number }) {
  return (
    <LanguageProvider>
      <Header />
      <nav>
        {Array.from({ length: switchers }, (_, i) => (
          <div key={i} data-testid={`switcher-${i}`}>
            <LanguageSwitcher />
          </div>
        ))}
      </nav>
      <p>Outside</p>
      <Footer />
    </LanguageProvider>
  );
}

/**
 * The menu entries have the role menuitemradio, so this query still finds a single button while
 * the menu is open.
 */
const switcherButton = (index = 0) => within(screen.getByTestId(`switcher-${index}`)).getByRole('button');

const flagOf = (element: HTMLElement) => element.querySelector('[data-flag]')?.getAttribute('data-flag') ?? undefined;

/**
 * The click toggles, so the menu must be closed beforehand; on an open one this would close it.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>, index = 0) {
  await user.click(switcherButton(index));
  return within(screen.getByTestId(`switcher-${index}`)).getByRole('menu');
}

/**
 * The panel's removal is polled for because it goes through Appear, while aria-expanded follows
 * the open state directly.
 */
async function expectClosed(index = 0) {
  const area = screen.getByTestId(`switcher-${index}`);
  await waitFor(() => expect(within(area).queryByRole('menu')).not.toBeInTheDocument());
  expect(switcherButton(index)).toHaveAttribute('aria-expanded', 'false');
}

beforeEach(() => {
  // detectLanguage cuts "es-ES" to "es", so a test with nothing stored starts in Spanish.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-ES');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LanguageSwitcher', () => {
  it('offers the seven languages in the context order, each under its own name', async () => {
    const user = userEvent.setup();
    // A stored code wins over the mocked Spanish device; Bulgarian is also the last entry, so the
    // checked mark cannot come from a default to the first.
    localStorage.setItem('language', 'bg');
    render(<Screen />);

    expect(LANGUAGE_OPTIONS.map((option) => option.code)).toEqual(LANGUAGES);
    const menu = await openMenu(user);
    // The flag is read from its attribute and the text must equal the bare name, so neither flag
    // nor check mark may add text.
    const entries = within(menu)
      .getAllByRole('menuitemradio')
      .map((item) => [flagOf(item), item.textContent]);
    expect(entries).toEqual([
      ['🇪🇸', 'Español'],
      ['🇵🇱', 'Polski'],
      ['🇬🇧', 'English'],
      ['🇨🇿', 'Čeština'],
      ['🇸🇰', 'Slovenčina'],
      ['🇮🇹', 'Italiano'],
      ['🇧🇬', 'Български'],
    ]);
    expect(within(menu).getByRole('menuitemradio', { checked: true })).toHaveTextContent('Български');
  });

  it('changes every text at once and keeps the choice after a re-mount', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Screen />);
    expect(screen.getByRole('heading')).toHaveTextContent('Servicios');
    expect(switcherButton()).toHaveAccessibleName('ES — Español');

    const menu = await openMenu(user);
    await user.click(within(menu).getByRole('menuitemradio', { name: /Polski/ }));

    expect(screen.getByRole('heading')).toHaveTextContent('Usługi');
    expect(screen.getByRole('contentinfo')).toHaveTextContent('Kontakt');
    expect(switcherButton()).toHaveAccessibleName('PL — Polski');
    // Anchored at both ends: the button's text is the code alone, and the full name lives in its
    // label.
    expect(switcherButton()).toHaveTextContent(/^PL$/);
    expect(flagOf(switcherButton())).toBe('🇵🇱');
    expect(localStorage.getItem('language')).toBe('pl');
    await expectClosed();

    // Unmounting drops the React state, so the second render can get Polish only from storage; the
    // device still reports Spanish.
    unmount();
    render(<Screen />);
    expect(screen.getByRole('heading')).toHaveTextContent('Usługi');
    expect(screen.getByRole('contentinfo')).toHaveTextContent('Kontakt');
    expect(switcherButton()).toHaveAccessibleName('PL — Polski');
  });

  it('stores the language already in force when it is chosen again', async () => {
    const user = userEvent.setup();
    render(<Screen />);
    // Merely detecting a language stores nothing; it takes an explicit choice, even of the same
    // language.
    expect(localStorage.getItem('language')).toBeNull();

    const menu = await openMenu(user);
    await user.click(within(menu).getByRole('menuitemradio', { checked: true }));

    expect(localStorage.getItem('language')).toBe('es');
    await expectClosed();
  });

  // Targets are functions because their elements exist only once the test has rendered.
  it.each([
    ['a press on the page', () => screen.getByText('Outside')],
    ['a press on the heading', () => screen.getByRole('heading')],
    ['a press on another switcher', () => switcherButton(1)],
  ])('closes on %s', async (_, target) => {
    const user = userEvent.setup();
    render(<Screen switchers={2} />);
    await openMenu(user, 0);

    // The button is pressed and not released, so no click follows: closing must happen on
    // pointerdown.
    await user.pointer({ keys: '[MouseLeft>]', target: target() });

    await expectClosed(0);
  });

  it('lets only the switcher last pressed stay open', async () => {
    const user = userEvent.setup();
    render(<Screen switchers={2} />);
    await openMenu(user, 0);
    await openMenu(user, 1);

    await expectClosed(0);
    expect(switcherButton(1)).toHaveAttribute('aria-expanded', 'true');
  });

  it('toggles on its own button and stays open on a press inside its menu', async () => {
    const user = userEvent.setup();
    render(<Screen />);
    const menu = await openMenu(user);

    await user.pointer({ keys: '[MouseLeft>]', target: menu });
    expect(switcherButton()).toHaveAttribute('aria-expanded', 'true');

    // The press half of this click must not close the menu, or the click half would open it again.
    await user.click(switcherButton());
    await expectClosed();
  });

  it('works from the keyboard and gives focus back on Escape', async () => {
    const user = userEvent.setup();
    render(<Screen />);

    await user.tab();
    expect(switcherButton()).toHaveFocus();
    await user.keyboard('{Enter}');
    const menu = screen.getByRole('menu');
    expect(within(menu).getByRole('menuitemradio', { name: /Español/ })).toHaveFocus();

    // Focus starts on Español at index 0, so two steps pass Polski and land on English at index 2.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(within(menu).getByRole('menuitemradio', { name: /English/ })).toHaveFocus();
    await user.keyboard('{Escape}');
    await expectClosed();
    expect(switcherButton()).toHaveFocus();

    await user.keyboard('{ArrowDown}');
    // End jumps to the last entry, Български, and Enter picks it through the entry's native click.
    await user.keyboard('{End}{Enter}');
    expect(localStorage.getItem('language')).toBe('bg');
    expect(switcherButton()).toHaveFocus();
  });

  it('shows the icon alone and marks nothing when the language is not in the list', async () => {
    const user = userEvent.setup();
    // The provider keeps a stored code outside the list, so the switcher finds no current option.
    localStorage.setItem('language', 'de');
    render(<Screen />);

    const button = switcherButton();
    expect(button).toHaveTextContent(/^$/);
    expect(flagOf(button)).toBeUndefined();
    expect(button.querySelectorAll('svg')).toHaveLength(1);
    expect(button).toHaveAccessibleName(expect.stringContaining('Español'));

    const menu = await openMenu(user);
    expect(within(menu).getAllByRole('menuitemradio')).toHaveLength(7);
    expect(within(menu).queryByRole('menuitemradio', { checked: true })).not.toBeInTheDocument();
  });
});
