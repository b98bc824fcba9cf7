/*
 * Renders the dialog among ordinary page buttons and drives it with simulated keys and clicks,
 * checking where the focus lands. The host owns the open flag, so the dialog closes only by
 * calling back and being rendered again with the flag off. The opening helper clicks the real
 * opener, which makes that button the focused element the dialog remembers and later returns to.
 * The cases cover the Tab cycle, focus lost to the body, and the presses that do and don't close
 * it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Dialog } from './Dialog';

/**
 * The buttons before and after the dialog give Tab somewhere to escape to if the trap fails.
 */
function Host({ dismissible, removable = false }: { dismissible?: boolean; removable?: boolean }) {
  const [open, setOpen] = useState(false);
  const [gone, setGone] = useState(false);
  return (
    <>
      <button type="button">before</button>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <Dialog open={open} onClose={() => setOpen(false)} title="Order" closeLabel="Close" dismissible={dismissible}>
        <input aria-label="Field" />
        {removable && !gone && (
          <button type="button" onClick={() => setGone(true)}>
            Vanish
          </button>
        )}
        <button type="button">Last</button>
      </Dialog>
      <button type="button">after</button>
    </>
  );
}

async function openDialog(props: Parameters<typeof Host>[0] = {}) {
  const user = userEvent.setup();
  render(<Host {...props} />);
  await user.click(screen.getByRole('button', { name: 'open' }));
  const dialog = await screen.findByRole('dialog', { name: 'Order' });
  return { user, dialog };
}

describe('Dialog', () => {
  it('takes the focus and keeps Tab and Shift+Tab inside, both ways round', async () => {
    const { user, dialog } = await openDialog();
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('textbox', { name: 'Field' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Last' })).toHaveFocus();
    // "Last" is the final focusable in the panel, so this Tab has to wrap to "Close" rather than
    // go on to "after".
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Last' })).toHaveFocus();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });

  it.each([
    ['Tab', false, 'Close'],
    ['Shift+Tab', true, 'Last'],
  ])('brings a focus that fell out of the panel back in on %s', async (_key, shift, landing) => {
    const { user } = await openDialog({ removable: true });
    // The click focuses the button and then removes it, which drops the focus to the body while
    // the dialog stays open. The key listeners sit on the document, so they still hear the next
    // Tab from there.
    await user.click(screen.getByRole('button', { name: 'Vanish' }));
    expect(screen.queryByRole('button', { name: 'Vanish' })).not.toBeInTheDocument();
    expect(document.body).toHaveFocus();
    await user.tab({ shift });
    expect(screen.getByRole('button', { name: landing })).toHaveFocus();
  });

  // The dialog role is on the panel, so its parent is the backdrop that holds the press handler.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['the close button', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Close' }))],
    ['the backdrop', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('dialog').parentElement!)],
  ])('closes on %s and gives the focus back to what opened it', async (_way, close) => {
    const { user } = await openDialog();
    await close(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'open' })).toHaveFocus();
  });

  it('a press inside the panel leaves it open', async () => {
    const { user, dialog } = await openDialog();
    await user.click(screen.getByRole('textbox', { name: 'Field' }));
    // This press bubbles up to the backdrop's handler, but its target is the panel, so the handler
    // ignores it.
    await user.click(dialog);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('when not dismissible, neither Escape nor the backdrop closes it', async () => {
    const { user } = await openDialog({ dismissible: false });
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
