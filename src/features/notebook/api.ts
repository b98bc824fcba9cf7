// The notebook's calls: code type-ahead and read-back, the catalogue import and the product register.
import {
  CatalogueImportAnswer,
  CatalogueOverview,
  CodeEntries,
  ProductImportAnswer,
  ProductList,
  ProductSaved,
  type CodeEntryRead,
  type CodeList,
  type CodeRef,
  type ProductBodyInput,
} from '../../../contract';
import { api, segment } from '../../core';

/** Codes of `list` in force on `on` (default today) matching `q`, best first, named in the interface language. */
export async function findCodes(list: CodeList, q: string, options: { on?: string; limit?: number } = {}): Promise<CodeEntryRead[]> {
  const params = new URLSearchParams({ list, q });
  if (options.on) params.set('on', options.on);
  if (options.limit) params.set('limit', String(options.limit));
  return (await api(`/notebook/codes?${params}`, { parse: CodeEntries })).entries;
}

/** The given codes, ended ones included, so an old record reads its names. */
export async function resolveCodes(refs: CodeRef[]): Promise<CodeEntryRead[]> {
  if (refs.length === 0) return [];
  return (await api('/notebook/codes/resolve', { method: 'POST', body: { refs }, parse: CodeEntries })).entries;
}

export const catalogueOverview = () => api('/admin/notebook/catalogues', { parse: CatalogueOverview });

/** One catalogue file; its list is told by the file unless `list` is given. */
export async function importCatalogue(file: File, list?: CodeList) {
  const params = new URLSearchParams({ name: file.name });
  if (list) params.set('list', list);
  return (await api(`/admin/notebook/catalogues/import?${params}`, { method: 'POST', file, parse: CatalogueImportAnswer })).summary;
}

/** Products of the register: trade name, number, holder or substance; `all` adds the ones no longer applied. */
export async function findProducts(q = '', all = false) {
  return (await api(`/admin/notebook/products?q=${encodeURIComponent(q)}${all ? '&all=1' : ''}`, { parse: ProductList })).products;
}

export async function saveProduct(id: number | null, body: ProductBodyInput) {
  const path = id === null ? '/admin/notebook/products' : `/admin/notebook/products/${segment(id)}`;
  return (await api(path, { method: id === null ? 'POST' : 'PUT', body, parse: ProductSaved })).product;
}

export async function importProducts(file: File) {
  return (await api(`/admin/notebook/products/import?name=${encodeURIComponent(file.name)}`, { method: 'POST', file, parse: ProductImportAnswer })).summary;
}
