// The planning board: a week of days across, pilots or drones down. Choose a request (from the
// unassigned list or a cell), then a cell: the request goes to that pilot or drone. Every control
// is a button, so the keyboard does all the pointer does; on a phone one day shows at a time.
import { AlertTriangle, CheckCircle2, ChevronLeft, ChevronRight, CloudOff, XCircle } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AssignmentRefused, CONFLICT_CODES, addDays, weekStart, z, type ConflictCode } from '../../../contract';

/**
 * Passed on so that users of the board, such as its test, can take the week rule from here.
 */
export { weekStart };
import { ApiError, Banner, Button, TextField, errorMessage, intlLocale, serviceTitleKey } from '../../core';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { assignRequest, fetchWeek } from './api';

/**
 * Taken from what `fetchWeek` returns, so the board's idea of a week follows the API function.
 */
type Week = Awaited<ReturnType<typeof fetchWeek>>;
type Rows = 'pilots' | 'drones';

/**
 * The cast hides a missing text from the type checker, so a new conflict code needs its
 * `fleet.conflict.` translation added by hand.
 */
const conflictKey = (code: ConflictCode) => `fleet.conflict.${code}` as TranslationKey;

export type FlightCondition = 'good' | 'moderate' | 'poor';
/** The forecast's verdict for each day it covers, or null when it could not be had. */
export type LoadVerdicts = () => Promise<Map<string, FlightCondition> | null>;

/**
 * `off` and `failed` both leave the days without verdicts but show different notes, and `loading`
 * shows none. The map exists only in `ready`, so it can't be read too early.
 */
type Verdicts = { state: 'off' } | { state: 'loading' } | { state: 'failed' } | { state: 'ready'; byDay: Map<string, FlightCondition> };

/** Asked for once per board; without a loader (no forecast service set up) nothing is asked. */
function useFlightVerdicts(load: LoadVerdicts | null): Verdicts {
  // Starts in `loading` when there is a loader, so the note about a missing forecast does not
  // flash up before the first answer.
  const [verdicts, setVerdicts] = useState<Verdicts>(() => (load ? { state: 'loading' } : { state: 'off' }));
  useEffect(() => {
    if (!load) return;
    // Cleared on unmount or when the loader changes, so a late answer does not overwrite the
    // state.
    let live = true;
    // The catch comes first and turns a rejection into null, the loader's own sign of failure, so
    // both end in `failed`. An empty map still counts as `ready`.
    load()
      .catch(() => null)
      .then((byDay) => live && setVerdicts(byDay ? { state: 'ready', byDay } : { state: 'failed' }));
    return () => {
      live = false;
    };
  }, [load]);
  return verdicts;
}

/**
 * Typed as a full record, so a new flight condition does not compile until it has a text, a tone
 * and an icon.
 */
const VERDICT: Record<FlightCondition, { key: TranslationKey; tone: string; Icon: typeof CheckCircle2 }> = {
  good: { key: 'fleet.board.flightGood', tone: 'border-good/50 bg-good/10 text-green-300', Icon: CheckCircle2 },
  moderate: { key: 'fleet.board.flightModerate', tone: 'border-moderate/50 bg-moderate/10 text-yellow-200', Icon: AlertTriangle },
  poor: { key: 'fleet.board.flightPoor', tone: 'border-poor/50 bg-poor/10 text-red-300', Icon: XCircle },
};

/**
 * A day without a rating draws nothing, which covers days beyond the forecast as well as a
 * forecast still loading, off or failed.
 */
function Verdict({ rating }: { rating: FlightCondition | undefined }) {
  const { t } = useLanguage();
  if (!rating) return null;
  const { key, tone, Icon } = VERDICT[rating];
  return (
    <span className={`mt-1 inline-flex max-w-full items-center gap-1 rounded-full border px-1.5 py-0.5 text-[11px] leading-tight font-medium ${tone}`} data-rating={rating}>
      <Icon className="h-3 w-3 shrink-0" aria-hidden="true" />
      <span className="min-w-0 [overflow-wrap:anywhere]">{t(key)}</span>
    </span>
  );
}

