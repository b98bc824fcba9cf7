import type { FastifyInstance } from 'fastify';
import { caller, type Ctx } from '../context.ts';
import { MAX_AHEAD_DAYS, MAX_RENTAL_DAYS, REQUEST_LIMITS, TIME_SLOTS, isServiceId } from '../../contract/index.ts';
import type { NewServiceRequest } from '../db.ts';
import { ListCache } from '../listCache.ts';
import { bad, email, isCalendarDate, objectBody, phone, text, textOrNumber, todayUtc, type Body } from '../validate.ts';
import { requestView } from '../views.ts';
import { daysBetween, movedEnd } from '../../contract/requestChanges.ts';

function date(body: Body, field: 'scheduledDate' | 'scheduledEndDate', today: string): string {
  const value = text(body, field, { max: REQUEST_LIMITS[field], required: true, trim: true });
  if (!isCalendarDate(value)) throw bad('invalidDate');
  if (value < today) throw bad('pastDate');
  if (daysBetween(today, value) > MAX_AHEAD_DAYS) throw bad('invalidDate');
  return value;
}

/**
 * The date, end and slot of a request, under the rules of a new order. A rental whose end is
 * not sent keeps `keepDaysFrom`'s number of days (when moving one); a new rental must send it.
 */
export function parseSchedule(
  body: Body,
  service: string,
  today: string,
  keepDaysFrom?: { scheduled_date: string; scheduled_end_date: string | null },
): { date: string; endDate: string | null; time: string } {
  const scheduledDate = date(body, 'scheduledDate', today);
  let scheduledEnd: string | null = null;
  if (service === 'rental') {
    const endSent = text(body, 'scheduledEndDate', { max: REQUEST_LIMITS.scheduledEndDate, trim: true }) !== '';
    scheduledEnd =
      !endSent && keepDaysFrom ? (movedEnd(keepDaysFrom.scheduled_date, keepDaysFrom.scheduled_end_date, scheduledDate) ?? scheduledDate) : date(body, 'scheduledEndDate', today);
    if (scheduledEnd < scheduledDate) throw bad('endBeforeStart');
    if (daysBetween(scheduledDate, scheduledEnd) + 1 > MAX_RENTAL_DAYS) throw bad('invalidDate');
  }
  const time = text(body, 'scheduledTime', { max: REQUEST_LIMITS.scheduledTime, required: true, trim: true });
  if (!TIME_SLOTS.includes(time)) throw bad('invalidTime');
  return { date: scheduledDate, endDate: scheduledEnd, time };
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
    area: textOrNumber(body, 'area', REQUEST_LIMITS.area).trim(),
    notes: text(body, 'notes', { max: REQUEST_LIMITS.notes }),
  };
}

export function requestRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  api.post('/service-requests', { config: { access: 'user' } }, async (request, reply) => {
    const user = caller(request);
    const fields = parseNewRequest(objectBody(request.body), user.id, todayUtc(new Date(ctx.clock())));
    const created = store.createRequest(fields, user.role === 'admin' ? 'admin' : 'client');
    ctx.notify.newRequest(created);
    return reply.code(201).send({ success: true, request: requestView(created) });
  });

  const lists = new ListCache<number>();
  api.get('/service-requests', { config: { access: 'user' } }, async (request, reply) => {
    const userId = caller(request).id;
    return lists.send(request, reply, userId, store.requestsVersion, () => store.requestsOfUser(userId).map(requestView));
  });
}
