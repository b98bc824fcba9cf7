import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { caller, limitAccount, type Ctx } from '../../http/context.ts';
import { RequestCreated, RequestList, ServiceRequestCreate, areaAccepted } from '../../../contract/index.ts';
import type { z } from '../../../contract/fields.ts';
import type { NewServiceRequest } from '../../data/db.ts';
import { ListCache } from './listCache.ts';
import { bad, parseSchedule, todayUtc } from '../../validate.ts';
import { requestView } from '../../http/views.ts';

/** A new order as its schema read it, under today's rules. */
export function parseNewRequest(body: z.output<typeof ServiceRequestCreate>, userId: number, today: string): NewServiceRequest {
  const schedule = parseSchedule(body, body.service, today);
  if (!areaAccepted(body.service, body.area)) throw bad('invalidArea');
  return {
    user_id: userId,
    service: body.service,
    scheduled_date: schedule.date,
    scheduled_end_date: schedule.endDate,
    scheduled_time: schedule.time,
    name: body.name,
    email: body.email,
    phone: body.phone,
    location: body.location,
    area: body.area,
    notes: body.notes,
  };
}

export function requestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post('/service-requests', { config: { access: 'user' }, schema: { body: ServiceRequestCreate, response: { 201: RequestCreated } } }, async (request, reply) => {
    const user = caller(request);
    const quota = await limitAccount(ctx, 'requests', String(user.id));
    const fields = parseNewRequest(request.body, user.id, todayUtc(new Date(ctx.clock())));
    const created = await store.createRequest(fields, user.role === 'admin' ? 'admin' : 'client');
    await quota.counted();
    await ctx.notify.newRequest(created);
    return reply.code(201).send({ success: true, request: requestView(created) });
  });

  const lists = new ListCache<number>();
  api.get('/service-requests', { config: { access: 'user' }, schema: { response: { 200: RequestList } } }, async (request, reply) => {
    const userId = caller(request).id;
    return lists.send(request, reply, userId, await store.requestsVersion(), async () => (await store.requestsOfUser(userId)).map(requestView));
  });
}
