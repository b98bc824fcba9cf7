// One field's form: its outline on the map (drawn by clicks, corners editable), its hectares as
// they grow, its SIGPAC references, crop and notes. The server measures and checks it again.
import { Check, Eraser, Undo2 } from 'lucide-react';
import { lazy, Suspense, useState, type FormEvent } from 'react';
import { boundaryFault, FIELD_LIMITS, normalBoundary, normalSigpac, type Boundary, type Field, type FieldInput } from '../../../contract';
import { serverWords, useConnectivity, Banner, Button, Dialog, Spinner, TextAreaField, TextField } from '../../core';
import { useLanguage } from '../../i18n';
import { areaHa, formatHa } from './area';
import { createFields, updateField } from './api';

/**
 * The map library is fetched when the map is first rendered, with the spinner in its place
 * meanwhile; offline the map is not rendered, so nothing is fetched.
 */
const FieldMap = lazy(() => import('./FieldMap'));

export interface FieldEditorProps {
  open: boolean;
  /** The field to edit; absent: a new one. */
  field?: Field;
  /** Other fields of the client, shown faintly. */
  others: readonly Field[];
  clientId?: number;
  onClose: () => void;
  /**
   * Receives the field as the server answered it. The form does not call `onClose` after a save,
   * so closing is up to the caller.
   */
  onSaved: (field: Field) => void;
}

/**
 * One text for each fault that can be shown. A fault without an entry here fails type checking
 * where the text is looked up.
 */
const FAULT_KEYS = {
  tooFewPoints: 'fields.fault.tooFewPoints',
  tooManyVertices: 'fields.fault.tooManyVertices',
  outOfRange: 'fields.fault.outOfRange',
  crossing: 'fields.fault.crossing',
  tooLarge: 'fields.fault.tooLarge',
  empty: 'fields.fault.empty',
} as const;

/**
 * The state below takes its starting values from `field` on the first render only, so showing
 * another field needs a fresh mount, for instance through a different `key`.
 */
