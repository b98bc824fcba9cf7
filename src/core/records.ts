// The records exchanged with the Backend API as the page reads them, on top of the contract.
import { isServiceId, type ProfileField, type ServiceId, type ServiceRequestRead, type UserRead } from '../../contract';

export { PROFILE_FIELDS, SERVICES, STATUSES, isServiceId, isStatus } from '../../contract';
export type { ProfileField, Role, ServiceId, ServiceRequestCreate, Status } from '../../contract';

export type Id = string | number;

/** An account as read: the server's shape, every field optional, since other backends send less. */
export interface UserAccount extends Partial<Omit<UserRead, 'id' | 'role'>> {
  id?: Id;
  role?: string;
  /** Administrators' list only: their two-step sign-in is on. */
  two_step?: boolean;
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
  /** Administrators' list only: messages of the client nobody has read yet. */
  unread_messages?: number;
  /** Administrators' list only: the client moved or cancelled it since an administrator last looked. */
  changed_by_client?: boolean;
}
