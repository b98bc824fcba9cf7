// The order form's location step: the client's fields to choose from (one or several). Choosing
// fills the location with their names and the area with their sum, which may still be lowered.
import { Plus } from 'lucide-react';
import { useState } from 'react';
import { Link, useInRouterContext } from 'react-router';
import type { Field } from '../../../contract';
import { useConnectivity } from '../../core';
import { useLanguage } from '../../i18n';
import { areaText, formatHa } from './area';
import { FieldEditor } from './FieldEditor';
import { useFields } from './FieldsScreen';

/**
 * The parts come from one pass of choiceOf over the same picked fields, so the names and the sum
 * match fieldIds.
 */
export interface FieldChoice {
  /**
   * Ids in the order of the loaded list, not the order of ticking; the form hands them back as
   * `chosen`.
   */
  fieldIds: number[];
  /** The names, for the location; empty when none is chosen. */
  location: string;
  /** The sum, as the area field takes it. */
  area: string;
}

/**
 * The selection belongs to the parent: onChoose gets a complete new choice, not a change to the
 * old one, and a tick shows only once the parent passes the new ids back in `chosen`.
 */
export interface FieldPickerProps {
  chosen: readonly number[];
  onChoose: (choice: FieldChoice) => void;
}

const manageClass = 'inline-flex min-h-11 items-center font-medium text-ink-muted hover:text-ink hover:underline';

/**
 * Filters the fields by id instead of looking up each id, so list order wins, a repeated id counts
 * once and an id not in the list drops out. With La Loma (1, 12.3456 ha) and El Llano (2, 3.5 ha),
 * ids [2, 1] give [1, 2], "La Loma, El Llano" and "15.8456".
 */
export function choiceOf(fields: readonly Field[], ids: readonly number[]): FieldChoice {
  const picked = fields.filter((f) => ids.includes(f.id));
  const sum = picked.reduce((s, f) => s + f.areaHa, 0);
  // With nothing picked the sum is 0, but the area goes out as an empty string, not as a zero.
  return { fieldIds: picked.map((f) => f.id), location: picked.map((f) => f.name).join(', '), area: picked.length > 0 ? areaText(sum) : '' };
}

export function FieldPicker({ chosen, onChoose }: FieldPickerProps) {
  const { t, language } = useLanguage();
  const online = useConnectivity().isOnline;
  const { fields, setFields, loading } = useFields();
  const [drawing, setDrawing] = useState(false);
  // A router Link throws when drawn outside a router, so this decides between it and a plain
  // anchor, which loads the page afresh.
  const inRouter = useInRouterContext();
  // Must stay below the hooks, which React needs in the same order on each render.
  if (loading && fields.length === 0) return null;

  // Rebuilds the whole choice from `chosen` on each tick, so the names and area are never patched
  // piecemeal.
  const toggle = (id: number, on: boolean) => onChoose(choiceOf(fields, on ? [...chosen, id] : chosen.filter((x) => x !== id)));

  return (
    <fieldset className="space-y-2 rounded-[var(--radius-card)] border border-white/10 bg-ground/40 p-3">
      <legend className="px-1 text-sm font-semibold text-ink">{t('fields.pickTitle')}</legend>
      {fields.length > 0 ? (
        <>
          <p className="text-xs text-ink-muted">{t('fields.pickHint')}</p>
          <ul className="max-h-56 space-y-1 overflow-y-auto">
            {fields.map((f) => (
              <li key={f.id}>
                <label className="flex min-h-11 items-center gap-3 rounded-[var(--radius-field)] px-2 text-sm hover:bg-white/5">
                  <input type="checkbox" className="size-5 accent-brand" checked={chosen.includes(f.id)} onChange={(e) => toggle(f.id, e.target.checked)} />
                  <span className="min-w-0 flex-1 truncate text-ink">{f.name}</span>
                  <span className="shrink-0 tabular-nums text-ink-muted">{formatHa(f.areaHa, language)}</span>
                </label>
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p className="text-xs text-ink-muted">{t('fields.pickNone')}</p>
      )}
      <div className="flex flex-wrap gap-x-4 gap-y-1 text-sm">
        <button type="button" className="inline-flex min-h-11 items-center gap-1.5 font-medium text-brand-soft hover:underline disabled:opacity-50" onClick={() => setDrawing(true)} disabled={!online}>
          <Plus className="h-4 w-4" aria-hidden="true" />
          {t('fields.pickDraw')}
        </button>
        {/* The order dialog also opens over pages drawn without the router. */}
        {inRouter ? (
          <Link to="/fields" className={manageClass}>
            {t('fields.pickManage')}
          </Link>
        ) : (
          <a href="/fields" className={manageClass}>
            {t('fields.pickManage')}
          </a>
        )}
      </div>
      {drawing && (
        <FieldEditor
          open
          others={fields}
          onClose={() => setDrawing(false)}
          onSaved={(f) => {
            // setFields does not change `fields` within this call, and choiceOf drops ids it
            // cannot find. The new field is therefore put into `next` first, and the same list
            // serves both state and choice; otherwise the field just drawn would not be ticked.
            const next = [...fields, f];
            setFields(next);
            setDrawing(false);
            onChoose(choiceOf(next, [...chosen, f.id]));
          }}
        />
      )}
    </fieldset>
  );
}