export function FieldEditor({ open, field, others, clientId, onClose, onSaved }: FieldEditorProps) {
  const { t, language } = useLanguage();
  const online = useConnectivity().isOnline;
  const [name, setName] = useState(field?.name ?? '');
  const [boundary, setBoundary] = useState<Boundary | null>(field?.boundary ?? null);
  // A new field starts with drawing, an existing one with its corners ready to be moved.
  const [drawing, setDrawing] = useState(!field);
  // Hectares of the unfinished outline, reported by the map. Null below three corners, which also
  // keeps the finish button disabled.
  const [live, setLive] = useState<number | null>(null);
  // The map hands these over when its drawing mode starts and gives null when it ends. They come
  // wrapped in an object because React would call a bare function passed to a state setter.
  const [tools, setTools] = useState<{ undo: () => void; finish: () => void } | null>(null);
  const [sigpac, setSigpac] = useState((field?.sigpac ?? []).join('\n'));
  const [crop, setCrop] = useState(field?.crop ?? '');
  const [variety, setVariety] = useState(field?.variety ?? '');
  const [covered, setCovered] = useState(field?.covered ?? false);
  const [notes, setNotes] = useState(field?.notes ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Line breaks, commas and semicolons all separate references, so "a, b;" followed by "c" on a
  // new line gives three. Blanks inside a reference are kept, and empty pieces are dropped.
  const refs = sigpac
    .split(/[\n,;]+/)
    .map((r) => r.trim())
    .filter(Boolean);
  // The first reference that cannot be read; the hint names it, and a further bad one appears only
  // when this one is mended.
  const badRef = refs.find((r) => !normalSigpac(r));
  const ha = boundary ? areaHa(boundary) : null;
  // Faults of shape come before the size limit, so a crossing outline is reported as crossing even
  // if it is also too large. An area exactly at the limit passes.
  const fault = boundary ? (boundaryFault(normalBoundary(boundary)) ?? (ha !== null && ha > FIELD_LIMITS.maxAreaHa ? 'tooLarge' : null)) : null;
  // While drawing there is no finished outline to measure, so the map's running figure is shown
  // instead.
  const shownHa = drawing ? live : ha;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The form is marked `noValidate`, so the browser does not enforce the required name and an
    // empty one is stopped here. Checking `saving` keeps a second submit from sending the field
    // twice.
    if (!boundary || fault || badRef || name.trim() === '' || saving) return;
    setSaving(true);
    setError(null);
    const input: FieldInput = { name: name.trim(), boundary, sigpac: refs, crop, variety, covered, notes };
    try {
      // Creating works on lists: one field goes in, and the first of the answer is the one just
      // made.
      const saved = field ? await updateField(field.id, input, clientId) : (await createFields([input], clientId))[0];
      onSaved(saved);
    } catch (e) {
      // The server's own words are preferred; the general text stands in when the error carries
      // none. The form keeps its values, so the save can be tried again.
      setError(serverWords(e) ?? t('fields.saveFailed'));
    } finally {
      setSaving(false);
    }
  };

  // Drops the outline from the form at once, which blocks saving until a new one is finished. The
  // stored field stays as it is until then, so cancelling loses nothing there.
  const redraw = () => {
    setBoundary(null);
    setLive(null);
    setDrawing(true);
  };

  return (
    <Dialog open={open} onClose={onClose} title={field ? t('fields.editField') : t('fields.newField')} closeLabel={t('fields.close')} size="max-w-3xl">
      <form onSubmit={(e) => void submit(e)} noValidate className="space-y-4">
        {!online ? (
          <Banner tone="info">{t('fields.offlineDraw')}</Banner>
        ) : (
          <div className="space-y-2">
            <Suspense
              fallback={
                <div className="flex h-[360px] items-center justify-center">
                  <Spinner className="h-8 w-8 text-brand-soft" />
                </div>
              }
            >
              <FieldMap
                boundary={boundary}
                others={others.filter((o) => o.id !== field?.id)}
                drawing={drawing}
                label={t('fields.mapLabel')}
                onLiveArea={setLive}
                onTools={setTools}
                onBoundary={(b) => {
                  // Called for a finished drawing and again after each corner edit. The first case
                  // ends the drawing mode; in the second it is already off and only the outline
                  // changes.
                  setBoundary(b);
                  setDrawing(false);
                }}
              />
            </Suspense>
            <div className="flex flex-wrap items-center justify-between gap-2">
              <p className="text-sm text-ink-muted">{drawing ? t('fields.drawHint') : t('fields.editHint')}</p>
              <div className="flex flex-wrap gap-2">
                {drawing ? (
                  <>
                    <Button variant="secondary" icon={<Undo2 className="h-4 w-4" aria-hidden="true" />} onClick={() => tools?.undo()} disabled={!tools}>
                      {t('fields.undo')}
                    </Button>
                    <Button variant="secondary" icon={<Check className="h-4 w-4" aria-hidden="true" />} onClick={() => tools?.finish()} disabled={live === null}>
                      {t('fields.finish')}
                    </Button>
                  </>
                ) : (
                  <Button variant="secondary" icon={<Eraser className="h-4 w-4" aria-hidden="true" />} onClick={redraw}>
                    {t('fields.redraw')}
                  </Button>
                )}
              </div>
            </div>
            <p className="text-lg font-semibold text-ink" aria-live="polite" data-testid="field-area">
              {t('fields.area')}: {shownHa === null ? '—' : formatHa(shownHa, language)}
            </p>
            {fault && <p className="text-sm text-red-300">{t(FAULT_KEYS[fault])}</p>}
          </div>
        )}
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField label={`${t('fields.name')} *`} value={name} onChange={(e) => setName(e.target.value)} maxLength={FIELD_LIMITS.name} required />
          <TextField label={t('fields.crop')} value={crop} onChange={(e) => setCrop(e.target.value)} maxLength={FIELD_LIMITS.crop} />
          <TextField label={t('fields.variety')} value={variety} onChange={(e) => setVariety(e.target.value)} maxLength={FIELD_LIMITS.variety} />
          <label className="flex min-h-11 items-center gap-3 self-end text-sm text-ink">
            <input type="checkbox" className="size-5 accent-brand" checked={covered} onChange={(e) => setCovered(e.target.checked)} />
            {t('fields.covered')}
          </label>
        </div>
        <TextAreaField
          label={t('fields.sigpacRefs')}
          hint={badRef ? <span className="text-red-300">{`${badRef}: ${t('fields.sigpacBad')}`}</span> : t('fields.sigpacHint')}
          value={sigpac}
          onChange={(e) => setSigpac(e.target.value)}
          rows={2}
        />
        <TextAreaField label={t('fields.notes')} value={notes} onChange={(e) => setNotes(e.target.value)} maxLength={FIELD_LIMITS.notes} rows={2} />
        {error && <Banner tone="error">{error}</Banner>}
        <div className="flex justify-end gap-2">
          <Button variant="secondary" onClick={onClose}>
            {t('fields.cancel')}
          </Button>
          <Button type="submit" busy={saving} disabled={!online || !boundary || !!fault || !!badRef || name.trim() === ''}>
            {t('fields.save')}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
