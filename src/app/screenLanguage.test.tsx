// The main screens drawn in each of the seven languages: no word of another language's catalogue
// may show on them unless the screen's own catalogue has it too. A text written into a screen
// instead of the catalogue ("Menu", "Admin", a Spanish tooltip) shows up here in six languages.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { LANGUAGES, localeTag } from '../../contract';
import { COMPANY, PRODUCT_NAME } from '../core/settings';
import AdminClients from '../admin/AdminClients';
import AdminDashboard from '../admin/AdminDashboard';
import AdminSettings from '../admin/AdminSettings';
import Auth from '../client/Auth';
import Dashboard from '../client/Dashboard';
import Help from '../site/Help';
import Landing from '../site/Landing';
import { CATALOGUE } from '../test/catalogue';
import { api, createApiServer } from '../test/msw';
import { answerPages } from '../test/requestPages';
import { renderScreen } from '../test/renderScreen';

const server = createApiServer();

/**
 * Only runs of four or more letters count as words, so digits and punctuation separate them, and a
 * foreign text of three letters goes unnoticed.
 */
const WORD = /\p{L}{4,}/gu;
/**
 * `match` gives null when there is no such run, hence the empty list. Catalogue, neutral names and
 * screen text all pass through here, so they are compared in the same lower-case, composed form.
 */
const wordsOf = (text: string) => (text.toLocaleLowerCase('und').match(WORD) ?? []).map((w) => w.normalize('NFC'));

/**
 * Messages are cut into single words, so a word is allowed on a screen if it occurs in any message
 * of that language, not only in the message that belongs there.
 */
const vocabulary = (language: string) => new Set(Object.values(CATALOGUE[language] as Record<string, string>).flatMap(wordsOf));
/**
 * Built once for the whole run, because each scan looks words up in the other languages' sets too.
 */
const VOCABULARY = Object.fromEntries(LANGUAGES.map((l) => [l, vocabulary(l)]));

// What a screen shows in every language alike: the operator's details and the product's name, the
// seven languages' names (the switcher lists each in its own), the test's own data.
const FIXTURE = ['Ana Ruiz', 'ana@campo.example', 'Finca Norte', 'Níjar', 'admin@verdanta.example', 'Pedro Gil'];
/**
 * Every language is named in every language, since the switcher's names stay the same whatever the
 * interface language. `of` may give undefined, which becomes an empty text without words.
 */
const languageNames = LANGUAGES.flatMap((code) => LANGUAGES.map((inLanguage) => new Intl.DisplayNames([localeTag(inLanguage)], { type: 'language' }).of(code) ?? ''));
/**
 * Values of `COMPANY` that are not strings are dropped before the split. Phrases are allowed word
 * by word: "Finca Norte" lets both "finca" and "norte" through on their own.
 */
const NEUTRAL = new Set([...Object.values(COMPANY).filter((v) => typeof v === 'string'), PRODUCT_NAME, ...languageNames, ...FIXTURE].flatMap(wordsOf));

/** Month and weekday names the page takes from Intl, in the language itself. */
function calendarWords(language: string): Set<string> {
  const tag = localeTag(language);
  const names: string[] = [];
  for (let m = 0; m < 12; m++) {
    // The date is made and formatted in UTC, so the machine's time zone can't move it to another
    // day.
    const day = new Date(Date.UTC(2031, m, 6));
    // Each month is formatted alone and with the year, because a language may use a different form
    // of the name in each.
    for (const month of ['long', 'short'] as const)
      names.push(new Intl.DateTimeFormat(tag, { month, timeZone: 'UTC' }).format(day), new Intl.DateTimeFormat(tag, { month, year: 'numeric', timeZone: 'UTC' }).format(day));
    // The month counter doubles as a day offset: 0 to 11 gives 6 to 17 January, twelve days in a
    // row, which covers all seven weekdays. The repeated ones vanish in the set.
    for (const weekday of ['long', 'short'] as const) names.push(new Intl.DateTimeFormat(tag, { weekday, timeZone: 'UTC' }).format(new Date(Date.UTC(2031, 0, 6 + m))));
  }
  return new Set(names.flatMap(wordsOf));
}

