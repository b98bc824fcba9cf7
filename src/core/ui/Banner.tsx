/*
 * Draws a message box within the page's own flow, where the single tone chooses the colours, the
 * icon and how urgently a screen reader speaks it.
 */
import { AlertCircle, CheckCircle2, Info } from 'lucide-react';
import type { ReactNode } from 'react';

type Tone = 'success' | 'error' | 'info';

const TONES: Record<Tone, string> = {
  success: 'border-success/40 bg-success/10 text-emerald-200',
  error: 'border-danger/40 bg-danger/10 text-red-200',
  info: 'border-white/10 bg-panel/70 text-ink',
};

/** A message in place: success in green, errors in red, each with its icon. */
export function Banner({ tone, children, className = '' }: { tone: Tone; children: ReactNode; className?: string }) {
  const Icon = tone === 'success' ? CheckCircle2 : tone === 'error' ? AlertCircle : Info;
  // An error takes the alert role, which interrupts a screen reader; the other tones take status,
  // which waits its turn. The icon is hidden from it, so the children must carry the meaning in
  // words.
  return (
    <div role={tone === 'error' ? 'alert' : 'status'} className={`flex items-start gap-2 rounded-[var(--radius-field)] border px-3.5 py-3 text-sm ${TONES[tone]} ${className}`}>
      <Icon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <div className="min-w-0 break-words">{children}</div>
    </div>
  );
}
