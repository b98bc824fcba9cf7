/*
 * Renders the help page in a small router and checks which sections are open, what they show, and
 * what a language change or the back link does. Expected English texts are looked up in the
 * catalogue by key, so rewording a text does not break a test. Whether a section is open is read
 * from aria-expanded on its header button.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { LanguageProvider, translate } from '../i18n/LanguageContext';
import { CATALOGUE } from '../test/catalogue';
import Help from './Help';

// Read from the table itself: these are needed before any table has been fetched.
const en = (key: string) => (CATALOGUE.en as Record<string, string>)[key] ?? key;
/**
 * The tests pick sections by index: 0 is registration, 5 status, 7 faq. Reordering this list
 * shifts those numbers.
 */
const SECTION_TITLES = ['registration', 'login', 'dashboard', 'request', 'services', 'status', 'offline', 'faq'].map((s) => en(`help.${s}.title`));

/**
 * The history holds /dashboard behind the help page, so a step back in history and a link to the
 * landing page end on different screens.
 */
function renderHelp(from = '/help') {
  localStorage.setItem('language', 'en');
  return render(
    <MemoryRouter initialEntries={['/dashboard', from]} initialIndex={1}>
      <LanguageProvider>
        <Routes>
          <Route path="/help" element={<Help />} />
          <Route path="/" element={<h1>Landing page</h1>} />
          <Route path="/dashboard" element={<h1>Dashboard</h1>} />
        </Routes>
      </LanguageProvider>
    </MemoryRouter>,
  );
}

const header = (title: string) => screen.getByRole('button', { name: title });
/**
 * The result follows the order of SECTION_TITLES, not the order of the clicks. A title without a
 * button makes header throw.
 */
const openTitles = () => SECTION_TITLES.filter((t) => header(t).getAttribute('aria-expanded') === 'true');

beforeEach(() => {
  // jsdom does not implement scrollTo, so it is replaced with an empty function.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

describe('help centre', () => {
  it('starts with only the registration section open, in order', () => {
    renderHelp();
    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headers).toEqual(SECTION_TITLES);
    expect(openTitles()).toEqual([SECTION_TITLES[0]]);
    expect(screen.getByText(en('help.registration.step1'))).toBeInTheDocument();
    // The content of a closed section must be absent from the document, not just hidden.
    expect(screen.queryByText(en('help.faq.q1'))).not.toBeInTheDocument();
  });

  it('opens and closes each section on its own', async () => {
    const user = userEvent.setup();
    renderHelp();
    await user.click(header(SECTION_TITLES[7]));
    expect(openTitles()).toEqual([SECTION_TITLES[0], SECTION_TITLES[7]]);
    expect(screen.getByText(en('help.faq.a4'))).toBeInTheDocument();
    await user.click(header(SECTION_TITLES[5]));
    expect(document.body).toHaveTextContent(`${en('dashboard.inProgress')} - ${en('help.status.inProgress')}`);
    await user.click(header(SECTION_TITLES[0]));
    expect(openTitles()).toEqual([SECTION_TITLES[5], SECTION_TITLES[7]]);
    // aria-expanded is checked at once, but the content may stay a moment while the section
    // closes, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText(en('help.registration.step1'))).not.toBeInTheDocument());
    expect(header(SECTION_TITLES[0])).toHaveAttribute('aria-controls');
  });

  it('lists the six services and the four described statuses', async () => {
    const user = userEvent.setup();
    renderHelp();
    await user.click(header(SECTION_TITLES[4]));
    for (const id of ['fumigation', 'painting', 'mapping', 'elevation', 'rental', 'repair']) expect(screen.getByText(en(`help.services.${id}`))).toBeInTheDocument();
    await user.click(header(SECTION_TITLES[5]));
    expect(document.body).toHaveTextContent(`${en('dashboard.completed')} - ${en('help.status.completed')}`);
    // Cancelled is not among the grouped statuses, so its label must not appear.
    expect(document.body).not.toHaveTextContent(en('dashboard.status.cancelled'));
  });

  it('keeps the open sections when the language changes', async () => {
    const user = userEvent.setup();
    renderHelp();
    await user.click(header(SECTION_TITLES[6]));
    await user.click(screen.getByRole('button', { name: 'EN — English' }));
    await user.click(screen.getByRole('menuitemradio', { name: /Español/ }));
    // The headers now carry Spanish titles, so SECTION_TITLES no longer finds them and the names
    // come from translate.
    expect(screen.getByRole('button', { name: translate('es', 'help.offline.title') })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: translate('es', 'help.registration.title') })).toHaveAttribute('aria-expanded', 'true');
  });

  it('goes back to the landing page, not to where the visitor came from', async () => {
    const user = userEvent.setup();
    renderHelp();
    await user.click(screen.getByRole('link', { name: en('help.back') }));
    expect(screen.getByRole('heading', { name: 'Landing page' })).toBeInTheDocument();
  });
});
