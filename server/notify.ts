// Telling people what happened. Every notification runs after the answer has
// gone out; a failure is logged and never undoes or fails the action.
import type { FastifyBaseLogger } from 'fastify';
import { ChannelError, type Channels } from './channels.ts';
import type { ServiceRequestRow, Store, UserRow } from './db.ts';
import { formatDate, isLang, resetMail, serviceTitle, statusMail, statusSms, type Lang } from './i18n.ts';
import type { Settings } from './settings.ts';

export class Notifier {
  private pending = new Set<Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly channels: Channels,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Runs `job` in the background, keeping track of it so a shutdown (or a test) can wait. */
  private later(what: string, job: () => Promise<void>): void {
    const p = job()
      .catch((err: unknown) => {
        const detail = err instanceof ChannelError ? err.detail : err instanceof Error ? err.name : 'error';
        this.log.warn({ notification: what, detail }, 'notification failed');
      })
      .finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  /** Resolves once every notification started so far has finished. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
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
    this.later('password reset', () => this.sendReset(user, token));
  }

  /** The client hears of a status change by e-mail and, with a phone and SMS set up, by SMS. */
  statusChanged(request: ServiceRequestRow): void {
    this.later('status change', () => this.sendStatus(request));
  }

  private async sendStatus(request: ServiceRequestRow): Promise<void> {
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
    const smtp = await this.channels.smtp();
    if (smtp) this.later('status e-mail', () => this.channels.sendMail({ to, ...statusMail(lang, facts) }, smtp));
    const phone = owner?.phone?.trim();
    const vonage = phone ? await this.channels.vonage() : undefined;
    if (phone && vonage) this.later('status SMS', () => this.channels.sendSms(phone, statusSms(lang, facts), vonage));
  }

  /** The company hears of every new request at its contact address, in Spanish. */
  newRequest(r: ServiceRequestRow): void {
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
    this.later('new request e-mail', async () => {
      const smtp = await this.channels.smtp();
      if (!smtp) return;
      await this.channels.sendMail({
        to: this.settings.contactEmail,
        subject: `Nueva solicitud #${r.id}: ${serviceTitle('es', r.service)} – ${r.scheduled_date}`,
        text: lines.join('\n'),
        replyTo: r.email,
      }, smtp);
    });
  }

  contactMessage(m: { name: string; email: string; subject: string; message: string }): void {
    this.later('contact e-mail', async () => {
      const smtp = await this.channels.smtp();
      if (!smtp) return;
      await this.channels.sendMail({
        to: this.settings.contactEmail,
        subject: `Mensaje de contacto: ${m.subject || '(sin asunto)'}`,
        text: `De: ${m.name} <${m.email}>\n\n${m.message}`,
        replyTo: m.email,
      }, smtp);
    });
  }
}
