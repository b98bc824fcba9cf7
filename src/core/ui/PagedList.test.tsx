/*
 * Checks the list's two modes by counting items in the DOM, reading the status line and pressing
 * the button. With local items, a press widens the drawn slice and a changed reset key takes it
 * back to one page. With server pages, a press only calls back, while items already received are
 * drawn over several frames. The first group uses a stateful harness; the second passes props
 * directly and renders again by hand to bring in a page.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FIRST_SCREENFUL, PagedList } from './PagedList';

const labels = { moreLabel: 'More', shownLabel: (shown: number, total: number) => `${shown}/${total}` };

/**
 * "even" changes the reset key along with the items, while "edit" swaps 0 for -1 and leaves the
 * key and the length alone. That separates a new filter from a mere change of the list.
 */
function Harness({ total }: { total: number }) {
  const [filter, setFilter] = useState('all');
  const [items, setItems] = useState(() => Array.from({ length: total }, (_, i) => i));
  const shown = filter === 'even' ? items.filter((n) => n % 2 === 0) : items;
  return (
    <>
      <button type="button" onClick={() => setFilter('even')}>
        even
      </button>
      <button type="button" onClick={() => setItems((list) => list.map((n) => (n === 0 ? -1 : n)))}>
        edit
      </button>
      <PagedList items={shown} resetKey={filter} pageSize={10} itemKey={(n) => n} renderItem={(n) => <li>{`item ${n}`}</li>} {...labels} />
    </>
  );
}

/**
 * Throws when there are no items, which is why the empty case below queries the list itself.
 */
const items = () => screen.getAllByRole('listitem').length;

describe('PagedList', () => {
  it('draws one page, adds one per press, and stops offering more at the end', async () => {
    render(<Harness total={25} />);
    expect(items()).toBe(10);
    expect(screen.getByRole('status')).toHaveTextContent('10/25');
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(items()).toBe(20);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    // Three pages would be 30, so the slice is capped at the 25 items there are.
    expect(items()).toBe(25);
    expect(screen.getByRole('status')).toHaveTextContent('25/25');
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('keeps the pages shown through an edit of the list, and starts again on a new filter', async () => {
    render(<Harness total={40} />);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('button', { name: 'edit' }));
    expect(items()).toBe(20);
    expect(screen.getByText('item -1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'even' }));
    expect(items()).toBe(10);
    // Of the 40 numbers 20 were even, but the edit turned 0 into -1, which leaves 19.
    expect(screen.getByRole('status')).toHaveTextContent('10/19');
  });

  // Ten is the boundary: the pager needs more items than one page holds, not just a full page.
  it.each([0, 1, 10])('with %i items draws them all and no pager', (total) => {
    render(<Harness total={total} />);
    expect(screen.queryAllByRole('listitem')).toHaveLength(total);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });
});

describe('PagedList of pages from the server', () => {
  it('paints the first screenful alone, then the rest of what came; "more" asks, the status counts the total', async () => {
    const onMore = vi.fn();
    const list = Array.from({ length: 50 }, (_, i) => i);
    render(<PagedList items={list} pageSize={50} itemKey={(n) => n} renderItem={(n) => <li>{`item ${n}`}</li>} {...labels} served={{ total: 120, onMore, loading: false }} />);
    expect(items()).toBe(FIRST_SCREENFUL);
    const first = screen.getAllByRole('listitem')[0];
    await waitFor(() => expect(items()).toBe(50));
    // The very same node must survive, which shows that later screenfuls are appended and the
    // first is not mounted again.
    expect(screen.getAllByRole('listitem')[0]).toBe(first);
    // The status counts what has come from the server, 50, not how many cards are drawn so far.
    expect(screen.getByRole('status')).toHaveTextContent('50/120');
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  it('appends a screenful a painted frame, so no frame lays out a whole page, nor a whole page brought by "more"', async () => {
    vi.useFakeTimers();
    try {
      const page = (n: number) => Array.from({ length: n }, (_, i) => i);
      const props = { pageSize: 30, itemKey: (n: number) => n, renderItem: (n: number) => <li>{`item ${n}`}</li>, ...labels };
      const { rerender } = render(<PagedList items={page(30)} {...props} served={{ total: 60, onMore: () => {}, loading: false }} />);
      const frames: number[] = [items()];
      for (let i = 0; i < 3; i++) {
        // 20 ms covers one frame and the zero-delay timeout after it. The next frame is requested
        // only once the new count has rendered, so each pass adds one screenful at most.
        await act(async () => void vi.advanceTimersByTime(20));
        frames.push(items());
      }
      // The counter goes 12, 24, 36 and the drawn number is capped at the 30 items; being past the
      // length, it then stops.
      expect(frames).toEqual([FIRST_SCREENFUL, 2 * FIRST_SCREENFUL, 30, 30]);
      rerender(<PagedList items={page(60)} {...props} served={{ total: 60, onMore: () => {}, loading: false }} />);
      // The counter already stood at 36, so six of the new items appear at once and the next frame
      // brings 48.
      expect(items()).toBe(36);
      await act(async () => void vi.advanceTimersByTime(20));
      expect(items()).toBe(48);
    } finally {
      // Runs even when an expectation fails, so the fake clock can't stall the waits of later
      // tests.
      vi.useRealTimers();
    }
  });

  it('offers no more once all have come, and shows a busy button while the next page comes', () => {
    // Two of three items have come, so the button stays on offer, but loading disables it against
    // a second request.
    const { rerender } = render(<PagedList items={[1, 2]} pageSize={1} itemKey={(n) => n} renderItem={(n) => <li>{n}</li>} {...labels} served={{ total: 3, onMore: () => {}, loading: true }} />);
    expect(screen.getByRole('button', { name: 'More' })).toBeDisabled();
    rerender(<PagedList items={[1, 2, 3]} pageSize={1} itemKey={(n) => n} renderItem={(n) => <li>{n}</li>} {...labels} served={{ total: 3, onMore: () => {}, loading: false }} />);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('3/3');
  });
});
