// A request's details as the Backend API sends them (history, messages, what its client may
// change), read with the contract's schemas: an odd entry is dropped, never allowed to break the screen.
import { Actor, ChangeKind, RequestChange, RequestDetailRead, RequestMessage, entriesOf, z, type ChangeRefusal } from '../../../contract';
import { recordText as str } from '../../core';
import { ServiceRequest } from '../../core';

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

const IdRead = z.union([z.number(), z.string()]);

// Each read with the contract's schema, every field but the telling ones optional (other
// backends send less); an entry the schema refuses is left out, never allowed to break the screen.
const Entry = z.pipe(
  z.extend(z.partial(RequestChange), { id: z.optional(IdRead), kind: ChangeKind, actor: z.optional(z.unknown()) }),
  z.transform((v): HistoryEntry => ({
    id: str(v.id),
    kind: v.kind,
    actor: v.actor === 'client' ? 'client' : 'admin',
    fromStatus: str(v.from_status),
    toStatus: str(v.to_status),
    fromDate: str(v.from_date),
    fromEndDate: str(v.from_end_date),
    fromTime: str(v.from_time),
    toDate: str(v.to_date),
    toEndDate: str(v.to_end_date),
    toTime: str(v.to_time),
    at: str(v.created_at),
  })),
);

/** One message of a thread as read. */
export const Message = z.pipe(
  z.extend(z.partial(RequestMessage), { id: z.optional(IdRead), author: Actor, body: z.string(), read: z.optional(z.unknown()) }),
  z.transform((v): ThreadMessage => ({ id: str(v.id), author: v.author, body: v.body, at: str(v.created_at), read: v.read === true })),
);

/** The details answer as read: the request, its history and thread, what its client may change. */
export const Detail = z.pipe(
  z.object({
    request: ServiceRequest,
    history: z.optional(entriesOf(Entry)),
    messages: z.optional(entriesOf(Message)),
    change: z.optional(z.partial(RequestDetailRead.shape.change)),
  }),
  z.transform((d): RequestDetail => ({
    request: d.request,
    history: d.history ?? [],
    messages: d.messages ?? [],
    change: { allowed: d.change?.allowed === true, refusal: d.change?.refusal ?? null, cutoffHours: d.change?.cutoffHours ?? 24 },
  })),
);

/** The details answer, or null when it is not one. */
export function readDetail(answer: unknown): RequestDetail | null {
  const read = z.safeParse(Detail, answer);
  return read.success ? read.data : null;
}
