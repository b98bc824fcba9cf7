import type { FastifyInstance } from 'fastify';
import { caller, limitAccount, type Ctx } from '../app.ts';
import type { NewServiceRequest } from '../db.ts';
import { ListCache } from '../listCache.ts';
import { bad, email, isCalendarDate, objectBody, text, textOrNumber, todayUtc, type Body } from '../validate.ts';
import { requestView } from '../views.ts';
import { phone } from './account.ts';

export const SERVICES = ['fumigation', 'painting', 'mapping', 'elevation', 'rental', 'repair'] as const;
export const TIME_SLOTS = Array.from({ length: 11 }, (_, i) => `${String(8 + i).padStart(2, '0')}:00`);
export const STATUSES = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled'] as const;

/** The workflow: which status each status may move to. Completed and cancelled are final. */
export const NEXT_STATUSES: Record<string, readonly string[]> = {
  pending: ['confirmed', 'cancelled'],
  confirmed: ['in_progress', 'completed', 'cancelled'],
  in_progress: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
};

/** Rentals are at most a year long; nobody books further ahead than two years. */
const MAX_RENTAL_DAYS = 366;
const MAX_AHEAD_DAYS = 2 * 366;

function date(body: Body, field: string, today: string): string {
  const value = text(body, field, { max: 10, required: true, trim: true });
  if (!isCalendarDate(value)) throw bad('invalidDate');
  if (value < today) throw bad('pastDate');
  if (daysBetween(today, value) > MAX_AHEAD_DAYS) throw bad('invalidDate');
  return value;
}

function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);
}

/** Hectares: empty, or a number above 0 (a decimal comma is fine). A repair has no area to check. */
export const AREA_FORM = /^[0-9]{1,7}(?:[.,][0-9]{1,4})?$/;

function area(body: Body, service: string): string {
  const value = textOrNumber(body, 'area', 20).trim();
  if (service === 'repair' || value === '') return value;
  if (!AREA_FORM.test(value) || !(Number(value.replace(',', '.')) > 0)) throw bad('invalidArea');
  return value;
}

export function parseNewRequest(body: Body, userId: number, today: string): NewServiceRequest {
  const service = text(body, 'service', { max: 20, required: true, trim: true });
  if (!(SERVICES as readonly string[]).includes(service)) throw bad('invalidService');
  const scheduledDate = date(body, 'scheduledDate', today);
  let scheduledEnd: string | null = null;
  if (service === 'rental') {
    scheduledEnd = date(body, 'scheduledEndDate', today);
    if (scheduledEnd < scheduledDate) throw bad('endBeforeStart');
    if (daysBetween(scheduledDate, scheduledEnd) + 1 > MAX_RENTAL_DAYS) throw bad('invalidDate');
  }
  const time = text(body, 'scheduledTime', { max: 5, required: true, trim: true });
  if (!TIME_SLOTS.includes(time)) throw bad('invalidTime');
  return {
    user_id: userId,
    service,
    scheduled_date: scheduledDate,
    scheduled_end_date: scheduledEnd,
    scheduled_time: time,
    name: text(body, 'name', { max: 100, required: true, trim: true }),
    email: email(body),
    phone: (() => {
      const p = phone(body);
      if (p === '') throw bad('required', { field: 'phone' });
      return p;
    })(),
    location: text(body, 'location', { max: 300, required: true, trim: true }),
    area: area(body, service),
    notes: text(body, 'notes', { max: 4000 }),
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
