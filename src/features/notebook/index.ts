// The notebook's public face: what the record form uses (the code type-ahead, reading codes back,
// the product picker and the calls behind them), and the administrators' catalogue and register screens.
export * as NotebookApi from './api';
export { CodePicker, type CodePickerProps } from './CodePicker';
export { codeKey, useCodeNames } from './useCodeNames';
export { CatalogueSettings } from './catalogues/CatalogueSettings';
export { ProductPicker, type ProductPickerProps } from './products/ProductPicker';
export { ProductRegister } from './products/ProductRegister';
