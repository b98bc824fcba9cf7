import { Banner } from '../../core';

/**
 * What a test or test-message button last gave, or what it waits for while disabled; shown right
 * under the button that asked, so the answer is read where the question was put.
 */
export function TestOutcome({ id, result, waiting }: { id: string; result: { type: 'success' | 'error'; text: string } | null; waiting: string | null }) {
  if (result) {
    return (
      <div id={id}>
        <Banner tone={result.type}>{result.text}</Banner>
      </div>
    );
  }
  if (!waiting) return null;
  return (
    <p id={id} className="text-xs text-ink-muted">
      {waiting}
    </p>
  );
}
