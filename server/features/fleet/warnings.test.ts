/*
 * Runs the expiry check end to end: entries go into the register, the clock is moved by hand,
 * `tick` makes the server look, and the mails that reached a local SMTP peer are compared. The
 * peer is shared by the whole run, while each server test builds its own app through `setUp`, with
 * its own contact address to tell its mails apart. The last group needs no server and calls
 * `expiryMail` directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SmtpPeer } from '../../../e2e/harness/smtp.ts';
import { ENGINE, testApp, type TestApp } from '../../testing/testApp.ts';
import { LANGUAGES } from '../../../contract/language.ts';
import { expiryMail } from './texts.ts';

const smtp = new SmtpPeer();
// Has to run before any `setUp`, which hands the peer's port to the server.
beforeAll(() => smtp.start());
afterAll(() => smtp.stop());

const DAY = 86_400_000;
// 23:30 UTC is already the next day in Madrid: the company's day is the one counted.
const START = Date.parse('2027-01-01T23:30:00Z');
/**
 * The app reads this through a closure, so changing it moves the clock of a running server.
 */
let now = START;
let t: TestApp;
let admin: string;

/**
 * Puts the clock back before the app is built, since earlier tests have moved it. The admin token
 * comes next because setting up SMTP needs it. With `smtp: false` the server starts without a mail
 * channel.
 */
async function setUp(opts: { smtp?: boolean } = {}) {
  now = START;
  // A random address per test, so that `office` does not pick up mails left in the shared peer by
  // an earlier one.
  t = await testApp({ contactEmail: `office-${Math.random().toString(36).slice(2, 8)}@verdanta.test` }, { clock: () => now });
  admin = await t.adminToken();
  if (opts.smtp !== false) await setUpSmtp();
}
const setUpSmtp = () => t.call('POST', '/api/admin/config/smtp', { token: admin, body: { host: '127.0.0.1', port: smtp.port, user: '', pass: '', fromEmail: 'noreply@cropwyn.test' } });

/**
 * A pilot whose two papers end in 2030, far beyond the warnings: a test brings forward only the
 * date it is about, and no other paper adds mails.
 */
const pilotBody = (over: Record<string, unknown> = {}) => ({
  name: 'Lucía Martín',
  phone: '',
  email: '',
  ropoNumber: 'AL-0423-P',
  ropoLevel: 'Cualificado',
  ropoExpires: '2030-01-01',
  certNumber: 'ESP-RP-1187',
  certCategories: 'STS-ES',
  certExpires: '2030-01-01',
  ...over,
});
/**
 * The random serial keeps drones added in one test apart; the subject patterns below match it with
 * \w+.
 */
const droneBody = (over: Record<string, unknown> = {}) => ({
  model: 'Agras T40',
  serial: `SN-${Math.random().toString(36).slice(2, 8)}`,
  kind: 'spraying',
  romaNumber: 'ROMA-04-1234',
  inspectionLast: '2024-01-20',
  inspectionNext: '2030-01-01',
  ...over,
});
/**
 * Adds an entry through the admin route and returns it from whichever key the answer uses. The
 * status is checked here, with the raw answer as the message, so a refused body fails at once and
 * not as a missing mail later.
 */
async function add(path: 'pilots' | 'drones', body: Record<string, unknown>) {
  const res = await t.call('POST', `/api/admin/${path}`, { token: admin, body });
  expect(res.status, res.raw).toBe(201);
  return (res.body.pilot ?? res.body.drone) as { id: number };
}

const office = () => smtp.to(t.settings.contactEmail);
const subjects = () => office().map((m) => m.subject);

