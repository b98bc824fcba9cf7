// Telling people what happened. Every notification runs after the answer has
// gone out; a failure is logged and never undoes or fails the action.
import type { FastifyBaseLogger } from 'fastify';
import { ChannelError, type Channels } from './channels.ts';
import type { ServiceRequestRow, Store, UserRow } from './db.ts';
import { formatDate, isLang, newRequestPush, resetMail, serviceTitle, statusMail, statusPush, statusSms, type Lang } from './i18n.ts';
import type { PushSender } from './push.ts';
import type { Settings } from './settings.ts';

export class Notifier {
  private pending = new Set<Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly channels: Channels,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
    private readonly push?: PushSender,
  ) {}

  /** A background job started elsewhere (a push retry), waited for like the notifications. */
  track(what: string, job: () => Promise<unknown>): void {
    this.later(what, async () => void (await job()));
  }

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
    if (this.channels.smtp()) this.later('status e-mail', () => this.channels.sendMail({ to, ...statusMail(lang, facts) }));
    const phone = owner?.phone?.trim();
    if (phone && this.channels.vonage()) this.later('status SMS', () => this.channels.sendSms(phone, statusSms(lang, facts)));
    // A newer status of the same request replaces one the phone has not fetched yet.
    if (owner) this.pushTo([owner.id], () => ({ ...statusPush(lang, facts), url: '/dashboard' }), `request-${request.id}`);
  }

  /** Each subscribed device of the accounts, with the text in each account's language. */
  private pushTo(userIds: number[], text: (lang: Lang) => { title: string; body: string; url: string }, topic?: string): void {
    const push = this.push;
    if (!push) return;
    const langs = new Map<number, Lang>();
    for (const sub of this.store.pushSubscriptionsOf(userIds)) {
      if (!langs.has(sub.user_id)) {
        const language = this.store.userById(sub.user_id)?.language;
        langs.set(sub.user_id, isLang(language) ? language : 'es');
      }
      const payload = text(langs.get(sub.user_id)!);
      this.later('push', async () => void (await push.send(sub, payload, { topic })));
    }
  }

  /** The company hears of every new request at its contact address, in Spanish; subscribed administrators on their devices. */
  newRequest(r: ServiceRequestRow): void {
    // An administrator who placed the order already knows of it.
    const admins = this.store.adminIds().filter((id) => id !== r.user_id);
    this.pushTo(admins, (lang) => ({ ...newRequestPush(lang, r), url: '/admin' }));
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
    this.later('new request e-mail', () =>
      this.channels.sendMail({
        to: this.settings.contactEmail,
        subject: `Nueva solicitud #${r.id}: ${serviceTitle('es', r.service)} – ${r.scheduled_date}`,
        text: lines.join('\n'),
        replyTo: r.email,
      }),
    );
  }

  contactMessage(m: { name: string; email: string; subject: string; message: string }): void {
    if (!this.channels.smtp()) return;
    this.later('contact e-mail', () =>
      this.channels.sendMail({
        to: this.settings.contactEmail,
        subject: `Mensaje de contacto: ${m.subject || '(sin asunto)'}`,
        text: `De: ${m.name} <${m.email}>\n\n${m.message}`,
        replyTo: m.email,
      }),
    );
  }
}
