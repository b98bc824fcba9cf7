// The records as the page reads them.
import type { AdminServiceRequestRead, RequestMessage } from '../../contract/requestChanges.ts';
import type { ServiceRequestRead, UserRead } from '../../contract/index.ts';
import type { AdminRequestRow, MessageRow, ServiceRequestRow, UserRow } from '../data/schema.ts';

/**
 * Fields are copied by name, never spread, so a new column reaches the page only once it is added
 * here. A phone counts as confirmed only with both a number and a confirmation time: a time left
 * beside an empty number gives false.
 */
export function userView(u: UserRow): UserRead {
  return {
    id: u.id,
    email: u.email,
    role: u.role,
    name: u.name,
    phone: u.phone,
    phoneConfirmed: !!u.phone && !!u.phone_confirmed_at,
    language: u.language,
    address: u.address,
    city: u.city,
    postal_code: u.postal_code,
    country: u.country,
    company_name: u.company_name,
    tax_id: u.tax_id,
    created_at: u.created_at,
  };
}

/**
 * A missing coordinate becomes null, while 0 stays 0, as `??` replaces only null and undefined.
 */
export function requestView(r: ServiceRequestRow): ServiceRequestRead {
  return {
    id: r.id,
    user_id: r.user_id,
    service: r.service,
    scheduled_date: r.scheduled_date,
    scheduled_end_date: r.scheduled_end_date,
    scheduled_time: r.scheduled_time,
    status: r.status,
    name: r.name,
    email: r.email,
    phone: r.phone,
    location: r.location,
    area: r.area,
    notes: r.notes,
    flightHours: r.flight_hours,
    damagedParts: r.damaged_parts,
    lat: r.lat ?? null,
    lng: r.lng ?? null,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/**
 * The row holds the flag as a number; only 1 becomes true.
 */
export function adminRequestView(r: AdminRequestRow): AdminServiceRequestRead {
  return { ...requestView(r), unread_messages: r.unread_messages, changed_by_client: r.client_changed === 1 };
}

/**
 * The page learns whether a message was read, not when: a null `read_at` gives false.
 */
export function messageView(m: MessageRow): RequestMessage {
  return { id: m.id, request_id: m.request_id, author: m.author, body: m.body, created_at: m.created_at, read: m.read_at !== null };
}
