/*
 * Draws one already translated legal text as paragraphs and bullet lists, in the order
 * parseLegalText returns its blocks.
 */
import { Fragment } from 'react';
import { parseLegalText } from './legalText';

/**
 * Indexes serve as keys because blocks carry no id; a line break precedes each line but the first.
 */
export function LegalText({ text }: { text: string }) {
  return (
    <div className="space-y-3 text-ink-muted">
      {parseLegalText(text).map((block, i) =>
        block.kind === 'list' ? (
          <ul key={i} className="list-disc space-y-1.5 pl-5 marker:text-brand-soft">
            {block.items.map((item, j) => (
              <li key={j}>{item}</li>
            ))}
          </ul>
        ) : (
          <p key={i} className="break-words">
            {block.lines.map((line, j) => (
              <Fragment key={j}>
                {j > 0 && <br />}
                {line}
              </Fragment>
            ))}
          </p>
        ),
      )}
    </div>
  );
}
