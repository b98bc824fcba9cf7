// The fields' API: a client's own fields, an administrator's view of any client's, the file
// import (measured candidates, nothing kept), the SIGPAC look-up and the downloads.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  Done,
  FIELD_LIMITS,
  IdParams,
  fieldBatchBody,
  fieldBody,
  fieldExportQuery,
  fieldFileBody,
  fieldImportQuery,
  fieldListSchema,
  fieldSavedSchema,
  fieldsMadeSchema,
  importAnswerSchema,
  isExportFormat,
  requestOutlinesSchema,
  sigpacAnswerSchema,
  type ExportShape,
} from '../../../contract/index.ts';
import { pathId, z } from '../../../contract/fields.ts';
import { caller } from '../../http/context.ts';
import { HttpError } from '../../validate.ts';
import { importFile } from './imports.ts';
import { exportFile, fieldBatch, fieldValues, sigpacLookup } from './service.ts';
import { FieldError, fieldText } from './texts.ts';

/**
 * Spread into a route's options so the access level travels with it in config. All routes below
 * carry either this or the admin one.
 */
const user = { config: { access: 'user' as const } };
const admin = { config: { access: 'admin' as const } };
/** A field of ten thousand points is some 400 KB of JSON; a batch from an import may be many. */
const SAVE_LIMIT = FIELD_LIMITS.importBytes + 4 * 1024 * 1024;

const UserParams = z.object({ userId: pathId });
const UserFieldParams = z.object({ userId: pathId, id: pathId });
/**
 * Left as free text here, because sigpacLookup parses the reference and answers a bad one with its
 * own error.
 */
const RefParams = z.object({ ref: z.string() });
// Files for flight planning, laid out by the server.
const file = {
  200: {
    description: 'The boundaries as KML or GeoJSON, with names and hectares',
    content: { 'application/vnd.google-earth.kml+xml': { schema: z.string() }, 'application/geo+json': { schema: z.string() } },
  },
};

/** The fields' own error: its text in the caller's language. */
export function sendFieldError(error: FieldError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // The error carries a key and parameters, and the text is chosen here, because the language is
  // known from the request and not where the error is thrown.
  return reply
    .code(error.status)
    .type('application/json; charset=utf-8')
    .send({ error: fieldText(request.lang, error.key, error.params) });
}

/**
 * Client and admin routes share the helpers below, which take the owner's id as an argument.
 * Client routes pass the caller's own id, never one from the request; admin routes pass the id in
 * the path once clientOf has confirmed it.
 */
