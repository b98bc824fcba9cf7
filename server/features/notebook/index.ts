// What other server features use of the notebook: code look-ups and the product register.
export { entryRead, findCodes, resolveCodes } from './codes.ts';
