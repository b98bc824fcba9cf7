// Adding or changing one product of the register by hand: its identity, whether it may be
// applied from the air, and its authorised uses (crop, targets, dose range, pre-harvest interval).
import { Plus, Trash2 } from 'lucide-react';
import { useEffect, useId, useState, type FormEvent } from 'react';
import {
  TARGET_LISTS,
  isRegistrationNumber,
  localeTag,
  normaliseRegistration,
  type CodeEntryRead,
  type CodeRef,
  type ProductBodyInput,
  type RegisteredProduct,
  type TargetList,
} from '../../../../contract';
import { Banner, Button, TextAreaField, TextField, serverWords, useAlive } from '../../../core';
import { useLanguage } from '../../../i18n';
import { resolveCodes, saveProduct } from '../api';
import { CodePicker } from '../CodePicker';

/**
 * One authorised use while it is being edited. Numbers stay as the typed strings, so a half-typed
 * dose survives a render. Crop, targets and unit each pair a picked code with free text, and the
 * text matters when no code is held.
 */
interface UseRow {
  /**
   * Made in the browser and left out of the submitted body. It ties a rendered row to its state,
   * so removing a row above does not shift the inputs below it.
   */
  key: number;
  crop: CodeEntryRead | null;
  /** The register's own crop text, kept while no code is chosen. */
  cropText: string;
  /**
   * Held without duplicates of the same list and code: the picker's handler refuses a second one.
   */
  targets: CodeEntryRead[];
  targetText: string;
  doseMin: string;
  doseMax: string;
  unit: CodeEntryRead | null;
  /**
   * The unit as stored when its code could not be resolved, otherwise empty. It is shown as a hint
   * and sent back unchanged if no unit is picked.
   */
  unitText: string;
  preHarvestDays: string;
}

/**
 * Counts up for as long as the module is loaded, across all openings of the form. A key is
 * therefore not reused after its row is removed, which both React's list and change() rely on.
 */
let rowKeys = 0;
/**
 * Draws a fresh key at each call, so it has to be a function: one shared empty object would give
 * two added rows the same key, and editing one would edit both.
 */
const emptyRow = (): UseRow => ({ key: ++rowKeys, crop: null, cropText: '', targets: [], targetText: '', doseMin: '', doseMax: '', unit: null, unitText: '', preHarvestDays: '' });
/** A number as the interface language writes it (0,5 in Spanish); read back with either mark. */
const numberText = (n: number | null, locale: string) => (n === null ? '' : n.toLocaleString(locale, { useGrouping: false, maximumFractionDigits: 6 }));
/**
 * The lookup key for resolved entries, list first, because the same code may stand in more than
 * one list. rowsOf builds its crops: and units: keys by hand in this same shape, so they must
 * change together.
 */
const refKey = (r: CodeRef) => `${r.list}:${r.code}`;

/** A dose or a number of days as typed: empty, or a number with a decimal comma or point. */
const DOSE_FORM = /^\s*(\d+([.,]\d+)?)?\s*$/;
/**
 * Blank or up to three digits, so 0 to 999: "21" passes, while "2.5" and "1000" fail.
 */
const DAYS_FORM = /^\s*\d{0,3}\s*$/;
/**
 * Checks how the three numbers are written and nothing more. Both submit and the Save button use
 * it, so they agree on which rows block saving.
 */
const rowWrong = (r: UseRow) => !DOSE_FORM.test(r.doseMin) || !DOSE_FORM.test(r.doseMax) || !DAYS_FORM.test(r.preHarvestDays);

