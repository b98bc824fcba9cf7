import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { LanguageProvider, translate } from '../i18n/LanguageContext';
import { CATALOGUE } from '../test/catalogue';
import Help from './Help';

// Read from the table itself: these are needed before any table has been fetched.
const en = (key: string) => (CATALOGUE.en as Record<string, string>)[key] ?? key;
const SECTIONS = ['account', 'dashboard', 'order', 'weather', 'changes', 'messages', 'status', 'treatment', 'notifications', 'offline', 'services', 'faq', 'staff'];
const SECTION_TITLES = SECTIONS.map((s) => en(`help.${s}.title`));
const at = (id: string) => SECTIONS.indexOf(id);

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
const openTitles = () => SECTION_TITLES.filter((t) => header(t).getAttribute('aria-expanded') === 'true');

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

describe('help centre', () => {
  it('starts with only the account section open, in order', () => {
    renderHelp();
    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headers).toEqual(SECTION_TITLES);
    expect(openTitles()).toEqual([SECTION_TITLES[0]]);
    expect(screen.getByText(en('help.account.step1'))).toBeInTheDocument();
    expect(screen.queryByText(en('help.faq.q1'))).not.toBeInTheDocument();
  });

  it('opens and closes each section on its own', async () => {
    const user = userEvent.setup();
    renderHelp();
    await user.click(header(SECTION_TITLES[at('faq')]));
    expect(openTitles()).toEqual([SECTION_TITLES[0], SECTION_TITLES[at('faq')]]);
    expect(screen.getByText(en('help.faq.a4'))).toBeInTheDocument();
    await user.click(header(SECTION_TITLES[at('status')]));
    expect(document.body).toHaveTextContent(`${en('dashboard.inProgress')}: ${en('help.status.inProgress')}`);
    await user.click(header(SECTION_TITLES[0]));
    expect(openTitles()).toEqual([SECTION_TITLES[at('status')], SECTION_TITLES[at('faq')]]);
    await waitFor(() => expect(screen.queryByText(en('help.account.step1'))).not.toBeInTheDocument());
    expect(header(SECTION_TITLES[0])).toHaveAttribute('aria-controls');
  });

  it('lists the six services and the four described statuses', async () => {
    const user = userEvent.setup();
    renderHelp();
    await user.click(header(SECTION_TITLES[at('services')]));
    for (const id of ['fumigation', 'painting', 'mapping', 'elevation', 'rental', 'repair']) expect(screen.getByText(en(`help.services.${id}`))).toBeInTheDocument();
    await user.click(header(SECTION_TITLES[at('status')]));
    expect(document.body).toHaveTextContent(`${en('dashboard.completed')}: ${en('help.status.completed')}`);
    expect(document.body).not.toHaveTextContent(en('dashboard.status.cancelled'));
  });

  it('keeps the open sections when the language changes', async () => {
    const user = userEvent.setup();
    renderHelp();
    await user.click(header(SECTION_TITLES[at('offline')]));
    await user.click(screen.getByRole('button', { name: 'EN — English' }));
    await user.click(screen.getByRole('menuitemradio', { name: /Español/ }));
    expect(screen.getByRole('button', { name: translate('es', 'help.offline.title') })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: translate('es', 'help.account.title') })).toHaveAttribute('aria-expanded', 'true');
  });

  it('states the cut-off of online changes in hours, from the contract', async () => {
    const user = userEvent.setup();
    renderHelp();
    await user.click(header(SECTION_TITLES[at('changes')]));
    expect(screen.getByText(`Online changes close 24 hours ${en('help.changes.cutoffAfter')}`)).toBeInTheDocument();
  });

  it.each<[string, string[]]>([
    ['cancel', ['dashboard', 'changes', 'messages', 'notifications', 'offline', 'faq']],
    ['TREATMENT record', ['treatment', 'offline']],
    ['sigpac', ['order']],
    ['recovery codes', ['staff']],
    ['22 km/h', ['weather']],
  ])('a search for "%s" shows and opens only the sections that hold every word', async (query, ids) => {
    const user = userEvent.setup();
    renderHelp();
    await user.type(screen.getByRole('searchbox', { name: 'Search the help' }), query);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(ids.map((id) => SECTION_TITLES[at(id)]));
    for (const id of ids) expect(screen.getByRole('button', { name: SECTION_TITLES[at(id)] })).toHaveAttribute('aria-expanded', 'true');
  });

  it('says when nothing matches, in the page language, and clearing the search brings every section back', async () => {
    const user = userEvent.setup();
    renderHelp();
    const box = screen.getByRole('searchbox', { name: 'Search the help' });
    await user.type(box, 'zzzz');
    expect(screen.getByRole('status')).toHaveTextContent(en('help.search.none'));
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
    await user.clear(box);
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(SECTIONS.length);
    expect(openTitles()).toEqual([SECTION_TITLES[0]]);
  });

  it('goes back to the landing page, not to where the visitor came from', async () => {
    const user = userEvent.setup();
    renderHelp();
    await user.click(screen.getByRole('link', { name: en('help.back') }));
    expect(screen.getByRole('heading', { name: 'Landing page' })).toBeInTheDocument();
  });
});
