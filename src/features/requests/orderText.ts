import type { ServiceRequest } from '../../core';
import type { TranslationKey } from '../../i18n';

// Orders placed before the repair facts had fields of their own carry them, and the rental's
// days, as fixed Spanish lines at the end of the notes (docs/decisions/002); they are still read.
const FACT_LINES: [RegExp, TranslationKey][] = [
  [/^\[Días de alquiler: (.*)\]$/, 'serviceRequest.rental.totalDays'],
  [/^\[Horas de vuelo: (.*)\]$/, 'serviceRequest.repair.flightHours'],
  [/^\[Partes dañadas: (.*)\]$/, 'serviceRequest.repair.damagedParts'],
];

export interface NoteFacts {
  facts: { label: TranslationKey; value: string }[];
  notes: string;
}

export function splitNotes(notes: unknown): NoteFacts {
  const facts: NoteFacts['facts'] = [];
  const rest: string[] = [];
  for (const line of (typeof notes === 'string' ? notes : '').split('\n')) {
    const found = FACT_LINES.find(([re]) => re.test(line.trim()));
    const value = found ? found[0].exec(line.trim())![1].trim() : '';
    if (found && value !== '') facts.push({ label: found[1], value });
    else if (!found) rest.push(line);
  }
  return { facts, notes: rest.join('\n').trim() };
}

const DAY_MS = 24 * 3600 * 1000;

/** The days of a rental, both ends counted; null unless both dates are real and in order. */
function rentalDaysOf(start: unknown, end: unknown): number | null {
  if (typeof start !== 'string' || typeof end !== 'string') return null;
  const from = Date.parse(`${start}T00:00:00Z`);
  const to = Date.parse(`${end}T00:00:00Z`);
  if (!Number.isFinite(from) || !Number.isFinite(to) || to < from) return null;
  return Math.round((to - from) / DAY_MS) + 1;
}

/**
 * An order's rental and repair facts, from their own fields (the rental's days from its dates),
 * else from an old order's note lines; and its notes without those lines.
 */
export function orderFacts(r: ServiceRequest): NoteFacts {
  const { facts: fromNotes, notes } = splitNotes(r.notes);
  const fields: NoteFacts['facts'] = [];
  const days = r.service === 'rental' ? rentalDaysOf(r.scheduled_date, r.scheduled_end_date) : null;
  if (days !== null) fields.push({ label: 'serviceRequest.rental.totalDays', value: String(days) });
  if (r.flightHours) fields.push({ label: 'serviceRequest.repair.flightHours', value: r.flightHours });
  if (r.damagedParts) fields.push({ label: 'serviceRequest.repair.damagedParts', value: r.damagedParts });
  const facts = [...fields, ...fromNotes.filter((old) => !fields.some((f) => f.label === old.label))];
  return { facts, notes };
}