/** The product's uses as rows, with the names of their codes. */
async function rowsOf(product: RegisteredProduct | null, locale: string): Promise<UseRow[]> {
  // A new product has no uses to look up, so no request is made.
  if (!product) return [];
  // Gathers the codes of all uses into one list so that a single request names them. Empty crop
  // and unit codes are left out, and targets already carry their own list.
  const refs: CodeRef[] = product.uses.flatMap((u) => [
    ...(u.cropCode ? [{ list: 'crops' as const, code: u.cropCode }] : []),
    ...u.targets,
    ...(u.doseUnit ? [{ list: 'units' as const, code: u.doseUnit }] : []),
  ]);
  // A failed lookup counts as nothing found instead of rejecting, so the form still leaves its
  // loading state and shows the register's texts and numbers.
  const found = new Map((await resolveCodes(refs).catch(() => [])).map((e) => [refKey(e), e]));
  // Rows keep the order of the uses. A unit that resolves fills unit and empties unitText; one
  // that does not, say "xyz", gives unit null and unitText "xyz", and submit sends "xyz" again.
  // Doses are written in the interface language, so 0.5 becomes "0,5" in Spanish, which DOSE_FORM
  // accepts.
  return product.uses.map((u) => ({
    key: ++rowKeys,
    crop: u.cropCode ? (found.get(`crops:${u.cropCode}`) ?? null) : null,
    cropText: u.cropText,
    targets: u.targets.flatMap((r) => found.get(refKey(r)) ?? []),
    targetText: u.targetText,
    doseMin: numberText(u.doseMin, locale),
    doseMax: numberText(u.doseMax, locale),
    unit: found.get(`units:${u.doseUnit}`) ?? null,
    unitText: found.has(`units:${u.doseUnit}`) ? '' : u.doseUnit,
    preHarvestDays: numberText(u.preHarvestDays, locale),
  }));
}

/**
 * Copies the product into local state at mount only. A different product passed later would not
 * refill the fields, so the caller must remount the form with another key.
 */
