import type { es } from './locales/es';

/** The plural categories of Intl.PluralRules; each language's table holds the ones its rules use. */
export type PluralCategory = Intl.LDMLPluralRule;

type SpanishKey = keyof typeof es;
type FormKey = `${string}#${PluralCategory}`;
type BaseOf<K> = K extends `${infer B}#other` ? B : never;

/** A counted noun: its forms are `<key>#one`, `<key>#few`, … `<key>#other`, as the language needs. */
export type PluralKey = BaseOf<SpanishKey>;

/** A key of a plain text; the Spanish table is complete, so its keys are the key type. */
export type TranslationKey = Exclude<SpanishKey, FormKey>;

/** Keys that screens build from data (a status, a service id). */
export type DataKey = `dashboard.status.${string}` | `service.${string}.title`;

export type LookupKey = TranslationKey | DataKey;

/** A language's whole table: every plain text, and the plural forms its rules use. */
export type FullTable = Record<TranslationKey, string> & Partial<Record<`${PluralKey}#${PluralCategory}`, string>>;
