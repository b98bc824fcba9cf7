/** The time stamps rows keep: ISO text in UTC, which sorts as it reads on both engines. */
export function now(): string {
  return new Date().toISOString();
}
