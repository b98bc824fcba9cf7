// Telling people what happened. Every notification goes into the outbox and
// is delivered after the answer has gone out; a failure is retried and never
// undoes or fails the action.
import type { Channels, Mail } from './channels.ts';
import type { ServiceRequestRow, Store, UserRow } from './db.ts';
import { formatDate, isLang, newRequestPush, resetMail, serviceTitle, statusMail, statusPush, statusSms, type Lang } from './i18n.ts';
import { Outbox } from './outbox.ts';
import type { OutboxPush } from './push.ts';
import type { Settings } from './settings.ts';

export class Notifier {
  constructor(
    private readonly store: Store,
    private readonly channels: Channels,
    private readonly settings: Settings,
    readonly outbox: Outbox,
  ) {}

  /** Resolves once every delivery started so far has finished. */
  idle(): Promise<void> {
    return this.outbox.idle();
  }

  private mail(kind: string, mail: Mail, requestId: number | null = null): void {
    this.outbox.add('email', kind, mail, requestId);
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

  resetLater(user: UserRow, token: string): void {
    const lang: Lang = isLang(user.language) ? user.language : 'es';
    this.mail('password reset', { to: user.email, ...resetMail(lang, user.name, this.resetLink(token), this.settings.resetTokenTtlMinutes) });
  }

  /** The client hears of a status change by e-mail and, with a phone and SMS set up, by SMS. */
  statusChanged(request: ServiceRequestRow): void {
    const owner = request.user_id !== null ? this.store.userById(request.user_id) : undefined;
    const lang: Lang = isLang(owner?.language) ? owner.language : 'es';
    const facts = {
      name: owner?.name || request.name || null,
      service: request.service,
      date: request.scheduled_date,
      time: request.scheduled_time,
      status: request.status,
    };
    const to = owner?.email ?? request.email;
    if (this.channels.smtp()) this.mail('status e-mail', { to, ...statusMail(lang, facts) }, request.id);
    const phone = owner?.phone?.trim();
    if (phone && this.channels.vonage()) this.outbox.add('sms', 'status SMS', { to: phone, text: statusSms(lang, facts) }, request.id);
    // A newer status of the same request replaces one the phone has not fetched yet.
    if (owner) this.pushTo('status push', [owner.id], () => ({ ...statusPush(lang, facts), url: '/dashboard' }), request.id, `request-${request.id}`);
  }

  /** Each subscribed device of the accounts, with the text in each account's language. */
  private pushTo(kind: string, userIds: number[], text: (lang: Lang) => OutboxPush['payload'], requestId: number, topic?: string): void {
    const langs = new Map<number, Lang>();
    for (const sub of this.store.pushSubscriptionsOf(userIds)) {
      if (!langs.has(sub.user_id)) {
        const language = this.store.userById(sub.user_id)?.language;
        langs.set(sub.user_id, isLang(language) ? language : 'es');
      }
      const push: OutboxPush = { subscriptionId: sub.id, payload: text(langs.get(sub.user_id)!), topic };
      this.outbox.add('push', kind, push, requestId);
    }
  }

  /** The company hears of every new request at its contact address, in Spanish; subscribed administrators on their devices. */
  newRequest(r: ServiceRequestRow): void {
    // An administrator who placed the order already knows of it.
    const admins = this.store.adminIds().filter((id) => id !== r.user_id);
    this.pushTo('new request push', admins, (lang) => ({ ...newRequestPush(lang, r), url: '/admin' }), r.id);
    if (!this.channels.smtp()) return;
    const lines = [
      `Servicio: ${serviceTitle('es', r.service)}`,
      `Fecha: ${formatDate('es', r.scheduled_date)}${r.scheduled_end_date ? ` – ${formatDate('es', r.scheduled_end_date)}` : ''}`,
      `Hora: ${r.scheduled_time}`,
      `Nombre: ${r.name}`,
      `Email: ${r.email}`,
      `Teléfono: ${r.phone}`,
      `Ubicación: ${r.location}`,
      `Superficie (ha): ${r.area || '—'}`,
      '',
      'Notas:',
      r.notes || '—',
    ];
    this.mail(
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

  contactMessage(m: { name: string; email: string; subject: string; message: string }): void {
    if (!this.channels.smtp()) return;
    this.mail('contact e-mail', {
      to: this.settings.contactEmail,
      subject: `Mensaje de contacto: ${m.subject || '(sin asunto)'}`,
      text: `De: ${m.name} <${m.email}>\n\n${m.message}`,
      replyTo: m.email,
    });
  }
}
