// Reading the published CSV files: their encoding (Windows-1252 as FEGA publishes catalogues;
// UTF-8 with a byte-order mark as register exports may come), their separator, quoted values,
// dates and the names of their columns.
import { NOTEBOOK_LIMITS } from '../../../contract/notebook.ts';
import { isCalendarDate } from '../../../contract/fields.ts';
import { fileBad } from './texts.ts';

const BOM = [0xef, 0xbb, 0xbf];

// What UTF-8 text read as Windows-1252 turns into: "Ã" or "Â" before a character of the
// upper half ("Ã©" for "é", "Âº" for "º"). Spanish text never has these pairs.
const MOJIBAKE = /[ÃÂ][\u0080-\u00bf\u0152\u0153\u0160\u0161\u0178\u017d\u017e\u0192\u02c6\u02dc\u2013\u2014\u2018-\u201e\u2020-\u2022\u2026\u2030\u2039\u203a\u20ac\u2122]/;

function hasHighBytes(bytes: Uint8Array): boolean {
  for (const b of bytes) if (b >= 0x80) return true;
  return false;
}

function validUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The file's text. `utf8` says whether UTF-8 is taken (register exports) or refused with the
 * advice to save in Windows-1252 (catalogues). Text showing UTF-8 read as Windows-1252 is refused.
 */
export function decodeFile(bytes: Uint8Array, utf8: boolean): string {
  if (bytes.length === 0) throw fileBad('emptyFile');
  const bom = BOM.every((b, i) => bytes[i] === b);
  const isUtf8 = bom || (hasHighBytes(bytes) && validUtf8(bytes));
  const text = isUtf8 ? new TextDecoder('utf-8').decode(bom ? bytes.subarray(3) : bytes) : new TextDecoder('windows-1252').decode(bytes);
  const broken = MOJIBAKE.exec(text);
  if (broken)
    throw fileBad('mojibake', {
      sample: text
        .slice(Math.max(0, broken.index - 8), broken.index + 10)
        .replace(/\s+/g, ' ')
        .trim(),
    });
  if (isUtf8 && !utf8) throw fileBad('utf8');
  if (text.trim() === '') throw fileBad('emptyFile');
  return text;
}

/** The separator of the first line: the one of `;`, `,`, tab and `|` it holds most of, outside quotes. */
export function separatorOf(text: string): string {
  const first = text.slice(0, text.search(/\r?\n|$/));
  const counts = new Map<string, number>();
  let quoted = false;
  for (const c of first) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === ';' || c === ',' || c === '\t' || c === '|')) counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  let best = '';
  let most = 0;
  for (const [c, n] of counts) {
    if (n > most) [best, most] = [c, n];
  }
  return best;
}

/** How a separator is named in a message. */
export const separatorName = (sep: string): string => (sep === '\t' ? 'TAB' : sep === '' ? '—' : sep);

export interface Row {
  /** 1-based line of the file where the row starts. */
  line: number;
  cells: string[];
}

/** The rows of `text` split by `sep`, with quoted values ("a;b", "say ""hi""") and blank rows left out. */
export function parseRows(text: string, sep: string): Row[] {
  const rows: Row[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let quoteLine = 1;
  const endCell = () => {
    if (cell.length > NOTEBOOK_LIMITS.name * 4) throw fileBad('tooLongValue', { line: String(rowLine), max: String(NOTEBOOK_LIMITS.name * 4) });
    cells.push(cell.trim());
    cell = '';
  };
  const endRow = () => {
    endCell();
    if (cells.some((c) => c !== '')) rows.push({ line: rowLine, cells });
    cells = [];
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"' && cell.trim() === '') {
      quoted = true;
      quoteLine = line;
      cell = '';
    } else if (c === sep) endCell();
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else cell += c;
  }
  if (quoted) throw fileBad('openQuote', { line: String(quoteLine) });
  endRow();
  return rows;
}

/** A column name as compared: upper case, accents and everything but letters and digits dropped. */
export const columnKey = (name: string): string =>
  name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');

/**
 * A date as the files write it: dd/mm/yyyy (also with - or . and one-digit parts), yyyy-mm-dd or
 * yyyymmdd, a time after it ignored. "" is null; so is a far-future end (31/12/9999 means "open").
 */
export function readDate(value: string): string | null | undefined {
  const v = value.trim().split(/[ T]/)[0];
  if (v === '') return null;
  let y: string, m: string, d: string;
  let match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(v);
  if (match) [, d, m, y] = match;
  else if ((match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v))) [, y, m, d] = match;
  else if ((match = /^(\d{4})(\d{2})(\d{2})$/.exec(v))) [, y, m, d] = match;
  else return undefined;
  const iso = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  if (!isCalendarDate(iso)) return undefined;
  return Number(y) >= 9000 ? null : iso;
}

/** A number written with a decimal comma or point; "" is null, anything else undefined. */
export function readNumber(value: string): number | null | undefined {
  const v = value.trim();
  if (v === '' || v === '-' || /^n\.?\s?[ap]\.?$/i.test(v)) return null;
  const n = Number(v.replace(/\s/g, '').replace(',', '.'));
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}
