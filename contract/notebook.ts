// The farm notebook's code lists (crops, targets, units, justifications… each code with its start
// and end date) and the company's register of plant-protection products, with the schemas of
// their routes. Shared by the page and the server.
import { checked, count, id, stamp, text, z } from './fields';
import { LANGUAGES, type Language } from './language';
import { foldText } from './requestPages';

/** The lists a treatment record is coded with. */
export const CODE_LISTS = ['crops', 'pests', 'diseases', 'weeds', 'growthRegulators', 'units', 'justifications', 'efficacy', 'productTypes', 'growthStages'] as const;
export type CodeList = (typeof CODE_LISTS)[number];
export const CodeListName = z.enum(CODE_LISTS, { error: 'badField' });

/** The lists whose codes carry an EPPO code. */
export const EPPO_LISTS: readonly CodeList[] = ['crops', 'pests', 'diseases', 'weeds', 'growthRegulators'];
/** What a treatment is against: one or more codes of these four lists. */
export const TARGET_LISTS = ['pests', 'diseases', 'weeds', 'growthRegulators'] as const;
export type TargetList = (typeof TARGET_LISTS)[number];

/** The published file of each list: the catalogue import recognises a file by these words in its name or header. */
export const CATALOGUE_FILES: Readonly<Record<CodeList, { official: string; words: readonly string[] }>> = {
  crops: { official: 'CULTIVOS', words: ['CULTIVO', 'PRODUCTO_CULTIVO', 'ESPECIE'] },
  pests: { official: 'PLAGAS', words: ['PLAGA'] },
  diseases: { official: 'ENFERMEDADES', words: ['ENFERMEDAD'] },
  weeds: { official: 'MALAS_HIERBAS', words: ['MALA_HIERBA', 'MALAS_HIERBAS', 'MALASHIERBAS', 'MALHERBA'] },
  growthRegulators: { official: 'REGULADORES_CRECIMIENTO', words: ['REGULADOR'] },
  units: { official: 'UNIDADES_MEDIDA', words: ['UNIDADES_MEDIDA', 'UNIDAD_MEDIDA', 'UNIDADES'] },
  justifications: { official: 'JUSTIFICACION_ACTUACION', words: ['JUSTIFICACION'] },
  efficacy: { official: 'EFICACIA_TRATAMIENTO', words: ['EFICACIA'] },
  productTypes: { official: 'TIPO_PRODFITO', words: ['TIPO_PRODFITO', 'TIPO_PRODUCTO'] },
  growthStages: { official: 'ESTADO_FENOLOGICO', words: ['FENOLOGIC', 'BBCH'] },
};

/** The client's rating kept on a record and its official efficacy code. */
export const EFFICACY_CODES = { good: '1', fair: '2', poor: '3' } as const;

/** Codes of the units list a dose is given in most often. */
export const UNIT_CODES = { kgPerHa: '17', litresPerHa: '18' } as const;

export const NOTEBOOK_LIMITS = {
  /** A catalogue or register file larger than this is refused unread. */
  fileBytes: 50 * 1024 * 1024,
  code: 40,
  name: 300,
  /** Type-ahead answers at most this many codes. */
  lookup: 50,
  resolve: 200,
  query: 100,
  substances: 10,
  uses: 300,
  targetsPerUse: 20,
  doseMax: 100_000,
  preHarvestDaysMax: 365,
} as const;

/** One code of a list. A code is never deleted: once withdrawn it gets an end date and old records go on reading it. */
export interface CodeEntry {
  list: CodeList;
  code: string;
  /** EPPO code, for the lists that have one; null where it is not given. */
  eppo: string | null;
  /** The name as published. */
  name: string;
  /** Names per interface language, where known. */
  names: Partial<Record<Language, string>>;
  /** YYYY-MM-DD. */
  start: string;
  /** Last day the code may be chosen (YYYY-MM-DD); null while it is in force. */
  end: string | null;
}

/** A code of some list, as a record keeps it. */
export interface CodeRef {
  list: CodeList;
  code: string;
}

