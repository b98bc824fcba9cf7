// The order dialog, shared by the client dashboard, the admin dashboard and the landing page.
// Its code (steps, forecast, animation) is fetched on the first press to order, never with the
// screen: most visits to these screens order nothing.
import { lazy, Suspense, useState } from 'react';
import { ArrivingOverlay } from '../../core';
import type { ServiceRequestModalProps } from './ServiceRequestModal';

export type { ServiceRequestModalProps };
export { forecastUrl } from './weather';

const Dialog = lazy(() => import('./ServiceRequestModal').then((m) => ({ default: m.ServiceRequestModal })));

export function ServiceRequestModal(props: ServiceRequestModalProps) {
  // Once asked for, it stays mounted, so it can play its closing and keep a sent view.
  const [wanted, setWanted] = useState(props.isOpen);
  if (props.isOpen && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={props.isOpen ? <ArrivingOverlay /> : null}>
      <Dialog {...props} />
    </Suspense>
  );
}
export { lastBookableDay, lastRentalDay } from './requestForm';
export { DateField, SlotButtons } from './ScheduleStep';
export { CompanyTimeNote } from './CompanyTimeNote';
export { fetchForecast, forecastSetUp, type FlightCondition, pickDay, rateDay, resolveLocation } from './weather';
export { FlightNotice } from './WeatherStrip';
