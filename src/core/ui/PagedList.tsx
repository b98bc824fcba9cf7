import { Fragment, startTransition, useEffect, useState, type Key, type ReactNode } from 'react';
import { Button } from './Button';

/** Cards drawn at first and per press of "show more": a few screenfuls, whatever the list's length. */
export const PAGE_SIZE = 50;

export interface PagedListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  /** One list item (an `li`) per entry; `index` is its place in the whole list. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Back to the first page when this changes (a new filter or search), not on every edit of the list. */
  resetKey?: unknown;
  pageSize?: number;
  className?: string;
  /** The button's text, and the status line ("Shown: 50 / 10,000") in the interface language. */
  moreLabel: string;
  shownLabel: (shown: number, total: number) => string;
  /**
   * The list comes from the server a page at a time: `items` is all that has come, `total` all
   * there are, and "show more" asks for the next page through `onMore`.
   */
  served?: { total: number; onMore: () => void; loading: boolean };
}

/**
 * A long list drawn a page at a time, so ten thousand records cost the page no more than fifty:
 * the first cards appear at once and scrolling stays smooth. Counters above it still count
 * the whole list; the rest comes on request, with a status line saying how much is shown.
 */
export function PagedList<T>({ items, itemKey, renderItem, resetKey, pageSize = PAGE_SIZE, className, moreLabel, shownLabel, served }: PagedListProps<T>) {
  const [pages, setPages] = useState({ key: resetKey, count: 1 });
  if (served) return <ServedList items={items} itemKey={itemKey} renderItem={renderItem} className={className} moreLabel={moreLabel} shownLabel={shownLabel} pageSize={pageSize} served={served} />;
  // Adjusting state during render (rather than in an effect) keeps a new filter from drawing its long list once.
  let count = pages.count;
  if (!Object.is(pages.key, resetKey)) {
    count = 1;
    setPages({ key: resetKey, count });
  }
  const shown = Math.min(items.length, count * pageSize);

  return (
    <>
      <ul className={className}>
        {items.slice(0, shown).map((item, index) => (
          <Fragment key={itemKey(item, index)}>{renderItem(item, index)}</Fragment>
        ))}
      </ul>
      {items.length > pageSize && (
        <div className="mt-4 flex flex-col items-center gap-2">
          <p className="text-sm text-ink-muted" role="status">
            {shownLabel(shown, items.length)}
          </p>
          {shown < items.length && (
            <Button variant="secondary" onClick={() => setPages({ key: resetKey, count: count + 1 })} className="w-full sm:w-auto">
              {moreLabel}
            </Button>
          )}
        </div>
      )}
    </>
  );
}

/** Cards in the first frame: a phone's or a laptop's screenful; the rest follow a screenful a frame. */
export const FIRST_SCREENFUL = 12;

/** Runs `then` once the next frame has been painted; gives what cancels it. */
function afterPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const after = () => (timer = setTimeout(() => startTransition(then)));
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(after) : undefined;
  if (frame === undefined) after();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** False until the first frame with the calling part has been painted. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterPaint(() => setPainted(true))), [painted]);
  return painted;
}

/**
 * How many of `length` items to draw: a screenful in the first frame, and a screenful more after
 * each painted frame, so no one frame lays out a whole page of cards (nor a whole page appended).
 */
function useDrawnCount(length: number): number {
  const [count, setCount] = useState(FIRST_SCREENFUL);
  const behind = count < length;
  useEffect(() => (behind ? afterPaint(() => setCount((drawn) => drawn + FIRST_SCREENFUL)) : undefined), [behind, count]);
  return Math.min(count, length);
}

function ServedList<T>({
  items,
  itemKey,
  renderItem,
  className,
  moreLabel,
  shownLabel,
  pageSize,
  served,
}: Omit<PagedListProps<T>, 'served' | 'resetKey'> & { pageSize: number; served: NonNullable<PagedListProps<T>['served']> }) {
  const total = Math.max(served.total, items.length);
  // The first screenful paints sooner alone; the rest is appended a screenful a frame, before
  // anyone could scroll to it.
  const drawn = items.slice(0, useDrawnCount(items.length));
  return (
    <>
      {/* A kept copy of the screen holds what the next start's first frame draws. */}
      <ul className={className} data-snapshot-first={FIRST_SCREENFUL}>
        {drawn.map((item, index) => (
          <Fragment key={itemKey(item, index)}>{renderItem(item, index)}</Fragment>
        ))}
      </ul>
      {total > pageSize && (
        <div className="mt-4 flex flex-col items-center gap-2">
          <p className="text-sm text-ink-muted" role="status">
            {shownLabel(items.length, total)}
          </p>
          {items.length < total && (
            <Button variant="secondary" onClick={served.onMore} busy={served.loading} className="w-full sm:w-auto">
              {moreLabel}
            </Button>
          )}
        </div>
      )}
    </>
  );
}
