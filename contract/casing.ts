// Names on the wire are camelCase. These snake_case fields of records that were always sent so
// keep their names, for the clients that read them; the list is closed (no name joins it).
export const LEGACY_SNAKE_CASE: ReadonlySet<string> = new Set([
  'user_id',
  'scheduled_date',
  'scheduled_end_date',
  'scheduled_time',
  'created_at',
  'updated_at',
  'unread_messages',
  'changed_by_client',
  'postal_code',
  'company_name',
  'tax_id',
  'from_status',
  'to_status',
  'from_date',
  'from_end_date',
  'from_time',
  'to_date',
  'to_end_date',
  'to_time',
  'request_id',
  'actor_id',
  'actor_email',
]);

const CAMEL = /^[a-z][a-zA-Z0-9]*$/;

/** True for a property name the API may carry: camelCase, or one of the frozen snake_case fields. */
export function isWireName(name: string): boolean {
  return CAMEL.test(name) || LEGACY_SNAKE_CASE.has(name);
}
