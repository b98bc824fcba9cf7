// The registers of pilots and drones: a search, a row per entry with its papers marked when they
// end soon or have ended, a form to add one, and each entry's card with every field to edit and
// the history of its changes. `?pilot=ID` / `?drone=ID` opens that entry's card (the warnings link there).
import { Pencil } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { DRONE_KINDS, DRONE_STATES, EXPIRY_THRESHOLDS, daysBetween, type Drone, type DroneKind, type DroneState, type FleetChange, type Paper, type Pilot } from '../../../contract';
import { Banner, Button, Dialog, TextField, errorMessage, fieldClass, formatInstant, formatRecordDate } from '../../core';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { addDrone, addPilot, fetchDrone, fetchDrones, fetchPilot, fetchPilots, saveDrone, savePilot } from './api';
import { ExpiryChip, PAPER_KEY } from './PaperWarnings';
import { PilotAccount } from './PilotAccount';

/**
 * The two values are also the names of the URL parameters and the tag that tells the two kinds of
 * loaded entry apart.
 */
type Register = 'pilot' | 'drone';

/**
 * What the inputs hold, not what the API returns: a missing date is an empty string here and null
 * in Pilot. The account link is left out because these fields do not edit it.
 */
interface PilotForm {
  name: string;
  phone: string;
  email: string;
  ropoNumber: string;
  ropoLevel: string;
  ropoExpires: string;
  certNumber: string;
  certCategories: string;
  certExpires: string;
  active: boolean;
}
/**
 * The tank and the width are strings so that a half-typed number or a decimal comma survives each
 * keystroke; "40,5" is sent just as it was typed.
 */
interface DroneForm {
  model: string;
  serial: string;
  kind: DroneKind;
  tankLitres: string;
  sprayWidthM: string;
  romaNumber: string;
  inspectionLast: string;
  inspectionNext: string;
  state: DroneState;
}

/**
 * Both the first state of the addition form and what it returns to after a successful addition. A
 * new pilot starts as active.
 */
const EMPTY_PILOT: PilotForm = { name: '', phone: '', email: '', ropoNumber: '', ropoLevel: '', ropoExpires: '', certNumber: '', certCategories: '', certExpires: '', active: true };
/**
 * kind and state need a real option from the start because they are shown as selects, which have
 * no empty choice.
 */
const EMPTY_DRONE: DroneForm = { model: '', serial: '', kind: 'spraying', tankLitres: '', sprayWidthM: '', romaNumber: '', inspectionLast: '', inspectionNext: '', state: 'in_service' };

/**
 * Picks the editable fields only, so id, userId and updatedAt never enter the form. Null dates
 * become empty strings, which is what a date input takes for no date.
 */
const pilotForm = (p: Pilot): PilotForm => ({
  name: p.name,
  phone: p.phone,
  email: p.email,
  ropoNumber: p.ropoNumber,
  ropoLevel: p.ropoLevel,
  ropoExpires: p.ropoExpires ?? '',
  certNumber: p.certNumber,
  certCategories: p.certCategories,
  certExpires: p.certExpires ?? '',
  active: p.active,
});
/**
 * The numbers are tested against null, not for truthiness: null gives an empty field, 40 gives
 * "40", and a 0 would still show as "0".
 */
const droneForm = (d: Drone): DroneForm => ({
  model: d.model,
  serial: d.serial,
  kind: d.kind,
  tankLitres: d.tankLitres === null ? '' : String(d.tankLitres),
  sprayWidthM: d.sprayWidthM === null ? '' : String(d.sprayWidthM),
  romaNumber: d.romaNumber,
  inspectionLast: d.inspectionLast ?? '',
  inspectionNext: d.inspectionNext ?? '',
  state: d.state,
});

