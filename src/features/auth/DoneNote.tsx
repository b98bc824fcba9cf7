import { CheckCircle2 } from 'lucide-react';
import type { ReactNode } from 'react';

/** The finished state of a one-shot form: a check mark, the message and the way on. */
export function DoneNote({ text, children }: { text: string; children: ReactNode }) {
  return (
    <div className="flex flex-col items-center gap-4 py-2 text-center">
      <span className="inline-flex h-14 w-14 items-center justify-center rounded-full bg-success/15 text-brand-soft">
        <CheckCircle2 aria-hidden="true" className="h-8 w-8" />
      </span>
      <p role="status" className="text-ink">
        {text}
      </p>
      {children}
    </div>
  );
}
