// Starts and finishes pressed without a connection, kept on the phone (they outlive a reload or a
// closed app) under the account that pressed them, and sent in order once it is back.
import { z } from '../../../contract';
import type { Press } from './api';

const KEY = 'pilot_press_queue';

const Stored = z.object({
  userId: z.string(),
  presses: z.array(z.object({ actionId: z.string(), jobId: z.number(), kind: z.enum(['start', 'finish']), at: z.string(), reason: z.string() })),
});

function read(): z.infer<typeof Stored> | null {
  try {
    const raw = localStorage.getItem(KEY);
    if (raw === null) return null;
    const parsed = Stored.safeParse(JSON.parse(raw));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

// Where the phone's store refuses to keep them (private mode, full), they wait in memory instead.
let memory: { userId: string; presses: Press[] } | null = null;

/** The presses waiting to be sent for this account; another account's are not theirs to send. */
export function queued(userId: string): Press[] {
  const stored = read() ?? memory;
  return stored && stored.userId === userId ? stored.presses : [];
}

/** True when kept on the phone; false when only memory holds them, which the caller says. */
function write(userId: string, presses: Press[]): boolean {
  memory = { userId, presses };
  try {
    if (presses.length === 0) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, JSON.stringify({ userId, presses }));
    return true;
  } catch {
    // An older copy left in the store must not be sent in place of this one.
    try {
      localStorage.removeItem(KEY);
    } catch {
      // nothing more can be done with a store that refuses everything
    }
    return false;
  }
}

export function enqueue(userId: string, press: Press): boolean {
  return write(userId, [...queued(userId), press]);
}

export function dequeue(userId: string, actionId: string): void {
  write(
    userId,
    queued(userId).filter((p) => p.actionId !== actionId),
  );
}

/** An id for a press that no other press on any phone shares. */
export function newActionId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
