/*
 * Tests how the interface language is chosen, stored and applied to the page, and how texts are
 * looked up. The first groups render a probe that hands the context value to the test. The last
 * group resets the modules and imports them anew, so that language tables are missing at first and
 * the switch can be watched before and after one arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { detectLanguage, LanguageProvider, translate, useLanguage, type LanguageContextValue } from './LanguageContext';

/**
 * Reassigned on every render of Probe, so after an act it holds the newest context value.
 */
let ctx: LanguageContextValue;
function Probe() {
  ctx = useLanguage();
  // Language and text share one node, so a single comparison shows that both changed together.
  return <p data-testid="text">{`${ctx.language}|${ctx.t('dashboard.status.pending')}`}</p>;
}

function withDeviceLanguage(tag: string | undefined) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag as string);
}

describe('language choice', () => {
  // Only the part before the region counts, and its case matters: "PL-pl" falls to "es", as do an
  // unsupported, empty or null tag.
  it.each([
    ['pl-PL', 'pl'],
    ['de-DE', 'es'],
    ['en', 'en'],
    ['bg-BG', 'bg'],
    ['PL-pl', 'es'],
    ['', 'es'],
    [null, 'es'],
  ])('device %j starts in %s', (tag, expected) => {
    expect(detectLanguage(tag)).toBe(expected);
  });

  it('prefers the stored choice over the device, and does not store a detected one', () => {
    withDeviceLanguage('it-IT');
    localStorage.setItem('language', 'en');
    render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    expect(ctx.language).toBe('en');
    // With the stored choice gone, the second render has to fall back on the device language.
    localStorage.removeItem('language');
    render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    expect(ctx.language).toBe('it');
    // Detection must leave the storage empty; otherwise a later change of device language would
    // have no effect.
    expect(localStorage.getItem('language')).toBeNull();
  });

  it('switches every text at once and stores the choice', () => {
    withDeviceLanguage('es-ES');
    render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    act(() => ctx.setLanguage('sk'));
    expect(screen.getByTestId('text').textContent).toBe(`sk|${translate('sk', 'dashboard.status.pending')}`);
    expect(localStorage.getItem('language')).toBe('sk');
  });

  it('sets the page language and title from the interface language, on start and on every change', () => {
    localStorage.setItem('language', 'bg');
    render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    expect(document.documentElement.lang).toBe('bg');
    expect(document.title).toBe(`Verdanta - ${translate('bg', 'document.title')}`);
    for (const code of ['pl', 'it', 'cs']) {
      act(() => ctx.setLanguage(code));
      expect(document.documentElement.lang).toBe(code);
      expect(document.title).toContain(translate(code, 'document.title'));
    }
    // A stored code outside the seven shows keys; the page still declares a language it has.
    act(() => ctx.setLanguage('xx'));
    expect(document.documentElement.lang).toBe('es');
    expect(document.title).toBe(`Verdanta - ${translate('es', 'document.title')}`);
  });

  it('fails outside its provider with a clear message', () => {
    // React logs errors thrown while rendering; the mock keeps that expected noise out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useLanguage must be used within a LanguageProvider');
  });
});

describe('t', () => {
  it.each([
    ['a key no language holds', 'es', 'admin.status.archived'],
    ['any key in an unknown language', 'xx', 'auth.login'],
    ['a key built from an unknown status', 'en', 'dashboard.status.archived'],
  ])('gives back the key itself for %s', (_name, language, key) => {
    expect(translate(language, key)).toBe(key);
  });

  it('never falls back to Spanish', () => {
    // A missing key comes back as itself, and a key that exists gives the language's own text.
    expect(translate('cs', 'dashboard.status.archived')).toBe('dashboard.status.archived');
    expect(translate('cs', 'footer.terms')).not.toBe(translate('es', 'footer.terms'));
  });
});

