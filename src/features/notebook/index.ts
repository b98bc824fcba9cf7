// The notebook's public face: the calls the record form makes (code type-ahead, code read-back,
// the product register), the catalogue import and the product register screens.
export * as NotebookApi from './api';
