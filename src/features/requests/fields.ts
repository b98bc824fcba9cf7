// How the page reads a request's fields as text. The Backend API answers in snake_case; a few
// answers and the order dialog's own copy carry the camelCase names of the bodies, so each field
// is read under its answer name first, then under its body name.
import { recordText } from '../../core';
import type { ServiceRequest } from '../../core';

const BODY_NAMES = {
  status: 'status',
  service: 'service_type',
  name: 'name',
  email: 'email',
  phone: 'phone',
  location: 'location',
  area: 'area',
  notes: 'notes',
  scheduled_date: 'scheduledDate',
  scheduled_end_date: 'scheduledEndDate',
  scheduled_time: 'scheduledTime',
} as const;

export type RequestField = keyof typeof BODY_NAMES;

/** A field of the request as display text ("" when absent or odd). */
export function field(r: ServiceRequest, name: RequestField): string {
  const fields: Record<string, unknown> = r;
  return recordText(fields[name]) || recordText(fields[BODY_NAMES[name]]);
}
