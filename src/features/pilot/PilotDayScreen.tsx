// The pilot's day, built for a phone held outdoors: large type and targets, strong contrast, one
// job per card with what it needs (where, whom to call, what to load) and one button to press.
import { CheckCircle2, Clock, CloudOff, LogOut, MapPin, Package, Phone, Play, Plane, RefreshCw, ShieldAlert, Square } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import { FLIGHT_REASON_MIN, type PilotActionKind } from '../../../contract';
import { Banner, Logo, Spinner, STATUS_BADGE, companyToday, formatRecordDate, serviceTitleKey, statusLabelKey, statusTone, telHref, useSignOutHome } from '../../core';
import { LanguageSwitcher, useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { JobOutline } from './JobOutline';
import { usePilotDay, type Outcome, type ShownJob } from './usePilotDay';

/**
 * Shared by the start and finish buttons, which add their own colours. The height is a minimum, so
 * a long translation can wrap onto a second line without being cut.
 */
const BIG_BUTTON =
  'flex min-h-14 w-full items-center justify-center gap-2 rounded-[var(--radius-field)] px-4 py-2 text-center text-lg leading-tight font-bold transition-colors disabled:cursor-not-allowed disabled:opacity-60';

/** Which press a job offers now: start a confirmed one, finish one under way; nothing otherwise. */
export function nextPress(job: Pick<ShownJob, 'status'>): PilotActionKind | null {
  // The status is the shown one, with queued presses already laid over it. A confirmed job whose
  // start is still waiting reads as in progress, so it falls through to the next line and offers
  // its finish even offline.
  if (job.status === 'confirmed') return 'start';
  if (job.status === 'in_progress') return 'finish';
  // Pending, completed and cancelled jobs end here and get no button. A queued finish makes the
  // job read as completed, so it cannot be pressed twice.
  return null;
}

/**
 * Whole days from one date to the other, negative when `to` is earlier. Both dates are read as
 * midnight UTC, where every day has 86,400,000 ms, so a change to summer time cannot shift the
 * result: 2026-03-28 to 2026-03-30 gives 172,800,000 ms, which is 2. Both must be plain YYYY-MM-DD
 * dates, or the result is NaN.
 */
const dayOffset = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/**
 * Groups and draws what `usePilotDay` holds; the answer, the queue and the refusals live in that
 * hook. A press goes from a card to `day.press`, is queued there, and comes back as a changed
 * status in `day.jobs`, so nothing here edits a job.
 */
export default function PilotDayScreen() {
  const { t, language, counted } = useLanguage();
  const { leaving, signOutHome } = useSignOutHome();
  // The translated text is shown when an error carries no words from the server, for a failed load
  // or a refused press. It is also a dependency of the hook's callbacks, so while online a change
  // of language sends the queue and reads the day again.
  const day = usePilotDay(t('pilot.loadFailed'));
  // Worked out on each render and not taken from the loaded answer, which may be an old copy kept
  // on the phone.
  const today = companyToday();
  // Takes milliseconds and writes them in the device's own time zone. A job's planned `time` does
  // not pass through here; the card prints it as it came.
  const clock = (ms: number) => new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit' }).format(ms);

  // Used both as the visible heading and as the section's accessible name, so the two agree. With
  // today at 2026-06-10, the date 2026-06-11 has offset 1 and gets the word for tomorrow before
  // its name; 2026-06-12 shows the name alone. Negative offsets do not occur, because the grouping
  // below moves earlier dates to today.
  const dayTitle = (date: string) => {
    const offset = dayOffset(today, date);
    const name = formatRecordDate(date, language, { weekday: 'long', day: 'numeric', month: 'long' });
    if (offset === 0) return `${t('pilot.today')} · ${name}`;
    if (offset === 1) return `${t('pilot.tomorrow')} · ${name}`;
    return name;
  };
  // Jobs still running from an earlier day come first, under today.
  const groups = new Map<string, ShownJob[]>();
  // A Map keeps the order in which keys are first added, so the sections follow the order of
  // `day.jobs`. Nothing is sorted here: the list has to arrive in the order it should be shown.
  for (const job of day.jobs) {
    // YYYY-MM-DD strings compare in date order, so no parsing is needed. With today at 2026-06-10,
    // a job dated 2026-06-09 gets the key 2026-06-10 and shares a section with today's own jobs.
    const key = job.date < today ? today : job.date;
    groups.set(key, [...(groups.get(key) ?? []), job]);
  }
  // Counts presses, not jobs: a start and a finish both made offline on one job count as 2.
  const waiting = day.waiting.length;

  // The spinner and the load error appear only while nothing is loaded, so a reload that is
  // running or has failed leaves the jobs on screen. The element with `aria-live` is rendered even
  // when it holds no notice, because screen readers announce changes inside a region that is
  // already there. The reload button needs a connection and a loaded day; before the first load
  // the hook does the reading itself.
  return (
    <div className="min-h-dvh bg-ground text-ink">
      <header className="glass sticky top-below-banner z-30 border-x-0 border-t-0">
        <nav className="mx-auto flex h-16 max-w-3xl items-center justify-between gap-2 px-3">
          <Link to="/" className="rounded-[var(--radius-field)]">
            <Logo size="md" textClassName="hidden min-[440px]:inline" />
          </Link>
          <div className="flex items-center gap-1">
            <LanguageSwitcher />
            <button
              type="button"
              className="inline-flex min-h-11 min-w-11 items-center justify-center gap-2 rounded-[var(--radius-field)] px-2 text-ink-muted hover:bg-white/5 hover:text-ink"
              onClick={signOutHome}
              disabled={leaving}
              aria-label={t('dashboard.logout')}
            >
              {leaving ? <Spinner className="h-5 w-5" /> : <LogOut aria-hidden="true" className="h-5 w-5" />}
            </button>
          </div>
        </nav>
      </header>

      <main className="mx-auto flex max-w-3xl flex-col gap-4 px-3 pb-16 pt-4">
        <div>
          <h1 className="text-2xl font-bold">{t('pilot.title')}</h1>
          {day.loaded && <p className="text-base text-ink-muted">{day.loaded.day.pilot.name}</p>}
        </div>

        <div aria-live="polite" className="flex flex-col gap-2">
          {!day.isOnline && (
            <p className="flex items-center gap-2 rounded-[var(--radius-field)] border border-amber-300/50 bg-amber-400/15 px-3 py-2.5 text-base font-semibold text-amber-100">
              <CloudOff className="h-5 w-5 shrink-0" aria-hidden="true" />
              {/* The page's own banner says there is no connection; this says how old the jobs are. */}
              <span>{day.loaded ? `${t('pilot.savedAt')} ${clock(day.loaded.loadedAt)}` : t('pilot.offline')}</span>
            </p>
          )}
          {waiting > 0 && (
            <p className="flex items-center gap-2 rounded-[var(--radius-field)] border border-amber-300/50 bg-amber-400/15 px-3 py-2.5 text-base text-amber-100" data-testid="pilot-waiting">
              <Clock className="h-5 w-5 shrink-0" aria-hidden="true" />
              <span>
                <strong>{counted('pilot.waiting', waiting)}</strong> · {t('pilot.waitingHint')}
              </span>
            </p>
          )}
          {day.notKept && <Banner tone="error">{t('pilot.notKept')}</Banner>}
        </div>

        {day.error && !day.loaded && <Banner tone="error">{day.error}</Banner>}
        {day.loading && !day.loaded && (
          <div className="flex justify-center py-10">
            <Spinner className="h-8 w-8" label={t('app.loading')} />
          </div>
        )}
        {day.loaded && day.jobs.length === 0 && <p className="surface rounded-[var(--radius-card)] p-5 text-lg">{t('pilot.none')}</p>}

        {[...groups.entries()].map(([date, jobs]) => (
          <section key={date} className="flex flex-col gap-3" aria-label={dayTitle(date)}>
            <h2 className="text-lg font-semibold text-brand-soft first-letter:uppercase">{dayTitle(date)}</h2>
            {jobs.map((job) => (
              <JobCard key={job.id} job={job} outcome={day.outcomes[job.id]} onPress={day.press} clock={(iso) => clock(Date.parse(iso))} />
            ))}
          </section>
        ))}

        {day.loaded && day.isOnline && (
          <button
            type="button"
            onClick={() => void day.reload()}
            className="inline-flex min-h-12 items-center justify-center gap-2 self-center rounded-[var(--radius-field)] border border-white/15 px-4 text-base text-ink hover:bg-white/5"
          >
            {day.loading ? <Spinner className="h-5 w-5" /> : <RefreshCw className="h-5 w-5" aria-hidden="true" />}
            {t('pilot.reload')}
          </button>
        )}
      </main>
    </div>
  );
}

/**
 * Draws one job and holds what belongs to a press in the making: whether a reason is being asked
 * for, its text, and whether the press is being handled. The job itself comes from above, so after
 * a press the card changes when new props arrive. Cards are keyed by job id, which keeps a
 * half-written reason with its job when the list is updated.
 */
function JobCard({
  job,
  outcome,
  onPress,
  clock,
}: {
  /**
   * `status` and the two times may come from a queued press and not from the server; `waiting`
   * tells the two cases apart.
   */
  job: ShownJob;
  /**
   * Set when the server refused this job's last press. A new press clears it in the hook.
   */
  outcome?: Outcome;
  /**
   * Resolves once the press is queued when offline; online it also waits for the sending it
   * starts. A refusal by the server does not reject it but arrives through `outcome`.
   */
  onPress: (id: number, kind: PilotActionKind, reason?: string) => Promise<void>;
  /**
   * Takes the ISO text stored in a job, unlike the screen's own `clock`, which takes milliseconds.
   */
  clock: (iso: string) => string;
}) {
  const { t, language } = useLanguage();
  // Turned on by the first tap on a start that needs a reason. The same button then confirms, so
  // starting such a job takes two taps with the text in between.
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState('');
  // Disables the button while a press is handled. Each press gets a new id, so a second tap let
  // through would be queued as a separate press.
  const [busy, setBusy] = useState(false);
  // Derived on every render and not stored, so the button moves from start to finish as soon as
  // the queued press changes the shown status.
  const next = nextPress(job);
  const tone = statusTone(job.status);
  const title = t(serviceTitleKey(job.service) as TranslationKey);
  // A fumigation without a valid authorisation starts only with a written reason.
  const needsReason = next === 'start' && !job.authorised;
  // Spaces at either end do not count towards the minimum. The button looks at this only while
  // `asking` is true; otherwise an empty reason would block the first tap that opens the box.
  const reasonShort = reason.trim().length < FLIGHT_REASON_MIN;
  // Also used for doses and spray volume, not just hectares. At most two decimals are written, in
  // the language's way: in Spanish 1.25 becomes "1,25", and 20 stays "20".
  const ha = (n: number) => new Intl.NumberFormat(language, { maximumFractionDigits: 2 }).format(n);

  // Both buttons end here. A finish, or a start that needs no reason, passes an empty `why`, so
  // text typed earlier is not sent by accident.
  const go = async (kind: PilotActionKind, why = '') => {
    setBusy(true);
    try {
      await onPress(job.id, kind, why);
      // The box is drawn whenever `asking` is true, whatever the status, so without this it would
      // stay open beside the finish button. Both resets are skipped if `onPress` throws, which
      // leaves the typed reason in place for another try.
      setAsking(false);
      setReason('');
    } finally {
      // Runs on failure too; otherwise the button would stay disabled with its spinner.
      setBusy(false);
    }
  };

  // Notes have one of two places: a fumigation without products shows them in the load panel in
  // place of the list, and other services show them in a box of their own. The done mark needs a
  // completed status with nothing waiting, because a queued finish already reads as completed
  // before the server has accepted it; until then the waiting notice stands there.
  return (
    <article className="surface flex flex-col gap-3 rounded-[var(--radius-card)] p-4" aria-label={`${job.time} ${title}`}>
      <header className="flex flex-wrap items-center justify-between gap-2">
        <p className="flex items-baseline gap-2">
          <span className="text-2xl font-bold tabular-nums">{job.time}</span>
          <span className="text-lg font-semibold">{title}</span>
        </p>
        <span className={`rounded-full border px-3 py-1 text-sm font-semibold ${STATUS_BADGE[tone]}`}>{t(statusLabelKey(job.status) as TranslationKey)}</span>
      </header>

      <p className="flex items-start gap-2 text-base">
        <MapPin className="mt-0.5 h-5 w-5 shrink-0 text-brand-soft" aria-hidden="true" />
        <span className="break-words">{job.location}</span>
      </p>

      {job.fields.length > 0 && (
        <div className="flex flex-col gap-2 sm:flex-row sm:items-start">
          <JobOutline fields={job.fields} label={t('pilot.outline')} />
          <ul className="flex flex-col gap-1 text-base">
            {job.fields.map((f, i) => (
              <li key={i}>
                <strong>{f.name}</strong> · {ha(f.areaHa)} ha{f.crop ? ` · ${f.crop}` : ''}
                {f.sigpac.length > 0 && <span className="block break-all text-sm text-ink-muted">SIGPAC {f.sigpac.join(', ')}</span>}
              </li>
            ))}
          </ul>
        </div>
      )}

      <div className="flex flex-col gap-2 sm:flex-row sm:items-center sm:justify-between">
        <span className="text-base">{job.client.name}</span>
        {job.client.phone && (
          <a
            href={telHref(job.client.phone)}
            className="inline-flex min-h-12 items-center justify-center gap-2 rounded-[var(--radius-field)] border border-sky-300/60 bg-sky-400/15 px-4 text-lg font-semibold text-sky-100 hover:bg-sky-400/25"
          >
            <Phone className="h-5 w-5" aria-hidden="true" />
            {`${t('pilot.call')} ${job.client.phone}`}
          </a>
        )}
      </div>

      {job.service === 'fumigation' && (
        <div className="rounded-xl border border-white/10 bg-ground/60 p-3">
          <h3 className="mb-1 flex items-center gap-2 text-base font-semibold">
            <Package className="h-5 w-5 text-brand-soft" aria-hidden="true" />
            {t('pilot.load')}
          </h3>
          {job.products ? (
            <ul className="flex flex-col gap-1 text-base">
              {job.products.map((p, i) => (
                <li key={i}>
                  <strong>{p.name}</strong> · {ha(p.dose)} {p.unit}
                  {p.registrationNumber && <span className="text-sm text-ink-muted"> · {p.registrationNumber}</span>}
                </li>
              ))}
              {job.sprayVolume !== null && <li className="text-sm text-ink-muted">{`${t('pilot.volume')}: ${ha(job.sprayVolume)} L/ha`}</li>}
            </ul>
          ) : (
            <p className="whitespace-pre-line text-base">{job.notes || t('pilot.noProducts')}</p>
          )}
        </div>
      )}
      {job.service !== 'fumigation' && job.notes && <p className="whitespace-pre-line rounded-xl bg-ground/60 p-3 text-base">{job.notes}</p>}

      {job.drone && (
        <p className="flex items-center gap-2 text-base text-ink-muted">
          <Plane className="h-5 w-5 shrink-0" aria-hidden="true" />
          {`${job.drone.model} · ${job.drone.serial}`}
        </p>
      )}

      {(job.startedAt || job.finishedAt) && (
        <p className="flex flex-wrap gap-x-4 text-base">
          {job.startedAt && <span>{`${t('pilot.started')} ${clock(job.startedAt)}`}</span>}
          {job.finishedAt && <span>{`${t('pilot.finished')} ${clock(job.finishedAt)}`}</span>}
        </p>
      )}

      {job.waiting && (
        <p className="flex items-center gap-2 rounded-[var(--radius-field)] border border-amber-300/50 bg-amber-400/15 px-3 py-2 text-base font-semibold text-amber-100" role="status">
          <Clock className="h-5 w-5 shrink-0" aria-hidden="true" />
          {t(job.waiting === 'start' ? 'pilot.startWaiting' : 'pilot.finishWaiting')}
        </p>
      )}
      {outcome && <Banner tone="error">{outcome.text}</Banner>}

      {needsReason && (
        <p className="flex items-start gap-2 text-base text-amber-100">
          <ShieldAlert className="mt-0.5 h-5 w-5 shrink-0" aria-hidden="true" />
          {t('pilot.noAuthorisation')}
        </p>
      )}
      {asking && (
        <label className="flex flex-col gap-1 text-base">
          {t('pilot.reason')}
          <textarea
            className="min-h-24 rounded-[var(--radius-field)] border border-white/20 bg-ground p-3 text-base text-ink"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            maxLength={500}
          />
        </label>
      )}

      {next === 'start' && (
        <button
          type="button"
          className={`${BIG_BUTTON} bg-emerald-400 text-slate-950 hover:bg-emerald-300`}
          disabled={busy || (asking && reasonShort)}
          onClick={() => (needsReason && !asking ? setAsking(true) : void go('start', needsReason ? reason : ''))}
        >
          {busy ? <Spinner className="h-5 w-5" /> : <Play className="h-6 w-6" aria-hidden="true" />}
          {asking ? t('pilot.startWithReason') : t('pilot.start')}
        </button>
      )}
      {next === 'finish' && (
        <button type="button" className={`${BIG_BUTTON} bg-violet-300 text-slate-950 hover:bg-violet-200`} disabled={busy} onClick={() => void go('finish')}>
          {busy ? <Spinner className="h-5 w-5" /> : <Square className="h-6 w-6" aria-hidden="true" />}
          {t('pilot.finish')}
        </button>
      )}
      {job.status === 'completed' && !job.waiting && (
        <p className="flex items-center gap-2 text-base font-semibold text-emerald-300">
          <CheckCircle2 className="h-5 w-5" aria-hidden="true" />
          {t('pilot.done')}
        </p>
      )}
      {job.status === 'pending' && <p className="text-base text-ink-muted">{t('pilot.notConfirmed')}</p>}
    </article>
  );
}
