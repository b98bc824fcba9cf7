/*
 * Tests the legal texts at two levels: `parseLegalText`, which splits a plain string into
 * paragraph and list blocks, and the privacy and terms pages as rendered. `renderPage` puts the
 * language into storage and then mounts a page, and the tests look up the expected wording with
 * `translate` for that same language. Dates are written out in full, so a changed date has to be
 * changed here too.
 */
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { COMPANY } from '../../core/settings';
import { LanguageProvider, translate } from '../../i18n/LanguageContext';
import Privacy from '../Privacy';
import Terms from '../Terms';
import { parseLegalText } from './legalText';

/**
 * The language must be stored before the render, since nothing else here tells the provider which
 * one to use. The memory router gives the page's links a routing context.
 */
function renderPage(page: 'privacy' | 'terms', language: string) {
  localStorage.setItem('language', language);
  return render(
    <MemoryRouter>
      <LanguageProvider>{page === 'privacy' ? <Privacy /> : <Terms />}</LanguageProvider>
    </MemoryRouter>,
  );
}

describe('legal text layout', () => {
  // Each row holds a name, the text and the expected blocks. A list begins or ends with the kind
  // of line, even without a blank line between, and its items lose their `- `. A dash needs the
  // blank after it to count, so `-5 degrees` stays a paragraph, and lines of mere white space
  // produce no block.
  it.each([
    ['one paragraph', 'Plain text.', [{ kind: 'paragraph', lines: ['Plain text.'] }]],
    [
      'paragraphs and a list',
      'Intro:\n\n- one\n- two\n\nEnd.',
      [
        { kind: 'paragraph', lines: ['Intro:'] },
        { kind: 'list', items: ['one', 'two'] },
        { kind: 'paragraph', lines: ['End.'] },
      ],
    ],
    [
      'a list right under its line',
      'Lead\n- a\n- b\nAfter',
      [
        { kind: 'paragraph', lines: ['Lead'] },
        { kind: 'list', items: ['a', 'b'] },
        { kind: 'paragraph', lines: ['After'] },
      ],
    ],
    ['kept line breaks', 'line one\nline two', [{ kind: 'paragraph', lines: ['line one', 'line two'] }]],
    ['a dash without a blank is no item', '-5 degrees\n  \n\n', [{ kind: 'paragraph', lines: ['-5 degrees'] }]],
    [
      'Windows line ends',
      'a\r\n\r\n- b',
      [
        { kind: 'paragraph', lines: ['a'] },
        { kind: 'list', items: ['b'] },
      ],
    ],
    ['nothing', '', []],
  ])('%s', (_case, text, blocks) => {
    expect(parseLegalText(text)).toEqual(blocks);
  });
});

describe('legal pages', () => {
  beforeEach(() => {
    // Replaced because the simulated window cannot scroll; the spy also records the call that the
    // last test looks for.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  });

  // `as const` keeps the page names as literal types, which `renderPage` and the translation keys
  // rely on.
  it.each([
    ['privacy', ': 30/12/2024', COMPANY.address],
    ['terms', ': 12/01/2025', `${COMPANY.legalName} - ${COMPANY.address}`],
  ] as const)('the %s page shows its fixed date, eight sections and the contact panel', (page, date, line) => {
    renderPage(page, 'en');
    expect(screen.getByRole('heading', { level: 1, name: translate('en', `${page}.title`) })).toBeInTheDocument();
    expect(screen.getByText(`${translate('en', `${page}.lastUpdated`)}${date}`)).toBeInTheDocument();
    // Looks for sections 1 to 8 by their titles; a ninth would not make this fail.
    for (let n = 1; n <= 8; n++) expect(screen.getByRole('heading', { name: translate('en', `${page}.section${n}.title`) })).toBeInTheDocument();
    const mail = screen.getByRole('link', { name: COMPANY.email });
    expect(mail).toHaveAttribute('href', `mailto:${COMPANY.email}`);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: translate('en', `${page}.back`) })).toHaveAttribute('href', '/');
  });

  it('lays out the long texts as paragraphs and lists', () => {
    renderPage('privacy', 'es');
    // Narrows the search to the section around this heading, so that lists elsewhere on the page
    // do not count.
    const section = screen.getByRole('heading', { name: translate('es', 'privacy.section5.title') }).closest('section')!;
    const items = within(section).getAllByRole('listitem');
    expect(items.length).toBeGreaterThanOrEqual(3);
    // The marker must be gone from the text, as the list element draws its own.
    expect(items.every((li) => !li.textContent!.startsWith('- '))).toBe(true);
  });

  it.each(['cs', 'sk', 'it', 'bg'])('in %s shows the terms and the privacy pages translated, with no key', (language) => {
    const terms = renderPage('terms', language);
    expect(screen.getByRole('heading', { level: 1, name: translate(language, 'terms.title') })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: translate(language, 'terms.section3.title') })).toBeInTheDocument();
    // Catches a raw key such as `terms.title` left in the page. The heading checks alone could
    // miss it, because they would match if `translate` gave the same key back.
    expect(document.body.textContent).not.toMatch(/\b(terms|privacy|footer|nav)\.[a-zA-Z0-9]+/);
    // The first page has to go before the second is mounted, or both would be in `document.body`
    // and the next checks would read the terms as well.
    terms.unmount();

    renderPage('privacy', language);
    expect(screen.getByRole('heading', { level: 1, name: translate(language, 'privacy.title') })).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/\b(terms|privacy|footer|nav)\.[a-zA-Z0-9]+/);
  });

  it('opens at the top of the page', () => {
    renderPage('terms', 'en');
    // Only `top` is fixed; other scroll options may be passed without failing the test.
    expect(window.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
  });
});
