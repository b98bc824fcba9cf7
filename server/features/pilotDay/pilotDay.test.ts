/*
 * Drives the pilot's area over HTTP against a test app whose mail goes to a local SMTP peer, then
 * checks the two time helpers directly. Scenarios build on one chain: pilotWithAccount links a
 * fresh account to a new pilot, job gives that pilot a confirmed request, and press sends a start
 * or finish. The app, the administrator's token, the mail peer and two counters are shared by the
 * tests, so each scenario makes its own pilots and clients and looks only at their rows and mails.
 * Replay tests skip press and post a fixed body, because press makes a new action id on each call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { SmtpPeer } from '../../../e2e/harness/smtp.ts';
import { TIME_SLOTS } from '../../../contract/order.ts';
import { validInput } from '../../../contract/treatment.fixture.ts';
import { day, requestBody, testApp, type TestApp } from '../../testing/testApp.ts';
import { pressedAt, wallTime } from './service.ts';

const smtp = new SmtpPeer();
let t: TestApp;
let admin: string;

// The peer starts first because its port goes into the mail settings, and the administrator's
// token has to exist before those settings can be saved.
beforeAll(async () => {
  await smtp.start();
  t = await testApp();
  admin = await t.adminToken();
  await t.call('POST', '/api/admin/config/smtp', { token: admin, body: { host: '127.0.0.1', port: smtp.port, user: '', pass: '', fromEmail: 'noreply@cropwyn.test' } });
});
// The app closes while its mail peer is still listening, so nothing it sends on the way down meets
// a closed port.
afterAll(async () => {
  await t.close();
  await smtp.stop();
});

/**
 * Counts across the whole run, so two pilots made in one test still get different names.
 */
let n = 0;
/**
 * The account's token is issued before the link is made, and callers keep using it afterwards.
 * That works because the routes look the pilot up by user on each request.
 */
async function pilotWithAccount() {
  const account = await t.register({ name: 'Lucía Piloto' });
  const res = await t.call('POST', '/api/admin/pilots', {
    token: admin,
    body: {
      name: `Lucía ${++n}`,
      phone: '+34 600 222 333',
      email: '',
      ropoNumber: 'AL-0423-P',
      ropoLevel: 'Piloto',
      ropoExpires: day(400),
      certNumber: 'RP-1',
      certCategories: 'STS',
      certExpires: day(400),
    },
  });
  expect(res.status, res.raw).toBe(201);
  const pilot = res.body.pilot as { id: number };
  const linked = await t.call('PUT', `/api/admin/pilots/${pilot.id}/account`, { token: admin, body: { userId: account.user.id } });
  expect(linked.status, linked.raw).toBe(200);
  return { pilot, account };
}

/**
 * Shared by all tests and taken modulo the list length: jobs walk through TIME_SLOTS in turn and
 * go back to the first slot after the last.
 */
let slots = 0;
/** A confirmed request of a fresh client, given to the pilot, each in a slot of its own. */
async function job(pilotId: number, fields: Record<string, unknown> = {}) {
  // A new address for each job lets a test count the mails of one client without seeing those of
  // another.
  const client = await t.register({ email: `c-${randomUUID().slice(0, 8)}@farm.test` });
  const scheduledTime = TIME_SLOTS[slots++ % TIME_SLOTS.length];
  // The given fields are spread last, so they replace the defaults. The default service, mapping,
  // starts without an authorisation; tests about papers ask for fumigation instead.
  const made = await t.call('POST', '/api/service-requests', { token: client.token, body: requestBody({ scheduledDate: day(1), scheduledTime, service: 'mapping', ...fields }) });
  expect(made.status, made.raw).toBe(201);
  const id = made.body.request.id as number;
  // Without this step the request would stay pending, and a press on it would be refused with
  // jobNotConfirmed before the flight rules are reached.
  expect((await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'confirmed' } })).status).toBe(200);
  const given = await t.call('PUT', `/api/admin/service-requests/${id}/assignment`, { token: admin, body: { pilotId } });
  expect(given.status, given.raw).toBe(200);
  return { id, client };
}

