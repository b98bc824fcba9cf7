// Every language's names of services and statuses, for the server. The page takes only the
// table of the language it shows (its catalogue imports one file each), so this stays out of
// the contract's index.
import type { Language } from './language';
import type { OrderWords } from './order';
import { bg } from './words.bg';
import { cs } from './words.cs';
import { en } from './words.en';
import { es } from './words.es';
import { it } from './words.it';
import { pl } from './words.pl';
import { sk } from './words.sk';

export const ORDER_WORDS: Readonly<Record<Language, OrderWords>> = { es, pl, en, cs, sk, it, bg };
