// The order dialog, shared by the client dashboard, the admin dashboard and the landing page.
// Its code (steps, forecast, animation) is fetched on the first press to order, never with the
// screen: most visits to these screens order nothing.
import { lazy, Suspense, useState } from 'react';
import type { ServiceRequestModalProps } from './ServiceRequestModal';

export type { ServiceRequestModalProps };
export { forecastUrl } from './weather';

const Dialog = lazy(() => import('./ServiceRequestModal').then((m) => ({ default: m.ServiceRequestModal })));

/** Dims the page with a spinner while the dialog's code arrives, so the press is answered at once. */
function Arriving() {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/60" aria-busy="true">
      <div className="h-12 w-12 animate-spin rounded-full border-4 border-brand-soft/25 border-t-brand-soft" role="status" aria-label="…" />
    </div>
  );
}

export function ServiceRequestModal(props: ServiceRequestModalProps) {
  // Once asked for, it stays mounted, so it can play its closing and keep a sent view.
  const [wanted, setWanted] = useState(props.isOpen);
  if (props.isOpen && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={props.isOpen ? <Arriving /> : null}>
      <Dialog {...props} />
    </Suspense>
  );
}
