/*
 * Loads the treatment record of one service request, or a draft when none is stored, into a form
 * of plain strings, and saves or withdraws it. Opening triggers the load; the answer fills `form`,
 * and a new record then gets forecast weather and crop codes in the background. Each edit replaces
 * `form` through `set`, and the error check, dose totals, warnings and harvest date are derived
 * again from it on the next render. Submitting sends the checked value together with the last
 * stored `record`, then rebuilds the form from what the server returned. Pickers show stored codes
 * by the names `useCodeNames` resolves, falling back to the text kept in the form.
 */
import { Ban, BookCheck, CloudSun, PenLine, Plus, Trash2, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  BUILT_IN_UNITS,
  COMPASS_POINTS,
  TARGET_KINDS,
  convertDose,
  deltaT,
  isRegionCode,
  preHarvestDate,
  registeredPreHarvestDays,
  sameCodeName,
  treatmentWarnings,
  checkUses,
  productMeasure,
  unitReaderOf,
  type CodeEntryRead,
  type CodeList,
  type RegisteredProduct,
  type TreatmentError,
  type TreatmentRecord,
  type TreatmentVersion,
  type UnitReader,
} from '../../../contract';
import { intlLocale, useAuth, Banner, Button, Dialog, FieldFrame, Spinner, fieldClass, formatRecordDate, TextAreaField } from '../../core';
import { CodePicker, NotebookApi, ProductPicker, useCodeNames } from '../notebook';
import { regionOptions } from '../farmIdentity';
import { OfficialExportButton } from './OfficialExportButton';
import { UseWarnings } from './UseWarnings';
import { recordCodes } from './codeNames';
import type { ServiceRequest } from '../../core';
import { formatFigure, treatmentErrorKey, TREATMENT_WARNING_KEYS } from './treatment';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { forecastFor } from './forecastPrefill';
import { checkForm, decimalSign, emptyParcel, emptyProduct, formOf, formTotals, newForm, readFigure, withDecimal, type TreatmentForm } from './treatmentForm';
import { loadTreatment, saveTreatment, withdrawTreatment } from './api';
import { VersionHistory } from './VersionHistory';

/**
 * The parent owns `open`. While it is false the component renders nothing but can stay mounted
 * with its state, so opening it again runs the load effect, which drops what was typed before and
 * starts from the stored record.
 */
export interface TreatmentDialogProps {
  request: ServiceRequest;
  open: boolean;
  onClose: () => void;
}

/**
 * Keyed by the same dotted path an input carries, such as `products.0.dose`. A path without an
 * entry has no error to show, so a key that matches no input's path would leave its message
 * invisible.
 */
type Errors = Map<string, TreatmentError['code']>;

/**
 * `path` does three jobs: it looks up the error, becomes the `data-path` that focus calls search
 * for, and forms the element id. It has to match the path the form check reports, even where the
 * form's own field has another name.
 */
interface InputProps {
  path: string;
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  errors: Errors;
  hint?: ReactNode;
  type?: string;
  inputMode?: 'decimal' | 'text' | 'numeric';
  className?: string;
  autoFocus?: boolean;
}

/**
 * A controlled text box: the value comes from the form and goes back as a raw string, so a
 * half-typed number such as "2," stays as typed until the check reads it. For the id, the dots of
 * the path become hyphens, so `parcels.0.sigpac` gives `tr-parcels-0-sigpac`.
 */
function Input({ path, label, value, onChange, errors, hint, type = 'text', inputMode, className, autoFocus }: InputProps) {
  const { t } = useLanguage();
  // One code drives the red border, the message and `aria-invalid`. That last attribute is also
  // what `submit` searches for when it moves focus, so dropping it would break the jump to the
  // first wrong field.
  const code = errors.get(path);
  return (
    <FieldFrame label={label} hint={hint} className={className} id={`tr-${path.replace(/\./g, '-')}`}>
      {({ inputId, hintId }) => (
        <>
          <input
            id={inputId}
            data-path={path}
            type={type}
            inputMode={inputMode}
            value={value}
            autoFocus={autoFocus}
            aria-invalid={code ? true : undefined}
            aria-describedby={[hintId, code ? `${inputId}-error` : undefined].filter(Boolean).join(' ') || undefined}
            onChange={(e) => onChange(e.target.value)}
            className={`${fieldClass} ${code ? 'border-danger' : ''}`}
          />
          {code && (
            <p id={`${inputId}-error`} className="mt-1 text-xs text-red-300">
              {t(treatmentErrorKey(code) as TranslationKey)}
            </p>
          )}
        </>
      )}
    </FieldFrame>
  );
}

/**
 * A fieldset rather than a div, so that assistive technology announces the title as the group's
 * name. `min-w-0` overrides the browser's minimum width for fieldsets, which would otherwise let
 * wide content push the dialog sideways on a narrow screen.
 */
function Section({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <fieldset className="min-w-0 rounded-[var(--radius-card)] border border-white/10 bg-ground/40 p-3 sm:p-4">
      <legend className="px-1 text-sm font-semibold text-brand-soft">{title}</legend>
      <div className="grid gap-3 sm:grid-cols-2">{children}</div>
    </fieldset>
  );
}

/** A code kept on a record as the entry a picker shows, named as the record names it until the list answers. */
function entryOf(list: CodeList, code: string, name: string, named?: CodeEntryRead): CodeEntryRead | null {
  // An empty code yields null and not an empty entry, which lets callers continue with `??
  // typedEntry(...)` and show text that was kept without a code.
  if (code === '') return null;
  return named ?? { list, code, eppo: null, name, names: {}, label: name || code, start: '', end: null };
}

/** The record's day as the pickers' "in force on" day, when it is a whole date. */
const pickerDay = (day: string) => (/^\d{4}-\d{2}-\d{2}$/.test(day) ? day : undefined);

/** An old record's unit or stage, kept as typed: shown in its picker until one is chosen from the list. */
function typedEntry(list: CodeList, text: string): CodeEntryRead | null {
  // The code stays empty, which marks the entry as words only. Choosing an entry from the list
  // replaces it: for a growth stage the picker writes `stage` and clears `bbch`, for a unit it
  // writes both the code and the name.
  return text === '' ? null : { list, code: '', eppo: null, name: text, names: {}, label: text, start: '', end: null };
}

/**
 * Holds only shape and size. The colours are left to each button, red for removing and neutral for
 * adding, because two competing colour classes in one string would be settled by stylesheet order
 * and not by the order written here.
 */
const SMALL_BUTTON = 'inline-flex min-h-11 items-center gap-1.5 rounded-[var(--radius-field)] border px-3 text-sm font-medium transition-colors';