/** A code of one of the four target lists. */
export interface TargetRef {
  list: TargetList;
  code: string;
}

/** The name to show: the interface language's where the list has it, else as published. */
export function codeLabel(entry: Pick<CodeEntry, 'name' | 'names'>, lang: Language): string {
  return entry.names[lang] || entry.name;
}

/** Whether the code may be chosen on `day` (YYYY-MM-DD). */
export function codeInForce(entry: Pick<CodeEntry, 'start' | 'end'>, day: string): boolean {
  return entry.start <= day && (entry.end === null || day <= entry.end);
}

/** Everything a code is found by: code, EPPO code and every name, folded. */
export function codeSearchText(entry: Pick<CodeEntry, 'code' | 'eppo' | 'name' | 'names'>): string {
  return foldText([entry.code, entry.eppo ?? '', entry.name, ...Object.values(entry.names)].join(' | '));
}

/** A code's name as compared across files: folded, the part before any "(" only. */
export const sameCodeName = (name: string): string => foldText(name.split('(')[0]).replace(/\s+/g, ' ').trim();

// Product register

export interface AuthorisedUse {
  /** Crop code of the crops list; null when the register's crop could not be matched to one. */
  cropCode: string | null;
  /** The crop as the register writes it. */
  cropText: string;
  /** Coded targets; empty when the register's text could not be matched. */
  targets: TargetRef[];
  /** The pest, disease, weed or effect as the register writes it. */
  targetText: string;
  doseMin: number | null;
  doseMax: number | null;
  /** Code of the units list. */
  doseUnit: string;
  /** Pre-harvest interval in days; null where the register gives none ("not applicable"). */
  preHarvestDays: number | null;
}

export interface RegisteredProduct {
  id: number;
  tradeName: string;
  registrationNumber: string;
  holder: string;
  activeSubstances: string[];
  formulation: string;
  /** Authorised for aerial application (a drone flight is one). */
  aerial: boolean;
  /** Still applied by the company; others stay for old records but are not offered. */
  active: boolean;
  uses: AuthorisedUse[];
  updatedAt: string;
}

// Registration numbers of the Spanish register: "25.678", "ES-00123", with an optional suffix for
// parallel imports or a second holder ("ES-00123-IP", "25.678/2").
const REGISTRATION_FORM = /^(?:ES-\d{5}|\d{1,2}\.\d{3}|\d{3,6})(?:(?:-[A-Z]{1,3})|(?:\/\d{1,2}))?$/;

/** The form the register writes a number in: upper case, no blanks, "ES 123" as "ES-00123". */
export function normaliseRegistration(value: string): string {
  const v = value.trim().toUpperCase().replace(/\s+/g, '');
  const es = /^ES-?(\d{1,5})(.*)$/.exec(v);
  return es ? `ES-${es[1].padStart(5, '0')}${es[2]}` : v;
}

export function isRegistrationNumber(value: string): boolean {
  return REGISTRATION_FORM.test(value);
}

// Schemas of the routes

const day = () => z.string();
const code = () => text(NOTEBOOK_LIMITS.code, { required: true, trim: true });

const Names = z.partialRecord(z.enum(LANGUAGES), z.string());

export const CodeEntryRead = z.object({
  list: z.enum(CODE_LISTS),
  code: z.string(),
  eppo: z.nullable(z.string()),
  name: z.string(),
  names: Names,
  /** The name in the caller's language (else as published). */
  label: z.string(),
  start: day(),
  end: z.nullable(day()),
});
export type CodeEntryRead = z.infer<typeof CodeEntryRead>;

