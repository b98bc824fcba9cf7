// The records exchanged with the Backend API as the page reads them, on top of the contract.
import { AdminServiceRequestRead, UserRead, isServiceId, z, type ProfileField, type ServiceId } from '../../contract';

export { PROFILE_FIELDS, SERVICES, STATUSES, isServiceId, isStatus } from '../../contract';
export type { ProfileField, Role, ServiceId, ServiceRequestCreate, Status } from '../../contract';

export type Id = string | number;
const IdRead = z.union([z.number(), z.string()]);

/**
 * An account as read: the contract's schema with every field optional, since other backends send
 * less, and any role and id the page can show.
 */
export const UserAccount = z.extend(z.partial(UserRead), {
  id: z.optional(IdRead),
  role: z.optional(z.string()),
  /** Administrators' list only: their two-step sign-in is on. */ twoStep: z.optional(z.boolean()),
  /** The account's own: it is a pilot of the register's, with the pilot's day. */
  pilot: z.optional(z.boolean()),
});
export type UserAccount = z.infer<typeof UserAccount>;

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

/**
 * A request as read: the contract's schema (with the administrators' markers) with every field
 * but its id optional, as other backends send less; a few older names and an area as a number too.
 */
export const ServiceRequest = z.extend(z.partial(AdminServiceRequestRead), {
  id: IdRead,
  service_type: z.optional(z.string()),
  scheduledDate: z.optional(z.string()),
  area: z.optional(z.nullable(z.union([z.string(), z.number()]))),
});
export type ServiceRequest = z.infer<typeof ServiceRequest>;
