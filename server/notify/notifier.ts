// Telling people what happened. Every notification goes into the outbox and
// is delivered after the answer has gone out; a failure is retried and never
// undoes or fails the action. People are written to in their account's language;
// the office's address, which has none, in Spanish (docs/decisions/001).
import type { Channels, Mail } from './channels.ts';
import type { Store } from '../data/db.ts';
import type { OutboxJob, ServiceRequestRow, UserRow } from '../data/schema.ts';
import type { Lookup } from '../data/geocoding.ts';
import {
  answerMail,
  answerPush,
  clientChangePush,
  formatDate,
  isLang,
  messagePush,
  movedMail,
  movedPush,
  newRequestPush,
  resetMail,
  serviceTitle,
  statusLabel,
  statusMail,
  statusPush,
  statusSms,
  twoStepResetMail,
  type Lang,
} from '../i18n.ts';
import { Outbox } from './outbox.ts';
import type { OutboxPush } from './push.ts';
import type { Settings } from '../settings.ts';

export class Notifier {
  constructor(
    private readonly store: Store,
    private readonly channels: Channels,
    private readonly settings: Settings,
    readonly outbox: Outbox,
    /** Set when bound to a change's transaction: the rows written, tried once it has committed. */
    private readonly written?: number[],
  ) {}

  /**
   * Runs `work` (a change) in one transaction with a notifier writing its notices into the same
   * one: a change is never kept without its notices, nor a notice without its change.
   */
  async withChange<T>(work: (store: Store, notify: Notifier) => Promise<T>): Promise<T> {
    const written: number[] = [];
    const result = await this.store.transaction((store) => work(store, new Notifier(store, this.channels.withStore(store), this.settings, this.outbox, written)));
    this.outbox.sendSoon(written);
    return result;
  }

  /** Asks the geocoder for a request's place once the change is kept. */
  async lookUp(lookup: Lookup, requestId: number): Promise<void> {
    await this.add('geocode', 'address', lookup, requestId);
  }

  private async add(channel: OutboxJob, kind: string, payload: unknown, requestId: number | null): Promise<void> {
    if (!this.written) {
      await this.outbox.add(channel, kind, payload, requestId);
      return;
    }
    this.written.push(await this.outbox.write(this.store, channel, kind, payload, requestId));
  }

  /** Resolves once every delivery started so far has finished. */
  idle(): Promise<void> {
    return this.outbox.idle();
  }

  private async mail(kind: string, mail: Mail, requestId: number | null = null): Promise<void> {
    await this.add('email', kind, mail, requestId);
  }