/** The label of each field, for the forms and for the history. */
const FIELD_LABEL: Record<string, TranslationKey> = {
  name: 'fleet.pilot.name',
  phone: 'fleet.pilot.phone',
  email: 'fleet.pilot.email',
  userId: 'fleet.pilot.account',
  ropoNumber: 'fleet.pilot.ropoNumber',
  ropoLevel: 'fleet.pilot.ropoLevel',
  ropoExpires: 'fleet.pilot.ropoExpires',
  certNumber: 'fleet.pilot.certNumber',
  certCategories: 'fleet.pilot.certCategories',
  certExpires: 'fleet.pilot.certExpires',
  active: 'fleet.pilot.active',
  model: 'fleet.drone.model',
  serial: 'fleet.drone.serial',
  kind: 'fleet.drone.kind',
  tankLitres: 'fleet.drone.tank',
  sprayWidthM: 'fleet.drone.width',
  romaNumber: 'fleet.drone.roma',
  inspectionLast: 'fleet.drone.inspectionLast',
  inspectionNext: 'fleet.drone.inspectionNext',
  state: 'fleet.drone.state',
};
/**
 * History values carry no type of their own, so a date is recognised by the name of its field. A
 * new date field has to be added here to be shown as a date in the history.
 */
const DATE_FIELDS = new Set(['ropoExpires', 'certExpires', 'inspectionLast', 'inspectionNext']);

/** Days left on a paper when it is within the first warning's reach, or "no date". */
function PaperMark({ paper, expires, today }: { paper: Paper; expires: string | null; today: string }) {
  const { t } = useLanguage();
  // A missing date gets a mark of its own, so that it is not mistaken for a paper that is far from
  // ending, which shows nothing.
  if (expires === null)
    return <span className="inline-flex items-center rounded-full border border-white/15 px-2 py-0.5 text-xs text-ink-muted">{`${t(PAPER_KEY[paper])}: ${t('fleet.noDate')}`}</span>;
  // Counted from the today prop and not from the clock, so the whole screen agrees on one day and
  // tests can fix it.
  const left = daysBetween(today, expires);
  // There is no lower limit, so a paper that has already ended stays marked. With today at
  // 2026-03-04, one ending on 2026-03-24 has 20 days left and is marked, while one ending on
  // 2027-03-01 has 362 and is not.
  return left <= EXPIRY_THRESHOLDS[0] ? <ExpiryChip daysLeft={left} paper={paper} label /> : null;
}

/**
 * Holds the search text, both lists and both addition forms; the open card is kept in the URL
 * instead. onChanged tells the parent about an addition or a save made in the card, whereas a
 * change made through PilotAccount only replaces that pilot's row here.
 */
