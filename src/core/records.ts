// The records exchanged with the Backend API as the page reads them, on top of the contract.
import { isServiceId, isStatus, type ProfileField, type ServiceId, type ServiceRequestRead, type Status, type UserRead } from '../../contract';

export { PROFILE_FIELDS, SERVICES, STATUSES, isServiceId, isStatus } from '../../contract';
export type { ProfileField, Role, ServiceId, ServiceRequestCreate, Status } from '../../contract';

export type Id = string | number;

/** An account as read: the server's shape, every field optional, since other backends send less. */
export interface UserAccount extends Partial<Omit<UserRead, 'id' | 'role'>> {
  id?: Id;
  role?: string;
}

export type ProfileUpdate = Partial<Record<ProfileField, string | null>>;

/** Title key of each service. */
export const ServiceTitleKeys = {
  fumigation: 'service.fumigation.title',
  painting: 'service.painting.title',
  mapping: 'service.mapping.title',
  elevation: 'service.elevation.title',
  rental: 'service.rental.title',
  repair: 'service.repair.title',
} as const satisfies Record<ServiceId, string>;

/** The title key of a service, or the value itself for a service outside the six. */
export function serviceTitleKey(service: string | undefined | null): string {
  if (isServiceId(service)) return ServiceTitleKeys[service];
  return service ?? '';
}

/** An order as the lists return it: the server's shape, every field optional; some come under two names. */
export interface ServiceRequest extends Partial<Omit<ServiceRequestRead, 'id' | 'area'>> {
  id: Id;
  service_type?: string;
  scheduledDate?: string;
  area?: string | number | null;
}

/** Status labels per screen. A status outside the five: the bare built key on the dashboards, the value on the map. */
export const StatusLabelKeys = {
  clientDashboard: {
    pending: 'dashboard.status.pending',
    confirmed: 'dashboard.status.confirmed',
    in_progress: 'dashboard.status.inProgress',
    completed: 'dashboard.status.completed',
    cancelled: 'dashboard.status.cancelled',
  },
  adminList: {
    pending: 'dashboard.status.pending',
    confirmed: 'dashboard.status.confirmed',
    in_progress: 'dashboard.status.in_progress',
    completed: 'dashboard.status.completed',
    cancelled: 'dashboard.status.cancelled',
  },
  mapPopup: {
    pending: 'dashboard.pending',
    confirmed: 'dashboard.confirmed',
    in_progress: 'admin.status.inProgress',
    completed: 'dashboard.completed',
    cancelled: 'admin.status.cancelled',
  },
} as const satisfies Record<string, Record<Status, string>>;

/** Colour identity of each status; anything else is neutral. */
export type StatusTone = 'pending' | 'confirmed' | 'progress' | 'completed' | 'cancelled' | 'unknown';

export const StatusTones: Record<Status, StatusTone> = {
  pending: 'pending',
  confirmed: 'confirmed',
  in_progress: 'progress',
  completed: 'completed',
  cancelled: 'cancelled',
};

export function statusTone(status: string | undefined | null): StatusTone {
  return isStatus(status) ? StatusTones[status] : 'unknown';
}

/** Tailwind classes of a status badge, one place for every screen. */
export const StatusBadgeClass: Record<StatusTone, string> = {
  pending: 'bg-status-pending/15 text-amber-300 border-status-pending/40',
  confirmed: 'bg-status-confirmed/15 text-blue-300 border-status-confirmed/40',
  progress: 'bg-status-progress/15 text-violet-300 border-status-progress/40',
  completed: 'bg-status-completed/15 text-emerald-300 border-status-completed/40',
  cancelled: 'bg-status-cancelled/15 text-red-300 border-status-cancelled/40',
  unknown: 'bg-status-unknown/20 text-slate-300 border-status-unknown/40',
};
