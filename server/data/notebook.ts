// The notebook's code lists and the company's product register: every query on their tables.
// Codes are never deleted; an import writes all of one file's changes in one transaction.
import { sql, type Generated, type Selectable } from 'kysely';
import { TARGET_LISTS, codeSearchText, sameCodeName, type CodeEntry, type CodeList, type CodeRef, type RegisteredProduct, type ProductInput, type AuthorisedUse } from '../../contract/notebook.ts';
import { foldText } from '../../contract/requestPages.ts';
import { now } from './clock.ts';
import type { DB } from './schema.ts';
import { inTransaction, isPostgres } from './tx.ts';

/** Serialises imports across PostgreSQL connections: two imports of one list would both add its new codes. */
const IMPORT_LOCK = 7_281_227;

interface NotebookCodesTable {
  id: Generated<number>;
  list: string;
  code: string;
  eppo: string | null;
  name: string;
  /** JSON: names per interface language. */
  names: string;
  start_date: string;
  end_date: string | null;
  origin: 'starter' | 'import';
  search: string;
  updated_at: string;
}

interface NotebookImportsTable {
  id: Generated<number>;
  list: string;
  file: string;
  imported_by: string;
  /** JSON: the summary the import answered with. */
  summary: string;
  created_at: string;
}

interface NotebookProductsTable {
  id: Generated<number>;
  registration_number: string;
  trade_name: string;
  holder: string;
  /** JSON array. */
  active_substances: string;
  formulation: string;
  aerial: number;
  active: number;
  search: string;
  created_at: string;
  updated_at: string;
}

interface NotebookProductUsesTable {
  id: Generated<number>;
  product_id: number;
  position: number;
  crop_code: string | null;
  crop_text: string;
  /** JSON array of {list, code}. */
  targets: string;
  target_text: string;
  dose_min: number | null;
  dose_max: number | null;
  dose_unit: string;
  pre_harvest_days: number | null;
}

export interface NotebookTables {
  notebook_codes: NotebookCodesTable;
  notebook_imports: NotebookImportsTable;
  notebook_products: NotebookProductsTable;
  notebook_product_uses: NotebookProductUsesTable;
}

export type StoredCode = CodeEntry & { origin: 'starter' | 'import' };

const codeView = (r: Selectable<NotebookCodesTable>): StoredCode => ({
  list: r.list as CodeList,
  code: r.code,
  eppo: r.eppo,
  name: r.name,
  names: JSON.parse(r.names) as CodeEntry['names'],
  start: r.start_date,
  end: r.end_date,
  origin: r.origin,
});

const codeColumns = (c: CodeEntry) => ({
  eppo: c.eppo,
  name: c.name,
  names: JSON.stringify(c.names),
  start_date: c.start,
  end_date: c.end,
  search: codeSearchText(c),
});

/** LIKE's own wildcards in a searched text are taken literally. */
const likeOf = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** What one file changes in its list, worked out by the import. */
export interface CatalogueWrite {
  list: CodeList;
  file: string;
  by: string;
  added: CodeEntry[];
  updated: CodeEntry[];
  /** Built-in codes the file replaces: their end is written, and the register's uses take the successor. */
  superseded: { code: string; end: string; successor: string }[];
  summary: unknown;
}

export interface ListOverview {
  list: CodeList;
  total: number;
  ended: number;
  starter: number;
  lastImport: { at: string; by: string; file: string } | null;
}

export class Notebook {
  constructor(private readonly db: DB) {}

  /**
   * Codes of `list` in force on `day` matching every word of `query` (folded) anywhere in their
   * code or names; the caller ranks them. At most `cap`.
   */
  async find(list: CodeList, query: string, day: string, cap: number): Promise<StoredCode[]> {
    let q = this.db
      .selectFrom('notebook_codes')
      .selectAll()
      .where('list', '=', list)
      .where('start_date', '<=', day)
      .where((eb) => eb.or([eb('end_date', 'is', null), eb('end_date', '>=', day)]));
    for (const word of foldText(query).split(/\s+/).filter(Boolean)) q = q.where(sql<boolean>`search LIKE ${likeOf(word)} ESCAPE '\\'`);
    return (await q.orderBy('code').limit(cap).execute()).map(codeView);
  }

  /** The given codes, ended ones included; unknown ones are left out. */
  async resolve(refs: CodeRef[]): Promise<StoredCode[]> {
    if (refs.length === 0) return [];
    const byList = new Map<string, string[]>();
    for (const r of refs) byList.set(r.list, [...(byList.get(r.list) ?? []), r.code]);
    const rows = await this.db
      .selectFrom('notebook_codes')
      .selectAll()
      .where((eb) => eb.or([...byList].map(([list, codes]) => eb.and([eb('list', '=', list), eb('code', 'in', codes)]))))
      .execute();
    return rows.map(codeView);
  }