export function Registers({ today, onChanged }: { today: string; onChanged: () => void }) {
  const { t } = useLanguage();
  // One text filters both lists. Each change to it makes a new load, and so a new pair of
  // requests.
  const [q, setQ] = useState('');
  const [pilots, setPilots] = useState<Pilot[]>([]);
  const [drones, setDrones] = useState<Drone[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [pilot, setPilot] = useState<PilotForm>(EMPTY_PILOT);
  const [drone, setDrone] = useState<DroneForm>(EMPTY_DRONE);
  const [params, setParams] = useSearchParams();
  // Worked out from the URL on each render, with no copy in state, so a link, openEntry and
  // closeEntry all act on the same source. The object is new each time; EntryCard therefore
  // depends on its two values, not on the object.
  const open: { register: Register; id: number } | null = readEntry(params);

  // Answers to an older search text may come back after newer ones: only the latest is shown.
  const asked = useRef(0);
  // Rebuilt only when the search text changes, which is what makes the effect below run again.
  const load = useCallback(async () => {
    // Each call takes the next number. If T takes 2 and T4 takes 3, the answer to T finds 3 in the
    // ref and is dropped, however late it comes. A ref is used because it is shared by all renders
    // and changing it causes none.
    const mine = ++asked.current;
    try {
      // The lists are fetched side by side and shown together: if either request fails, neither
      // list is replaced.
      const [p, d] = await Promise.all([fetchPilots(q), fetchDrones(q)]);
      if (mine !== asked.current) return;
      setPilots(p.pilots);
      setDrones(d.drones);
    } catch (e) {
      // A failure of an outdated search is ignored too, as its text is no longer the one on
      // screen.
      if (mine === asked.current) setError(errorMessage(e));
    }
  }, [q]);
  // void makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void load(), [load]);

  // The card opens by changing the URL alone; the next render reads the entry back through
  // readEntry.
  const openEntry = (register: Register, id: number) => setParams((p) => withEntry(p, { register, id }));
  const closeEntry = () => setParams((p) => withEntry(p, null));

  // A refused addition is said beside its own form's button, where the eye is; what was typed stays.
  const [addError, setAddError] = useState<{ register: Register; text: string } | null>(null);
  // Names the form whose request is running, so only that form's button shows as busy.
  const [adding, setAdding] = useState<Register | null>(null);
  // Builds the submit handler for either addition form. call sends the entry and reset empties the
  // form, and reset comes after call so that a refusal leaves the typed values in place. The lists
  // are then loaded again before the parent is told.
  const save = (register: Register, call: () => Promise<unknown>, reset: () => void) => async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    setAdding(register);
    try {
      await call();
      reset();
      setAddError(null);
      // load handles its own errors, so a failed refresh is not reported as a refused addition:
      // the entry has been added by then.
      await load();
      onChanged();
    } catch (err) {
      // There is one slot for both forms, so a new refusal replaces an earlier one, even when that
      // belonged to the other form.
      setAddError({ register, text: errorMessage(err) });
    } finally {
      // Runs after success and refusal alike, so the button does not stay busy.
      setAdding(null);
    }
  };
  // Gives false when the last refusal belongs to the other form or there is none, and React
  // renders nothing for false.
  const addFault = (register: Register) =>
    addError?.register === register && (
      <Banner tone="error" className="sm:col-span-2">
        {addError.text}
      </Banner>
    );

  return (
    <section className="flex flex-col gap-4" aria-label={t('fleet.registers')}>
      <TextField label={t('fleet.search')} type="search" value={q} onChange={(e) => setQ(e.target.value)} />
      {error && <Banner tone="error">{error}</Banner>}
      <div className="grid gap-4 lg:grid-cols-2">
        <div className="surface flex min-w-0 flex-col gap-3 rounded-[var(--radius-card)] p-4">
          <h2 className="font-semibold">{t('fleet.pilots')}</h2>
          <ul className="text-sm" data-testid="pilot-list">
            {pilots.length === 0 && <li className="py-1 text-ink-muted">{t('fleet.noneFound')}</li>}
            {pilots.map((p) => (
              <EntryRow key={p.id} title={p.name} onEdit={() => openEntry('pilot', p.id)} editLabel={`${t('fleet.edit')}: ${p.name}`}>
                <span className="text-ink-muted">{[p.ropoNumber && `ROPO ${p.ropoNumber}`, p.ropoLevel, p.certNumber].filter(Boolean).join(' · ') || '—'}</span>
                {!p.active && <span className="inline-flex items-center rounded-full border border-white/15 px-2 py-0.5 text-xs text-ink-muted">{t('fleet.inactive')}</span>}
                {p.active && <PaperMark paper="card" expires={p.ropoExpires} today={today} />}
                {p.active && <PaperMark paper="certificate" expires={p.certExpires} today={today} />}
                <PilotAccount pilot={p} onChanged={(saved) => setPilots((list) => list.map((x) => (x.id === saved.id ? saved : x)))} />
              </EntryRow>
            ))}
          </ul>
          <form
            className="grid items-end gap-2 border-t border-white/10 pt-3 sm:grid-cols-2"
            onSubmit={save(
              'pilot',
              () => addPilot(pilotBody(pilot)),
              () => setPilot(EMPTY_PILOT),
            )}
          >
            <h3 className="text-sm font-semibold sm:col-span-2">{t('fleet.pilot.new')}</h3>
            <PilotFields value={pilot} onChange={setPilot} />
            {addFault('pilot')}
            <Button type="submit" busy={adding === 'pilot'} className="sm:col-span-2">
              {t('fleet.pilot.add')}
            </Button>
          </form>
        </div>
        <div className="surface flex min-w-0 flex-col gap-3 rounded-[var(--radius-card)] p-4">
          <h2 className="font-semibold">{t('fleet.drones')}</h2>
          <ul className="text-sm" data-testid="drone-list">
            {drones.length === 0 && <li className="py-1 text-ink-muted">{t('fleet.noneFound')}</li>}
            {drones.map((d) => (
              <EntryRow key={d.id} title={`${d.model} · ${d.serial}`} onEdit={() => openEntry('drone', d.id)} editLabel={`${t('fleet.edit')}: ${d.model} · ${d.serial}`}>
                <span className="text-ink-muted">{[t(`fleet.kind.${d.kind}` as TranslationKey), d.romaNumber && `ROMA ${d.romaNumber}`].filter(Boolean).join(' · ')}</span>
                {d.state !== 'in_service' && (
                  <span className="inline-flex items-center rounded-full border border-white/15 px-2 py-0.5 text-xs text-ink-muted">{t(`fleet.state.${d.state}` as TranslationKey)}</span>
                )}
                {d.state !== 'retired' && (d.kind === 'spraying' || d.inspectionNext !== null) && <PaperMark paper="inspection" expires={d.inspectionNext} today={today} />}
              </EntryRow>
            ))}
          </ul>
          <form
            className="grid items-end gap-2 border-t border-white/10 pt-3 sm:grid-cols-2"
            onSubmit={save(
              'drone',
              () => addDrone({ ...drone }),
              () => setDrone(EMPTY_DRONE),
            )}
          >
            <h3 className="text-sm font-semibold sm:col-span-2">{t('fleet.drone.new')}</h3>
            <DroneFields value={drone} onChange={setDrone} />
            {addFault('drone')}
            <Button type="submit" busy={adding === 'drone'} className="sm:col-span-2">
              {t('fleet.drone.add')}
            </Button>
          </form>
        </div>
      </div>
      {open && (
        <EntryCard
          key={`${open.register}-${open.id}`}
          entry={open}
          onClose={closeEntry}
          onSaved={() => {
            // The card stays open after a save. The rows behind it are fetched again with the
            // current search text, and the parent is told without waiting for them.
            void load();
            onChanged();
          }}
        />
      )}
    </section>
  );
}

