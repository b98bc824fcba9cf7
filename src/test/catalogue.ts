// Every language's table at once, for tests that read the texts themselves. The page fetches
// them one at a time (src/i18n/catalogue.ts).
import { bg } from '../i18n/locales/bg';
import { cs } from '../i18n/locales/cs';
import { en } from '../i18n/locales/en';
import { es } from '../i18n/locales/es';
import { it } from '../i18n/locales/it';
import { pl } from '../i18n/locales/pl';
import { sk } from '../i18n/locales/sk';
import type { Language } from '../../contract';
import type { Table } from '../i18n/catalogue';

const TABLES = { es, pl, en, cs, sk, it, bg } satisfies Record<Language, Table>;
export const CATALOGUE: Readonly<Record<string, Table>> = TABLES;