/** `GET /api/notebook/codes`: type-ahead over one list, in the caller's language, accents ignored. */
export const CodeLookupQuery = z.object({
  list: CodeListName,
  q: z.optional(
    z.pipe(
      z.string(),
      z.transform((v) => v.trim().slice(0, NOTEBOOK_LIMITS.query)),
    ),
  ),
  /** Only codes in force that day (YYYY-MM-DD); default today. */
  on: z.optional(checked(z.string(), z.regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'invalidDate' }))),
  limit: z.optional(
    z.pipe(
      checked(z.string(), z.regex(/^[0-9]{1,3}$/, { error: 'badField' })),
      z.transform((v) => Math.max(1, Math.min(NOTEBOOK_LIMITS.lookup, Number(v)))),
    ),
  ),
});

export const CodeRefBody = z.object({ list: CodeListName, code: code() });

/** `POST /api/notebook/codes/resolve`: given codes, ended ones included, so old records read. Unknown codes are left out. */
export const CodeResolveBody = z.object({ refs: checked(z.array(CodeRefBody), z.maxLength(NOTEBOOK_LIMITS.resolve, { error: 'tooLong' })) });

export const CodeEntries = z.object({ entries: z.array(CodeEntryRead) });

/** `GET /api/admin/notebook/catalogues`: each list's size and its last import. */
export const CatalogueOverview = z.object({
  lists: z.array(
    z.object({
      list: z.enum(CODE_LISTS),
      official: z.string(),
      total: count(),
      ended: count(),
      /** Codes of the built-in starter set still in force (no official file has replaced them). */
      starter: count(),
      lastImport: z.nullable(z.object({ at: stamp(), by: z.string(), file: z.string() })),
    }),
  ),
});

const Renamed = z.object({ code: z.string(), from: z.string(), to: z.string() });
const Named = z.object({ code: z.string(), name: z.string() });
const Ended = z.object({ code: z.string(), name: z.string(), end: day() });

/** What one catalogue file changed in its list. */
export const CatalogueListSummary = z.object({
  list: z.enum(CODE_LISTS),
  file: z.string(),
  added: z.array(Named),
  renamed: z.array(Renamed),
  ended: z.array(Ended),
  /** Ended codes the file puts back in force. */
  reopened: z.array(Named),
  /** Other changes: EPPO code, start or end date, names in other languages. */
  changed: z.array(Named),
  unchanged: count(),
});
export type CatalogueListSummary = z.infer<typeof CatalogueListSummary>;

/** `POST /api/admin/notebook/catalogues/import?name=FILE`: the file as it is in the body. */
export const CatalogueImportQuery = z.object({ name: z.optional(z.string()), list: z.optional(CodeListName) });
/** A catalogue or register file, sent as it is. */
export const NotebookFileBody = checked(z.unknown(), z.meta({ type: 'string', format: 'binary', description: 'A CSV file as published: catalogues separated by semicolons in Windows-1252' }));
export const ProductImportQuery = z.object({ name: z.optional(z.string()) });
export const CatalogueImportAnswer = z.object({ summary: CatalogueListSummary });

const optionalNumber = () =>
  z.pipe(
    z.optional(z.nullable(z.union([z.number(), z.string()], { error: 'badField' }))),
    z.pipe(
      z.transform((v: string | number | null | undefined): number | null => (v === undefined || v === null || String(v).trim() === '' ? null : Number(String(v).trim().replace(',', '.')))),
      z.nullable(
        checked(
          z.number(),
          z.refine((n) => Number.isFinite(n) && n >= 0 && n <= NOTEBOOK_LIMITS.doseMax, { error: 'badField' }),
        ),
      ),
    ),
  );

export const ProductUseBody = checked(
  z.object({
    cropCode: z.pipe(
      text(NOTEBOOK_LIMITS.code, { trim: true }),
      z.transform((v) => v || null),
    ),
    cropText: text(NOTEBOOK_LIMITS.name, { trim: true }),
    targets: z.pipe(
      z.optional(checked(z.array(z.object({ list: z.enum(TARGET_LISTS, { error: 'badField' }), code: code() })), z.maxLength(NOTEBOOK_LIMITS.targetsPerUse, { error: 'tooLong' }))),
      z.transform((v) => v ?? []),
    ),
    targetText: text(NOTEBOOK_LIMITS.name, { trim: true }),
    doseMin: optionalNumber(),
    doseMax: optionalNumber(),
    doseUnit: text(NOTEBOOK_LIMITS.code, { trim: true }),
    preHarvestDays: z.pipe(optionalNumber(), z.nullable(checked(z.number(), z.int({ error: 'badField' }), z.maximum(NOTEBOOK_LIMITS.preHarvestDaysMax, { error: 'badField' })))),
  }),
  z.refine((u) => u.cropCode !== null || u.cropText !== '', { error: 'required', path: ['cropText'] }),
  z.refine((u) => u.doseMin === null || u.doseMax === null || u.doseMin <= u.doseMax, { error: 'doseRange', path: ['doseMax'] }),
);

