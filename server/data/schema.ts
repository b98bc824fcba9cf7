// The tables as both engines hold them, and the rows the rest of the server reads and writes.
import type { Generated, Kysely, Selectable } from 'kysely';
import type { Actor, RequestChange } from '../../contract/requestChanges.ts';
import type { FleetTables } from './fleet.ts';
import type { FlightPaperTables } from './flightPapers.ts';
import type { PilotActionTables } from './pilotActions.ts';
import type { NotebookTables } from './notebook.ts';
import type { AuditAction, OutboxChannel, ProfileField, Role, ServiceRequestRead, UserRead } from '../../contract/index.ts';

export type { Role };
export type Engine = 'sqlite' | 'postgres';

/** What an outbox row is for: a notification on a channel, or a look-up for the server itself. */
export type OutboxJob = OutboxChannel | 'geocode';

/** An account's row: what the page reads of it, and what it never sees. */
export interface UserRow extends UserRead {
  password_hash: string;
  updated_at: string;
  /** When the owner confirmed the phone number by a code sent to it; SMS go only to a confirmed one. */
  phone_confirmed_at: string | null;
  /** The farm's identity in its official notebook: holder's NIF, register code, INE region; "" until given. */
  farm_nif: string;
  farm_rea: string;
  farm_region: string;
}

/** An order's row; today every column travels to the page. */
export type ServiceRequestRow = Omit<ServiceRequestRead, 'flightHours' | 'damagedParts'> & { flight_hours: string | null; damaged_parts: string | null };

type UsersTable = Omit<UserRow, 'id' | 'farm_nif' | 'farm_rea' | 'farm_region'> & { id: Generated<number>; farm_nif: Generated<string>; farm_rea: Generated<string>; farm_region: Generated<string> };
type ServiceRequestsTable = Omit<ServiceRequestRow, 'id' | 'status'> & {
  id: Generated<number>;
  status: Generated<string>;
  /** When the client last cancelled or moved it, and when an administrator last looked. */
  client_changed_at: string | null;
  admin_seen_at: string | null;
  /** Name, e-mail, phone and location folded for search; null until filled (rows of old). */
  search: string | null;
  /** The change counter at its last change, for "what changed since". */
  changed: Generated<number>;
  /** Its normalised location while the geocoder is still to be asked for it. */
  geo_key: string | null;
};

/** What the geocoder said of a normalised address; no coordinates: it found nothing. */
interface GeocodeCacheTable {
  address: string;
  lat: number | null;
  lng: number | null;
  asked_at: number;
}

/** An address the geocoder is being asked about, claimed until `until` (ms). */
interface GeocodeAskingTable {
  address: string;
  until: number;
}

/** Requests per status, kept by triggers. */
interface RequestCountsTable {
  status: string;
  n: number;
}

/** Requests deleted, kept as marks for readers of "what changed since". */
interface DeletedRequestsTable {
  id: number;
  user_id: number | null;
  changed: number;
}

interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: number;
}

interface ResetTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: number;
  used_at: string | null;
}

interface ChannelConfigTable {
  channel: string;
  settings: string;
  secrets: string | null;
  updated_at: string;
}

interface ContactMessagesTable {
  id: Generated<number>;
  name: string;
  email: string;
  subject: string;
  message: string;
  language: string;
  created_at: string;
  read_at: Generated<string | null>;
}

interface SchemaMigrationsTable {
  version: number;
  applied_at: string;
}

/** Numbers shared by every instance: `requests` goes up with each change to the service requests. */
interface CountersTable {
  name: string;
  value: number;
}

/** One fixed window per key, counted in the database so that every instance sees the same count. */
interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}

interface TreatmentRecordsTable {
  id: Generated<number>;
  request_id: number | null;
  origin_request_id: number;
  user_id: number | null;
  application_date: string;
  version: number;
  document: string;
  created_at: string;
  updated_at: string;
  /** `IdAjenaTratamFito`; null only between the insert and the update in the same transaction. */
  official_id: number | null;
  withdrawn_at: string | null;
}
export type TreatmentRecordRow = Selectable<TreatmentRecordsTable>;