/**
 * A new action id makes each call a separate press, never a replay. Whatever is passed in over
 * wins over the defaults, for example an earlier time or a reason. The language header is what
 * makes the refusal texts come back in Spanish.
 */
const press = (token: string, id: number, kind: 'start' | 'finish', over: Record<string, unknown> = {}) =>
  t.call('POST', `/api/pilot/jobs/${id}/actions`, { token, body: { actionId: randomUUID(), kind, at: new Date().toISOString(), ...over }, headers: { 'accept-language': 'es' } });

describe('the pilot and their account', () => {
  it('makes a linked account a pilot, one account per pilot, and keeps the link through an edit that does not name it', async () => {
    const { pilot, account } = await pilotWithAccount();
    // Read with the token from before the link, so the answer has to come from the register and
    // not from something fixed at sign-in.
    expect((await t.call('GET', '/api/auth/me', { token: account.token })).body.pilot).toBe(true);
    expect((await t.call('POST', '/api/auth/login', { body: { email: account.email, password: account.password } })).body.pilot).toBe(true);
    // A second pilot whose only job is to claim an account that is already taken; the link below
    // has to end in a conflict.
    const other = await t.call('POST', '/api/admin/pilots', {
      token: admin,
      body: { name: 'Otro', phone: '', email: '', ropoNumber: '', ropoLevel: '', ropoExpires: '', certNumber: '', certCategories: '', certExpires: '' },
    });
    expect((await t.call('PUT', `/api/admin/pilots/${other.body.pilot.id}/account`, { token: admin, body: { userId: account.user.id } })).status).toBe(409);
    // A register edit without the account field leaves the link alone.
    const detail = (await t.call('GET', `/api/admin/pilots/${pilot.id}`, { token: admin })).body.pilot;
    // Takes userId out of the body together with the two fields the server sets, so the edit
    // really does not mention the link. Sending the detail back whole would prove nothing.
    const { id: _i, updatedAt: _u, userId: _l, ...fields } = detail;
    const edited = await t.call('PUT', `/api/admin/pilots/${pilot.id}`, { token: admin, body: { ...fields, ropoLevel: 'Cualificado' } });
    expect(edited.body.pilot.userId).toBe(account.user.id);
    // Only an administrator links, and only to an account that exists.
    expect((await t.call('PUT', `/api/admin/pilots/${pilot.id}/account`, { token: account.token, body: { userId: null } })).status).toBe(403);
    // A well-formed id with no account behind it is a bad field, 400, and not a missing pilot,
    // which would be 404.
    expect((await t.call('PUT', `/api/admin/pilots/${pilot.id}/account`, { token: admin, body: { userId: 999_999 } })).status).toBe(400);
    const unlinked = await t.call('PUT', `/api/admin/pilots/${pilot.id}/account`, { token: admin, body: { userId: null } });
    expect(unlinked.body.pilot.userId).toBeNull();
    // The pilot's area closes on the very next request, although the token is the same one that
    // opened it.
    expect((await t.call('GET', '/api/pilot/day', { token: account.token })).status).toBe(403);
    expect((await t.call('GET', '/api/auth/me', { token: account.token })).body.pilot).toBe(false);
  });
});

