// The two records exchanged with the Backend API, kept as received.

export type Role = 'user' | 'admin';
export const ROLES: readonly Role[] = ['user', 'admin'];

export type Id = string | number;

export interface ProfileFields {
  address?: string | null;
  city?: string | null;
  postal_code?: string | null;
  country?: string | null;
  company_name?: string | null;
  tax_id?: string | null;
}

export interface UserAccount extends ProfileFields {
  id?: Id;
  email?: string;
  name?: string | null;
  phone?: string | null;
  language?: string | null;
  role?: string;
  created_at?: string;
}

/** Profile fields in the order the profile update sends them; "email" is never sent. */
export const PROFILE_UPDATE_FIELDS = [
  'name',
  'phone',
  'language',
  'address',
  'city',
  'country',
  'postal_code',
  'company_name',
  'tax_id',
] as const;
export type ProfileUpdateField = (typeof PROFILE_UPDATE_FIELDS)[number];
export type ProfileUpdate = Partial<Record<ProfileUpdateField, string | null>>;

export const SERVICE_IDS = ['fumigation', 'painting', 'mapping', 'elevation', 'rental', 'repair'] as const;
export type ServiceId = (typeof SERVICE_IDS)[number];

/** Title key of each service, in the order the request form offers them. */
export const ServiceTitleKeys = {
  fumigation: 'service.fumigation.title',
  painting: 'service.painting.title',
  mapping: 'service.mapping.title',
  elevation: 'service.elevation.title',
  rental: 'service.rental.title',
  repair: 'service.repair.title',
} as const satisfies Record<ServiceId, string>;

export const ServiceDescriptionKeys = {
  fumigation: 'service.fumigation.desc',
  painting: 'service.painting.desc',
  mapping: 'service.mapping.desc',
  elevation: 'service.elevation.desc',
  rental: 'service.rental.desc',
  repair: 'service.repair.desc',
} as const satisfies Record<ServiceId, string>;

export function isServiceId(value: unknown): value is ServiceId {
  return typeof value === 'string' && (SERVICE_IDS as readonly string[]).includes(value);
}

/** The title key of a service, or the value itself for a service outside the six. */
export function serviceTitleKey(service: string | undefined | null): string {
  if (isServiceId(service)) return ServiceTitleKeys[service];
  return service ?? '';
}

/** Body of a new request, keys in the order they are sent. */
export interface ServiceRequestCreate {
  service: ServiceId;
  scheduledDate: string;
  /** Only for rentals; absent for every other service. */
  scheduledEndDate?: string;
  scheduledTime: string;
  name: string;
  email: string;
  phone: string;
  location: string;
  area: string;
  notes: string;
}

/** A request as the lists return it. Some fields come under two names. */
export interface ServiceRequest {
  id: Id;
  service?: string;
  service_type?: string;
  scheduledDate?: string;
  scheduled_date?: string;
  scheduled_time?: string;
  status?: string;
  name?: string;
  email?: string;
  phone?: string;
  location?: string;
  area?: string | number | null;
  notes?: string;
  created_at?: string;
  /** Administrators' list only: messages of the client nobody has read yet. */
  unread_messages?: number;
  /** Administrators' list only: the client moved or cancelled it since an administrator last looked. */
  changed_by_client?: boolean;
}

export const STATUSES = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled'] as const;
export type Status = (typeof STATUSES)[number];

export function isStatus(value: unknown): value is Status {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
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

/** Hex values of the tones, for drawing outside CSS (map pins). Same values as the theme tokens. */
export const StatusToneHex: Record<StatusTone, string> = {
  pending: '#f59e0b',
  confirmed: '#3b82f6',
  progress: '#8b5cf6',
  completed: '#10b981',
  cancelled: '#ef4444',
  unknown: '#64748b',
};

/** Tailwind classes of a status badge, one place for every screen. */
export const StatusBadgeClass: Record<StatusTone, string> = {
  pending: 'bg-status-pending/15 text-amber-300 border-status-pending/40',
  confirmed: 'bg-status-confirmed/15 text-blue-300 border-status-confirmed/40',
  progress: 'bg-status-progress/15 text-violet-300 border-status-progress/40',
  completed: 'bg-status-completed/15 text-emerald-300 border-status-completed/40',
  cancelled: 'bg-status-cancelled/15 text-red-300 border-status-cancelled/40',
  unknown: 'bg-status-unknown/20 text-slate-300 border-status-unknown/40',
};

/** The date of a request as the client dashboard reads it. */
export function requestDate(r: ServiceRequest): string | undefined {
  return r.scheduledDate ?? r.scheduled_date;
}

/** The service of a request as the client dashboard reads it. */
export function requestService(r: ServiceRequest): string | undefined {
  return r.service ?? r.service_type;
}