/** `verdicts` reads the day's flight verdicts (null: no forecast set up); a new `reload` reads the week again. */
export function PlanningBoard({ today, verdicts: loadVerdicts = null, reload = 0 }: { today: string; verdicts?: LoadVerdicts | null; reload?: number }) {
  const { t, language } = useLanguage();
  // Always a Monday: it starts at one and the arrows move it by seven days. Opened on 2026-03-04
  // it holds 2026-03-02.
  const [from, setFrom] = useState(() => weekStart(today));
  const [rows, setRows] = useState<Rows>('pilots');
  const [week, setWeek] = useState<Week | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The request picked for placing. It stays picked when the week or the rows change, so a request
  // can be given a pilot and then, after switching rows, a drone.
  const [chosen, setChosen] = useState<number | null>(null);
  // Keeps the refused request and body together, so the override can send the same assignment
  // again with a reason, whatever has been picked since.
  const [refusal, setRefusal] = useState<{ requestId: number; body: Record<string, number | null>; codes: ConflictCode[]; overridable: boolean } | null>(null);
  const [reason, setReason] = useState('');
  // A phone opens on today's day of the week.
  const [dayShown, setDayShown] = useState(() => (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7);
  // The seven dates from Monday to Sunday, as text. `dayShown` is an index into this list, 0 for
  // Monday and 6 for Sunday.
  const days = useMemo(() => Array.from({ length: 7 }, (_, i) => addDays(from, i)), [from]);
  const verdicts = useFlightVerdicts(loadVerdicts);
  const verdictOf = (ymd: string) => (verdicts.state === 'ready' ? verdicts.byDay.get(ymd) : undefined);
  // The last day is part of the range: a week from 2026-03-02 is read to 2026-03-08.
  const to = days[6];

  // A failed read leaves the last week in place and shows the error above it, so the board does
  // not go blank.
  const load = useCallback(async () => {
    try {
      setWeek(await fetchWeek(from, to));
      setError(null);
    } catch (e) {
      setError(errorMessage(e));
    }
    // `reload` is only a signal to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [from, to, reload]);
  // `load` gets a new identity when the range or `reload` changes, and that is what triggers the
  // read. It also runs directly after a successful assignment.
  useEffect(() => void load(), [load]);

  // The date is read as midnight UTC and printed in UTC. In local time, a browser west of
  // Greenwich would show the day before.
  const dayName = (ymd: string) => new Intl.DateTimeFormat(intlLocale(language), { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).format(new Date(`${ymd}T00:00:00Z`));
  // Lets a request's pilot and drone be looked up by its id; empty until the first week arrives.
  const byRequest = new Map(week?.assignments.map((a) => [a.requestId, a]) ?? []);
  // Brings pilots and drones to one shape, so the table and `place` need not know which they
  // handle. Inactive pilots and retired drones get no row.
  const resources =
    rows === 'pilots'
      ? (week?.pilots.filter((p) => p.active) ?? []).map((p) => ({ id: p.id, label: p.name }))
      : (week?.drones.filter((d) => d.state !== 'retired') ?? []).map((d) => ({ id: d.id, label: `${d.model} · ${d.serial}` }));
  // Who holds the request in the current view. With a pilot but no drone, it sits in a row under
  // pilots and in the unassigned list under drones.
  const holder = (requestId: number) => (rows === 'pilots' ? byRequest.get(requestId)?.pilotId : byRequest.get(requestId)?.droneId) ?? null;
  // Dates in year-month-day form sort as text, so plain comparison is enough. A request from
  // 2026-03-04 to 2026-03-06 is on three days; without an end date it is on its start day only.
  // Repairs are kept off the board.
  const onDay = (ymd: string) => (week?.requests ?? []).filter((r) => r.scheduled_date <= ymd && (r.scheduled_end_date ?? r.scheduled_date) >= ymd && r.service !== 'repair');
  const unassigned = (week?.requests ?? []).filter((r) => r.service !== 'repair' && holder(r.id) === null);
  const label = (r: { id: number; service: string; scheduled_time: string; name: string }) => `#${r.id} ${t(serviceTitleKey(r.service) as TranslationKey)} ${r.scheduled_time} · ${r.name}`;

  // Used for a first attempt, with an empty reason, and for an override. Only success clears the
  // choice, the refusal and the typed reason; after a failure they stay, so the user can try
  // another cell or give a reason. It catches its own errors, so callers need not await it.
  async function send(requestId: number, body: Record<string, number | null>, overrideReason = '') {
    try {
      await assignRequest(requestId, { ...body, overrideReason });
      setRefusal(null);
      setReason('');
      setChosen(null);
      // The board shows the new assignment only once the week has been read again; nothing is
      // moved ahead of the server.
      await load();
    } catch (e) {
      // A refusal is known by the shape of its data, not by its status code. Any other failure, a
      // network error included, goes to the plain error banner.
      const read = e instanceof ApiError ? z.safeParse(AssignmentRefused, e.data) : null;
      // Codes outside `CONFLICT_CODES` are dropped, as they would have no text to show.
      if (read?.success) setRefusal({ requestId, body, codes: read.data.conflicts.map((c) => c.code).filter((c) => CONFLICT_CODES.includes(c)), overridable: read.data.overridable });
      else setError(errorMessage(e));
    }
  }

  // The call sets pilot and drone together, so the half not being placed is filled from the
  // current assignment. If request 41 has pilot 7 and is put on drone 3, the body is pilot 7 and
  // drone 3; a bare drone would send null for the pilot and lose it.
  function place(resourceId: number) {
    if (chosen === null) return;
    const current = byRequest.get(chosen);
    const body = rows === 'pilots' ? { pilotId: resourceId, droneId: current?.droneId ?? null } : { pilotId: current?.pilotId ?? null, droneId: resourceId };
    void send(chosen, body);
  }

  // A request over several days appears in each of its cells, and pressing any of them picks the
  // whole request, so all its buttons show as pressed.
  const cell = (resourceId: number, ymd: string) =>
    onDay(ymd)
      .filter((r) => holder(r.id) === resourceId)
      .map((r) => (
        <button
          key={r.id}
          type="button"
          aria-pressed={chosen === r.id}
          onClick={() => setChosen(r.id)}
          className="block w-full rounded bg-brand/20 px-1 py-0.5 text-left text-xs aria-pressed:ring-2 aria-pressed:ring-cyan"
        >
          {label(r)}
        </button>
      ));

  return (
    <section className="flex flex-col gap-4" aria-label={t('fleet.board.title')}>
      <div className="flex flex-wrap items-center gap-2">
        {/* On a phone the week's arrows keep their words for assistive technology only. */}
        <div className="flex w-full items-center gap-2 sm:w-auto">
          <Button variant="secondary" aria-label={t('fleet.board.previous')} onClick={() => setFrom(addDays(from, -7))} icon={<ChevronLeft className="h-4 w-4" aria-hidden="true" />} className="px-3">
            <span className="hidden sm:inline">{t('fleet.board.previous')}</span>
          </Button>
          <span className="min-w-0 flex-1 text-center font-semibold sm:flex-none" data-testid="week-range">{`${dayName(from)} – ${dayName(to)}`}</span>
          <Button variant="secondary" aria-label={t('fleet.board.next')} onClick={() => setFrom(addDays(from, 7))} className="px-3">
            <span className="hidden sm:inline">{t('fleet.board.next')}</span>
            <ChevronRight className="h-4 w-4" aria-hidden="true" />
          </Button>
        </div>
        {from !== weekStart(today) && (
          <Button
            variant="ghost"
            onClick={() => {
              // Both must go back: the week for wide screens, and the day for phones, where
              // another weekday could otherwise stay in view.
              setFrom(weekStart(today));
              // `getUTCDay` counts from Sunday as 0, while the columns start on Monday. Wednesday
              // is 3, and (3 + 6) % 7 gives 2, the third column; Sunday gives 6, the last.
              setDayShown((new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7);
            }}
          >
            {t('fleet.board.today')}
          </Button>
        )}
        <div role="group" aria-label={t('fleet.board.rows')} className="ml-auto flex gap-1">
          {(['pilots', 'drones'] as const).map((r) => (
            <Button key={r} variant={rows === r ? 'primary' : 'secondary'} aria-pressed={rows === r} onClick={() => setRows(r)}>
              {t(r === 'pilots' ? 'fleet.pilots' : 'fleet.drones')}
            </Button>
          ))}
        </div>
      </div>
      {error && <Banner tone="error">{error}</Banner>}
      {(verdicts.state === 'off' || verdicts.state === 'failed') && (
        <p className="flex items-center gap-2 text-xs text-ink-muted" data-testid="board-weather-note">
          <CloudOff className="h-4 w-4 shrink-0" aria-hidden="true" />
          {t(verdicts.state === 'off' ? 'fleet.board.weatherOff' : 'fleet.board.weatherFailed')}
        </p>
      )}
      {refusal && (
        <div role="alert" className="surface flex flex-col gap-2 rounded-[var(--radius-card)] border border-status-cancelled/50 p-3">
          <p className="font-semibold">{t(refusal.overridable ? 'fleet.board.lapsed' : 'fleet.board.refused')}</p>
          <ul className="list-disc pl-5 text-sm">
            {refusal.codes.map((c) => (
              <li key={c}>{t(conflictKey(c))}</li>
            ))}
          </ul>
          {refusal.overridable && (
            <form
              className="flex flex-col gap-2 sm:flex-row sm:items-end"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                // Sends the stored body, not one built from the present view, so switching between
                // pilots and drones in the meantime does not change what is overridden.
                void send(refusal.requestId, refusal.body, reason);
              }}
            >
              <TextField label={t('fleet.board.reason')} value={reason} onChange={(e) => setReason(e.target.value)} />
              <Button type="submit">{t('fleet.board.override')}</Button>
            </form>
          )}
        </div>
      )}
      <div>
        <h2 className="mb-1 text-sm font-semibold">{t('fleet.board.unassigned')}</h2>
        <div className="flex flex-wrap gap-1">
          {unassigned.length === 0 && <p className="text-sm text-ink-muted">{t('fleet.board.none')}</p>}
          {unassigned.map((r) => (
            <button
              key={r.id}
              type="button"
              aria-pressed={chosen === r.id}
              onClick={() => setChosen(r.id)}
              className="rounded border border-white/15 px-2 py-1 text-xs aria-pressed:ring-2 aria-pressed:ring-cyan"
            >
              {`${dayName(r.scheduled_date)} · ${label(r)}`}
            </button>
          ))}
        </div>
        {chosen !== null && <p className="mt-1 text-sm text-cyan">{t('fleet.board.pickCell')}</p>}
      </div>
      {/* Phones: one day at a time. */}
      <div className="flex items-center gap-2 sm:hidden">
        <Button variant="secondary" disabled={dayShown === 0} onClick={() => setDayShown(dayShown - 1)}>
          ‹
        </Button>
        <span className="font-semibold">{dayName(days[dayShown])}</span>
        <Button variant="secondary" disabled={dayShown === 6} onClick={() => setDayShown(dayShown + 1)}>
          ›
        </Button>
      </div>
      <div className="overflow-x-auto">
        <table className="w-full table-fixed border-collapse text-sm">
          <thead>
            <tr>
              <th className="w-32 p-1 text-left">{t(rows === 'pilots' ? 'fleet.pilots' : 'fleet.drones')}</th>
              {days.map((d, i) => (
                <th
                  key={d}
                  aria-current={d === today ? 'date' : undefined}
                  className={`p-1 text-left align-top ${d === today ? 'bg-cyan/10 text-cyan' : ''} ${i === dayShown ? '' : 'hidden sm:table-cell'}`}
                >
                  <span className="block">{dayName(d)}</span>
                  {d === today && <span className="block text-xs font-normal">{t('fleet.board.todayMark')}</span>}
                  <Verdict rating={verdictOf(d)} />
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {resources.map((res) => (
              <tr key={res.id} className="border-t border-white/10 align-top">
                <th scope="row" className="p-1 text-left font-medium [overflow-wrap:anywhere]">
                  {res.label}
                </th>
                {days.map((d, i) => (
                  <td key={d} className={`p-1 ${d === today ? 'bg-cyan/5' : ''} ${i === dayShown ? '' : 'hidden sm:table-cell'}`}>
                    <div className="flex flex-col gap-1">
                      {cell(res.id, d)}
                      <button
                        type="button"
                        disabled={chosen === null || !onDay(d).some((r) => r.id === chosen)}
                        onClick={() => place(res.id)}
                        aria-label={`${t('fleet.board.placeHere')}: ${res.label}, ${dayName(d)}`}
                        className="min-h-8 rounded border border-dashed border-white/15 text-xs text-ink-muted enabled:hover:bg-white/5 disabled:opacity-30"
                      >
                        +
                      </button>
                    </div>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
