// The fields' API: a client's own fields, an administrator's view of any client's, the file
// import (measured candidates, nothing kept), the SIGPAC look-up and the downloads.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIELD_LIMITS, isExportFormat, type ExportShape } from '../../../contract/index.ts';
import { caller } from '../../http/context.ts';
import { HttpError, pathId } from '../../validate.ts';
import { importFile } from './imports.ts';
import { FieldQueries } from './queries.ts';
import { exportFile, fieldBatch, fieldValues, sigpacLookup } from './service.ts';
import { FieldError, fieldText } from './texts.ts';

const user = { config: { access: 'user' as const } };
const admin = { config: { access: 'admin' as const } };
/** A field of ten thousand points is some 400 KB of JSON; a batch from an import may be many. */
const SAVE_LIMIT = FIELD_LIMITS.importBytes + 4 * 1024 * 1024;

type IdParams = { Params: { id: string } };
type UserParams = { Params: { userId: string; id?: string } };

/** The fields' own error: its text in the caller's language. */
export function sendFieldError(error: FieldError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(error.status).type('application/json; charset=utf-8').send({ error: fieldText(request.lang, error.key, error.params) });
}

export async function fieldRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.services;
  const { store } = ctx;
  const fields = new FieldQueries(store);
  // Files come as they are; their kind is read from their bytes, not from the header.
  api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FIELD_LIMITS.importBytes }, (_req, body, done) => done(null, body));
  api.setErrorHandler((error, request, reply) => {
    const e = error as { code?: string; statusCode?: number };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && request.url.startsWith('/api/fields/import')) return sendFieldError(new FieldError(413, 'fileTooLarge'), request, reply);
    throw error;
  });

  const listOf = async (userId: number) => ({ fields: await fields.ofUser(userId) });
  const createFor = async (userId: number, body: unknown) => {
    const values = fieldBatch(body);
    const made = await fields.create(userId, values, FIELD_LIMITS.perAccount);
    if (!made) throw new FieldError(409, 'tooManyFields', { max: String(FIELD_LIMITS.perAccount) });
    return { success: true, fields: made };
  };
  const updateFor = async (userId: number, id: number, body: unknown) => {
    const saved = await fields.update(id, userId, fieldValues(body));
    if (!saved) throw new FieldError(404, 'fieldNotFound');
    return { success: true, field: saved };
  };
  const removeFor = async (userId: number, id: number) => {
    if (!(await fields.remove(id, userId))) throw new FieldError(404, 'fieldNotFound');
    return { success: true };
  };
  const clientOf = async (raw: string) => {
    const id = pathId(raw);
    if (!(await store.accounts.userById(id))) throw new HttpError(404, 'notFound');
    return id;
  };
  const download = (reply: FastifyReply, format: unknown, title: string, shapes: ExportShape[]) => {
    if (!isExportFormat(format)) throw new HttpError(400, 'badField', { field: 'format' });
    const file = exportFile(format, title, shapes);
    return reply.type(file.type).header('content-disposition', `attachment; filename="${file.fileName}"`).send(file.body);
  };
  const formatOf = (request: FastifyRequest) => (request.query as Record<string, unknown> | undefined)?.format;

  api.get('/fields', user, async (request) => listOf(caller(request).id));
  api.post('/fields', { ...user, bodyLimit: SAVE_LIMIT }, async (request, reply) => reply.code(201).send(await createFor(caller(request).id, request.body)));
  api.put<IdParams>('/fields/:id', { ...user, bodyLimit: SAVE_LIMIT }, async (request) => updateFor(caller(request).id, pathId(request.params.id), request.body));
  api.delete<IdParams>('/fields/:id', user, async (request) => removeFor(caller(request).id, pathId(request.params.id)));

  api.post('/fields/import', { ...user, bodyLimit: FIELD_LIMITS.importBytes }, async (request) => {
    const body = request.body;
    if (!Buffer.isBuffer(body) || body.length === 0) throw new FieldError(400, 'unreadable');
    const name = (request.query as Record<string, unknown> | undefined)?.name;
    return importFile(new Uint8Array(body.buffer, body.byteOffset, body.length), typeof name === 'string' ? name.slice(0, 200) : '');
  });

  api.get<{ Params: { ref: string } }>('/fields/sigpac/:ref', user, async (request) => sigpacLookup(ctx.settings.sigpacServiceBase, request.params.ref));

  api.get<IdParams>('/fields/:id/export', user, async (request, reply) => {
    const found = await fields.byId(pathId(request.params.id));
    if (!found || found.userId !== caller(request).id) throw new FieldError(404, 'fieldNotFound');
    return download(reply, formatOf(request), found.name, [found]);
  });

  api.get<UserParams>('/admin/users/:userId/fields', admin, async (request) => listOf(await clientOf(request.params.userId)));
  api.post<UserParams>('/admin/users/:userId/fields', { ...admin, bodyLimit: SAVE_LIMIT }, async (request, reply) =>
    reply.code(201).send(await createFor(await clientOf(request.params.userId), request.body)),
  );
  api.put<UserParams>('/admin/users/:userId/fields/:id', { ...admin, bodyLimit: SAVE_LIMIT }, async (request) =>
    updateFor(await clientOf(request.params.userId), pathId(request.params.id ?? ''), request.body),
  );
  api.delete<UserParams>('/admin/users/:userId/fields/:id', admin, async (request) => removeFor(await clientOf(request.params.userId), pathId(request.params.id ?? '')));

  // The outlines orders were made on, for the requests map.
  api.get('/admin/request-fields', admin, async () => {
    const all = await fields.ofRequests('all');
    return { requests: [...all].map(([requestId, list]) => ({ requestId, fields: list })) };
  });

  api.get<IdParams>('/admin/service-requests/:id/fields/export', admin, async (request, reply) => {
    const id = pathId(request.params.id);
    const req = await store.requests.requestById(id);
    if (!req) throw new HttpError(404, 'notFound');
    return download(reply, formatOf(request), `${req.name} ${id}`, await fields.ofRequest(id));
  });
}
