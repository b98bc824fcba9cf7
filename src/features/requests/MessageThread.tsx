/*
 * Shows a conversation with the reader's own messages on one side and the other party's on the
 * other, above a form for writing the next one. The draft, the sending flag and the error text
 * live here, while the messages belong to the parent: a sent message appears only once the parent
 * passes a longer list. Submitting trims the draft, hands it to onSend and waits for the promise
 * before clearing the box.
 */
import { Send } from 'lucide-react';
import { useState, type FormEvent, type ReactNode } from 'react';
import { MESSAGE_MAX_CHARS, type Actor } from '../../../contract';
import type { ThreadMessage } from './requestDetail';
import { Banner, Button, TextAreaField } from '../../core';

export interface MessageThreadProps {
  messages: ThreadMessage[];
  /** Which side is reading: their own messages sit on the right. */
  mine: Actor;
  labels: { mine: string; theirs: string; empty: string; field: string; send: string };
  formatTime: (iso: string) => string;
  /** Sends a message; resolves when stored, rejects with the text to show. */
  onSend: (body: string) => Promise<void>;
  /** Why writing is not possible now (offline); the form is disabled while set. */
  blocked?: ReactNode;
}

/** A request's messages, oldest first, with a box to write the next one. */
export function MessageThread({ messages, mine, labels, formatTime, onSend, blocked }: MessageThreadProps) {
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const body = draft.trim();
    // Leaves quietly when the draft is only spaces, a send is still running or writing is blocked.
    // The sending test keeps a second submit from posting the same text twice.
    if (body === '' || sending || blocked) return;
    setSending(true);
    setError(null);
    try {
      await onSend(body);
      // Reached only after onSend resolves, so a failed send leaves the text in the box for
      // another try.
      setDraft('');
    } catch (e) {
      // An Error shows its message; anything else, or an Error with an empty message, is turned
      // into a string instead.
      setError(e instanceof Error && e.message ? e.message : String(e));
    } finally {
      setSending(false);
    }
  };

  return (
    <div className="space-y-3">
      {messages.length === 0 ? (
        <p className="text-sm text-ink-muted">{labels.empty}</p>
      ) : (
        <ol className="space-y-2">
          {messages.map((m) => {
            const own = m.author === mine;
            return (
              <li key={m.id} className={`flex ${own ? 'justify-end' : 'justify-start'}`} data-author={m.author}>
                <div className={`max-w-[85%] rounded-2xl border px-3.5 py-2 text-sm ${own ? 'border-brand-soft/30 bg-brand/15' : 'border-white/10 bg-ground/60'}`}>
                  <p className="text-xs font-semibold text-ink-muted">
                    {own ? labels.mine : labels.theirs} · <time dateTime={m.at}>{formatTime(m.at)}</time>
                  </p>
                  <p className="mt-0.5 break-words whitespace-pre-line text-ink">{m.body}</p>
                </div>
              </li>
            );
          })}
        </ol>
      )}
      <form onSubmit={(e) => void submit(e)} className="space-y-2">
        <TextAreaField label={labels.field} value={draft} maxLength={MESSAGE_MAX_CHARS} onChange={(e) => setDraft(e.target.value)} disabled={Boolean(blocked)} rows={3} />
        {error && <Banner tone="error">{error}</Banner>}
        {blocked && <Banner tone="info">{blocked}</Banner>}
        <Button type="submit" busy={sending} disabled={Boolean(blocked) || draft.trim() === ''} icon={<Send className="h-4 w-4" aria-hidden="true" />} className="w-full sm:w-auto">
          {labels.send}
        </Button>
      </form>
    </div>
  );
}
