// The notebook's routes: code look-up for the record form, the catalogue import and the
// company's product register (administrators).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  CATALOGUE_FILES,
  CODE_LISTS,
  CatalogueImportAnswer,
  CatalogueImportQuery,
  CatalogueOverview,
  CodeEntries,
  CodeLookupQuery,
  CodeResolveBody,
  NOTEBOOK_LIMITS,
  NotebookFileBody,
  ProductBody,
  ProductImportAnswer,
  ProductImportQuery,
  ProductList,
  ProductSaved,
  ProductSearch,
} from '../../../contract/notebook.ts';
import { IdParams } from '../../../contract/fields.ts';
import { isUniqueViolation } from '../../data/unique.ts';
import { caller, companyToday } from '../../http/context.ts';
import { HttpError } from '../../validate.ts';
import { importCatalogue } from './catalogues.ts';
import { findCodes, resolveCodes } from './codes.ts';
import { importRegister } from './products.ts';
import { NotebookError, notebookText } from './texts.ts';

/**
 * The access level is only declared here as route config; these routes do no check of their own,
 * so a route left without one of these objects carries no access level at all.
 */
const admin = { config: { access: 'admin' as const } };
const user = { config: { access: 'user' as const } };
/**
 * Spreading admin keeps its access config. Building this object without it would give the import
 * routes the larger body limit but no access level.
 */
const upload = { ...admin, bodyLimit: NOTEBOOK_LIMITS.fileBytes };

/**
 * The text is looked up here, at sending time, because only the request knows the reader's
 * language.
 */
function sendNotebookError(error: NotebookError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .code(error.status)
    .type('application/json; charset=utf-8')
    .send({ error: notebookText(request.lang, error.key, error.params) });
}

const bytesOf = (body: unknown): Uint8Array => {
  // A request without a body, or with one parsed into something other than a Buffer, ends here as
  // a 400. A Buffer of length zero passes on to the importer.
  if (!Buffer.isBuffer(body)) throw new NotebookError(400, 'emptyFile');
  // A Buffer may be a slice of a larger shared block, so offset and length must go along: 30 bytes
  // at offset 512 stay those 30 bytes. Nothing is copied.
  return new Uint8Array(body.buffer, body.byteOffset, body.length);
};
const fileName = (name: unknown) => (typeof name === 'string' ? name.slice(0, 200) : '');

