/*
 * Exercises the code picker as a user would, by typing, keys and focus, against a mocked code
 * search. A small form holds the chosen value and copies each choice to a variable the tests read.
 * Each test supplies the server's answers, and may hold one back to decide when it arrives. The
 * clock is faked so that the pause before a search can be run out at will, which means a test has
 * to set up its answers, type, and then let the pause pass before it looks for options.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import type { CodeEntryRead } from '../../../contract';
import { api, createApiServer } from '../../test/msw';
import { renderScreen } from '../../test/renderScreen';
import { CodePicker } from './CodePicker';
import { SEARCH_PAUSE_MS } from './Combobox';

const server = createApiServer();

const entry = (list: string, code: string, label: string): CodeEntryRead => ({ list, code, eppo: code, name: label, names: {}, label, start: '2000-01-01', end: null }) as CodeEntryRead;

/**
 * The last value the picker handed to onChange. Null means nothing was chosen, which holds only
 * because it is reset before each test.
 */
let chosen: CodeEntryRead | null = null;
function Form({ lists = 'crops' as const }: { lists?: 'crops' | 'efficacy' }) {
  // The choice is passed back in as the value, so the tests can also check the text the field
  // shows after choosing.
  const [value, setValue] = useState<CodeEntryRead | null>(null);
  return (
    <CodePicker
      label="Crop"
      lists={lists}
      on="2026-03-04"
      value={value}
      onChange={(e) => {
        chosen = e;
        setValue(e);
      }}
    />
  );
}

/** Answers each search from `answer`; the queries asked, in order. */
function serve(answer: (q: URLSearchParams) => CodeEntryRead[] | Promise<CodeEntryRead[]> | 'fail') {
  const asked: string[] = [];
  server.use(
    http.get(api('/notebook/codes'), async ({ request }) => {
      const q = new URL(request.url).searchParams;
      asked.push(`${q.get('list')}|${q.get('q')}|${q.get('on')}`);
      // Awaiting lets a test return a promise it resolves later, which holds the reply open; plain
      // arrays and 'fail' pass straight through.
      const found = await answer(q);
      return found === 'fail' ? HttpResponse.json({ error: 'x' }, { status: 500 }) : HttpResponse.json({ entries: found });
    }),
  );
  return asked;
}

