import type { CATALOGUE_KEYS } from './keys';
import type { es } from './locales/es';

export type CatalogueKey = (typeof CATALOGUE_KEYS)[number];

/** A key the catalogue holds; the Spanish table is complete, so its keys are the key type. */
export type TranslationKey = keyof typeof es;

/** Keys that screens build from data (a status, a service id). */
export type DataKey = `dashboard.status.${string}` | `service.${string}.title`;

export type LookupKey = TranslationKey | DataKey;

export type FullTable = Record<TranslationKey, string>;