describe('expiry warnings', () => {
  afterEach(() => t.close());

  it('sends each threshold once as the days pass, across two instances and a restart, catching up with only the latest one missed', async () => {
    await setUp();
    // Card: exactly 90 days ahead of the company's today (2 January). Inspection: 18 days ahead, so
    // only the 30-day warning is due at first, never the 90-day one.
    const pilot = await add('pilots', pilotBody({ ropoExpires: '2027-04-02' }));
    const drone = await add('drones', droneBody({ inspectionNext: '2027-01-20' }));
    // A second server on the same data: what one has sent, the other must not send again.
    const second = await t.instance();
    // Together on PostgreSQL, where instances race; one after the other on SQLite, which has one
    // writer and whose two connections in one process would wait on each other.
    const tickBoth = async () => {
      if (ENGINE === 'postgres') await Promise.all([t.tick(), second.tick()]);
      else for (const one of [t, second]) await one.tick();
    };
    await tickBoth();
    // Sorted because the order in which the two mails arrive does not matter.
    expect(subjects().sort()).toEqual([
      'Aviso de caducidad: carné de aplicador de Lucía Martín, vence en 90 días (2 de abril de 2027)',
      expect.stringMatching(/^Aviso de caducidad: inspección de Agras T40 · SN-\w+, vence en 18 días \(20 de enero de 2027\)$/),
    ]);
    const mail = office().find((m) => m.subject.includes('carné'))!;
    // Unlike the subject, the body starts with a capital and gives the paper's number.
    expect(mail.text).toContain('Carné de aplicador de Lucía Martín (n.º AL-0423-P): vence en 90 días (2 de abril de 2027).');
    expect(mail.text).toContain(`http://cropwyn.test/admin/planning?pilot=${pilot.id}`);

    // Every company day until after both have ended, both instances looking each day.
    while (now < Date.parse('2027-04-04T12:00:00Z')) {
      // Steps of 24 hours land at 00:30 in Madrid, and at 01:30 once summer time starts on 28
      // March, so no company day is skipped or looked at twice.
      now += DAY;
      await tickBoth();
    }
    const restarted = await t.instance();
    await restarted.tick();
    await restarted.idle();

    const card = subjects().filter((s) => s.includes('carné'));
    const inspection = subjects().filter((s) => s.includes('inspección'));
    // The loop runs on past 2 April, yet no "venció" mail follows: the one sent on the day itself
    // was the last.
    expect(card).toEqual([
      'Aviso de caducidad: carné de aplicador de Lucía Martín, vence en 90 días (2 de abril de 2027)',
      'Aviso de caducidad: carné de aplicador de Lucía Martín, vence en 30 días (2 de abril de 2027)',
      'Aviso de caducidad: carné de aplicador de Lucía Martín, vence en 7 días (2 de abril de 2027)',
      'Aviso de caducidad: carné de aplicador de Lucía Martín, vence hoy (2 de abril de 2027)',
    ]);
    // Cuts out the model and the random serial, so the rest can be compared as plain text.
    expect(inspection.map((s) => s.replace(/ de Agras.*?,/, ','))).toEqual([
      'Aviso de caducidad: inspección, vence en 18 días (20 de enero de 2027)',
      'Aviso de caducidad: inspección, vence en 7 días (20 de enero de 2027)',
      'Aviso de caducidad: inspección, vence hoy (20 de enero de 2027)',
    ]);
    // The key refuses a second record of any of them, whoever writes it.
    expect(await second.store.fleet.warned({ register: 'pilot', id: pilot.id, paper: 'card', expires: '2027-04-02' }, 30, 'now')).toBe(false);
    // A check that failed on one instance could go unseen while the other sent the right mails, so
    // the log is searched as well.
    expect(t.logs.filter((l) => l.includes('expiry check failed'))).toEqual([]);
    const kept = await t.store.db.selectFrom('fleet_warnings').select(['register', 'item_id', 'threshold']).orderBy('register').orderBy('threshold', 'desc').execute();
    // What is kept is the threshold reached, not the days left: the mail that said 18 days is
    // stored as 30. The drone has no row for 90, which had already been passed when it was added.
    expect(kept).toEqual([
      { register: 'drone', item_id: drone.id, threshold: 30 },
      { register: 'drone', item_id: drone.id, threshold: 7 },
      { register: 'drone', item_id: drone.id, threshold: 0 },
      { register: 'pilot', item_id: pilot.id, threshold: 90 },
      { register: 'pilot', item_id: pilot.id, threshold: 30 },
      { register: 'pilot', item_id: pilot.id, threshold: 7 },
      { register: 'pilot', item_id: pilot.id, threshold: 0 },
    ]);
  }, 30_000);

  it('catches up after days unwatched with one e-mail, and gives a renewed paper warnings of its own', async () => {
    await setUp();
    const pilot = await add('pilots', pilotBody({ certExpires: '2027-01-10' }));
    // Nobody looked for three weeks: one e-mail saying it has ended, not the 7-day and the day's as well.
    now += 21 * DAY;
    // The clock now stands at 23 January in Madrid, 13 days after the certificate ended.
    await t.tick();
    expect(subjects()).toEqual(['Aviso de caducidad: certificado de piloto a distancia de Lucía Martín, venció el 10 de enero de 2027']);

    // Renewed, but only until March: its own 90-day warning is already reached, the old date's are done.
    const renewed = await t.call('PUT', `/api/admin/pilots/${pilot.id}`, { token: admin, body: pilotBody({ certExpires: '2027-03-30' }) });
    expect(renewed.status).toBe(200);
    await t.tick();
    await t.tick();
    // The first mail, about the old date, is cut off. From 23 January to 30 March is 66 days,
    // under the 90-day mark, and the second tick adds nothing.
    expect(subjects().slice(1)).toEqual(['Aviso de caducidad: certificado de piloto a distancia de Lucía Martín, vence en 66 días (30 de marzo de 2027)']);
  });

  it('warns of nothing retired or inactive, and without SMTP keeps nothing as sent until it is set up', async () => {
    await setUp({ smtp: false });
    await add('pilots', pilotBody({ ropoExpires: '2027-01-05', active: false }));
    await add('drones', droneBody({ inspectionNext: '2027-01-05', state: 'retired' }));
    // The only one of the three entries that may lead to a mail.
    const drone = await add('drones', droneBody({ inspectionNext: '2027-01-05' }));
    await t.tick();
    // Nothing may be stored while there is no channel, or the warning would count as sent and
    // never go out.
    expect(await t.store.db.selectFrom('fleet_warnings').selectAll().execute()).toEqual([]);
    await setUpSmtp();
    // The next look within the day (a quarter of an hour on) finds the channel.
    now += 16 * 60_000;
    // Sixteen minutes on it is still 2 January in Madrid, so the new look does not come from a
    // change of day.
    await t.tick();
    expect(subjects()).toEqual([expect.stringMatching(/^Aviso de caducidad: inspección de Agras T40 · SN-\w+, vence en 3 días/)]);
    expect(office()[0].text).toContain(`/admin/planning?drone=${drone.id}`);
  });

  it('looks again after a register entry is saved, from any route or tool, without waiting for the next day', async () => {
    await setUp();
    // Uses up the day's look while the register is still empty; the clock then stands still, so
    // only the save can bring on the next one.
    await t.tick();
    expect(subjects()).toEqual([]);
    // Saved through the data layer itself, as an import would.
    await t.store.fleet.savePilot(null, { ...pilotBody({ ropoExpires: '2027-01-30' }), userId: null, active: true }, 'import');
    await t.tick();
    expect(subjects()).toEqual(['Aviso de caducidad: carné de aplicador de Lucía Martín, vence en 28 días (30 de enero de 2027)']);
  });

  it("writes in the language of the account at the company's address", async () => {
    await setUp();
    // The account is matched by its address alone; the other tests register none there and get
    // Spanish.
    await t.register({ email: t.settings.contactEmail, language: 'pl' });
    await add('pilots', pilotBody({ ropoExpires: '2027-01-09' }));
    await t.tick();
    expect(subjects()).toEqual(['Ostrzeżenie o ważności: legitymacja operatora (Lucía Martín), traci ważność za 7 dni (9 stycznia 2027)']);
  });

  it("lists the dashboard's warnings soonest first, for administrators only", async () => {
    await setUp({ smtp: false });
    const p = await add('pilots', pilotBody({ ropoExpires: '2027-03-01', certExpires: '2026-12-20' }));
    const d = await add('drones', droneBody({ model: 'Mavic 3M', kind: 'mapping', inspectionNext: '2027-01-02' }));
    // 91 days ahead of 2 January, one day too far for the first warning, so it must be missing
    // from the list.
    await add('drones', droneBody({ inspectionNext: '2027-04-03' }));
    const res = await t.call('GET', '/api/admin/fleet/warnings', { token: admin });
    expect(res.status, res.raw).toBe(200);
    expect(res.body.today).toBe('2027-01-02');
    // Ended papers come first with negative days: 20 December is 13 days before 2 January. One
    // pilot can appear twice, once for each paper.
    expect(res.body.warnings.map((w: { register: string; id: number; paper: string; daysLeft: number }) => [w.register, w.id, w.paper, w.daysLeft])).toEqual([
      ['pilot', p.id, 'certificate', -13],
      ['drone', d.id, 'inspection', 0],
      ['pilot', p.id, 'card', 58],
    ]);
    const client = await t.register();
    expect((await t.call('GET', '/api/admin/fleet/warnings', { token: client.token })).status).toBe(403);
  });
});

describe('the warning e-mail', () => {
  const warning = { register: 'pilot' as const, id: 3, name: 'Lucía Martín', paper: 'card' as const, number: 'AL-1', expires: '2027-04-02' };
  it.each(LANGUAGES)('is written in %s, with the date in its words and a text of its own for each case', (lang) => {
    // One value for each wording: several days, a single day, the day itself, and already ended.
    const texts = [30, 1, 0, -2].map((daysLeft) => expiryMail(lang, { ...warning, daysLeft }, 'http://x/admin/planning?pilot=3'));
    expect(new Set(texts.map((m) => m.subject)).size).toBe(4);
    for (const m of texts) {
      expect(m.subject).toContain('Lucía Martín');
      expect(m.subject).toContain('2027');
      // The date must appear in words, not in the form it is stored in.
      expect(m.subject).not.toContain('2027-04-02');
      expect(m.text).toContain('AL-1');
      expect(m.text).toContain('http://x/admin/planning?pilot=3');
    }
    // Catches a language whose texts were copied from the Spanish and never translated. Only
    // subjects are compared, so the link can stay empty.
    if (lang !== 'es') expect(texts[0].subject).not.toBe(expiryMail('es', { ...warning, daysLeft: 30 }, '').subject);
  });
});