  /** Inside an import's transaction: waits for any other import to finish (PostgreSQL; SQLite has one writer). */
  async lockImports(): Promise<void> {
    if (isPostgres(this.db)) await sql`SELECT pg_advisory_xact_lock(${IMPORT_LOCK})`.execute(this.db);
  }

  /**
   * The code in force on `day` that took over from an ended built-in code: the imported one with
   * its EPPO code, else with its name (what the import ended it for). Undefined when there is none.
   */
  async successor(list: CodeList, code: string, day: string): Promise<StoredCode | undefined> {
    const [old] = await this.resolve([{ list, code }]);
    if (!old || old.origin !== 'starter') return undefined;
    const rows = (
      await this.db
        .selectFrom('notebook_codes')
        .selectAll()
        .where('list', '=', list)
        .where('origin', '=', 'import')
        .where('start_date', '<=', day)
        .where((eb) => eb.or([eb('end_date', 'is', null), eb('end_date', '>=', day)]))
        .orderBy('code')
        .execute()
    ).map(codeView);
    return rows.find((r) => old.eppo !== null && r.eppo === old.eppo) ?? rows.find((r) => sameCodeName(r.name) === sameCodeName(old.name));
  }

  async listCodes(list: CodeList): Promise<StoredCode[]> {
    return (await this.db.selectFrom('notebook_codes').selectAll().where('list', '=', list).orderBy('code').execute()).map(codeView);
  }

  /** Writes one file's changes and its summary together, or nothing. */
  saveCatalogue(write: CatalogueWrite): Promise<void> {
    return inTransaction(this.db, async (trx) => {
      const at = now();
      for (const c of write.added) {
        await trx
          .insertInto('notebook_codes')
          .values({ list: c.list, code: c.code, origin: 'import', updated_at: at, ...codeColumns(c) })
          .execute();
      }
      for (const c of write.updated) {
        await trx
          .updateTable('notebook_codes')
          .set({ ...codeColumns(c), origin: 'import', updated_at: at })
          .where('list', '=', c.list)
          .where('code', '=', c.code)
          .execute();
      }
      for (const c of write.superseded) {
        await trx.updateTable('notebook_codes').set({ end_date: c.end, updated_at: at }).where('list', '=', write.list).where('code', '=', c.code).execute();
        await recodeUses(trx, write.list, c.code, c.successor);
      }
      await trx
        .insertInto('notebook_imports')
        .values({ list: write.list, file: write.file, imported_by: write.by, summary: JSON.stringify(write.summary), created_at: at })
        .execute();
    });
  }

  async overview(today: string): Promise<ListOverview[]> {
    const counts = await this.db
      .selectFrom('notebook_codes')
      .select((eb) => [
        'list',
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number>(sql`CASE WHEN end_date IS NOT NULL AND end_date < ${today} THEN 1 ELSE 0 END`).as('ended'),
        eb.fn.sum<number>(sql`CASE WHEN origin = 'starter' AND (end_date IS NULL OR end_date >= ${today}) THEN 1 ELSE 0 END`).as('starter'),
      ])
      .groupBy('list')
      .execute();
    const last = await this.db
      .selectFrom('notebook_imports')
      .select(['list', 'file', 'imported_by', 'created_at'])
      .where('id', 'in', (eb) => eb.selectFrom('notebook_imports').select((e) => e.fn.max('id').as('id')).groupBy('list'))
      .execute();
    return counts.map((c) => {
      const l = last.find((x) => x.list === c.list);
      return {
        list: c.list as CodeList,
        total: Number(c.total),
        ended: Number(c.ended ?? 0),
        starter: Number(c.starter ?? 0),
        lastImport: l ? { at: l.created_at, by: l.imported_by, file: l.file } : null,
      };
    });
  }

  // Products

  async products(query = '', all = false): Promise<RegisteredProduct[]> {
    let q = this.db.selectFrom('notebook_products').selectAll();
    if (!all) q = q.where('active', '=', 1);
    for (const word of foldText(query).split(/\s+/).filter(Boolean)) q = q.where(sql<boolean>`search LIKE ${likeOf(word)} ESCAPE '\\'`);
    const rows = await q.orderBy('trade_name').orderBy('id').limit(500).execute();
    return this.withUses(rows);
  }

  async product(id: number): Promise<RegisteredProduct | undefined> {
    const row = await this.db.selectFrom('notebook_products').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? (await this.withUses([row]))[0] : undefined;
  }