/** Every text the screen shows or reads out: its text and the labels, hints and tooltips of its elements. */
function shownText(): string {
  // Each text on its own (two elements side by side are two words, not one), styles and scripts left out.
  const parts: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, {
    // Text inside a style or script element is not shown, yet its words would otherwise be read as
    // screen text.
    acceptNode: (node) => (node.parentElement?.closest('style, script') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.nodeValue ?? '');
  // Attributes are read from all elements, including those without visible text such as icon
  // buttons. A missing attribute adds an empty text, which holds no words.
  for (const el of document.body.querySelectorAll('*')) for (const name of ['aria-label', 'placeholder', 'title', 'alt']) parts.push(el.getAttribute(name) ?? '');
  return parts.join(' ');
}

/** The words of other languages' catalogues on the screen that its own catalogue lacks, each with where it comes from. */
function foreignWords(language: string): string[] {
  const own = VOCABULARY[language];
  const calendar = calendarWords(language);
  const found = new Set<string>();
  for (const word of wordsOf(shownText())) {
    // A word the language has itself is never reported, even if another catalogue has it as well.
    if (own.has(word) || NEUTRAL.has(word) || calendar.has(word)) continue;
    // A word found in no catalogue leaves this list empty and is passed over, so the scan catches
    // texts that some other language uses, not every untranslated word.
    const others = LANGUAGES.filter((l) => l !== language && VOCABULARY[l].has(word));
    if (others.length > 0) found.add(`${word} (${others.join(', ')})`);
  }
  // Sorted, so the result doesn't depend on where the words stand on the screen.
  return [...found].sort();
}

const ADMIN = { id: 1, email: 'admin@verdanta.example', role: 'admin', name: 'Pedro Gil' };
const CLIENT = { id: 7, email: 'ana@campo.example', role: 'user', name: 'Ana Ruiz', phone: '+34 612 34 56 78', language: 'es' };
/**
 * One request for each status, so that the texts for all five are drawn. The index sets the
 * special cases: the first has an unread message, the second was changed by the client and the
 * third runs over two days, 3 to 4 April in no case but 3 to 6 April here.
 */
const REQUESTS = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled'].map((status, i) => ({
  id: i + 1,
  service: ['fumigation', 'mapping', 'rental', 'repair', 'painting'][i],
  status,
  scheduled_date: `2031-04-0${i + 1}`,
  scheduled_end_date: i === 2 ? '2031-04-06' : null,
  scheduled_time: '10:00',
  name: 'Ana Ruiz',
  email: 'ana@campo.example',
  phone: '+34 612 34 56 78',
  location: 'Finca Norte, Níjar',
  area: '4,5',
  notes: '',
  created_at: '2031-03-01T10:00:00Z',
  updated_at: '2031-03-01T10:00:00Z',
  unread_messages: i === 0 ? 1 : 0,
  changed_by_client: i === 1,
}));

function backend(user: Record<string, unknown> | null) {
  // The token is what makes the app start as signed in. Without a user none is stored, and
  // `/auth/me` answers 401.
  if (user) localStorage.setItem('auth_token', 'tok');
  // One set of answers serves all the screens; each screen asks for the ones it needs.
  server.use(
    http.get(api('/auth/me'), () => (user ? HttpResponse.json({ user }) : HttpResponse.json({ error: 'no' }, { status: 401 }))),
    http.get(api('/service-requests'), ({ request }) => answerPages(request, REQUESTS)),
    http.get(api('/treatment-records'), () => HttpResponse.json([])),
    http.get(api('/admin/service-requests'), ({ request }) => answerPages(request, REQUESTS)),
    http.get(api('/admin/users'), () => HttpResponse.json([ADMIN, CLIENT])),
    http.get(api('/admin/inbox'), () => HttpResponse.json({ unread: { contact: 0, orders: 1 }, contact: [], orders: [] })),
    http.get(api('/admin/outbox'), () =>
      HttpResponse.json({
        channels: [{ channel: 'email', waiting: 1, failed: 1, lastError: 'ESOCKET', lastErrorAt: '2031-03-01T10:00:00Z' }],
        requests: { 1: [{ channel: 'email', state: 'failed', attempts: 3, lastError: 'EAUTH 535' }] },
      }),
    ),
    http.get(api('/admin/config'), () => HttpResponse.json({ vonage: { fromNumber: 'Cropwyn' }, smtp: { host: '', port: '', user: '', fromEmail: '' }, status: { vonage: false, smtp: false } })),
    http.get(api('/auth/two-step'), () => HttpResponse.json({ enabled: false, recoveryCodesLeft: 0 })),
    http.get(api('/admin/notebook/catalogues'), () => HttpResponse.json({ lists: [] })),
    http.get(api('/admin/treatment-operator'), () => HttpResponse.json({ registrationNumber: '', setting: 'OPERATOR_REGISTRATION_NUMBER' })),
    http.get(api('/profile'), () => HttpResponse.json({ profile: user })),
  );
}

