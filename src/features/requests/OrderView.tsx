// The view of a sent order. Its code (move form, forecast, thread) is fetched on the first press
// on an order, never with the dashboard, like the order dialog's.
import { lazy, Suspense, useState } from 'react';
import { ArrivingOverlay } from '../../core';
import type { OrderDialogProps } from './OrderDialog';

const Dialog = lazy(() => import('./OrderDialog').then((m) => ({ default: m.OrderDialog })));

export function OrderView(props: OrderDialogProps) {
  // Once asked for, it stays mounted, so it can play its closing.
  const open = props.orders.length > 0;
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={open ? <ArrivingOverlay /> : null}>
      <Dialog {...props} />
    </Suspense>
  );
}
