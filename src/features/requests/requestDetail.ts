// A request's details as the Backend API sends them (history, messages, what its client may
// change), read defensively: an odd entry is dropped, never allowed to break the screen.
import { ACTORS, CHANGE_KINDS, type Actor, type ChangeKind, type ChangeRefusal } from '../../../contract';
import type { Id, ServiceRequest } from '../../core/records';

export interface HistoryEntry {
  id: string;
  kind: ChangeKind;
  actor: Actor;
  fromStatus: string;
  toStatus: string;
  fromDate: string;
  fromEndDate: string;
  fromTime: string;
  toDate: string;
  toEndDate: string;
  toTime: string;
  at: string;
}

export interface ThreadMessage {
  id: string;
  author: Actor;
  body: string;
  at: string;
  read: boolean;
}

export interface RequestDetail {
  request: ServiceRequest;
  history: HistoryEntry[];
  messages: ThreadMessage[];
  change: { allowed: boolean; refusal: ChangeRefusal; cutoffHours: number };
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readEntry(v: unknown): HistoryEntry | null {
  if (!isObject(v) || !(CHANGE_KINDS as readonly unknown[]).includes(v.kind)) return null;
  return {
    id: str(v.id),
    kind: v.kind as ChangeKind,
    actor: (ACTORS as readonly unknown[]).includes(v.actor) ? (v.actor as Actor) : 'admin',
    fromStatus: str(v.from_status),
    toStatus: str(v.to_status),
    fromDate: str(v.from_date),
    fromEndDate: str(v.from_end_date),
    fromTime: str(v.from_time),
    toDate: str(v.to_date),
    toEndDate: str(v.to_end_date),
    toTime: str(v.to_time),
    at: str(v.created_at),
  };
}

export function readMessage(v: unknown): ThreadMessage | null {
  if (!isObject(v) || typeof v.body !== 'string' || !(ACTORS as readonly unknown[]).includes(v.author)) return null;
  return { id: str(v.id), author: v.author as Actor, body: v.body, at: str(v.created_at), read: v.read === true };
}

const list = <T,>(v: unknown, read: (x: unknown) => T | null): T[] => (Array.isArray(v) ? v.map(read).filter((x): x is T => x !== null) : []);

/** The details answer, or null when it is not one. */
export function readDetail(answer: unknown): RequestDetail | null {
  if (!isObject(answer) || !isObject(answer.request)) return null;
  const change = isObject(answer.change) ? answer.change : {};
  const refusal = change.refusal === 'status' || change.refusal === 'cutoff' ? change.refusal : null;
  return {
    request: answer.request as unknown as ServiceRequest,
    history: list(answer.history, readEntry),
    messages: list(answer.messages, readMessage),
    change: {
      allowed: change.allowed === true,
      refusal,
      cutoffHours: typeof change.cutoffHours === 'number' ? change.cutoffHours : 24,
    },
  };
}

export const requestPath = (id: Id) => encodeURIComponent(String(id));
