// The pilot's calls: the day's jobs (with a copy kept on the phone for when there is no
// connection) and one start or finish.
import { PilotActionAnswer, PilotDayAnswer, type PilotActionKind, type PilotDayAnswer as Day } from '../../../contract';
import { api, ApiError, deviceOnline, LocalCache, segment } from '../../core';

export const DAY_CACHE_KEY = 'pilot_day';

export interface LoadedDay {
  day: Day;
  /** When this answer came from the server (ms), for "last loaded at". */
  loadedAt: number;
  /** True when the server could not be reached and this is the phone's copy. */
  saved: boolean;
}

interface Kept {
  day: unknown;
  loadedAt: number;
}

/** The day from the server, or, when it cannot be reached, the last one this phone loaded. */
export async function loadDay(now: () => number = Date.now): Promise<LoadedDay> {
  try {
    const day = await api('/pilot/day', { parse: PilotDayAnswer });
    const loadedAt = now();
    LocalCache.set(DAY_CACHE_KEY, { day, loadedAt } satisfies Kept);
    return { day, loadedAt, saved: false };
  } catch (error) {
    const kept = LocalCache.get(DAY_CACHE_KEY) as Kept | undefined;
    // A refusal is the server's answer (not a pilot, signed out): no old copy stands in for it. No
    // answer at all, the worker's own "offline" or a server down is no refusal.
    const unreachable = !deviceOnline() || !(error instanceof ApiError) || error.status === undefined || error.status >= 500;
    if (unreachable && kept && typeof kept.loadedAt === 'number') {
      const read = PilotDayAnswer.safeParse(kept.day);
      if (read.success) return { day: read.data, loadedAt: kept.loadedAt, saved: true };
    }
    throw error;
  }
}

/** Keeps the day as it is now shown (a job changed by a press) as the phone's copy. */
export function keepDay(day: Day, loadedAt: number): void {
  LocalCache.set(DAY_CACHE_KEY, { day, loadedAt } satisfies Kept);
}

export interface Press {
  actionId: string;
  jobId: number;
  kind: PilotActionKind;
  /** When it was pressed, ISO 8601. */
  at: string;
  reason: string;
}

export const sendPress = (p: Press) =>
  api(`/pilot/jobs/${segment(String(p.jobId))}/actions`, { method: 'POST', body: { actionId: p.actionId, kind: p.kind, at: p.at, reason: p.reason }, parse: PilotActionAnswer });