/**
 * Reads the entry to open from the URL, which anyone can type by hand, so whatever is not a plain
 * positive id counts as no entry. If both parameters are valid, pilot wins because it is tried
 * first.
 */
function readEntry(params: URLSearchParams): { register: Register; id: number } | null {
  for (const register of ['pilot', 'drone'] as const) {
    const raw = params.get(register);
    // At most 15 digits keeps the number within what JavaScript holds exactly. "7" gives 7, while
    // "0", "-7", "1.5" and "abc" are passed over, and the loop goes on to the next register.
    if (raw && /^\d{1,15}$/.test(raw) && Number(raw) > 0) return { register, id: Number(raw) };
  }
  return null;
}

/**
 * Works on a copy and leaves other parameters as they are. Both names are removed before one is
 * set, so going from pilot=7 to drone 3 leaves drone=3 alone and never two entries at once. With
 * null, no card is open.
 */
function withEntry(params: URLSearchParams, entry: { register: Register; id: number } | null): URLSearchParams {
  const next = new URLSearchParams(params);
  next.delete('pilot');
  next.delete('drone');
  if (entry) next.set(entry.register, String(entry.id));
  return next;
}

/**
 * The visible text of the button is the same in each row and hidden on narrow screens, so
 * editLabel gives it an accessible name that includes the entry.
 */
function EntryRow({ title, children, onEdit, editLabel }: { title: string; children: ReactNode; onEdit: () => void; editLabel: string }) {
  const { t } = useLanguage();
  return (
    <li className="flex items-start gap-2 border-b border-white/10 py-2">
      <div className="flex min-w-0 flex-1 flex-wrap items-center gap-x-2 gap-y-1">
        <span className="font-medium [overflow-wrap:anywhere]">{title}</span>
        {children}
      </div>
      <Button variant="ghost" onClick={onEdit} aria-label={editLabel} icon={<Pencil className="h-4 w-4" aria-hidden="true" />} className="shrink-0 px-2">
        <span className="hidden sm:inline">{t('fleet.edit')}</span>
      </Button>
    </li>
  );
}

