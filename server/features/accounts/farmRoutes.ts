/*
 * Reads and saves the farm identity fields of an account, with one pair of routes for the
 * signed-in user and another for an administrator who names the account by id. The pairs differ in
 * how they find the row: the caller's own, or a lookup that answers 404. Both writes go through
 * the same `save`, so storing, auditing and the answer are alike.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { FarmIdentityAnswer, FarmIdentityBody, IdParams, type FarmIdentity } from '../../../contract/index.ts';
import { caller } from '../../http/context.ts';
import type { UserRow } from '../../data/schema.ts';
import { HttpError } from '../../validate.ts';

const farmOf = (u: UserRow): FarmIdentity => ({ nif: u.farm_nif, rea: u.farm_rea, region: u.farm_region });

// The farm's identity in its official notebook: the client keeps it on the profile, an
// administrator may see and correct it on the client's card.
export async function farmRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.services;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;

  // `user` must be the row as read before the update, since the changes are found by comparing it
  // with `farm`.
  const save = async (request: FastifyRequest, user: UserRow, farm: FarmIdentity) => {
    const saved = await store.accounts.updateFarm(user.id, farm);
    // Nothing comes back when there was no row to update, for instance an account deleted after it
    // was read.
    if (!saved) throw new HttpError(404, 'notFound');
    // Only field names reach the audit: if just `rea` differs the detail is "rea", and an
    // identical save records nothing.
    const changed = (['nif', 'rea', 'region'] as const).filter((k) => farmOf(user)[k] !== farm[k]);
    if (changed.length > 0) await ctx.audit.record(request, 'farmIdentityChanged', user.email, changed.join(', '));
    return { farm: farmOf(saved) };
  };

  api.get('/profile/farm', { config: { access: 'user' }, schema: { response: { 200: FarmIdentityAnswer } } }, async (request) => ({ farm: farmOf(caller(request)) }));

  api.put('/profile/farm', { config: { access: 'user' }, schema: { body: FarmIdentityBody, response: { 200: FarmIdentityAnswer } } }, async (request) => save(request, caller(request), request.body));

  const target = async (id: number) => {
    const u = await store.accounts.userById(id);
    if (!u) throw new HttpError(404, 'notFound');
    return u;
  };

  api.get('/admin/users/:id/farm', { config: { access: 'admin' }, schema: { params: IdParams, response: { 200: FarmIdentityAnswer } } }, async (request) => ({
    farm: farmOf(await target(request.params.id)),
  }));

  api.put('/admin/users/:id/farm', { config: { access: 'admin' }, schema: { params: IdParams, body: FarmIdentityBody, response: { 200: FarmIdentityAnswer } } }, async (request) =>
    save(request, await target(request.params.id), request.body),
  );
}
