import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { PagedList } from './PagedList';

const labels = { moreLabel: 'More', shownLabel: (shown: number, total: number) => `${shown}/${total}` };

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

const items = () => screen.getAllByRole('listitem').length;

describe('PagedList', () => {
  it('draws one page, adds one per press, and stops offering more at the end', async () => {
    render(<Harness total={25} />);
    expect(items()).toBe(10);
    expect(screen.getByRole('status')).toHaveTextContent('10/25');
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(items()).toBe(20);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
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
    expect(screen.getByRole('status')).toHaveTextContent('10/19');
  });

  it.each([0, 1, 10])('with %i items draws them all and no pager', (total) => {
    render(<Harness total={total} />);
    expect(screen.queryAllByRole('listitem')).toHaveLength(total);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });
});
