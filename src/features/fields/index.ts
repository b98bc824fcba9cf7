// The fields feature's public face for screens without a map of their own.
export { FieldPicker, choiceOf, type FieldChoice, type FieldPickerProps } from './FieldPicker';
export { downloadBoundaries } from './api';
export { areaHa, formatHa } from './area';