/** `POST /api/admin/notebook/products`, `PUT /api/admin/notebook/products/:id`. */
export const ProductBody = z.object({
  tradeName: text(200, { required: true, trim: true }),
  registrationNumber: z.pipe(
    z.pipe(text(40, { required: true, trim: true }), z.transform(normaliseRegistration)),
    checked(z.string(), z.refine(isRegistrationNumber, { error: 'registrationNumber' })),
  ),
  holder: text(200, { trim: true }),
  activeSubstances: z.pipe(
    z.optional(checked(z.array(text(200, { required: true, trim: true })), z.maxLength(NOTEBOOK_LIMITS.substances, { error: 'tooLong' }))),
    z.transform((v) => v ?? []),
  ),
  formulation: text(60, { trim: true }),
  aerial: z.boolean({ error: 'badField' }),
  active: z.pipe(
    z.optional(z.boolean({ error: 'badField' })),
    z.transform((v) => v ?? true),
  ),
  uses: z.pipe(
    z.optional(checked(z.array(ProductUseBody), z.maxLength(NOTEBOOK_LIMITS.uses, { error: 'tooLong' }))),
    z.transform((v) => v ?? []),
  ),
});
export type ProductInput = z.output<typeof ProductBody>;
/** A product as the form sends it: numbers may come as typed, with a decimal comma. */
export type ProductBodyInput = z.input<typeof ProductBody>;

export const ProductUseRead = z.object({
  cropCode: z.nullable(z.string()),
  cropText: z.string(),
  targets: z.array(z.object({ list: z.enum(TARGET_LISTS), code: z.string() })),
  targetText: z.string(),
  doseMin: z.nullable(z.number()),
  doseMax: z.nullable(z.number()),
  doseUnit: z.string(),
  preHarvestDays: z.nullable(z.number()),
});

export const ProductRead = z.object({
  id: id(),
  tradeName: z.string(),
  registrationNumber: z.string(),
  holder: z.string(),
  activeSubstances: z.array(z.string()),
  formulation: z.string(),
  aerial: z.boolean(),
  active: z.boolean(),
  uses: z.array(ProductUseRead),
  updatedAt: stamp(),
});

/** `GET /api/admin/notebook/products?q=&all=1`: trade name, number, holder or substance; `all` includes the ones no longer applied. */
export const ProductSearch = z.object({
  q: z.optional(
    z.pipe(
      z.string(),
      z.transform((v) => v.trim().slice(0, NOTEBOOK_LIMITS.query)),
    ),
  ),
  all: z.optional(z.enum(['0', '1'], { error: 'badField' })),
});
export const ProductList = z.object({ products: z.array(ProductRead) });
export const ProductSaved = z.object({ product: ProductRead });

/** `POST /api/admin/notebook/products/import?name=FILE`: a CSV export of the official register. */
export const ProductImportAnswer = z.object({
  summary: z.object({
    file: z.string(),
    added: z.array(z.object({ registrationNumber: z.string(), tradeName: z.string() })),
    updated: z.array(z.object({ registrationNumber: z.string(), tradeName: z.string() })),
    unchanged: count(),
    /** Uses whose crop or target matched no code: kept as text. */
    uncoded: count(),
  }),
});
export type ProductImportSummary = z.infer<typeof ProductImportAnswer>['summary'];
