// What other server features use of the pilot's day: the times the pilot stamped.
export { stampedTimes } from './service.ts';
