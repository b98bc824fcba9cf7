import { bg } from './locales/bg';
import { cs } from './locales/cs';
import { en } from './locales/en';
import { es } from './locales/es';
import { it } from './locales/it';
import { pl } from './locales/pl';
import { sk } from './locales/sk';
import type { TranslationKey } from './types';

export type Table = Partial<Record<TranslationKey, string>>;

/** One table per language code. Part of the entry: texts are never fetched at run time. */
export const CATALOGUE: Readonly<Record<string, Table>> = { es, pl, en, cs, sk, it, bg };