  async productsByNumber(numbers: string[]): Promise<RegisteredProduct[]> {
    if (numbers.length === 0) return [];
    const out: Selectable<NotebookProductsTable>[] = [];
    // Bounded parameter lists on both engines.
    for (let i = 0; i < numbers.length; i += 500) {
      out.push(
        ...(await this.db
          .selectFrom('notebook_products')
          .selectAll()
          .where('registration_number', 'in', numbers.slice(i, i + 500))
          .execute()),
      );
    }
    return this.withUses(out);
  }

  /** A product with its uses replaced, new (`id` null) or changed; undefined when `id` is unknown. */
  saveProduct(id: number | null, input: ProductInput): Promise<RegisteredProduct | undefined> {
    return inTransaction(this.db, async (trx) => {
      const at = now();
      const columns = {
        registration_number: input.registrationNumber,
        trade_name: input.tradeName,
        holder: input.holder,
        active_substances: JSON.stringify(input.activeSubstances),
        formulation: input.formulation,
        aerial: input.aerial ? 1 : 0,
        active: input.active ? 1 : 0,
        search: foldText([input.tradeName, input.registrationNumber, input.holder, ...input.activeSubstances].join(' | ')),
        updated_at: at,
      };
      let productId = id;
      if (productId === null) {
        const made = await trx
          .insertInto('notebook_products')
          .values({ ...columns, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        productId = made.id;
      } else {
        const changed = await trx.updateTable('notebook_products').set(columns).where('id', '=', productId).executeTakeFirst();
        if (Number(changed.numUpdatedRows) === 0) return undefined;
        await trx.deleteFrom('notebook_product_uses').where('product_id', '=', productId).execute();
      }
      if (input.uses.length > 0) {
        await trx
          .insertInto('notebook_product_uses')
          .values(
            input.uses.map((u, position) => ({
              product_id: productId,
              position,
              crop_code: u.cropCode,
              crop_text: u.cropText,
              targets: JSON.stringify(u.targets),
              target_text: u.targetText,
              dose_min: u.doseMin,
              dose_max: u.doseMax,
              dose_unit: u.doseUnit,
              pre_harvest_days: u.preHarvestDays,
            })),
          )
          .execute();
      }
      const row = await trx.selectFrom('notebook_products').selectAll().where('id', '=', productId).executeTakeFirstOrThrow();
      return (await new Notebook(trx).withUses([row]))[0];
    });
  }

  private async withUses(rows: Selectable<NotebookProductsTable>[]): Promise<RegisteredProduct[]> {
    if (rows.length === 0) return [];
    const uses: Selectable<NotebookProductUsesTable>[] = [];
    const ids = rows.map((r) => r.id);
    for (let i = 0; i < ids.length; i += 500) {
      uses.push(
        ...(await this.db
          .selectFrom('notebook_product_uses')
          .selectAll()
          .where('product_id', 'in', ids.slice(i, i + 500))
          .orderBy('product_id')
          .orderBy('position')
          .execute()),
      );
    }
    return rows.map((r) => ({
      id: r.id,
      tradeName: r.trade_name,
      registrationNumber: r.registration_number,
      holder: r.holder,
      activeSubstances: JSON.parse(r.active_substances) as string[],
      formulation: r.formulation,
      aerial: Boolean(r.aerial),
      active: Boolean(r.active),
      updatedAt: r.updated_at,
      uses: uses.filter((u) => u.product_id === r.id).map(useView),
    }));
  }
}

/** The register's uses name `to` where they named `from` (a built-in code an official one replaced). */
async function recodeUses(db: DB, list: CodeList, from: string, to: string): Promise<void> {
  if (list === 'crops') await db.updateTable('notebook_product_uses').set({ crop_code: to }).where('crop_code', '=', from).execute();
  else if (list === 'units') await db.updateTable('notebook_product_uses').set({ dose_unit: to }).where('dose_unit', '=', from).execute();
  else if ((TARGET_LISTS as readonly string[]).includes(list)) {
    // Targets are kept as JSON written by us, so the entry's text is exact.
    const [a, b] = [JSON.stringify({ list, code: from }), JSON.stringify({ list, code: to })];
    await db
      .updateTable('notebook_product_uses')
      .set({ targets: sql<string>`replace(targets, ${a}, ${b})` })
      .execute();
  }
}

const useView = (u: Selectable<NotebookProductUsesTable>): AuthorisedUse => ({
  cropCode: u.crop_code,
  cropText: u.crop_text,
  targets: JSON.parse(u.targets) as AuthorisedUse['targets'],
  targetText: u.target_text,
  doseMin: u.dose_min,
  doseMax: u.dose_max,
  doseUnit: u.dose_unit,
  preHarvestDays: u.pre_harvest_days,
});