interface Screen {
  name: string;
  path: string;
  /**
   * Null stands for a visitor who is not signed in.
   */
  user: Record<string, unknown> | null;
  /**
   * A function, so each language's test gets a fresh element.
   */
  element: () => ReactNode;
  /** Waits for the screen's content, and opens what it folds away. */
  ready: (language: string) => Promise<void>;
}

/**
 * Reads the catalogue directly, so a missing key gives undefined instead of a text borrowed from
 * another language.
 */
const t = (language: string, key: string) => (CATALOGUE[language] as Record<string, string>)[key];

const SCREENS: Screen[] = [
  { name: 'landing', path: '/', user: null, element: () => <Landing />, ready: async (l) => void (await screen.findAllByText(t(l, 'contact.form.send'))) },
  {
    name: 'help, every section open',
    path: '/help',
    user: null,
    element: () => <Help />,
    // The title is awaited first, because the buttons are collected only once and must be on the
    // page by then.
    ready: async (l) => {
      await screen.findByText(t(l, 'help.title'));
      const user = userEvent.setup();
      // The list is taken before the first click. Only closed buttons inside `main` are pressed,
      // which leaves folded menus outside it alone.
      for (const button of screen.getAllByRole('button', { expanded: false })) if (button.closest('main')) await user.click(button);
    },
  },
  { name: 'sign-up', path: '/auth', user: null, element: () => <Auth />, ready: async (l) => void (await screen.findAllByText(t(l, 'auth.signup'))) },
  { name: 'client dashboard', path: '/dashboard', user: CLIENT, element: () => <Dashboard />, ready: async () => void (await screen.findAllByText('Finca Norte, Níjar', {}, { timeout: 8000 })) },
  {
    name: 'administrators’ dashboard',
    path: '/admin',
    user: ADMIN,
    element: () => <AdminDashboard />,
    // The place name comes from the requests' answer, so finding it shows that the data has
    // arrived and been drawn, not just the frame.
    ready: async () => void (await screen.findAllByText('Finca Norte, Níjar', {}, { timeout: 8000 })),
  },
  { name: 'clients', path: '/admin/clients', user: ADMIN, element: () => <AdminClients />, ready: async () => void (await screen.findByText('ana@campo.example', {}, { timeout: 8000 })) },
  {
    name: 'settings',
    path: '/admin/settings',
    user: ADMIN,
    element: () => <AdminSettings />,
    // This name is part of the answer for the treatment operator, not a catalogue text, so it can
    // be awaited in the same way in every language.
    ready: async () => void (await screen.findByText('OPERATOR_REGISTRATION_NUMBER', {}, { timeout: 8000 })),
  },
];

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe.each(SCREENS)('the $name screen', ({ path, user, element, ready }) => {
  it.each(LANGUAGES)('in %s shows no word of another language', async (language) => {
    // The token and the answers must be in place before the screen is drawn, as it may ask for its
    // data at once.
    backend(user);
    renderScreen(element(), { path, language });
    await ready(language);
    // The last answers drawn: the screen has settled.
    await act(async () => {});
    // Comparing the joined list with an empty text makes a failure print the foreign words and
    // their languages. `waitFor` repeats the scan, so a text that is only passing doesn't fail the
    // test.
    await waitFor(() => expect(foreignWords(language).join(', ')).toBe(''));
  });
});

describe('the scan itself', () => {
  // Guards the scan against passing because it sees nothing: one foreign word sits in a label and
  // two in the text, beside a Czech word, neutral names and a style sheet.
  it('finds a word written into a screen instead of the catalogue, and leaves the screen’s own words and data alone', () => {
    document.body.innerHTML = `<button aria-label="Menu"></button><p>Cambiar contraseña</p><p>${CATALOGUE.cs['nav.menu']} · Ana Ruiz · Finca Norte</p><style>@media (x) { a { transform: none } }</style>`;
    // "Menu" is lower-cased and listed under the three languages that have it, in the order of
    // `LANGUAGES`. "Media", "transform" and "none" from the style element must not appear.
    expect(foreignWords('cs')).toEqual(['cambiar (es)', 'contraseña (es)', 'menu (pl, en, it)']);
    // This markup was written by hand, so the testing library's clean-up doesn't know of it and
    // would leave it for the next test.
    document.body.innerHTML = '';
  });
});