  resetLink(token: string): string {
    return `${this.settings.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  }

  /** The reset e-mail, in the account's language; throws when it can't be sent. */
  async sendReset(user: UserRow, token: string): Promise<void> {
    const lang: Lang = isLang(user.language) ? user.language : 'es';
    const mail = resetMail(lang, user.name, this.resetLink(token), this.settings.resetTokenTtlMinutes);
    await this.channels.sendMail({ to: user.email, ...mail });
  }

  /** The owner hears that another administrator turned their two-step sign-in off. */
  async twoStepReset(owner: UserRow, by: UserRow): Promise<void> {
    if (!(await this.channels.smtp())) return;
    const lang: Lang = isLang(owner.language) ? owner.language : 'es';
    await this.mail('two-step reset e-mail', { to: owner.email, ...twoStepResetMail(lang, owner.name, by.name || by.email) });
  }

  async resetLater(user: UserRow, token: string): Promise<void> {
    const lang: Lang = isLang(user.language) ? user.language : 'es';
    await this.mail('password reset', { to: user.email, ...resetMail(lang, user.name, this.resetLink(token), this.settings.resetTokenTtlMinutes) });
  }

  /** The client hears of a status change by e-mail and, with a phone and SMS set up, by SMS. */
  async statusChanged(request: ServiceRequestRow): Promise<void> {
    const owner = request.user_id !== null ? await this.store.accounts.userById(request.user_id) : undefined;
    const lang: Lang = isLang(owner?.language) ? owner.language : 'es';
    const facts = {
      name: owner?.name || request.name || null,
      service: request.service,
      date: request.scheduled_date,
      time: request.scheduled_time,
      status: request.status,
    };
    const to = owner?.email ?? request.email;
    if (await this.channels.smtp()) await this.mail('status e-mail', { to, ...statusMail(lang, facts) }, request.id);
    // Only to a number its owner confirmed: nobody is sent paid messages to a number typed by someone else.
    const phone = owner?.phone_confirmed_at ? owner.phone?.trim() : undefined;
    if (phone && (await this.channels.vonage())) await this.add('sms', 'status SMS', { to: phone, text: statusSms(lang, facts) }, request.id);
    // A newer status of the same request replaces one the phone has not fetched yet.
    if (owner) await this.pushTo('status push', [owner.id], () => ({ ...statusPush(lang, facts), url: '/dashboard' }), request.id, `request-${request.id}`);
  }

  /** The client hears by e-mail and on the phone that a request now has another date. */
  private async moved(request: ServiceRequestRow): Promise<void> {
    const owner = request.user_id !== null ? await this.store.accounts.userById(request.user_id) : undefined;
    const lang: Lang = isLang(owner?.language) ? owner.language : 'es';
    const facts = { name: owner?.name || request.name || null, service: request.service, date: request.scheduled_date, time: request.scheduled_time, status: request.status };
    if (await this.channels.smtp()) await this.mail('moved e-mail', { to: owner?.email ?? request.email, ...movedMail(lang, facts) }, request.id);
    if (owner) await this.pushTo('moved push', [owner.id], () => ({ ...movedPush(lang, facts), url: '/dashboard' }), request.id, `request-${request.id}`);
  }

  /** Each subscribed device of the accounts, with the text in each account's language. */
  private async pushTo(kind: string, userIds: number[], text: (lang: Lang) => OutboxPush['payload'], requestId: number, topic?: string): Promise<void> {
    const langs = new Map<number, Lang>();
    for (const sub of await this.store.push.pushSubscriptionsOf(userIds)) {
      if (!langs.has(sub.user_id)) {
        const language = (await this.store.accounts.userById(sub.user_id))?.language;
        langs.set(sub.user_id, isLang(language) ? language : 'es');
      }
      const push: OutboxPush = { subscriptionId: sub.id, payload: text(langs.get(sub.user_id)!), topic };
      await this.add('push', kind, push, requestId);
    }
  }

  /** The company hears of every new request at its contact address, in Spanish; subscribed administrators on their devices. */
  async newRequest(r: ServiceRequestRow): Promise<void> {
    // An administrator who placed the order already knows of it.
    const admins = (await this.store.accounts.adminIds()).filter((id) => id !== r.user_id);
    await this.pushTo('new request push', admins, (lang) => ({ ...newRequestPush(lang, r), url: '/admin' }), r.id);
    if (!(await this.channels.smtp())) return;
    const lines = [
      `Servicio: ${serviceTitle('es', r.service)}`,
      `Fecha: ${formatDate('es', r.scheduled_date)}${r.scheduled_end_date ? ` – ${formatDate('es', r.scheduled_end_date)}` : ''}`,
      `Hora: ${r.scheduled_time}`,
      `Nombre: ${r.name}`,
      `Email: ${r.email}`,
      `Teléfono: ${r.phone}`,
      `Ubicación: ${r.location}`,
      `Superficie (ha): ${r.area || '—'}`,
      ...(r.flight_hours ? [`Horas de vuelo: ${r.flight_hours}`] : []),
      ...(r.damaged_parts ? [`Partes dañadas: ${r.damaged_parts}`] : []),
      '',
      'Notas:',
      r.notes || '—',
    ];
    await this.mail(
      'new request e-mail',
      {
        to: this.settings.contactEmail,
        subject: `Nueva solicitud #${r.id}: ${serviceTitle('es', r.service)} – ${r.scheduled_date}`,
        text: lines.join('\n'),
        replyTo: r.email,
      },
      r.id,
    );
  }

  /** The company hears, in Spanish, that a client cancelled or moved a request; the client gets the usual status notice. */
  async clientChanged(r: ServiceRequestRow, before: ServiceRequestRow): Promise<void> {
    // A move keeps the status: the client hears of the new date, not of a status "change".
    if (r.status === before.status) await this.moved(r);
    else await this.statusChanged(r);
    const admins = (await this.store.accounts.adminIds()).filter((id) => id !== r.user_id);
    await this.pushTo('client change push', admins, (lang) => ({ ...clientChangePush(lang, r), url: '/admin' }), r.id);
    if (!(await this.channels.smtp())) return;
    const when = (x: ServiceRequestRow) => `${formatDate('es', x.scheduled_date)}${x.scheduled_end_date ? ` – ${formatDate('es', x.scheduled_end_date)}` : ''}, ${x.scheduled_time}`;
    const cancelled = r.status === 'cancelled';
    const lines = [
      cancelled ? 'El cliente ha cancelado esta solicitud.' : 'El cliente ha movido esta solicitud a otra fecha.',
      '',
      `Servicio: ${serviceTitle('es', r.service)}`,
      cancelled ? `Fecha: ${when(r)}` : `Antes: ${when(before)}`,
      ...(cancelled ? [] : [`Ahora: ${when(r)}`, `Estado: ${statusLabel('es', r.status)}`]),
      `Nombre: ${r.name}`,
      `Email: ${r.email}`,
      `Teléfono: ${r.phone}`,
      `Ubicación: ${r.location}`,
    ];
    await this.mail(
      'client change e-mail',
      {
        to: this.settings.contactEmail,
        subject: `${cancelled ? 'Solicitud cancelada' : 'Solicitud movida'} #${r.id}: ${serviceTitle('es', r.service)} – ${r.scheduled_date}`,
        text: lines.join('\n'),
        replyTo: r.email,
      },
      r.id,
    );
  }

  /** The company hears of a client's message about a request at its contact address, in Spanish. */
  async clientMessage(r: ServiceRequestRow, from: UserRow, body: string): Promise<void> {
    const admins = (await this.store.accounts.adminIds()).filter((id) => id !== from.id);
    await this.pushTo('request message push', admins, (lang) => ({ ...messagePush(lang, r, from.name || r.name, body), url: '/admin' }), r.id);
    if (!(await this.channels.smtp())) return;
    await this.mail(
      'request message e-mail',
      {
        to: this.settings.contactEmail,
        subject: `Mensaje sobre la solicitud #${r.id}: ${serviceTitle('es', r.service)} – ${r.scheduled_date}`,
        text: `De: ${from.name || r.name} <${from.email}>\n\n${body}\n\nResponde desde el panel: ${this.settings.publicUrl}/admin`,
        replyTo: from.email,
      },
      r.id,
    );
  }

  /** The client gets each answer by e-mail, in their language, with a link to the order. */
  async adminAnswer(r: ServiceRequestRow, body: string): Promise<void> {
    const owner = r.user_id !== null ? await this.store.accounts.userById(r.user_id) : undefined;
    const lang: Lang = isLang(owner?.language) ? owner.language : 'es';
    if (owner) await this.pushTo('answer push', [owner.id], () => ({ ...answerPush(lang, r, body), url: `/dashboard?order=${r.id}` }), r.id);
    if (!(await this.channels.smtp())) return;
    const mail = answerMail(lang, {
      name: owner?.name || r.name || null,
      service: r.service,
      date: r.scheduled_date,
      body,
      link: `${this.settings.publicUrl}/dashboard?order=${r.id}`,
    });
    await this.mail('answer e-mail', { to: owner?.email ?? r.email, ...mail }, r.id);
  }

  async contactMessage(m: { name: string; email: string; subject: string; message: string }): Promise<void> {
    if (!(await this.channels.smtp())) return;
    await this.mail('contact e-mail', {
      to: this.settings.contactEmail,
      subject: `Mensaje de contacto: ${m.subject || '(sin asunto)'}`,
      text: `De: ${m.name} <${m.email}>\n\n${m.message}`,
      replyTo: m.email,
    });
  }
}