export async function fieldRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const ctx = api.services;
  const { store } = ctx;
  const { fields } = store;
  // Files come as they are; their kind is read from their bytes, not from the header.
  api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FIELD_LIMITS.importBytes }, (_req, body, done) => done(null, body));
  // Covers a single case and rethrows everything else, which Fastify hands to the enclosing error
  // handler.
  api.setErrorHandler((error, request, reply) => {
    const e = error as { code?: string; statusCode?: number };
    // Fastify refuses an oversized body before the route's handler runs, so the size check in
    // importFile cannot answer for it. This gives both cases the same error. The match is on the
    // full URL, so it depends on the prefix these routes are mounted under.
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && request.url.startsWith('/api/fields/import')) return sendFieldError(new FieldError(413, 'fileTooLarge'), request, reply);
    throw error;
  });

  const listOf = async (userId: number) => ({ fields: await fields.ofUser(userId) });
  // The whole batch is checked and measured before the store is called, so a bad field is refused
  // with nothing written. The account limit goes along to create, and a falsy result is reported
  // as too many fields.
  const createFor = async (userId: number, body: unknown) => {
    const values = fieldBatch(body);
    const made = await fields.create(userId, values, FIELD_LIMITS.perAccount);
    if (!made) throw new FieldError(409, 'tooManyFields', { max: String(FIELD_LIMITS.perAccount) });
    return { success: true, fields: made };
  };
  // Takes the owner first, whereas fields.update and fields.remove take the field id first. Both
  // are plain numbers, so the compiler would not notice a swap.
  const updateFor = async (userId: number, id: number, body: unknown) => {
    const saved = await fields.update(id, userId, fieldValues(body));
    if (!saved) throw new FieldError(404, 'fieldNotFound');
    return { success: true, field: saved };
  };
  // As in updateFor, a falsy answer from the store becomes a 404 that does not say why.
  const removeFor = async (userId: number, id: number) => {
    if (!(await fields.remove(id, userId))) throw new FieldError(404, 'fieldNotFound');
    return { success: true };
  };
  // Returns the id it was given so that it can wrap the argument in the admin routes. An unknown
  // user then gets a 404 before a helper touches any fields.
  const clientOf = async (id: number) => {
    if (!(await store.accounts.userById(id))) throw new HttpError(404, 'notFound');
    return id;
  };
  // The format is checked before anything is laid out. The title can go into the quoted header
  // without escaping because exportFile reduces it to word characters, dots, hyphens and
  // underscores. The local file hides the response schema of the same name.
  const download = (reply: FastifyReply, format: unknown, title: string, shapes: ExportShape[]) => {
    if (!isExportFormat(format)) throw new HttpError(400, 'badField', { field: 'format' });
    const file = exportFile(format, title, shapes);
    return reply.type(file.type).header('content-disposition', `attachment; filename="${file.fileName}"`).send(file.body);
  };

  api.get('/fields', { ...user, schema: { response: { 200: fieldListSchema } } }, async (request) => listOf(caller(request).id));
  api.post('/fields', { ...user, bodyLimit: SAVE_LIMIT, schema: { body: fieldBatchBody, response: { 201: fieldsMadeSchema } } }, async (request, reply) =>
    reply.code(201).send(await createFor(caller(request).id, request.body)),
  );
  api.put('/fields/:id', { ...user, bodyLimit: SAVE_LIMIT, schema: { params: IdParams, body: fieldBody, response: { 200: fieldSavedSchema } } }, async (request) =>
    updateFor(caller(request).id, request.params.id, request.body),
  );
  api.delete('/fields/:id', { ...user, schema: { params: IdParams, response: { 200: Done } } }, async (request) => removeFor(caller(request).id, request.params.id));

  // The size limit is set on the route as well as on the catch-all parser. The handler passes the
  // bytes and a name on, and importFile does the rest.
  api.post(
    '/fields/import',
    { ...user, bodyLimit: FIELD_LIMITS.importBytes, schema: { consumes: ['application/octet-stream'], querystring: fieldImportQuery, body: fieldFileBody, response: { 200: importAnswerSchema } } },
    async (request) => {
      const body = request.body;
      // The catch-all parser yields a Buffer, but a content type with a parser of its own, such as
      // JSON, yields something else; that and an empty body are refused here.
      if (!Buffer.isBuffer(body) || body.length === 0) throw new FieldError(400, 'unreadable');
      const name = request.query.name;
      // A view of the same memory, without a copy. The offset and length matter because a Node
      // Buffer may be a slice of a larger shared block. The name is cut to 200 characters before
      // any pattern runs on it.
      return importFile(new Uint8Array(body.buffer, body.byteOffset, body.length), typeof name === 'string' ? name.slice(0, 200) : '');
    },
  );

  api.get('/fields/sigpac/:ref', { ...user, schema: { params: RefParams, response: { 200: sigpacAnswerSchema } } }, async (request) =>
    sigpacLookup(ctx.settings.sigpacServiceBase, request.params.ref),
  );

  api.get('/fields/:id/export', { ...user, schema: { params: IdParams, querystring: fieldExportQuery, response: file } }, async (request, reply) => {
    const found = await fields.byId(request.params.id);
    // One answer for a field that does not exist and for another client's, so the ids in use are
    // not revealed.
    if (!found || found.userId !== caller(request).id) throw new FieldError(404, 'fieldNotFound');
    return download(reply, request.query.format, found.name, [found]);
  });

  api.get('/admin/users/:userId/fields', { ...admin, schema: { params: UserParams, response: { 200: fieldListSchema } } }, async (request) => listOf(await clientOf(request.params.userId)));
  api.post('/admin/users/:userId/fields', { ...admin, bodyLimit: SAVE_LIMIT, schema: { params: UserParams, body: fieldBatchBody, response: { 201: fieldsMadeSchema } } }, async (request, reply) =>
    reply.code(201).send(await createFor(await clientOf(request.params.userId), request.body)),
  );
  // clientOf is awaited first, so an unknown user answers notFound and a field that cannot be
  // updated answers fieldNotFound.
  api.put('/admin/users/:userId/fields/:id', { ...admin, bodyLimit: SAVE_LIMIT, schema: { params: UserFieldParams, body: fieldBody, response: { 200: fieldSavedSchema } } }, async (request) =>
    updateFor(await clientOf(request.params.userId), request.params.id, request.body),
  );
  api.delete('/admin/users/:userId/fields/:id', { ...admin, schema: { params: UserFieldParams, response: { 200: Done } } }, async (request) =>
    removeFor(await clientOf(request.params.userId), request.params.id),
  );

  // The outlines orders were made on, for the requests map.
  api.get('/admin/request-fields', { ...admin, schema: { response: { 200: requestOutlinesSchema } } }, async () => {
    const all = await fields.ofRequests('all');
    // The store's result is iterated as pairs of request id and fields, and turned into plain
    // objects because a Map would not survive JSON.
    return { requests: [...all].map(([requestId, list]) => ({ requestId, fields: list })) };
  });

  api.get('/admin/service-requests/:id/fields/export', { ...admin, schema: { params: IdParams, querystring: fieldExportQuery, response: file } }, async (request, reply) => {
    const id = request.params.id;
    const req = await store.requests.requestById(id);
    if (!req) throw new HttpError(404, 'notFound');
    // Exports the fields recorded for the request, not looked up by owner. The id in the title
    // keeps downloads apart: "Finca Sur" on request 12 is saved as Finca_Sur_12.kml.
    return download(reply, request.query.format, `${req.name} ${id}`, await fields.ofRequest(id));
  });
}