export function ProductForm({ product, onSaved, onCancel }: { product: RegisteredProduct | null; onSaved: (p: RegisteredProduct) => void; onCancel: () => void }) {
  const { t, language } = useLanguage();
  const alive = useAlive();
  const id = useId();
  const [tradeName, setTradeName] = useState(product?.tradeName ?? '');
  const [number, setNumber] = useState(product?.registrationNumber ?? '');
  const [holder, setHolder] = useState(product?.holder ?? '');
  // Edited as text with one substance per line; submit turns it back into a list.
  const [substances, setSubstances] = useState((product?.activeSubstances ?? []).join('\n'));
  const [formulation, setFormulation] = useState(product?.formulation ?? '');
  const [aerial, setAerial] = useState(product?.aerial ?? false);
  const [active, setActive] = useState(product?.active ?? true);
  // Null means the uses are still loading and an empty list means there are none. Save stays
  // disabled while this is null, as saving then would send the product without its uses.
  const [rows, setRows] = useState<UseRow[] | null>(product ? null : []);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The effect sets rows and also depends on them, so without this stop it would load forever.
    // It also keeps typed edits when the language changes after loading.
    if (rows !== null) return;
    // The codes may arrive after the dialog has closed, so the result is dropped once the form is
    // gone.
    void rowsOf(product, localeTag(language)).then((r) => alive.current && setRows(r));
  }, [product, rows, alive, language]);

  // Judges the normalised number, so a spelling that normalisation can repair is not marked wrong.
  // Blank is not wrong either; the field's required attribute covers that case.
  const numberWrong = number.trim() !== '' && !isRegistrationNumber(normaliseRegistration(number));
  // Builds on the latest rows, not those of the last render, so two patches in quick succession
  // both hold. Other rows keep their objects.
  const change = (key: number, patch: Partial<UseRow>) => setRows((all) => (all ?? []).map((r) => (r.key === key ? { ...r, ...patch } : r)));

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Repeats the conditions of the Save button and returns before busy is set, so nothing has to
    // be undone.
    if (numberWrong || (rows ?? []).some(rowWrong)) return;
    setBusy(true);
    setError(null);
    // Picked codes win over text: a chosen crop sends its own name as cropText, and a chosen unit
    // sends its code. Target text already present is kept, and only an empty one is filled with
    // the joined target names. Blank substance lines vanish, so "a", "", " b " becomes ["a", "b"].
    const body: ProductBodyInput = {
      tradeName,
      registrationNumber: number,
      holder,
      activeSubstances: substances
        .split('\n')
        .map((s) => s.trim())
        .filter(Boolean),
      formulation,
      aerial,
      active,
      uses: (rows ?? []).map((r) => ({
        cropCode: r.crop?.code ?? null,
        cropText: r.crop ? r.crop.name : r.cropText,
        targets: r.targets.map((x) => ({ list: x.list as TargetList, code: x.code })),
        targetText: r.targetText || r.targets.map((x) => x.name).join(', '),
        // As typed: the server reads the decimal comma and refuses what is no number.
        doseMin: r.doseMin.trim(),
        doseMax: r.doseMax.trim(),
        doseUnit: r.unit?.code ?? r.unitText,
        preHarvestDays: r.preHarvestDays.trim(),
      })),
    };
    try {
      // The id is null for a new product, which is how the one call serves both adding and
      // changing.
      const saved = await saveProduct(product?.id ?? null, body);
      if (alive.current) onSaved(saved);
    } catch (err) {
      // The fields are not reset on failure, so the user can correct the entry and save again.
      if (alive.current) setError(serverWords(err) ?? t('notebook.products.saveFailed'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // The registration number is rewritten in normal form on leaving the field, and only if valid,
  // so typing is not disturbed. The target picker's value stays null because it only adds: each
  // pick goes to the list of chips below, and a pick already there is ignored. A chip is removed
  // by object identity, which works because change() carries the entries over uncopied.
  return (
    <form className="flex flex-col gap-4" onSubmit={submit} aria-label={product ? t('notebook.products.edit') : t('notebook.products.add')}>
      <div className="grid gap-3 sm:grid-cols-2">
        <TextField label={t('notebook.products.tradeName')} value={tradeName} onChange={(e) => setTradeName(e.target.value)} required maxLength={200} />
        <TextField
          label={t('notebook.products.registrationNumber')}
          value={number}
          onChange={(e) => setNumber(e.target.value)}
          onBlur={() => !numberWrong && number.trim() && setNumber(normaliseRegistration(number))}
          required
          aria-invalid={numberWrong || undefined}
          hint={numberWrong ? t('notebook.products.registrationWrong') : t('notebook.products.registrationHint')}
        />
        <TextField label={t('notebook.products.holder')} value={holder} onChange={(e) => setHolder(e.target.value)} maxLength={200} />
        <TextField label={t('notebook.products.formulation')} value={formulation} onChange={(e) => setFormulation(e.target.value)} maxLength={60} hint={t('notebook.products.formulationHint')} />
        <TextAreaField
          className="sm:col-span-2"
          label={t('notebook.products.substances')}
          hint={t('notebook.products.substancesHint')}
          value={substances}
          onChange={(e) => setSubstances(e.target.value)}
          rows={2}
        />
      </div>
      <div className="flex flex-col gap-2 sm:flex-row sm:gap-6">
        <label className="inline-flex min-h-11 items-center gap-2 text-sm">
          <input type="checkbox" className="h-5 w-5 accent-[var(--color-brand)]" checked={aerial} onChange={(e) => setAerial(e.target.checked)} />
          {t('notebook.products.aerialAllowed')}
        </label>
        <label className="inline-flex min-h-11 items-center gap-2 text-sm">
          <input type="checkbox" className="h-5 w-5 accent-[var(--color-brand)]" checked={active} onChange={(e) => setActive(e.target.checked)} />
          {t('notebook.products.inUse')}
        </label>
      </div>

      <fieldset className="flex flex-col gap-3">
        <legend className="mb-1 text-sm font-semibold">{t('notebook.products.uses')}</legend>
        {rows === null && <p className="text-sm text-ink-muted">…</p>}
        {rows?.length === 0 && <p className="text-sm text-ink-muted">{t('notebook.products.noUses')}</p>}
        {rows?.map((r, i) => (
          <div key={r.key} className="grid gap-3 rounded-[var(--radius-field)] border border-white/10 p-3 sm:grid-cols-4" data-testid="use-row">
            <div className="sm:col-span-2">
              <CodePicker
                id={`${id}-crop-${r.key}`}
                label={t('notebook.products.crop')}
                lists="crops"
                value={r.crop}
                onChange={(crop) => change(r.key, { crop })}
                hint={!r.crop && r.cropText ? `${t('notebook.products.asRegister')}: ${r.cropText}` : undefined}
              />
            </div>
            <div className="sm:col-span-2">
              <CodePicker
                id={`${id}-target-${r.key}`}
                label={t('notebook.products.target')}
                lists={TARGET_LISTS}
                value={null}
                onChange={(x) => x && !r.targets.some((y) => y.list === x.list && y.code === x.code) && change(r.key, { targets: [...r.targets, x] })}
                hint={r.targets.length === 0 && r.targetText ? `${t('notebook.products.asRegister')}: ${r.targetText}` : undefined}
              />
              {r.targets.length > 0 && (
                <ul className="mt-2 flex flex-wrap gap-1.5">
                  {r.targets.map((x) => (
                    <li key={`${x.list}:${x.code}`} className="inline-flex items-center gap-1 rounded-full border border-white/10 bg-panel-2/60 py-0.5 pl-2.5 text-xs">
                      {x.label}
                      <button
                        type="button"
                        className="inline-flex h-7 w-7 items-center justify-center rounded-full text-ink-muted hover:text-ink"
                        aria-label={`${t('notebook.products.removeTarget')}: ${x.label}`}
                        onClick={() => change(r.key, { targets: r.targets.filter((y) => y !== x) })}
                      >
                        ×
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            {(['doseMin', 'doseMax'] as const).map((k) => (
              <TextField
                key={k}
                label={t(`notebook.products.${k}`)}
                inputMode="decimal"
                value={r[k]}
                aria-invalid={!DOSE_FORM.test(r[k]) || undefined}
                hint={DOSE_FORM.test(r[k]) ? undefined : t('notebook.products.notANumber')}
                onChange={(e) => change(r.key, { [k]: e.target.value })}
              />
            ))}
            <div>
              <CodePicker
                id={`${id}-unit-${r.key}`}
                label={t('notebook.products.unit')}
                lists="units"
                value={r.unit}
                onChange={(unit) => change(r.key, { unit })}
                hint={!r.unit && r.unitText ? `${t('notebook.products.asRegister')}: ${r.unitText}` : undefined}
              />
            </div>
            <TextField
              label={t('notebook.products.preHarvestDays')}
              inputMode="numeric"
              value={r.preHarvestDays}
              aria-invalid={!DAYS_FORM.test(r.preHarvestDays) || undefined}
              hint={DAYS_FORM.test(r.preHarvestDays) ? undefined : t('notebook.products.notDays')}
              onChange={(e) => change(r.key, { preHarvestDays: e.target.value })}
            />
            <div className="flex justify-end sm:col-span-4">
              <Button variant="ghost" icon={<Trash2 className="h-4 w-4" aria-hidden="true" />} onClick={() => setRows((all) => (all ?? []).filter((x) => x.key !== r.key))}>
                {t('notebook.products.removeUse')}
                <span className="sr-only"> {i + 1}</span>
              </Button>
            </div>
          </div>
        ))}
        <Button variant="secondary" className="self-start" icon={<Plus className="h-4 w-4" aria-hidden="true" />} onClick={() => setRows((all) => [...(all ?? []), emptyRow()])}>
          {t('notebook.products.addUse')}
        </Button>
      </fieldset>

      {error && <Banner tone="error">{error}</Banner>}
      <div className="flex flex-wrap justify-end gap-2">
        <Button variant="ghost" onClick={onCancel}>
          {t('notebook.products.cancel')}
        </Button>
        <Button type="submit" busy={busy} disabled={numberWrong || rows === null || rows.some(rowWrong)}>
          {t('notebook.products.save')}
        </Button>
      </div>
    </form>
  );
}