beforeEach(() => {
  chosen = null;
  // The faked clock also moves along with real time, so waits that rely on timers don't hang
  // between the jumps the tests make.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => vi.useRealTimers());

/**
 * The user's actions wait on timers between steps; handing them the faked clock keeps them from
 * stalling.
 */
const typing = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * Wrapped in act so that the state changes set off by the timer are applied before the test goes
 * on.
 */
const pause = () => act(() => vi.advanceTimersByTime(SEARCH_PAUSE_MS));

/** The efficacy list opened by a click, its two codes shown. */
async function openShortList() {
  // Needs serve to have been called first, with an answer of two entries for the empty query.
  renderScreen(<Form lists="efficacy" />, { language: 'es' });
  const user = typing();
  const field = screen.getByRole('combobox');
  await user.click(field);
  await pause();
  expect(await screen.findAllByRole('option')).toHaveLength(2);
  return { user, field };
}

describe('CodePicker', () => {
  it('searches once the typing pauses, for the record day, and is chosen with the keyboard', async () => {
    const asked = serve(() => [entry('crops', 'CUMSA', 'Pepino'), entry('crops', 'CPSAN', 'Pimiento')]);
    renderScreen(<Form />, { language: 'es' });
    const user = typing();
    const field = screen.getByRole('combobox', { name: 'Crop' });
    await user.type(field, 'pep');
    await pause();
    // The mock returns both crops whatever is typed, so finding Pimiento shows that the server's
    // list is displayed as it came.
    expect(await screen.findByRole('option', { name: /Pimiento/ })).toBeInTheDocument();
    // One search for what was typed, not one per key.
    expect(asked).toEqual(['crops|pep|2026-03-04']);
    // One step down goes from the first option, Pepino, to the second, so Enter takes Pimiento.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(chosen).toMatchObject({ code: 'CPSAN' });
    expect(field).toHaveValue('Pimiento');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('keeps the answer to the latest query when an older one comes back later', async () => {
    let late: (v: CodeEntryRead[]) => void = () => {};
    // The search for "to" stays open until late is called, while the one for "tom" is answered at
    // once.
    serve((q) => (q.get('q') === 'to' ? new Promise((done) => (late = done)) : [entry('crops', 'LYPES', 'Tomate')]));
    renderScreen(<Form />, { language: 'es' });
    const user = typing();
    const field = screen.getByRole('combobox');
    await user.type(field, 'to');
    // The pause has to run out here, or "to" would never be searched for and there would be no
    // older answer to come back late.
    await pause();
    await user.type(field, 'm');
    await pause();
    expect(await screen.findByRole('option', { name: /Tomate/ })).toBeInTheDocument();
    // Calabacín answers the abandoned "to"; if it were accepted it would replace the list for
    // "tom".
    await act(async () => late([entry('crops', 'CUUPE', 'Calabacín')]));
    expect(screen.queryByRole('option', { name: /Calabacín/ })).not.toBeInTheDocument();
    expect(screen.getByRole('option', { name: /Tomate/ })).toBeInTheDocument();
  });

  it('opens a short list on focus, says when nothing matches or the search fails, and closes on Escape', async () => {
    let fail = false;
    // The flag is read at each search, so setting it later makes the next one fail. Until then an
    // empty query gives the two codes and any text gives none.
    serve((q) => (fail ? 'fail' : q.get('q') ? [] : [entry('efficacy', '1', 'Buena'), entry('efficacy', '2', 'Regular')]));
    const { user, field } = await openShortList();
    await user.type(field, 'zz');
    await pause();
    expect(await screen.findByText('Ningún código coincide.')).toBeInTheDocument();
    fail = true;
    await user.type(field, 'z');
    await pause();
    expect(await screen.findByText('No se ha podido buscar; inténtelo de nuevo.')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    // Nothing had been chosen, so Escape leaves an empty field instead of the typed "zzz", and
    // onChange has reported no entry.
    expect(field).toHaveValue('');
    expect(chosen).toBeNull();
  });

  it('takes Enter pressed before the answer to the typed text as a choice of that answer, not of the older list still shown', async () => {
    let answer: (v: CodeEntryRead[]) => void = () => {};
    serve((q) => (q.get('q') ? new Promise((done) => (answer = done)) : [entry('efficacy', '1', 'Buena'), entry('efficacy', '3', 'Mala')]));
    const { user, field } = await openShortList();
    // "Mala" is typed and Enter pressed while the list still shows the whole list, "Buena" first.
    await user.type(field, 'mal');
    await user.keyboard('{Enter}');
    // Enter alone must not choose yet: the first option still on show is Buena, code 1, which
    // doesn't answer "mal".
    expect(chosen).toBeNull();
    await pause();
    await act(async () => answer([entry('efficacy', '3', 'Mala')]));
    // No second Enter is pressed; the arrival of the answer completes the choice.
    expect(chosen).toMatchObject({ code: '3' });
    expect(field).toHaveValue('Mala');
  });

  it('keeps that choice when the field is left right after Enter, before the answer comes', async () => {
    // Holds every open reply, so the test doesn't depend on how many searches typing and leaving
    // the field set off.
    const answers: ((v: CodeEntryRead[]) => void)[] = [];
    serve((q) => (q.get('q') ? new Promise((done) => answers.push(done)) : [entry('efficacy', '1', 'Buena'), entry('efficacy', '3', 'Mala')]));
    const { user, field } = await openShortList();
    await user.type(field, 'mal');
    await user.keyboard('{Enter}');
    await user.tab();
    expect(field).not.toHaveFocus();
    // A search with text must have reached the server before there is a reply to release;
    // releasing too early would answer nothing.
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    await act(async () => answers.forEach((answer) => answer([entry('efficacy', '3', 'Mala')])));
    // The choice arrives although the field has lost focus, so leaving it must not drop the Enter
    // that is still waiting.
    await waitFor(() => expect(chosen).toMatchObject({ code: '3' }));
    expect(field).toHaveValue('Mala');
  });
});
