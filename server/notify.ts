// Telling people what happened. Every notification goes into the outbox and
// is delivered after the answer has gone out; a failure is retried and never
// undoes or fails the action.
import type { Channels, Mail } from './channels.ts';
import type { ServiceRequestRow, Store, UserRow } from './db.ts';
import { formatDate, isLang, resetMail, serviceTitle, statusMail, statusSms, type Lang } from './i18n.ts';
import { Outbox } from './outbox.ts';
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

  private async mail(kind: string, mail: Mail, requestId: number | null = null): Promise<void> {
    await this.outbox.add('email', kind, mail, requestId);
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

  async resetLater(user: UserRow, token: string): Promise<void> {
    const lang: Lang = isLang(user.language) ? user.language : 'es';
    await this.mail('password reset', { to: user.email, ...resetMail(lang, user.name, this.resetLink(token), this.settings.resetTokenTtlMinutes) });
  }

  /** The client hears of a status change by e-mail and, with a phone and SMS set up, by SMS. */
  async statusChanged(request: ServiceRequestRow): Promise<void> {
    const owner = request.user_id !== null ? await this.store.userById(request.user_id) : undefined;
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
    const phone = owner?.phone?.trim();
    if (phone && (await this.channels.vonage())) await this.outbox.add('sms', 'status SMS', { to: phone, text: statusSms(lang, facts) }, request.id);
  }

  /** The company hears of every new request at its contact address, in Spanish. */
  async newRequest(r: ServiceRequestRow): Promise<void> {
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