/** A pilot's form as the API takes it: empty dates are no date. */
const pilotBody = (p: PilotForm, userId?: number | null) => ({ ...p, ...(userId !== undefined ? { userId } : {}) });

/**
 * One labelled input bound to one key of a form. A keystroke passes up a copy of the whole form
 * with that key replaced; nothing is stored here. The name has to be a key of T and also needs an
 * entry in FIELD_LABEL, which the compiler does not check.
 */
function Text<T extends object>({ value, onChange, name, type = 'text', inputMode }: { value: T; onChange: (v: T) => void; name: keyof T & string; type?: string; inputMode?: 'decimal' }) {
  const { t } = useLanguage();
  return (
    <TextField label={t(FIELD_LABEL[name])} type={type} inputMode={inputMode} value={String(value[name] ?? '')} onChange={(e) => onChange({ ...value, [name]: e.target.value })} className="min-w-0" />
  );
}

/**
 * The select counterpart of Text, with the same way of passing up a changed copy. The value it
 * writes is one of options, as the select offers nothing else.
 */
function Choice<T extends object, V extends string>({
  value,
  onChange,
  name,
  options,
  labelOf,
}: {
  value: T;
  onChange: (v: T) => void;
  name: keyof T & string;
  options: readonly V[];
  /**
   * Gives the translation key and not the finished text; the translation happens here, in the
   * current language.
   */
  labelOf: (v: V) => TranslationKey;
}) {
  const { t } = useLanguage();
  return (
    <label className="flex min-w-0 flex-col gap-1.5 text-sm font-medium text-ink-muted">
      {t(FIELD_LABEL[name])}
      <select className={fieldClass} value={String(value[name])} onChange={(e) => onChange({ ...value, [name]: e.target.value })}>
        {options.map((o) => (
          <option key={o} value={o}>
            {t(labelOf(o))}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Shared by the addition form and the card, so a field added here appears in both. It keeps no
 * state: the owner passes the form in and receives each changed copy.
 */
function PilotFields({ value, onChange }: { value: PilotForm; onChange: (v: PilotForm) => void }) {
  const { t } = useLanguage();
  // Bundles the two props each field needs, so that only the name and the input type differ below.
  // The checkbox is written out by hand because it reads checked, a boolean, where Text reads a
  // string.
  const f = { value, onChange };
  return (
    <>
      <Text {...f} name="name" />
      <Text {...f} name="phone" type="tel" />
      <Text {...f} name="email" type="email" />
      <Text {...f} name="ropoNumber" />
      <Text {...f} name="ropoLevel" />
      <Text {...f} name="ropoExpires" type="date" />
      <Text {...f} name="certNumber" />
      <Text {...f} name="certCategories" />
      <Text {...f} name="certExpires" type="date" />
      <label className="flex min-h-11 items-center gap-2 self-end text-sm">
        <input type="checkbox" className="h-5 w-5 accent-brand" checked={value.active} onChange={(e) => onChange({ ...value, active: e.target.checked })} />
        {t('fleet.pilot.active')}
      </label>
    </>
  );
}

/**
 * Used by the addition form and the card alike. The tank and the width only hint at a decimal
 * keyboard and are not number inputs, so the text reaches the form unconverted.
 */
function DroneFields({ value, onChange }: { value: DroneForm; onChange: (v: DroneForm) => void }) {
  const f = { value, onChange };
  return (
    <>
      <Text {...f} name="model" />
      <Text {...f} name="serial" />
      <Choice {...f} name="kind" options={DRONE_KINDS} labelOf={(k) => `fleet.kind.${k}` as TranslationKey} />
      <Choice {...f} name="state" options={DRONE_STATES} labelOf={(s) => `fleet.state.${s}` as TranslationKey} />
      <Text {...f} name="tankLitres" inputMode="decimal" />
      <Text {...f} name="sprayWidthM" inputMode="decimal" />
      <Text {...f} name="romaNumber" />
      <Text {...f} name="inspectionLast" type="date" />
      <Text {...f} name="inspectionNext" type="date" />
    </>
  );
}

/**
 * entry is what the server last returned, form is what is being edited. Testing register once
 * narrows both together, so a pilot's form cannot be paired with a drone.
 */
type Loaded = { register: 'pilot'; entry: Pilot; form: PilotForm; history: FleetChange[] } | { register: 'drone'; entry: Drone; form: DroneForm; history: FleetChange[] };

/** One entry's card: every field to edit, and what changed when and by whom. */
function EntryCard({ entry, onClose, onSaved }: { entry: { register: Register; id: number }; onClose: () => void; onSaved: () => void }) {
  const { t } = useLanguage();
  // Null until the first answer, and the form is not rendered before that. Registers keys the card
  // by register and id, so switching to another entry mounts a new card and starts from null
  // again.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);

  // Fetches the entry and replaces the form with the server's values, so anything typed and not
  // saved is lost when it runs. It depends on register and id, not on entry, because the parent
  // passes a new object on each render; depending on that object would fetch again each time and
  // wipe the edits.
  const load = useCallback(async () => {
    try {
      if (entry.register === 'pilot') {
        const d = await fetchPilot(entry.id);
        setLoaded({ register: 'pilot', entry: d.pilot, form: pilotForm(d.pilot), history: d.history });
      } else {
        const d = await fetchDrone(entry.id);
        setLoaded({ register: 'drone', entry: d.drone, form: droneForm(d.drone), history: d.history });
      }
    } catch (e) {
      // loaded is left as it was, so a failed reload keeps the form on screen under the error.
      setError(errorMessage(e));
    }
  }, [entry.register, entry.id]);
  useEffect(() => void load(), [load]);

  // Saves the whole form, then reloads the entry, then tells the parent. The order matters: the
  // reload must follow the save, or the card would show the old values and a history without this
  // change.
  async function submit(e: FormEvent) {
    e.preventDefault();
    // Also narrows the type for the lines below, where entry and form are read.
    if (!loaded) return;
    setBusy(true);
    // Takes down the message of an earlier save, so that it does not stand beside the outcome of
    // this one.
    setSaved(false);
    try {
      // The pilot's account link is sent as it was: this card does not change it.
      if (loaded.register === 'pilot') await savePilot(loaded.entry.id, pilotBody(loaded.form, loaded.entry.userId));
      else await saveDrone(loaded.entry.id, { ...loaded.form });
      // Cleared before the reload, so that an error from the reload itself remains visible.
      setError(null);
      setSaved(true);
      await load();
      // load catches its own errors, so this runs after every accepted save, even if the card
      // could not be refreshed.
      onSaved();
    } catch (err) {
      // The form is not touched here, so what was typed is still there to correct and send again.
      setError(errorMessage(err));
    } finally {
      setBusy(false);
    }
  }

  // Taken from the stored entry and not from the form, so the title does not change while a name
  // is being typed. Until the entry arrives, the name of its register stands in.
  const title = loaded ? (loaded.register === 'pilot' ? loaded.entry.name : `${loaded.entry.model} · ${loaded.entry.serial}`) : t(entry.register === 'pilot' ? 'fleet.pilots' : 'fleet.drones');
  return (
    <Dialog open onClose={onClose} title={title} closeLabel={t('fleet.close')} size="max-w-2xl">
      {error && <Banner tone="error">{error}</Banner>}
      {loaded && (
        <form className="mt-2 grid items-end gap-2 sm:grid-cols-2" onSubmit={(e) => void submit(e)} aria-label={t('fleet.edit')}>
          {loaded.register === 'pilot' ? (
            <PilotFields value={loaded.form} onChange={(form) => setLoaded({ ...loaded, form })} />
          ) : (
            <DroneFields value={loaded.form} onChange={(form) => setLoaded({ ...loaded, form })} />
          )}
          <div className="flex flex-col gap-2 sm:col-span-2 sm:flex-row sm:items-center">
            <Button type="submit" busy={busy}>
              {t('fleet.save')}
            </Button>
            {saved && <Banner tone="success">{t('fleet.saved')}</Banner>}
          </div>
        </form>
      )}
      {loaded && <History changes={loaded.history} />}
    </Dialog>
  );
}

/**
 * Shows each change as lines of field and value. A creation lists only the new values; an edit
 * shows old and new with an arrow between them.
 */
function History({ changes }: { changes: FleetChange[] }) {
  const { t, language } = useLanguage();
  // Turns one recorded value into text. The type is tested first and the field name after that,
  // since a value's meaning, such as a date or a kind, depends on the field it was stored under.
  const words = (field: string, v: unknown): string => {
    // Only these three count as empty; false and 0 are real values and go on to the lines below.
    if (v === null || v === undefined || v === '') return '—';
    if (typeof v === 'boolean') return t(v ? 'fleet.yes' : 'fleet.no');
    // An account id is a reference, not a quantity, so 1200 must read #1200 without digit
    // grouping. Other numbers follow the language, so 40.5 becomes 40,5 in Spanish.
    if (typeof v === 'number') return field === 'userId' ? `#${v}` : new Intl.NumberFormat(language).format(v);
    const s = String(v);
    // In Spanish, 2026-02-28 reads 28 feb 2026.
    if (DATE_FIELDS.has(field)) return formatRecordDate(s, language, { day: 'numeric', month: 'short', year: 'numeric' });
    // Checked against the known kinds first, because the key is built from the value. A kind that
    // is no longer in the list is shown as it was stored, and the same goes for state below.
    if (field === 'kind' && (DRONE_KINDS as readonly string[]).includes(s)) return t(`fleet.kind.${s}` as TranslationKey);
    if (field === 'state' && (DRONE_STATES as readonly string[]).includes(s)) return t(`fleet.state.${s}` as TranslationKey);
    return s;
  };
  // A field without a label is shown under its own name, so the change is still listed.
  const label = (field: string) => (FIELD_LABEL[field] ? t(FIELD_LABEL[field]) : field);
  return (
    <section className="mt-5 border-t border-white/10 pt-3" aria-labelledby="fleet-history-title">
      <h3 id="fleet-history-title" className="mb-2 text-sm font-semibold">
        {t('fleet.history')}
      </h3>
      {changes.length === 0 && <p className="text-sm text-ink-muted">{t('fleet.historyNone')}</p>}
      <ol className="flex flex-col gap-3 text-sm">
        {changes.map((c) => {
          // No field had an earlier value. One old value is enough to make it an edit: a change
          // with certExpires from null and ropoLevel from Básico shows arrows on both lines.
          const created = Object.values(c.changes).every((x) => x.from === null);
          // An edit keeps all its fields, since emptying one is a change worth showing. A creation
          // drops null and empty text, so a phone stored as "" is left out, while active set to
          // false still appears as No.
          const fields = Object.entries(c.changes).filter(([, x]) => !created || (x.to !== null && x.to !== ''));
          return (
            <li key={c.id} className="rounded-[var(--radius-field)] bg-ground/40 p-2.5">
              <p className="text-xs text-ink-muted">
                {`${formatInstant(c.at, language)} · ${c.by}`}
                {created && <strong className="ml-1 text-ink">{`· ${t('fleet.historyCreated')}`}</strong>}
              </p>
              <ul className="mt-1 flex flex-col gap-0.5">
                {fields.map(([field, x]) => (
                  <li key={field} className="[overflow-wrap:anywhere]">
                    <span className="text-ink-muted">{`${label(field)}: `}</span>
                    {created ? words(field, x.to) : `${words(field, x.from)} → ${words(field, x.to)}`}
                  </li>
                ))}
              </ul>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