interface TreatmentRecordVersionsTable {
  id: Generated<number>;
  record_id: number;
  version: number;
  document: string;
  changed_by: string;
  changed_at: string;
  changes: string;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: OutboxJob;
  kind: string;
  request_id: number | null;
  payload: string;
  attempts: number;
  next_attempt_at: number;
  last_attempt_at: number | null;
  last_error: string | null;
  created_at: string;
  delivered_at: string | null;
  given_up_at: string | null;
  /** Until when the instance that took the message for sending holds it. */
  lease_until: number | null;
}
export type OutboxRow = Selectable<OutboxTable>;

interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor_id: number | null;
  actor_email: string | null;
  address: string | null;
  action: AuditAction;
  target: string | null;
  detail: string | null;
}
export type AuditRow = Selectable<AuditLogTable>;

interface TotpTable {
  user_id: number;
  secret: string;
  enabled_at: string | null;
  last_step: Generated<number>;
}

interface RecoveryCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  used_at: string | null;
}

interface SigninChallengesTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: number;
  attempts: Generated<number>;
}

interface HealthTable {
  id: number;
  checked_at: string;
}

type RequestChangesTable = Omit<RequestChange, 'id'> & { id: Generated<number>; request_id: number };

type RequestMessagesTable = Omit<MessageRow, 'id'> & { id: Generated<number> };

interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  session_id: number | null;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
  updated_at: string;
}

export interface PushSubscriptionRow {
  id: number;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type NewPushSubscription = Omit<PushSubscriptionRow, 'id'> & { session_id: number | null };

export interface Tables extends FleetTables, FlightPaperTables, PilotActionTables, NotebookTables {
  push_subscriptions: PushSubscriptionsTable;
  request_changes: RequestChangesTable;
  request_messages: RequestMessagesTable;
  outbox: OutboxTable;
  audit_log: AuditLogTable;
  totp: TotpTable;
  recovery_codes: RecoveryCodesTable;
  signin_challenges: SigninChallengesTable;
  health: HealthTable;
  treatment_records: TreatmentRecordsTable;
  treatment_record_versions: TreatmentRecordVersionsTable;
  users: UsersTable;
  sessions: SessionsTable;
  reset_tokens: ResetTokensTable;
  service_requests: ServiceRequestsTable;
  deleted_requests: DeletedRequestsTable;
  channel_config: ChannelConfigTable;
  contact_messages: ContactMessagesTable;
  schema_migrations: SchemaMigrationsTable;
  counters: CountersTable;
  geocode_cache: GeocodeCacheTable;
  geocode_asking: GeocodeAskingTable;
  request_counts: RequestCountsTable;
  rate_limits: RateLimitsTable;
  phone_codes: PhoneCodesTable;
}

export type DB = Kysely<Tables>;

export type ProfilePatch = Partial<Record<ProfileField, string | null>>;

export interface SessionRow {
  id: number;
  user_id: number;
  expires_at: number;
}

export interface AdminRequestRow extends ServiceRequestRow {
  unread_messages: number;
  client_changed: number;
}

export interface MessageRow {
  id: number;
  request_id: number;
  author_id: number | null;
  author: Actor;
  body: string;
  created_at: string;
  read_at: string | null;
}

export interface ContactMessageRow {
  id: number;
  name: string;
  email: string;
  subject: string;
  message: string;
  language: string;
  created_at: string;
  read_at: string | null;
}

export interface InboxRequestMessageRow extends MessageRow {
  service: string;
  name: string;
  email: string;
  scheduled_date: string;
}

/** A request's day, last day and slot as the store writes them (the body that asks for it is the contract's NewSchedule). */
export interface StoredSchedule {
  date: string;
  endDate: string | null;
  time: string;
}

export type NewServiceRequest = Omit<ServiceRequestRow, 'id' | 'status' | 'created_at' | 'updated_at' | 'flight_hours' | 'damaged_parts' | 'lat' | 'lng'> &
  Partial<Pick<ServiceRequestRow, 'flight_hours' | 'damaged_parts' | 'lat' | 'lng'>> & { geo_key?: string | null };

export type ChannelRow = Selectable<ChannelConfigTable>;

export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  message: string;
  language: string;
}


export interface PhoneCodesTable {
  user_id: number;
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}
