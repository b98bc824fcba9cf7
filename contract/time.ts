// The company's clock. Dates and slots of orders are days and hours in the company's own zone
// (Verdanta works in Spain), whatever the zone of the server or of the client's phone: "today",
// the start of a slot and the change cut-off are read there, on the page and on the server alike.
// The zone's rules come from Intl, so daylight-saving changes need no table of our own.

export const DEFAULT_TIME_ZONE = 'Europe/Madrid';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

/** True for a zone name Intl knows (IANA, like "Europe/Madrid"). */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    format(zone);
    return true;
  } catch {
    return false;
  }
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall clock in `zone` at the instant `at` (ms). */
export function wallClock(zone: string, at: number): Wall {
  const parts: Record<string, number> = {};
  for (const p of format(zone).formatToParts(new Date(at))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

/** How far `zone`'s wall clock is ahead of UTC at `at`, in ms. */
export function zoneOffset(zone: string, at: number): number {
  const w = wallClock(zone, at);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(at / 1000) * 1000;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day (YYYY-MM-DD) it is in `zone` at `at`. */
export function todayIn(zone: string, at: number): string {
  const w = wallClock(zone, at);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/**
 * The instant `date` (YYYY-MM-DD) at `time` (HH:MM) on `zone`'s wall clock; NaN when either is
 * malformed. An hour skipped in spring is read as the hour after; one that comes twice in autumn
 * as its first time.
 */
export function zonedInstant(zone: string, date: string, time: string): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return NaN;
  const wall = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  // A day or hour that rolled over (13th month, 31 April, 25:00) is no date at all.
  const back = new Date(wall);
  if (back.getUTCMonth() + 1 !== Number(d[2]) || back.getUTCDate() !== Number(d[3]) || back.getUTCHours() !== Number(t[1]) || Number(t[2]) > 59) return NaN;
  // The offset either side of the day's change, if any: try the earlier one first.
  const candidates = [...new Set([zoneOffset(zone, wall - 86_400_000), zoneOffset(zone, wall + 86_400_000)])].sort((a, b) => b - a);
  for (const offset of candidates) {
    const at = wall - offset;
    if (zoneOffset(zone, at) === offset) return at;
  }
  // In a skipped hour: the wall time with the offset from before the change, which lands after it.
  return wall - candidates[candidates.length - 1];
}

/** The instant `zone`'s day `date` begins. */
export function startOfDay(zone: string, date: string): number {
  return zonedInstant(zone, date, '00:00');
}
