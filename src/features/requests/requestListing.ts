import { recordText as text } from '../../core';
import type { ServiceRequest } from '../../core';
import { areaHectares, STATUSES } from '../../../contract';
import { field } from './fields';

// How the client dashboard reads its requests. Answers are kept as received, so
// every field is read defensively: a missing or odd value must not break the screen.

export type Filter = 'all' | 'completed' | 'confirmed' | 'pending' | 'cancelled';
export const FILTERS: readonly Filter[] = ['all', 'completed', 'confirmed', 'pending', 'cancelled'];

/** The raw status, as text ("" when absent). */
export function rawStatus(r: ServiceRequest): string {
  return field(r, 'status');
}

/** The scheduled date, under either name. */
export function dateOf(r: ServiceRequest): string {
  return field(r, 'scheduled_date');
}

/** The service id: `service`, else `service_type`. */
export function serviceOf(r: ServiceRequest): string {
  return field(r, 'service');
}

/** The status a badge shows: absent reads as pending. */
export function badgeStatus(r: ServiceRequest): string {
  return rawStatus(r) || 'pending';
}

/** Dot colour in the calendar: anything not completed or confirmed (cancelled and absent too) is amber. */
export function dotTone(r: ServiceRequest): 'completed' | 'confirmed' | 'pending' {
  const status = rawStatus(r);
  if (status === 'completed') return 'completed';
  if (status === 'confirmed' || status === 'in_progress') return 'confirmed';
  return 'pending';
}

export function matchesFilter(r: ServiceRequest, filter: Filter): boolean {
  const status = rawStatus(r);
  if (filter === 'all') return true;
  if (filter === 'confirmed') return status === 'confirmed' || status === 'in_progress';
  return status === filter;
}

/** What the server is asked for a filter: its statuses, comma-separated ("confirmed" takes the work under way too); none for all. */
export function filterStatuses(filter: Filter): string | undefined {
  return filter === 'all' ? undefined : STATUSES.filter((status) => matchesFilter({ id: 0, status }, filter)).join(',');
}

/** The counts over all requests; the dashboard's tiles show four, cancelled ones only in "all". */
export function countRequests(requests: readonly ServiceRequest[]): Record<Filter, number> {
  return {
    completed: requests.filter((r) => matchesFilter(r, 'completed')).length,
    confirmed: requests.filter((r) => matchesFilter(r, 'confirmed')).length,
    pending: requests.filter((r) => matchesFilter(r, 'pending')).length,
    cancelled: requests.filter((r) => matchesFilter(r, 'cancelled')).length,
    all: requests.length,
  };
}

/** The counters from a page's counts per status (all of the client's requests, whatever is loaded). */
export function countFromStatuses(counts: Record<string, number> | undefined): Record<Filter, number> {
  const all = counts?.all ?? 0;
  const tally = (filter: Filter) => Object.entries(counts ?? {}).reduce((n, [status, k]) => (status !== 'all' && matchesFilter({ id: 0, status }, filter) ? n + k : n), 0);
  return Object.fromEntries(FILTERS.map((f) => [f, f === 'all' ? all : tally(f)])) as Record<Filter, number>;
}

/** The hectares of the order, read by the contract's one reader ("4,5" is 4.5); null when none. */
export function areaOf(r: ServiceRequest): number | null {
  return areaHectares(field(r, 'area'));
}

/**
 * The area as the interface language writes it ("4,5 hectáreas", "4.5 hectares"); an old text
 * the reader does not take is shown as stored, never cut; null when there is none.
 */
export function areaLabel(r: ServiceRequest, counted: (key: 'dashboard.hectares', count: number) => string): string | null {
  const hectares = areaOf(r);
  if (hectares !== null) return counted('dashboard.hectares', hectares);
  const text = field(r, 'area').trim();
  return text === '' || Number(text) === 0 ? null : text;
}

/** Who the greeting names: the name, else the e-mail's part before "@", else "Usuario". */
export function displayName(user: { name?: string | null; email?: string | null } | null): string {
  const name = text(user?.name);
  if (name) return name;
  const local = text(user?.email).split('@')[0];
  return local || 'Usuario';
}

/** The cells of a month page: leading blanks for the weekday of the 1st (Monday first), then the days. */
export function monthCells(year: number, month: number): (number | null)[] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  return [...Array.from({ length: lead }, () => null), ...Array.from({ length: days }, (_, i) => i + 1)];
}

export function ymd(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
