import type { FastifyInstance } from 'fastify';
import { caller, limitAccount, type Ctx } from '../../http/context.ts';
import { REQUEST_LIMITS, areaAccepted, isServiceId } from '../../../contract/index.ts';
import type { NewServiceRequest } from '../../data/db.ts';
import { ListCache } from './listCache.ts';
import { bad, email, objectBody, parseSchedule, phone, text, textOrNumber, todayUtc, type Body } from '../../validate.ts';
import { requestView } from '../../http/views.ts';

function area(body: Body, service: string): string {
  const value = textOrNumber(body, 'area', REQUEST_LIMITS.area).trim();
  if (!areaAccepted(service, value)) throw bad('invalidArea');
  return value;
}

export function parseNewRequest(body: Body, userId: number, today: string): NewServiceRequest {
  const service = text(body, 'service', { max: REQUEST_LIMITS.service, required: true, trim: true });
  if (!isServiceId(service)) throw bad('invalidService');
  const schedule = parseSchedule(body, service, today);
  return {
    user_id: userId,
    service,
    scheduled_date: schedule.date,
    scheduled_end_date: schedule.endDate,
    scheduled_time: schedule.time,
    name: text(body, 'name', { max: REQUEST_LIMITS.name, required: true, trim: true }),
    email: email(body),
    phone: (() => {
      const p = phone(body, 'phone', REQUEST_LIMITS.phone);
      if (p === '') throw bad('required', { field: 'phone' });
      return p;
    })(),
    location: text(body, 'location', { max: REQUEST_LIMITS.location, required: true, trim: true }),
    area: area(body, service),
    notes: text(body, 'notes', { max: REQUEST_LIMITS.notes }),
  };
}

export function requestRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  api.post('/service-requests', { config: { access: 'user' } }, async (request, reply) => {
    const user = caller(request);
    const quota = await limitAccount(ctx, 'requests', String(user.id));
    const fields = parseNewRequest(objectBody(request.body), user.id, todayUtc(new Date(ctx.clock())));
    const created = await store.createRequest(fields, user.role === 'admin' ? 'admin' : 'client');
    await quota.counted();
    await ctx.notify.newRequest(created);
    return reply.code(201).send({ success: true, request: requestView(created) });
  });

  const lists = new ListCache<number>();
  api.get('/service-requests', { config: { access: 'user' } }, async (request, reply) => {
    const userId = caller(request).id;
    return lists.send(request, reply, userId, await store.requestsVersion(), async () => (await store.requestsOfUser(userId)).map(requestView));
  });
}