// A page that has fetched only its own language's table, as a real start does.
async function freshPage(start: string) {
  // Both imports follow the same reset, so the test and the provider share one new catalogue
  // instance, separate from the one behind the translate imported at the top.
  vi.resetModules();
  const catalogue = await import('./catalogue');
  const context = await import('./LanguageContext');
  // Loaded before the render, so the first draw already shows texts instead of keys.
  await context.loadLanguage(start);
  let live!: LanguageContextValue;
  function Live() {
    live = context.useLanguage();
    return <p data-testid="live">{live.t('auth.login')}</p>;
  }
  localStorage.setItem('language', start);
  render(
    <context.LanguageProvider>
      <Live />
    </context.LanguageProvider>,
  );
  // live and text are functions because each render replaces the value; a plain property would
  // keep the first one.
  return { catalogue, context, live: () => live, text: () => screen.getByTestId('live').textContent };
}

describe('a language whose table has not arrived', () => {
  it('keeps the current texts until it arrives, then shows and stores it', async () => {
    const page = await freshPage('es');
    // Expected texts come from the translate imported at the top, so asking for them loads nothing
    // into the new catalogue.
    const spanish = translate('es', 'auth.login');
    expect(page.text()).toBe(spanish);
    expect(page.catalogue.tableReady('pl')).toBe(false);

    act(() => page.live().setLanguage('pl'));
    // Until the table is there, neither the drawn text nor the stored choice moves.
    expect([page.text(), localStorage.getItem('language')]).toEqual([spanish, 'es']);

    // findByText waits and retries, which gives the pending table time to arrive.
    expect(await screen.findByText(translate('pl', 'auth.login'))).toBeInTheDocument();
    expect([page.live().language, localStorage.getItem('language'), document.documentElement.lang]).toEqual(['pl', 'pl', 'pl']);
  });

  it('shows the last choice when an earlier one arrives after it', async () => {
    const page = await freshPage('es');
    // English is loaded beforehand, so the second choice below can apply at once while Bulgarian
    // is still on its way.
    await page.context.loadLanguage('en');
    act(() => {
      page.live().setLanguage('bg');
      page.live().setLanguage('en');
    });
    expect(page.text()).toBe(translate('en', 'auth.login'));
    // Asking again for a table already requested gives the same promise, so this waits for the
    // earlier choice to arrive; it must not take the language back from English.
    await act(() => page.catalogue.loadTable('bg'));
    expect([page.live().language, page.text(), localStorage.getItem('language')]).toEqual(['en', translate('en', 'auth.login'), 'en']);
  });

  it('draws its keys when drawn before its own table came, and its texts once it does', async () => {
    vi.resetModules();
    const catalogue = await import('./catalogue');
    const context = await import('./LanguageContext');
    // No loadLanguage call comes before this render, unlike in freshPage, so the first draw has
    // only keys.
    localStorage.setItem('language', 'it');
    function Late() {
      return <p data-testid="late">{context.useLanguage().t('auth.login')}</p>;
    }
    render(
      <context.LanguageProvider>
        <Late />
      </context.LanguageProvider>,
    );
    expect(screen.getByTestId('late').textContent).toBe('auth.login');
    // The arrival of the table alone must redraw the texts and the title; nothing calls
    // setLanguage here.
    await act(() => catalogue.loadTable('it'));
    expect(screen.getByTestId('late').textContent).toBe(translate('it', 'auth.login'));
    expect(document.title).toContain(translate('it', 'document.title'));
  });

  it('fetches each table once, and nothing for a code outside the catalogue', async () => {
    vi.resetModules();
    const catalogue = await import('./catalogue');
    const first = catalogue.loadTable('cs');
    // toBe compares identity: both calls must return the very same promise, not two requests with
    // equal results.
    expect(catalogue.loadTable('cs')).toBe(first);
    // Checked before the await, while the table is still pending.
    expect(catalogue.tableOf('cs')).toBeUndefined();
    await first;
    expect(catalogue.tableOf('cs')?.['auth.login']).toBe(translate('cs', 'auth.login'));
    // An unknown code counts as ready because there is nothing to wait for, although it has no
    // table.
    expect(catalogue.tableReady('xx')).toBe(true);
    await expect(catalogue.loadTable('xx')).resolves.toBeUndefined();
    expect(catalogue.tableOf('xx')).toBeUndefined();
  });
});
