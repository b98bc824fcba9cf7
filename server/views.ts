// The records as the page reads them.
import type { ServiceRequestRead, UserRead } from '../contract/index.ts';
import type { ServiceRequestRow, UserRow } from './db.ts';

/**
 * Names each field instead of spreading the row, so a column added to `UserRow` stays on the
 * server until it is listed here.
 */
export function userView(u: UserRow): UserRead {
  return {
    id: u.id,
    email: u.email,
    role: u.role,
    name: u.name,
    phone: u.phone,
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
 * Values pass through as stored, nulls included. A new column has to be added here as well before
 * the page can receive it.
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
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}
