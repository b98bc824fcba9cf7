import type { FastifyInstance } from 'fastify';
import { caller, limitAccount, type Ctx } from '../context.ts';
import { MAX_AHEAD_DAYS, MAX_RENTAL_DAYS, REQUEST_LIMITS, TIME_SLOTS, areaAccepted, isServiceId } from '../../contract/index.ts';
import type { NewServiceRequest } from '../db.ts';
import { ListCache } from '../listCache.ts';
import { bad, bookingDate, daysBetween, email, objectBody, phone, text, textOrNumber, todayUtc, type Body } from '../validate.ts';
import { requestView } from '../views.ts';

function date(body: Body, field: 'scheduledDate' | 'scheduledEndDate', today: string): string {
  return bookingDate(body, field, { today, max: REQUEST_LIMITS[field], maxAheadDays: MAX_AHEAD_DAYS });
}

function area(body: Body, service: string): string {
  const value = textOrNumber(body, 'area', REQUEST_LIMITS.area).trim();
  if (!areaAccepted(service, value)) throw bad('invalidArea');
  return value;
}

export function parseNewRequest(body: Body, userId: number, today: string): NewServiceRequest {
  const service = text(body, 'service', { max: REQUEST_LIMITS.service, required: true, trim: true });
  if (!isServiceId(service)) throw bad('invalidService');
  const scheduledDate = date(body, 'scheduledDate', today);
  let scheduledEnd: string | null = null;
  if (service === 'rental') {
    scheduledEnd = date(body, 'scheduledEndDate', today);
    if (scheduledEnd < scheduledDate) throw bad('endBeforeStart');
    if (daysBetween(scheduledDate, scheduledEnd) + 1 > MAX_RENTAL_DAYS) throw bad('invalidDate');
  }
  const time = text(body, 'scheduledTime', { max: REQUEST_LIMITS.scheduledTime, required: true, trim: true });
  if (!TIME_SLOTS.includes(time)) throw bad('invalidTime');
  return {
    user_id: userId,
    service,
    scheduled_date: scheduledDate,
    scheduled_end_date: scheduledEnd,
    scheduled_time: time,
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
    const quota = limitAccount(ctx, 'requests', String(user.id));
    const fields = parseNewRequest(objectBody(request.body), user.id, todayUtc(new Date(ctx.clock())));
    const created = store.createRequest(fields);
    quota.counted();
    ctx.notify.newRequest(created);
    return reply.code(201).send({ success: true, request: requestView(created) });
  });

  const lists = new ListCache<number>();
  api.get('/service-requests', { config: { access: 'user' } }, async (request, reply) => {
    const userId = caller(request).id;
    return lists.send(request, reply, userId, store.requestsVersion, () => store.requestsOfUser(userId).map(requestView));
  });
}
