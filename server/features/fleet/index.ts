// What other server features use of the fleet: the steps a request's own transaction runs.
export { releaseWhenCancelled, takeUnit, whenMoved } from './service.ts';
