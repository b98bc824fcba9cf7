import type { TranslationKey } from '../../i18n';

// The order form sends the rental's days and the repair's facts as fixed Spanish lines at the
// end of the notes (docs/decisions/002); the order view writes them out as labelled lines instead.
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
