export { RequestsMap } from './RequestsMap';