/** The administrator's treatment record of one fumigation: new or edited, in sections. */
export function TreatmentDialog({ request, open, onClose }: TreatmentDialogProps) {
  const { t, language } = useLanguage();
  const { token } = useAuth();
  // Null means not loaded yet. With no `loadError` either, the spinner shows, and the updaters
  // below return null unchanged, so a late answer cannot create a form out of nothing.
  const [form, setForm] = useState<TreatmentForm | null>(null);
  // The last version known to be stored, or null for a treatment never saved. It is passed along
  // with the next save or withdrawal, so it must be replaced after each successful call and must
  // not follow the typing.
  const [record, setRecord] = useState<TreatmentRecord | null>(null);
  const [versions, setVersions] = useState<TreatmentVersion[]>([]);
  const [operatorNumber, setOperatorNumber] = useState('');
  const [loadError, setLoadError] = useState<string | null>(null);
  // Errors stay hidden until the first attempt to save. From then on they follow the typing, and a
  // message disappears as soon as its field passes the check.
  const [attempted, setAttempted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  // Holds either one of the three state words or the name of the place the figures came from. The
  // union collapses to plain `string`, so the compiler will not catch a misspelt state word.
  const [forecast, setForecast] = useState<'idle' | 'busy' | 'none' | string>('idle');
  // Register entries chosen in this sitting, for the live checks; a record opened again shows what was kept.
  const [register, setRegister] = useState<Map<number, RegisteredProduct>>(new Map());
  // Null means the withdrawal panel is closed, while an empty string means it is open with nothing
  // typed yet. Test against null to see whether it is open, since a truthiness test would hide the
  // panel the moment it opens.
  const [withdrawReason, setWithdrawReason] = useState<string | null>(null);
  const [withdrawing, setWithdrawing] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  const location = typeof request.location === 'string' ? request.location : '';

  // Fetches the figures for the day and merges them into whatever the form holds when they arrive.
  // `onlyEmpty` separates the two callers: the automatic fill of a new record keeps figures
  // already present, while the button overwrites them.
  const fillWeather = useCallback(
    async (day: string, onlyEmpty: boolean) => {
      setForecast('busy');
      const figures = await forecastFor(request, day);
      if (!figures) {
        // The figures already in the form stay as they are; only the note beside the button
        // changes.
        setForecast('none');
        return;
      }
      setForecast(figures.place || location);
      // The updater form matters here: the user may have typed during the request, and merging
      // into the form captured before the wait would throw that typing away.
      setForm((f) => {
        if (!f) return f;
        const w = f.weather;
        const decimal = decimalSign(language);
        // A missing figure never erases an old one. With a comma as decimal sign, 18.5 becomes
        // "18,5". If the box already holds "20", the automatic fill leaves "20", while the button
        // replaces it with "18,5".
        const pick = (old: string, v: number | string | null) => (onlyEmpty && old !== '' ? old : v === null ? old : String(v).replace('.', decimal));
        return {
          ...f,
          weather: {
            temperature: pick(w.temperature, figures.temperature),
            humidity: pick(w.humidity, figures.humidity),
            windSpeed: pick(w.windSpeed, figures.windSpeed),
            windDirection: pick(w.windDirection, figures.windDirection || null),
          },
        };
      });
    },
    [location, request, language],
  );

  // A field's crop written in words takes its list code when exactly one name of the list is that word.
  const codeFieldCrops = useCallback(async (start: TreatmentForm) => {
    // `Promise.all` keeps the order of its input, so `found[i]` belongs to `start.parcels[i]`
    // whichever lookup finishes first. The update below relies on that pairing.
    const found = await Promise.all(
      start.parcels.map(async (p) => {
        // Only crops kept as free text are looked up. A parcel that already has a list code, or
        // has no crop at all, yields null and is left alone.
        if (!p.cropOther || p.crop.trim() === '') return null;
        // A failed lookup counts as no match, so one failing request neither rejects the whole
        // batch nor reaches the user; the crop simply stays in words. The search is limited to
        // entries in force on the treatment's day.
        const entries = await NotebookApi.findCodes('crops', p.crop, { on: pickerDay(start.applicationDate), limit: 5 }).catch(() => []);
        // The search may return near matches, so each candidate is compared again by its label,
        // its name and its names in other languages. An entry counts only if one of these equals
        // the typed word under `sameCodeName`.
        const same = entries.filter((e) => [e.label, e.name, ...Object.values(e.names)].some((n) => n && sameCodeName(n) === sameCodeName(p.crop)));
        // Two entries with the same name would make the code a guess, so both zero matches and
        // several leave the crop as typed for the administrator to settle.
        return same.length === 1 ? same[0] : null;
      }),
    );
    if (found.every((e) => e === null)) return;
    setForm((f) =>
      f
        ? {
            ...f,
            parcels: f.parcels.map((q, i) => {
              // Compares the parcel now at this index with the one the lookup started from. If the
              // crop was edited, or another parcel with a different crop moved into this place,
              // the found code is dropped. An entry without an EPPO code keeps the one already in
              // the form.
              const e = found[i];
              // Only while the administrator has not touched that crop meanwhile.
              return e && q.cropOther && q.crop === start.parcels[i]?.crop ? { ...q, cropOther: false, cropCode: e.code, crop: e.label, eppoCode: e.eppo ?? q.eppoCode } : q;
            }),
          }
        : f,
    );
  }, []);

  useEffect(() => {
    if (!open || !token) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a load that answers after
    // the dialog closed or moved to another request cannot fill the form with the wrong treatment.
    let live = true;
    // Emptied before the request starts, which brings the spinner back and keeps the previous
    // treatment from being shown, or edited, under the new request.
    setForm(null);
    setLoadError(null);
    setSaved(false);
    setSaveError(null);
    setAttempted(false);
    setForecast('idle');
    loadTreatment(request.id)
      .then((loaded) => {
        if (!live) return;
        setRecord(loaded.record);
        setVersions(loaded.versions);
        // `??` passes over only null and undefined, so a record whose number is an empty string
        // keeps it and does not borrow the draft's. An empty number is shown as a "not set" text.
        setOperatorNumber(loaded.record?.operatorRegistrationNumber ?? loaded.draft?.operatorRegistrationNumber ?? '');
        const fresh = withDecimal(
          loaded.record
            ? formOf(loaded.record)
            : newForm(loaded.draft?.holder ?? { name: '', companyName: '', taxId: '', address: '', rea: '', region: '' }, new Date(), Array.isArray(loaded.draft?.parcels) ? loaded.draft.parcels : []),
          decimalSign(language),
        );
        // The pilot's start and finish stamp the day and times of a new record.
        const times = loaded.record ? undefined : loaded.draft?.times;
        // The flight's date replaces the form's only when it is not empty, since a record needs a
        // day, while both times are taken as they come, even when empty. A stored record has no
        // `times` here and keeps its own values.
        const start = times ? { ...fresh, applicationDate: times.date || fresh.applicationDate, startTime: times.startTime, endTime: times.endTime } : fresh;
        // The assignment's pilot and drone, from the fleet registers; still editable.
        if (!loaded.record && loaded.draft?.applicator) start.applicator = { ...loaded.draft.applicator };
        // Copied so that the form does not share an object with the loaded draft. Assigning to
        // `start` is still allowed at this point because it has not yet been handed to React;
        // after `setForm` it must be treated as read-only.
        if (!loaded.record && loaded.draft?.equipment) start.equipment = { ...loaded.draft.equipment };
        // Has to come before the two background fills below. Their updaters return early while the
        // form is null, so a result applied before this would be lost.
        setForm(start);
        // Not awaited, so the form is usable at once and codes appear when the lookups answer.
        // Stored records are skipped, which keeps their crops exactly as they were saved.
        if (!loaded.record) void codeFieldCrops(start);
        setRegister(new Map());
        setWithdrawReason(null);
        // Uses the day from `start`, which already includes the flight's date, and fills only
        // empty boxes. A stored record is left out because its weather is part of what was
        // recorded.
        if (!loaded.record) void fillWeather(start.applicationDate, true);
      })
      .catch((error: unknown) => {
        if (live) setLoadError(error instanceof Error && error.message ? error.message : t('treatment.loadFailed'));
      });
    return () => {
      live = false;
    };
  }, [open, token, request.id, fillWeather, codeFieldCrops, t, language]);

  // Runs again on each change of the form, so `submit` can use the result directly without a check
  // of its own. It is null only while there is no form.
  const checked = useMemo(() => (form ? checkForm(form) : null), [form]);
  const errors: Errors = useMemo(() => {
    const map: Errors = new Map();
    // The first error reported for a path wins. If `products.0.dose` came back with two codes, the
    // box would show the earlier one, because each input has room for a single message.
    if (attempted && checked && !checked.ok) for (const e of checked.errors) if (!map.has(e.path)) map.set(e.path, e.code);
    return map;
  }, [attempted, checked]);

  // The register's dose units are read too, so a dose in another unit is converted before it is checked.
  const registerUnits = [...register.values()].flatMap((p) => p.uses.map((u) => ({ list: 'units' as const, code: u.doseUnit })));
  // Resolves the codes held in the form and the register's dose units together, keyed as
  // `list:code`, for example `crops:` followed by the crop's code. With no form the list is empty,
  // but the hook is still called, as hooks must be on each render.
  const named = useCodeNames(form ? [...recordCodes(form), ...registerUnits] : []);
  // Only entries of the units list go in. Dose conversion, totals and use checks all read units
  // through this one reader, so they agree on which codes are known at a given moment.
  const units = unitReaderOf([...named.values()].filter((e) => e.list === 'units'));

  // Must stay below the last hook. React matches hooks by call order, and returning earlier would
  // change their number between a closed and an open dialog.
  if (!open) return null;

  // The way user edits reach the form. It also takes down the "saved" banner, which would
  // otherwise claim that the new text is stored. Changes are functions of the current form, so
  // several in one event build on each other instead of overwriting.
  const set = (change: (f: TreatmentForm) => TreatmentForm) => {
    setSaved(false);
    setForm((f) => (f ? change(f) : f));
  };

  // A parcel or product just added takes the keyboard at its first field.
  const focusLater = (path: string) => setTimeout(() => formRef.current?.querySelector<HTMLElement>(`[data-path="${path}"]`)?.focus(), 0);

  // Validates, stores, then shows what was stored. A failure at any stage leaves the typed form in
  // place, so the user can correct it or try again.
  const submit = async () => {
    if (!form || !token || !checked) return;
    // Set before the result is looked at, because `errors` stays empty until then and no box would
    // be marked for the focus step.
    setAttempted(true);
    setSaveError(null);
    if (!checked.ok) {
      // The first wrong field takes the keyboard, once React has marked it.
      setTimeout(() => formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(), 0);
      return;
    }
    setSaving(true);
    try {
      // `checked.value` is the converted form, not the raw strings. `record` tells the call which
      // stored version the edit started from, and is null for a first save.
      const next = await saveTreatment(request.id, checked.value, record);
      setRecord(next);
      // Rebuilt from the server's answer, so the boxes show what was actually stored, including
      // anything changed on the way. The figures get the language's decimal sign again, as they
      // did on loading.
      setForm(withDecimal(formOf(next), decimalSign(language)));
      setOperatorNumber(next.operatorRegistrationNumber);
      setSaved(true);
      // The history is only a follow-up. If this read fails the old list stays and the save still
      // counts as successful, because the record itself is already stored.
      const again = await loadTreatment(request.id).catch(() => null);
      if (again) setVersions(again.versions);
    } catch (error) {
      setSaveError(error instanceof Error && error.message ? error.message : t('treatment.saveFailed'));
    } finally {
      setSaving(false);
    }
  };

  // Computed from the raw form on each render, not from `checked.value`, so totals appear while
  // other fields are still wrong or empty.
  const totals = form ? formTotals(form, units) : null;
  // `readFigure` can answer with something other than a number for text it cannot use. Folding
  // those cases into null gives the calculations below one way to say "no figure", while the
  // explanation of what is wrong is left to the form check.
  const figure = (v: string) => {
    const n = readFigure(v);
    return typeof n === 'number' ? n : null;
  };
  // Needs both temperature and humidity. The result may be null, and the form then shows a dash in
  // place of a number.
  const dt = form ? deltaT(figure(form.weather.temperature), figure(form.weather.humidity)) : null;
  const warnings = form ? treatmentWarnings({ temperature: figure(form.weather.temperature), humidity: figure(form.weather.humidity), windSpeed: figure(form.weather.windSpeed) }) : [];
  // A withdrawn record is still displayed, but this value disables the fieldset around the inputs
  // as well as the save button. The button sits outside that fieldset and so needs its own check.
  const withdrawn = record?.withdrawal ?? null;
  // The checks run on what is typed, whether or not the rest of the form reads yet.
  const live = form
    ? {
        parcels: form.parcels.map((p) => ({ cropCode: p.cropCode })),
        targets: form.targets,
        sprayVolume: figure(form.sprayVolume),
        products: form.products.map((p) => ({ dose: figure(p.dose) ?? Number.NaN, unit: p.unit, unitCode: p.unitCode, productId: p.productId })),
      }
    : null;
  // Follows the date and the waiting days as they are typed. A product whose days are empty or
  // unreadable is passed as null instead of zero, so it is not mistaken for one with a stated wait
  // of no days.
  const harvest = form
    ? preHarvestDate(
        form.applicationDate,
        form.products.map((p) => ({ preHarvestDays: typeof readFigure(p.preHarvestDays) === 'number' ? (readFigure(p.preHarvestDays) as number) : null })),
      )
    : null;
  // Products chosen now are checked live; the others keep what was found when the record was saved.
  const useChecks = form
    ? [
        ...(live ? checkUses(live, register, units) : []),
        ...(record?.useWarnings ?? []).filter((w) => {
          // A kept warning points to its product by index, so it is shown only while the same
          // register product sits there. Take two different products: removing the first moves the
          // second to index 0, whose id no longer equals the record's product 0, and index 1 is
          // empty, so the kept warnings of both disappear. A product in `register` is left out
          // because the live check covers it.
          const id = form.products[w.product]?.productId;
          return id !== null && id !== undefined && !register.has(id) && record?.products[w.product]?.productId === id;
        }),
      ].sort((a, b) => a.product - b.product)
    : [];

  // The picker shows a product of an opened record by the names the record keeps.
  const registered = (i: number): RegisteredProduct | null => {
    // Prefers the full register entry chosen in this sitting. Otherwise it builds one from the
    // form's texts with an empty `uses` list, good enough to display but not to check doses
    // against, which is why it is not added to `register`.
    const p = form?.products[i];
    if (!p || p.productId === null) return null;
    return (
      register.get(p.productId) ?? {
        id: p.productId,
        tradeName: p.name,
        registrationNumber: p.registrationNumber,
        holder: '',
        activeSubstances: [],
        formulation: '',
        aerial: true,
        active: true,
        uses: [],
        updatedAt: '',
      }
    );
  };

  // Applies a register choice in up to two steps: at once with the units already known, then again
  // for the unit alone once names of unknown units have been fetched.
  const chooseProduct = (i: number, p: RegisteredProduct | null) => {
    if (!p) {
      // Clearing the choice cuts only the link to the register. The name, number, substance and
      // dose stay as editable text, so a product can be described by hand starting from a register
      // entry.
      set((f) => ({ ...f, products: f.products.map((q, j) => (j === i ? { ...q, productId: null } : q)) }));
      return;
    }
    // A new Map is needed because React compares by reference, and changing the old one in place
    // would cause no render. Entries are added and not removed, so two products of the form can
    // each find theirs.
    setRegister((m) => new Map(m).set(p.id, p));
    // The register's unit where the typed one does not convert to any of its uses' (litres against kilograms).
    const unitFor = (f: TreatmentForm, read: UnitReader, names: ReadonlyMap<string, { name: string }>) => {
      // Reads the unit from the form passed in, not from the one rendered, because the second step
      // runs later and the unit may have been changed by then.
      const mine = productMeasure(f.products[i] ?? { unit: '', unitCode: '' }, read);
      // Units the reader does not know are set aside, since nothing can be converted to them. In
      // the second step more of them are readable, so the same product may give a different
      // answer.
      const theirs = p.uses.map((u) => u.doseUnit).filter((code) => read(code) !== null);
      // The dose of 1 is only a probe: the amount is ignored and just null or not null counts. One
      // use that the current unit converts to is enough to keep it. The spray volume is passed
      // because doses per hectare and per hectolitre can be related only through it. An empty
      // object means "change nothing" when spread.
      if (theirs.length === 0 || (mine !== null && theirs.some((code) => convertDose(1, mine, read(code)!, figure(f.sprayVolume)) !== null))) return {};
      const unitCode = theirs[0];
      // Takes the first readable unit of the register and looks for something legible: the
      // built-in symbol, then the resolved name, and the bare code as a last resort. The dose
      // figure itself is not converted, only its unit is replaced.
      return { unitCode, unit: BUILT_IN_UNITS.find((u) => u.code === unitCode)?.symbol ?? names.get(`units:${unitCode}`)?.name ?? unitCode };
    };
    set((f) => {
      const treated = { parcels: f.parcels.map((x) => ({ cropCode: x.cropCode })), targets: f.targets };
      // The waiting days depend on what is treated, so crops and targets are passed along. They
      // are read at the moment of choosing: a later change of crop does not alter the days already
      // filled in. When the answer is null, the typed days are kept.
      const days = registeredPreHarvestDays(p, treated);
      const unit = unitFor(f, units, named);
      return {
        ...f,
        products: f.products.map((q, j) =>
          j === i
            ? {
                ...q,
                productId: p.id,
                name: p.tradeName,
                registrationNumber: p.registrationNumber,
                activeSubstance: p.activeSubstances.join(' + '),
                preHarvestDays: days === null ? q.preHarvestDays : String(days),
                ...unit,
              }
            : q,
        ),
      };
    });
    // Units of an imported list are known by their names, read back first.
    const unread = [...new Set(p.uses.map((u) => u.doseUnit))].filter((code) => code !== '' && units(code) === null);
    // When each unit could be read, the first step was complete and no request is needed.
    if (unread.length === 0) return;
    void NotebookApi.resolveCodes(unread.map((code) => ({ list: 'units' as const, code }))).then(
      (entries) => {
        // Later pairs replace earlier ones with the same key, so freshly fetched entries win over
        // the names known at render time. The keys use the same `units:` prefix that `unitFor`
        // looks up.
        const names = new Map([...named, ...entries.map((e) => [`units:${e.code}`, e] as const)]);
        const read = unitReaderOf([...names.values()].filter((e) => e.list === 'units'));
        // Only while the product is still the one chosen.
        setForm((f) => {
          const q = f?.products[i];
          // Another product may have been chosen, or the row removed, while the names were on
          // their way. Returning the same object tells React that nothing changed.
          if (!f || !q || q.productId !== p.id) return f;
          const unit = unitFor(f, read, names);
          // `unitFor` answers with an empty object when the unit can stay, so the presence of
          // `unitCode` is the signal to write. Only the unit fields are touched, which preserves a
          // dose or name edited in the meantime.
          return 'unitCode' in unit ? { ...f, products: f.products.map((x, j) => (j === i ? { ...x, ...unit } : x)) } : f;
        });
      },
      () => {},
    );
  };

  const withdraw = async () => {
    // A withdrawal needs a stored record and a reason that is more than spaces. The button is
    // disabled for a blank reason too, but this check also holds if the function is called from
    // elsewhere.
    if (!record || withdrawReason === null || withdrawReason.trim() === '') return;
    setWithdrawing(true);
    setSaveError(null);
    try {
      // Sends the last stored record, not the form, so unsaved edits do not travel with the
      // withdrawal.
      const next = await withdrawTreatment(record, withdrawReason.trim());
      // The returned record carries the withdrawal, which locks the inputs and shows the banner on
      // the next render. On failure the record and the typed reason both stay, so the panel
      // remains open for another try.
      setRecord(next);
      setWithdrawReason(null);
      // As after a save, a failed reload leaves the older history on screen without reporting an
      // error, because the withdrawal itself has succeeded.
      const again = await loadTreatment(request.id).catch(() => null);
      if (again) setVersions(again.versions);
    } catch (error) {
      setSaveError(error instanceof Error && error.message ? error.message : t('treatment.saveFailed'));
    } finally {
      setWithdrawing(false);
    }
  };

  return (
    <Dialog open={open} onClose={onClose} title={t('treatment.formTitle')} closeLabel={t('forgotPassword.close')} size="max-w-3xl">
      {!form && !loadError && (
        <div className="flex justify-center py-10">
          <Spinner className="h-6 w-6" />
        </div>
      )}
      {loadError && <Banner tone="error">{loadError}</Banner>}
      {form && totals && (
        <form
          ref={formRef}
          noValidate
          className="space-y-4"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed.
            e.preventDefault();
            void submit();
          }}
        >
          <p className="text-sm text-ink-muted">
            {t('treatment.operatorNumber')}: <span className="font-semibold text-ink">{operatorNumber || t('treatment.notSetWhere')}</span>
            {/* A label never parts from its number at the line's end. */}
            {record && <span className="ml-2 whitespace-nowrap">· {`${t('treatment.version')} ${record.version}`}</span>}
            {record && <span className="ml-2 whitespace-nowrap">· {`${t('treatment.officialId')} ${record.officialId}`}</span>}
          </p>
          {withdrawn && (
            <Banner tone="error">
              {`${t('treatment.withdrawnBadge')}: ${formatRecordDate(withdrawn.at, language, { year: 'numeric', month: '2-digit', day: '2-digit' })} · ${withdrawn.by} · ${withdrawn.reason}. ${t('treatment.withdrawnNoEdit')}`}
            </Banner>
          )}
          <fieldset disabled={withdrawn !== null} className="min-w-0 space-y-4">
            <Section title={t('treatment.section.holder')}>
              <Input
                path="holder.name"
                label={t('treatment.holder.name')}
                value={form.holder.name}
                errors={errors}
                autoFocus
                onChange={(v) => set((f) => ({ ...f, holder: { ...f.holder, name: v } }))}
              />
              <Input
                path="holder.companyName"
                label={t('treatment.holder.companyName')}
                value={form.holder.companyName}
                errors={errors}
                onChange={(v) => set((f) => ({ ...f, holder: { ...f.holder, companyName: v } }))}
              />
              <Input path="holder.taxId" label={t('treatment.holder.taxId')} value={form.holder.taxId} errors={errors} onChange={(v) => set((f) => ({ ...f, holder: { ...f.holder, taxId: v } }))} />
              <Input
                path="holder.address"
                label={t('treatment.holder.address')}
                value={form.holder.address}
                errors={errors}
                onChange={(v) => set((f) => ({ ...f, holder: { ...f.holder, address: v } }))}
              />
              <Input
                path="holder.rea"
                label={t('treatment.holder.rea')}
                hint={t('farm.reaHint')}
                value={form.holder.rea}
                errors={errors}
                onChange={(v) => set((f) => ({ ...f, holder: { ...f.holder, rea: v } }))}
              />
              <FieldFrame label={t('treatment.holder.region')} id="tr-holder-region">
                {({ inputId }) => (
                  <select
                    id={inputId}
                    value={isRegionCode(form.holder.region) ? form.holder.region : ''}
                    className={fieldClass}
                    onChange={(e) => set((f) => ({ ...f, holder: { ...f.holder, region: e.target.value } }))}
                  >
                    <option value="">{t('farm.regionNone')}</option>
                    {regionOptions(t, intlLocale(language) ?? 'es').map((r) => (
                      <option key={r.code} value={r.code}>
                        {`${r.name} (${r.code})`}
                      </option>
                    ))}
                  </select>
                )}
              </FieldFrame>
            </Section>

            <fieldset className="min-w-0 space-y-3 rounded-[var(--radius-card)] border border-white/10 bg-ground/40 p-3 sm:p-4">
              <legend className="px-1 text-sm font-semibold text-brand-soft">{t('treatment.section.parcels')}</legend>
              {form.parcels.map((p, i) => {
                // Prefix of the error paths for this row. The names after it follow the form check
                // and can differ from the form's fields: the area box reports under
                // `parcels.0.areaHa` but writes to `area`, which is why `path` and `setParcel` are
                // given separately.
                const at = `parcels.${i}`;
                // Takes the field first and returns the change handler for it. Only the parcel at
                // this index is copied and the others keep their identity. The handler suits plain
                // text fields; the crop and stage pickers write several fields at once and use
                // their own updates.
                const setParcel = (field: keyof typeof p) => (v: string) => set((f) => ({ ...f, parcels: f.parcels.map((q, j) => (j === i ? { ...q, [field]: v } : q)) }));
                const n = `${t('treatment.parcel')} ${i + 1}`;
                return (
                  <div key={i} role="group" aria-label={n} className="rounded-[var(--radius-field)] border border-white/5 p-3">
                    <div className="mb-2 flex items-center justify-between gap-2">
                      <h4 className="text-sm font-semibold text-ink">{n}</h4>
                      {form.parcels.length > 1 && (
                        <button
                          type="button"
                          aria-label={`${t('treatment.remove')}: ${n}`}
                          className={`${SMALL_BUTTON} border-red-400/30 text-red-300 hover:bg-red-500/15`}
                          onClick={() => set((f) => ({ ...f, parcels: f.parcels.filter((_, j) => j !== i) }))}
                        >
                          <Trash2 className="h-4 w-4" aria-hidden="true" />
                          {t('treatment.remove')}
                        </button>
                      )}
                    </div>
                    <div className="grid gap-3 sm:grid-cols-6">
                      <Input
                        className="sm:col-span-4"
                        path={`${at}.sigpac`}
                        label={t('treatment.parcel.sigpac')}
                        hint={<span className="[overflow-wrap:anywhere]">{t('treatment.parcel.sigpacHint')}</span>}
                        value={p.sigpac}
                        errors={errors}
                        inputMode="numeric"
                        onChange={setParcel('sigpac')}
                      />
                      <Input className="sm:col-span-2" path={`${at}.areaHa`} label={t('treatment.parcel.area')} value={p.area} errors={errors} inputMode="decimal" onChange={setParcel('area')} />
                      <div className="space-y-1 sm:col-span-4">
                        {p.cropOther ? (
                          <Input path={`${at}.crop`} label={t('treatment.parcel.crop')} hint={t('treatment.notExportable')} value={p.crop} errors={errors} onChange={setParcel('crop')} />
                        ) : (
                          <CodePicker
                            id={`tr-${at}-crop`}
                            label={t('treatment.parcel.crop')}
                            lists="crops"
                            invalid={errors.has(`${at}.crop`)}
                            on={pickerDay(form.applicationDate)}
                            value={entryOf('crops', p.cropCode, p.crop, named.get(`crops:${p.cropCode}`))}
                            onChange={(e) =>
                              set((f) => ({
                                ...f,
                                parcels: f.parcels.map((q, j) => (j === i ? { ...q, cropCode: e?.code ?? '', crop: e?.label ?? '', eppoCode: e ? (e.eppo ?? q.eppoCode) : q.eppoCode } : q)),
                              }))
                            }
                          />
                        )}
                        {errors.get(`${at}.crop`) && !p.cropOther && <p className="text-xs text-red-300">{t(treatmentErrorKey(errors.get(`${at}.crop`)!) as TranslationKey)}</p>}
                        <button
                          type="button"
                          className="inline-flex min-h-11 items-center gap-1 text-xs font-medium text-brand-soft underline-offset-2 hover:underline"
                          onClick={() => set((f) => ({ ...f, parcels: f.parcels.map((q, j) => (j === i ? { ...q, cropOther: !q.cropOther, cropCode: '', crop: q.cropOther ? '' : q.crop } : q)) }))}
                        >
                          <PenLine className="h-3.5 w-3.5" aria-hidden="true" />
                          {p.cropOther ? t('treatment.codes.backToList') : t('treatment.codes.other')}
                        </button>
                      </div>
                      <Input className="sm:col-span-2" path={`${at}.eppoCode`} label={t('treatment.parcel.eppo')} value={p.eppoCode} errors={errors} onChange={setParcel('eppoCode')} />
                      <div className="sm:col-span-3">
                        <CodePicker
                          id={`tr-${at}-stage`}
                          label={t('treatment.parcel.bbch')}
                          lists="growthStages"
                          showCode
                          on={pickerDay(form.applicationDate)}
                          value={entryOf('growthStages', p.stage, p.stage, named.get(`growthStages:${p.stage}`)) ?? typedEntry('growthStages', p.bbch)}
                          onChange={(e) => set((f) => ({ ...f, parcels: f.parcels.map((q, j) => (j === i ? { ...q, stage: e?.code ?? '', bbch: '' } : q)) }))}
                        />
                      </div>
                    </div>
                  </div>
                );
              })}
              <button
                type="button"
                className={`${SMALL_BUTTON} border-white/10 text-ink hover:bg-white/5`}
                onClick={() => {
                  // Appended at the end so that existing rows keep their index, on which both the
                  // error paths and the React keys depend.
                  set((f) => ({ ...f, parcels: [...f.parcels, emptyParcel()] }));
                  // `form` is still the one from this render, so its length is the index the new
                  // row will get: with parcels 0 and 1 it is 2, giving `parcels.2.sigpac`. The
                  // path must equal that input's `data-path`.
                  focusLater(`parcels.${form.parcels.length}.sigpac`);
                }}
              >
                <Plus className="h-4 w-4" aria-hidden="true" />
                {t('treatment.parcel.add')}
              </button>
            </fieldset>

            <Section title={t('treatment.section.pest')}>
              <div className="space-y-2 sm:col-span-2">
                {form.targets.length > 0 && (
                  <ul className="flex flex-wrap gap-2" aria-label={t('treatment.targets')}>
                    {form.targets.map((x, i) => {
                      // The resolved label follows the code list, while the name kept in the form
                      // covers the time before it answers and codes that cannot be resolved.
                      const name = named.get(`${x.list}:${x.code}`)?.label ?? x.name;
                      return (
                        <li
                          key={`${x.list}:${x.code}`}
                          className="inline-flex min-h-11 max-w-full items-center gap-2 rounded-[var(--radius-field)] border border-brand-soft/30 bg-brand/15 py-1 pr-1 pl-3 text-sm text-ink"
                        >
                          <span>
                            {name} <span className="text-xs text-ink-muted">{`${t(`treatment.targetKind.${x.list}` as TranslationKey)} · ${x.code}`}</span>
                          </span>
                          <button
                            type="button"
                            aria-label={`${t('treatment.remove')}: ${name}`}
                            className="inline-flex h-9 w-9 items-center justify-center rounded-full hover:bg-white/10"
                            onClick={() => set((f) => ({ ...f, targets: f.targets.filter((_, j) => j !== i) }))}
                          >
                            <X className="h-4 w-4" aria-hidden="true" />
                          </button>
                        </li>
                      );
                    })}
                  </ul>
                )}
                <CodePicker
                  id="tr-targets"
                  label={t('treatment.targets')}
                  lists={TARGET_KINDS}
                  on={pickerDay(form.applicationDate)}
                  value={null}
                  onChange={(e) => {
                    // The picker reports null when it is cleared, which has no meaning here
                    // because its value is always null and chosen targets appear as chips above.
                    // The list is checked as well, since only target kinds may enter `targets`.
                    if (!e || !(TARGET_KINDS as readonly string[]).includes(e.list)) return;
                    const list = e.list as (typeof TARGET_KINDS)[number];
                    // A target is identified by list and code together, as the same code could
                    // occur in two lists. Choosing one again returns the form unchanged, which
                    // also keeps the React keys of the chips unique. The free-text pest box is
                    // shown only while no target is chosen.
                    set((f) => (f.targets.some((x) => x.list === list && x.code === e.code) ? f : { ...f, targets: [...f.targets, { list, code: e.code, name: e.label }] }));
                  }}
                />
                {form.targets.length === 0 && (
                  <Input
                    path="pest"
                    label={`${t('treatment.pest')} (${t('treatment.otherText')})`}
                    hint={t('treatment.notExportable')}
                    value={form.pest}
                    errors={errors}
                    onChange={(v) => set((f) => ({ ...f, pest: v }))}
                  />
                )}
              </div>
              <div className="sm:col-span-2">
                <CodePicker
                  id="tr-justification"
                  label={t('treatment.justification')}
                  lists="justifications"
                  on={pickerDay(form.applicationDate)}
                  value={entryOf('justifications', form.justification, form.justification, named.get(`justifications:${form.justification}`))}
                  onChange={(e) => set((f) => ({ ...f, justification: e?.code ?? '' }))}
                />
              </div>
            </Section>

            <fieldset className="min-w-0 space-y-3 rounded-[var(--radius-card)] border border-white/10 bg-ground/40 p-3 sm:p-4">
              <legend className="px-1 text-sm font-semibold text-brand-soft">{t('treatment.section.products')}</legend>
              {form.products.map((p, i) => {
                const at = `products.${i}`;
                // The counterpart of the parcel setter. It does not touch `productId`, so
                // correcting a name by hand leaves the product linked to its register entry and
                // the use checks keep running.
                const setProduct = (field: keyof typeof p) => (v: string) => set((f) => ({ ...f, products: f.products.map((q, j) => (j === i ? { ...q, [field]: v } : q)) }));
                const n = `${t('treatment.product')} ${i + 1}`;
                // Totals are matched to products by index. An entry can be missing when the amount
                // cannot be worked out; the text then asks for the spray volume if the dose is per
                // hectolitre, and otherwise says that the quantity is unknown.
                const quantity = totals.products[i];
                return (
                  <div key={i} role="group" aria-label={n} className="rounded-[var(--radius-field)] border border-white/5 p-3">
                    <div className="mb-2 flex items-center justify-between gap-2">
                      <h4 className="text-sm font-semibold text-ink">{n}</h4>
                      {form.products.length > 1 && (
                        <button
                          type="button"
                          aria-label={`${t('treatment.remove')}: ${n}`}
                          className={`${SMALL_BUTTON} border-red-400/30 text-red-300 hover:bg-red-500/15`}
                          onClick={() => set((f) => ({ ...f, products: f.products.filter((_, j) => j !== i) }))}
                        >
                          <Trash2 className="h-4 w-4" aria-hidden="true" />
                          {t('treatment.remove')}
                        </button>
                      )}
                    </div>
                    <div className="grid gap-3 sm:grid-cols-6">
                      <div className="sm:col-span-6">
                        <ProductPicker
                          id={`tr-${at}-register`}
                          label={t('treatment.product.register')}
                          hint={t('treatment.product.registerHint')}
                          value={registered(i)}
                          onChange={(x) => chooseProduct(i, x)}
                        />
                      </div>
                      <Input className="sm:col-span-3" path={`${at}.name`} label={t('treatment.product.name')} value={p.name} errors={errors} onChange={setProduct('name')} />
                      <Input
                        className="sm:col-span-3"
                        path={`${at}.registrationNumber`}
                        label={t('treatment.product.registration')}
                        value={p.registrationNumber}
                        errors={errors}
                        onChange={setProduct('registrationNumber')}
                      />
                      <Input
                        className="sm:col-span-2"
                        path={`${at}.activeSubstance`}
                        label={t('treatment.product.substance')}
                        value={p.activeSubstance}
                        errors={errors}
                        onChange={setProduct('activeSubstance')}
                      />
                      <Input className="sm:col-span-2" path={`${at}.dose`} label={t('treatment.product.dose')} value={p.dose} errors={errors} inputMode="decimal" onChange={setProduct('dose')} />
                      <div className="sm:col-span-2">
                        <CodePicker
                          id={`tr-${at}-unit`}
                          label={t('treatment.product.unit')}
                          lists="units"
                          invalid={errors.has(`${at}.unit`)}
                          on={pickerDay(form.applicationDate)}
                          value={entryOf('units', p.unitCode, p.unit, named.get(`units:${p.unitCode}`)) ?? typedEntry('units', p.unit)}
                          onChange={(e) => set((f) => ({ ...f, products: f.products.map((q, j) => (j === i ? { ...q, unitCode: e?.code ?? '', unit: e?.name ?? '' } : q)) }))}
                        />
                        {errors.get(`${at}.unit`) && <p className="mt-1 text-xs text-red-300">{t(treatmentErrorKey(errors.get(`${at}.unit`)!) as TranslationKey)}</p>}
                      </div>
                    </div>
                    <div className="mt-3 grid gap-3 sm:grid-cols-6">
                      <Input
                        className="sm:col-span-2"
                        path={`${at}.preHarvestDays`}
                        label={t('treatment.product.preHarvestDays')}
                        value={p.preHarvestDays}
                        errors={errors}
                        inputMode="numeric"
                        onChange={setProduct('preHarvestDays')}
                      />
                    </div>
                    <p className="mt-2 text-sm text-ink-muted" aria-live="polite">
                      {t('treatment.quantity')}:{' '}
                      {quantity ? (
                        <span className="font-semibold text-brand-soft">{`${formatFigure(language, quantity.quantity, 3)} ${quantity.unit}`}</span>
                      ) : (
                        <span className="text-ink">{t(productMeasure(p, units)?.per === 'hL' ? 'treatment.quantityNeedsSpray' : 'treatment.quantityUnknown')}</span>
                      )}
                    </p>
                    <UseWarnings warnings={useChecks.filter((w) => w.product === i)} products={form.products} unitName={(x) => (x.unitCode && named.get(`units:${x.unitCode}`)?.label) || x.unit} />
                  </div>
                );
              })}
              <button
                type="button"
                className={`${SMALL_BUTTON} border-white/10 text-ink hover:bg-white/5`}
                onClick={() => {
                  set((f) => ({ ...f, products: [...f.products, emptyProduct()] }));
                  // Focus goes to the name box and not to the register picker above it, because
                  // `focusLater` finds elements by `data-path`, which the name input carries.
                  focusLater(`products.${form.products.length}.name`);
                }}
              >
                <Plus className="h-4 w-4" aria-hidden="true" />
                {t('treatment.product.add')}
              </button>
              <Input path="sprayVolume" label={t('treatment.sprayVolume')} value={form.sprayVolume} errors={errors} inputMode="decimal" onChange={(v) => set((f) => ({ ...f, sprayVolume: v }))} />
              <p className="text-sm text-ink" aria-live="polite">
                {t('treatment.preHarvestDate')}:{' '}
                <span className="font-semibold text-brand-soft">
                  {harvest ? formatRecordDate(harvest, language, { year: 'numeric', month: '2-digit', day: '2-digit' }) : t('treatment.preHarvestNone')}
                </span>
              </p>
            </fieldset>

            <Section title={t('treatment.section.application')}>
              <Input path="applicationDate" type="date" label={t('treatment.date')} value={form.applicationDate} errors={errors} onChange={(v) => set((f) => ({ ...f, applicationDate: v }))} />
              <div className="grid grid-cols-2 gap-3">
                <Input path="startTime" type="time" label={t('treatment.start')} value={form.startTime} errors={errors} onChange={(v) => set((f) => ({ ...f, startTime: v }))} />
                <Input path="endTime" type="time" label={t('treatment.end')} value={form.endTime} errors={errors} onChange={(v) => set((f) => ({ ...f, endTime: v }))} />
              </div>
              <Input
                path="weather.temperature"
                label={t('treatment.temperature')}
                value={form.weather.temperature}
                errors={errors}
                inputMode="decimal"
                onChange={(v) => set((f) => ({ ...f, weather: { ...f.weather, temperature: v } }))}
              />
              <Input
                path="weather.humidity"
                label={t('treatment.humidity')}
                value={form.weather.humidity}
                errors={errors}
                inputMode="decimal"
                onChange={(v) => set((f) => ({ ...f, weather: { ...f.weather, humidity: v } }))}
              />
              <Input
                path="weather.windSpeed"
                label={t('treatment.windSpeed')}
                value={form.weather.windSpeed}
                errors={errors}
                inputMode="decimal"
                onChange={(v) => set((f) => ({ ...f, weather: { ...f.weather, windSpeed: v } }))}
              />
              <FieldFrame label={t('treatment.windDirection')} id="tr-weather-windDirection">
                {({ inputId }) => (
                  <select id={inputId} value={form.weather.windDirection} className={fieldClass} onChange={(e) => set((f) => ({ ...f, weather: { ...f.weather, windDirection: e.target.value } }))}>
                    <option value="">–</option>
                    {COMPASS_POINTS.map((c) => (
                      <option key={c} value={c}>
                        {t(`treatment.compass.${c}` as TranslationKey)}
                      </option>
                    ))}
                  </select>
                )}
              </FieldFrame>
              <div className="flex flex-wrap items-center gap-2 sm:col-span-2">
                <Button variant="secondary" busy={forecast === 'busy'} icon={<CloudSun className="h-4 w-4" aria-hidden="true" />} onClick={() => void fillWeather(form.applicationDate, false)}>
                  {t('treatment.fromForecast')}
                </Button>
                <span className="text-xs text-ink-muted" aria-live="polite">
                  {forecast === 'none' ? t('treatment.forecastNone') : forecast !== 'idle' && forecast !== 'busy' ? `${t('treatment.forecastFilled')}: ${forecast}` : ''}
                </span>
              </div>
              <div className="space-y-2 sm:col-span-2" aria-live="polite">
                <p className="text-sm text-ink">
                  {t('treatment.deltaT')}: <span className="font-semibold">{dt === null ? '–' : `${formatFigure(language, dt, 1, 1)} °C`}</span>
                </p>
                {warnings.map((w) => (
                  <p key={w} className="rounded-[var(--radius-field)] border border-amber-400/40 bg-amber-400/10 px-3 py-2 text-sm text-amber-200">
                    {t(TREATMENT_WARNING_KEYS[w])}
                  </p>
                ))}
              </div>
            </Section>

            <Section title={t('treatment.section.applicator')}>
              <Input
                path="applicator.name"
                label={t('treatment.applicator.name')}
                value={form.applicator.name}
                errors={errors}
                onChange={(v) => set((f) => ({ ...f, applicator: { ...f.applicator, name: v } }))}
              />
              <Input
                path="applicator.licence"
                label={t('treatment.applicator.licence')}
                value={form.applicator.licence}
                errors={errors}
                onChange={(v) => set((f) => ({ ...f, applicator: { ...f.applicator, licence: v } }))}
              />
              <Input
                path="equipment.model"
                label={t('treatment.equipment.model')}
                value={form.equipment.model}
                errors={errors}
                onChange={(v) => set((f) => ({ ...f, equipment: { ...f.equipment, model: v } }))}
              />
              <Input
                path="equipment.registerNumber"
                label={t('treatment.equipment.register')}
                value={form.equipment.registerNumber}
                errors={errors}
                onChange={(v) => set((f) => ({ ...f, equipment: { ...f.equipment, registerNumber: v } }))}
              />
              <Input
                path="equipment.lastInspection"
                type="date"
                label={t('treatment.equipment.inspection')}
                value={form.equipment.lastInspection}
                errors={errors}
                onChange={(v) => set((f) => ({ ...f, equipment: { ...f.equipment, lastInspection: v } }))}
              />
            </Section>

            <FieldFrame label={t('treatment.observations')} id="tr-observations">
              {({ inputId }) => (
                <textarea id={inputId} value={form.observations} className={`${fieldClass} min-h-20 resize-y`} onChange={(e) => set((f) => ({ ...f, observations: e.target.value }))} />
              )}
            </FieldFrame>

            {record?.assessment.rating && (
              <p className="text-sm text-ink-muted">
                {t('treatment.assessment')}: <span className="text-ink">{t(`treatment.rating.${record.assessment.rating}` as TranslationKey)}</span>
                {record.assessment.text && ` – ${record.assessment.text}`}
              </p>
            )}
          </fieldset>

          <VersionHistory versions={versions} current={record?.version} />

          {record && (
            <div className="flex flex-wrap items-start gap-2">
              <OfficialExportButton record={record} admin icon={<BookCheck className="h-4 w-4" aria-hidden="true" />} />
              {!withdrawn && withdrawReason === null && (
                <Button variant="secondary" icon={<Ban className="h-4 w-4" aria-hidden="true" />} onClick={() => setWithdrawReason('')} className="w-full sm:w-auto">
                  {t('treatment.withdraw')}
                </Button>
              )}
            </div>
          )}
          {record && !withdrawn && withdrawReason !== null && (
            <div className="space-y-2 rounded-[var(--radius-card)] border border-red-400/30 bg-red-500/5 p-3">
              <p className="text-sm text-ink-muted">{t('treatment.withdrawHint')}</p>
              <TextAreaField label={t('treatment.withdrawReason')} value={withdrawReason} maxLength={2000} autoFocus onChange={(e) => setWithdrawReason(e.target.value)} />
              <div className="flex flex-wrap gap-2">
                <Button variant="danger" busy={withdrawing} disabled={withdrawReason.trim() === ''} onClick={() => void withdraw()}>
                  {t('treatment.withdrawConfirm')}
                </Button>
                <Button variant="secondary" onClick={() => setWithdrawReason(null)}>
                  {t('admin.clients.cancel')}
                </Button>
              </div>
            </div>
          )}

          {/* The totals and the save stay in reach while the sections scroll. */}
          <div className="sticky -bottom-5 z-10 -mx-5 space-y-2 border-t border-white/10 bg-panel px-5 py-3 sm:-bottom-6 sm:-mx-6 sm:px-6">
            <p className="text-sm text-ink" aria-live="polite">
              {t('treatment.totalArea')}: <span className="font-semibold text-brand-soft">{`${formatFigure(language, totals.area)} ha`}</span>
              {totals.products.map(
                (q, i) =>
                  q && (
                    <span key={i} className="ml-3 whitespace-nowrap">
                      {`${form.products[i].name || `${t('treatment.product')} ${i + 1}`}: `}
                      <span className="font-semibold text-brand-soft">{`${formatFigure(language, q.quantity, 3)} ${q.unit}`}</span>
                    </span>
                  ),
              )}
            </p>
            {attempted && checked && !checked.ok && <Banner tone="error">{t('treatment.fixFields')}</Banner>}
            {saveError && <Banner tone="error">{saveError}</Banner>}
            {saved && <Banner tone="success">{t('treatment.saved')}</Banner>}
            <Button type="submit" busy={saving} disabled={withdrawn !== null} fullWidth>
              {t('treatment.save')}
            </Button>
          </div>
        </form>
      )}
    </Dialog>
  );
}
