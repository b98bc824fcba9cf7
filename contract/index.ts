// What the page and the Backend API agree on. Imports nothing but the schema library, so both sides can take it.
export * from './account';
export * from './channels';
export * from './language';
export * from './order';
export * from './text';
export * from './push';
export * from './requestChanges';
export * from './treatment';
export * from './security';
export * from './time';
export * from './casing';
export * from './fleet';
export { Done, DoneWithMessage, ErrorAnswer, Failure, IdParams, entriesOf, z } from './fields';
export * from './requestPages';
export * from './farmFields';
export * from './flightPapers';
export * from './pilotDay';
export * from './notebook';