describe("the pilot's day", () => {
  it("shows a pilot only their own jobs, with what the job needs and not the client's e-mail", async () => {
    const me = await pilotWithAccount();
    const someoneElse = await pilotWithAccount();
    const mine = await job(me.pilot.id, { phone: '+34 611 000 111', notes: 'Entrada por el camino norte' });
    const theirs = await job(someoneElse.pilot.id);
    // Also given to this pilot, but 20 days ahead and so past lastPilotDay. It checks the date
    // range, where the other pilot's job checks ownership.
    const far = await job(me.pilot.id, { scheduledDate: day(20) });
    const res = await t.call('GET', '/api/pilot/day', { token: me.account.token });
    expect(res.status, res.raw).toBe(200);
    const ids = res.body.jobs.map((j: { id: number }) => j.id);
    expect(ids).toContain(mine.id);
    expect(ids).not.toContain(theirs.id);
    expect(ids).not.toContain(far.id);
    const shown = res.body.jobs.find((j: { id: number }) => j.id === mine.id);
    expect(shown).toMatchObject({ client: { phone: '+34 611 000 111' }, notes: 'Entrada por el camino norte', status: 'confirmed', authorised: true });
    // Searches the whole serialised job, so the address would be found under any field name,
    // nested ones included.
    expect(JSON.stringify(shown)).not.toContain(mine.client.email);
    // Pressing on someone else's job is refused and changes nothing.
    const refused = await press(me.account.token, theirs.id, 'start');
    expect(refused.status).toBe(409);
    expect(refused.body.refusal).toBe('jobNotYours');
    // A refusal normally carries the job's present state. Here it must be absent, or the answer
    // would show one pilot the details of another's job.
    expect(refused.body.job).toBeUndefined();
    expect((await t.call('GET', `/api/admin/service-requests/${theirs.id}`, { token: admin })).body.request.status).toBe('confirmed');
    // A client who is not a pilot has no day at all.
    expect((await t.call('GET', '/api/pilot/day', { token: mine.client.token })).status).toBe(403);
  });

  it('starts and finishes through the status rules, sends each status mail once and applies a replayed press once', async () => {
    const me = await pilotWithAccount();
    const { id, client } = await job(me.pilot.id);
    // Waits before the count below is taken, so mails caused by registering and confirming do not
    // slip into the difference checked at the end.
    await t.idle();
    const before = smtp.to(client.email).length;
    // Kept as one object so that each later post repeats the same action id, as a phone does when
    // it resends from its queue.
    const start = { actionId: randomUUID(), kind: 'start', at: new Date().toISOString() };
    const first = await t.call('POST', `/api/pilot/jobs/${id}/actions`, { token: me.account.token, body: start });
    expect(first.status, first.raw).toBe(200);
    expect(first.body).toMatchObject({ outcome: 'applied', job: { status: 'in_progress' } });
    expect(first.body.job.startedAt).not.toBeNull();
    // The queue sent it again (the first answer was lost): nothing more happens.
    const again = await t.call('POST', `/api/pilot/jobs/${id}/actions`, { token: me.account.token, body: start });
    expect(again.body.outcome).toBe('replayed');
    const finished = await press(me.account.token, id, 'finish');
    expect(finished.body).toMatchObject({ outcome: 'applied', job: { status: 'completed' } });
    // The start replayed once more after the finish is still only a replay, not a refusal.
    expect((await t.call('POST', `/api/pilot/jobs/${id}/actions`, { token: me.account.token, body: start })).body.outcome).toBe('replayed');
    await t.idle();
    // Two status moves, to in_progress and to completed, make two mails. The two replays add none
    // because applyPress returns before it reaches the notice.
    expect(smtp.to(client.email).length - before).toBe(2);
    const history = (await t.call('GET', `/api/admin/service-requests/${id}`, { token: admin })).body.history;
    // At least three status entries: confirmed during setup, then in_progress, then completed.
    expect(history.filter((h: { kind: string }) => h.kind === 'status').length).toBeGreaterThanOrEqual(3);
    // The same id used for another job is the phone's mistake.
    const other = await job(me.pilot.id);
    // The id is found, but its stored request differs, so applyPress rejects it as a bad field.
    // Calling it a replay would tell the phone that a start had been applied to a job nobody
    // touched.
    expect((await t.call('POST', `/api/pilot/jobs/${other.id}/actions`, { token: me.account.token, body: start })).status).toBe(400);
  });

  it('applies one press delivered twice at once, on two instances, exactly once', async () => {
    const me = await pilotWithAccount();
    const { id } = await job(me.pilot.id);
    // With a second instance, a guard held in one process's memory would not be enough; the lock
    // taken on the request has to order the deliveries.
    const second = await t.instance();
    const body = { actionId: randomUUID(), kind: 'start', at: new Date().toISOString() };
    // Two deliveries go through the first instance and one through the second, all with the same
    // body and none waiting for another.
    const answers = await Promise.all([t.call, second.call, t.call].map((call) => call('POST', `/api/pilot/jobs/${id}/actions`, { token: me.account.token, body })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // Sorted because any of the three may get the lock first; only the totals are fixed, one
    // applied and two replayed.
    expect(answers.map((a) => a.body.outcome).sort()).toEqual(['applied', 'replayed', 'replayed']);
    const history = (await t.call('GET', `/api/admin/service-requests/${id}`, { token: admin })).body.history;
    // The answers alone could hide a double move, so the history is checked for a single step to
    // in_progress.
    expect(history.filter((h: { to_status: string | null }) => h.to_status === 'in_progress')).toHaveLength(1);
  });

  // Each row holds the case name, the press, what happens between assignment and press, the
  // expected refusal and a piece of its Spanish text. The middle row changes nothing: a finish on
  // a job that is still confirmed is already out of order.
  it.each([
    ['cancelled meanwhile', 'start', async (id: number, token: string) => t.call('POST', `/api/service-requests/${id}/cancel`, { token }), 'jobCancelled', 'La solicitud se canceló'],
    ['finished before it started', 'finish', async () => undefined, 'jobNotStarted', 'aún no ha empezado'],
    [
      'given to another pilot meanwhile',
      'start',
      async (id: number) => t.call('PUT', `/api/admin/service-requests/${id}/assignment`, { token: admin, body: { pilotId: null, droneId: null } }),
      'jobNotYours',
      'ya no está asignado',
    ],
  ] as const)('refuses a press on a job %s, in the pilot’s language', async (_name, kind, meanwhile, refusal, text) => {
    const me = await pilotWithAccount();
    const { id, client } = await job(me.pilot.id, { scheduledDate: day(5) });
    // Runs after the job is given and before the press, like news the phone has not heard yet. It
    // gets the client's token because the client is the one who cancels.
    await meanwhile(id, client.token);
    const res = await press(me.account.token, id, kind);
    expect(res.status, res.raw).toBe(409);
    expect(res.body.refusal).toBe(refusal);
    expect(res.body.error).toContain(text);
  });
});

describe('the aerial authorisation', () => {
  it('asks for a reason to start a fumigation without one, keeps and audits the reason, and lets a valid one through', async () => {
    const me = await pilotWithAccount();
    const bare = await job(me.pilot.id, { service: 'fumigation' });
    // The job comes back with the refusal because it is still this pilot's, and its status is
    // unchanged: the check fails before the action is kept or the status moved.
    const needs = await press(me.account.token, bare.id, 'start');
    expect(needs.status).toBe(409);
    expect(needs.body).toMatchObject({ refusal: 'needsReason', job: { authorised: false, status: 'confirmed' } });
    // Five letters are too short to count as a reason. That is bad input, 400, while leaving the
    // reason out is a 409 that asks for one.
    expect((await press(me.account.token, bare.id, 'start', { reason: 'corto' })).status).toBe(400);
    const reason = 'Autorización pedida, el inspector la confirmó por teléfono';
    // A new press with its own id succeeds on the same job, so the refused attempts left nothing
    // behind that blocks it.
    expect((await press(me.account.token, bare.id, 'start', { reason })).body.job.status).toBe('in_progress');
    const audit = await t.call('GET', '/api/admin/audit?action=flightUnauthorised', { token: admin });
    expect(JSON.stringify(audit.body)).toContain(reason);
    // The list must hold exactly one entry, so neither the press without a reason nor the one with
    // a short reason was stored as an unauthorised start.
    expect(await t.store.flightPapers.unauthorisedStarts(bare.id)).toEqual([expect.objectContaining({ reason })]);

    // From the administrators' screens too.
    const office = await job(me.pilot.id, { service: 'fumigation' });
    // This route signals the same rule in another shape: a needsReason flag, not the pilot route's
    // refusal code. Repeating the call with a reason goes through.
    const asked = await t.call('PUT', `/api/admin/service-requests/${office.id}/status`, { token: admin, body: { status: 'in_progress' } });
    expect(asked.status).toBe(409);
    expect(asked.body.needsReason).toBe(true);
    expect((await t.call('PUT', `/api/admin/service-requests/${office.id}/status`, { token: admin, body: { status: 'in_progress', reason } })).status).toBe(200);

    // One valid on the request's day needs nothing; one that ended the day before does.
    const covered = await job(me.pilot.id, { service: 'fumigation' });
    // The job is on day(1) and this paper runs from day(-5) to day(0), so it ends one day short.
    // Saving it again with validTo day(1) covers the job, which shows that the last day counts as
    // valid.
    const paper = { authority: 'Junta de Andalucía', reference: 'AE-2026-0113', validFrom: day(-5), validTo: day(0), parcels: ['04:079:0:0:12:345:1'], director: 'Marta Gil' };
    expect((await t.call('PUT', `/api/admin/service-requests/${covered.id}/authorisation`, { token: admin, body: paper })).status).toBe(200);
    expect((await press(me.account.token, covered.id, 'start')).body.refusal).toBe('needsReason');
    expect((await t.call('PUT', `/api/admin/service-requests/${covered.id}/authorisation`, { token: admin, body: { ...paper, validTo: day(1) } })).status).toBe(200);
    const ok = await press(me.account.token, covered.id, 'start');
    expect(ok.status, ok.raw).toBe(200);
  });

  it('refuses bad authorisations and authorisations on other services', async () => {
    const me = await pilotWithAccount();
    const f = await job(me.pilot.id, { service: 'fumigation' });
    const m = await job(me.pilot.id, { service: 'mapping' });
    // The dates run backwards, from day(3) to day(1), which is the first thing refused. The later
    // cases put validFrom back to day(0), so each fails for one reason of its own: an empty
    // reference, a service that takes no authorisation, or a caller who is not an administrator.
    const paper = { authority: 'Junta', reference: 'AE-1', validFrom: day(3), validTo: day(1), parcels: [], director: '' };
    expect((await t.call('PUT', `/api/admin/service-requests/${f.id}/authorisation`, { token: admin, body: paper })).status).toBe(400);
    expect((await t.call('PUT', `/api/admin/service-requests/${f.id}/authorisation`, { token: admin, body: { ...paper, validFrom: day(0), reference: '' } })).status).toBe(400);
    expect((await t.call('PUT', `/api/admin/service-requests/${m.id}/authorisation`, { token: admin, body: { ...paper, validFrom: day(0) } })).status).toBe(409);
    expect((await t.call('PUT', `/api/admin/service-requests/${f.id}/authorisation`, { token: me.account.token, body: { ...paper, validFrom: day(0) } })).status).toBe(403);
  });
});

describe('the application plan and the treatment record', () => {
  it("lists the operator's number, the authorisation, the parcels' SIGPAC references and municipalities, and the record takes the pilot's times", async () => {
    const me = await pilotWithAccount();
    const { id } = await job(me.pilot.id, { service: 'fumigation' });
    // The references are left unpadded on purpose. The plan takes the first two parts of each and
    // pads them to two and three digits: 4:79 becomes 04:079 and 18:1 becomes 18:001.
    await t.call('PUT', `/api/admin/service-requests/${id}/authorisation`, {
      token: admin,
      body: { authority: 'Junta de Andalucía', reference: 'AE-9', validFrom: day(0), validTo: day(3), parcels: ['4:79:0:0:12:345:1', '18:1:0:0:1:2:3'], director: 'Marta Gil' },
    });
    const plan = await t.call('GET', `/api/admin/service-requests/${id}/application-plan`, { token: admin });
    expect(plan.status, plan.raw).toBe(200);
    expect(plan.body).toMatchObject({ authorisation: { reference: 'AE-9', director: 'Marta Gil' }, pilot: { ropoNumber: 'AL-0423-P' }, municipalities: ['04:079', '18:001'] });
    expect(plan.body.company.operatorNumber).toBe(t.settings.operatorRegistrationNumber);

    // Forty minutes back, as if the press had waited in the phone's queue. The draft must show
    // this time and not the moment the server received it.
    const started = new Date(Date.now() - 40 * 60_000).toISOString();
    // A reason sent along with a valid authorisation is accepted and does not block the start.
    expect((await press(me.account.token, id, 'start', { at: started, reason: 'no hace falta pero se envía' })).status).toBe(200);
    expect((await press(me.account.token, id, 'finish')).status).toBe(200);
    const draft = (await t.call('GET', `/api/admin/service-requests/${id}/treatment-record`, { token: admin })).body.draft;
    // The start time is known and compared exactly. The finish took its time inside press, so only
    // its HH:MM form can be checked.
    expect(draft.times).toEqual({ date: expect.any(String), startTime: wallTime(t.settings.timeZone, started), endTime: expect.stringMatching(/^\d{2}:\d{2}$/) });
  });

  it('stamps the times into a record already entered, as a new version', async () => {
    const me = await pilotWithAccount();
    const { id } = await job(me.pilot.id, { service: 'fumigation' });
    await t.call('PUT', `/api/admin/service-requests/${id}/authorisation`, { token: admin, body: { authority: 'J', reference: 'R', validFrom: day(0), validTo: day(3), parcels: [], director: '' } });
    // Moves the job to in_progress without a pilot's press, so the later start finds nothing left
    // to move and still has to stamp its time.
    expect((await t.call('PUT', `/api/admin/service-requests/${id}/status`, { token: admin, body: { status: 'in_progress' } })).status).toBe(200);
    // Written straight to the store with times unlike the pilot's, 08:00 and 09:00, so it shows
    // which of the two the press replaces.
    const made = await t.store.treatments.create({
      requestId: id,
      userId: null,
      location: 'x',
      operatorRegistrationNumber: '',
      by: 'test',
      input: validInput({ applicationDate: day(0), startTime: '08:00', endTime: '09:00' }),
    });
    // The office started it already: the pilot's start only stamps the time.
    const at = new Date().toISOString();
    const res = await press(me.account.token, id, 'start', { at });
    // Called again without overrides for the expected values; the record above changed only the
    // date and times, so its products and spray volume are the same.
    const { products, sprayVolume } = validInput();
    expect(res.body.job).toMatchObject({ status: 'in_progress', products: [{ name: products[0].name, registrationNumber: products[0].registrationNumber, dose: products[0].dose }], sprayVolume });
    const record = await t.store.treatments.byRequest(id);
    // A start passes only startTime to the record: 08:00 gives way to the press, 09:00 stays, and
    // the version goes up by one.
    expect(record).toMatchObject({ version: made!.version + 1, startTime: wallTime(t.settings.timeZone, at), endTime: '09:00' });
  });
});

describe('when a press happened', () => {
  // pressedAt takes the current time as an argument, so a fixed 10:00 makes the cases exact. A
  // press at 10:03 is within the clock slack and is cut back to 10:00; one a day ahead or seven
  // days old is outside the limits and is replaced by 10:00.
  const now = Date.parse('2026-06-10T10:00:00Z');
  it.each([
    ['as the phone says', '2026-06-10T09:15:00.000Z', '2026-06-10T09:15:00.000Z'],
    ['a little ahead of the server: now', '2026-06-10T10:03:00.000Z', '2026-06-10T10:00:00.000Z'],
    ['far ahead: not believed', '2026-06-11T10:00:00.000Z', '2026-06-10T10:00:00.000Z'],
    ['a week old: not believed', '2026-06-03T10:00:00.000Z', '2026-06-10T10:00:00.000Z'],
  ])('%s', (_name, raw, expected) => {
    expect(pressedAt(raw, now)).toBe(expected);
  });
  it('refuses what is not a time', () => {
    expect(() => pressedAt('yesterday', now)).toThrow();
    // Digits alone do not match the required date-and-T form, so a timestamp in milliseconds is
    // refused whatever Date.parse makes of it.
    expect(() => pressedAt('1718000000000', now)).toThrow();
  });
  it('reads the record time on the company clock, summer time included', () => {
    // Madrid is two hours ahead of UTC in June and one in January, so 07:05Z reads 09:05 and then
    // 08:05. A fixed offset would fail one of the two.
    expect(wallTime('Europe/Madrid', '2026-06-10T07:05:00Z')).toBe('09:05');
    expect(wallTime('Europe/Madrid', '2026-01-10T07:05:00Z')).toBe('08:05');
  });
});