export async function notebookRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const ctx = app.services;
  const { store } = ctx;
  const { notebook } = store;

  // Files come as they are; their encoding and layout are read from their bytes. Larger ones are
  // cut off while they arrive, never held whole.
  api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: NOTEBOOK_LIMITS.fileBytes }, (_req, body, done) => done(null, body));
  // Handles errors thrown by the routes of this plugin, including those the importers throw.
  api.setErrorHandler((error, request, reply) => {
    if (error instanceof NotebookError) return sendNotebookError(error, request, reply);
    const e = error as { code?: string };
    // Fastify raises this code itself while reading the body, before a handler runs, so it is
    // turned into a notebook text here. Elsewhere the error keeps its general form.
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && request.url.includes('/import')) {
      return sendNotebookError(new NotebookError(413, 'fileTooLarge', { max: String(NOTEBOOK_LIMITS.fileBytes / 1024 / 1024) }), request, reply);
    }
    // Rethrowing hands the error to the enclosing scope's handler; HttpError from save takes this
    // way too.
    throw error;
  });

  // Staff choosing a code: only codes in force on the record's day.
  api.get('/notebook/codes', { ...admin, schema: { querystring: CodeLookupQuery, response: { 200: CodeEntries } } }, async (request) => {
    const { list, q, on, limit } = request.query;
    return { entries: await findCodes(store, list, q ?? '', on ?? companyToday(ctx), request.lang, limit ?? 20) };
  });

  // Any signed-in reader of a record: ended codes read as well.
  api.post('/notebook/codes/resolve', { ...user, schema: { body: CodeResolveBody, response: { 200: CodeEntries } } }, async (request) => ({
    entries: await resolveCodes(store, request.body.refs.slice(0, NOTEBOOK_LIMITS.resolve), request.lang),
  }));

  api.get('/admin/notebook/catalogues', { ...admin, schema: { response: { 200: CatalogueOverview } } }, async () => {
    const lists = await notebook.overview(companyToday(ctx));
    // CODE_LISTS decides which lists appear and in what order. A list the store has no row for
    // still shows, with zero counts and no last import.
    return {
      lists: CODE_LISTS.map((list) => ({ official: CATALOGUE_FILES[list].official, ...(lists.find((l) => l.list === list) ?? { list, total: 0, ended: 0, starter: 0, lastImport: null }) })),
    };
  });

  api.post(
    '/admin/notebook/catalogues/import',
    { ...upload, schema: { consumes: ['text/csv', 'application/octet-stream'], querystring: CatalogueImportQuery, body: NotebookFileBody, response: { 200: CatalogueImportAnswer } } },
    async (request) => {
      // The same shortened name goes to the importer and into the audit line.
      const name = fileName(request.query.name);
      const summary = await importCatalogue(store, { bytes: bytesOf(request.body), name, list: request.query.list }, caller(request).email, companyToday(ctx));
      // With 3 added, 1 renamed, none ended and 40 unchanged this reads "+3 ~1 -0 =40". The first
      // three are arrays, unchanged is already a count.
      const counts = `+${summary.added.length} ~${summary.renamed.length} -${summary.ended.length} =${summary.unchanged}`;
      // Recorded after the import has returned, so a refused file, which throws, leaves no such
      // entry.
      await ctx.audit.record(request, 'catalogueImported', summary.list, `${name} ${counts}`);
      return { summary };
    },
  );

  api.get('/admin/notebook/products', { ...admin, schema: { querystring: ProductSearch, response: { 200: ProductList } } }, async (request) => ({
    products: await notebook.products(request.query.q ?? '', request.query.all === '1'),
  }));
  api.get('/admin/notebook/products/:id', { ...admin, schema: { params: IdParams, response: { 200: ProductSaved } } }, async (request) => {
    const product = await notebook.product(request.params.id);
    if (!product) throw new NotebookError(404, 'productNotFound');
    return { product };
  });

  // Shared by create and change: a null id means a new product. The audit entry follows a
  // successful save.
  const save = async (request: FastifyRequest, id: number | null, input: typeof ProductBody._zod.output) => {
    try {
      const product = await notebook.saveProduct(id, input);
      if (!product) throw new NotebookError(404, 'productNotFound');
      await ctx.audit.record(request, 'productSaved', product.registrationNumber, product.tradeName);
      return product;
    } catch (err) {
      // Two products clashing on a unique value become a 409 here; other errors, such as the 404
      // above, pass on.
      if (isUniqueViolation(err)) throw new HttpError(409, 'productDuplicate');
      throw err;
    }
  };
  // The 201 is set before save runs, but a NotebookError still goes out with its own status, since
  // sendNotebookError sets the code again.
  api.post('/admin/notebook/products', { ...admin, schema: { body: ProductBody, response: { 201: ProductSaved } } }, async (request, reply) =>
    reply.code(201).send({ product: await save(request, null, request.body) }),
  );
  api.put('/admin/notebook/products/:id', { ...admin, schema: { params: IdParams, body: ProductBody, response: { 200: ProductSaved } } }, async (request) => ({
    product: await save(request, request.params.id, request.body),
  }));

  api.post(
    '/admin/notebook/products/import',
    { ...upload, schema: { consumes: ['text/csv', 'application/octet-stream'], querystring: ProductImportQuery, body: NotebookFileBody, response: { 200: ProductImportAnswer } } },
    async (request) => {
      // Unlike the catalogue import, this one takes neither a list nor the company's day.
      const summary = await importRegister(store, bytesOf(request.body), fileName(request.query.name));
      await ctx.audit.record(request, 'productsImported', summary.file, `+${summary.added.length} ~${summary.updated.length} =${summary.unchanged}`);
      return { summary };
    },
  );
}
