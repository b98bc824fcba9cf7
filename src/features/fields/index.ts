// The fields feature's public face.
export { FieldPicker, choiceOf, type FieldChoice, type FieldPickerProps } from './FieldPicker';
export { drawOutlines, outlineBox, outlineCentre, useRequestOutlines, type OutlinedRequest, type OutlineTexts } from './FieldOutlines';
export { downloadBoundaries } from './api';
export { areaHa, formatHa } from './area';
