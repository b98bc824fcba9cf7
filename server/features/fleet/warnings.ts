// Expiry warnings: once a day (and soon after a register changes) the papers ending within 90,
// 30 and 7 days, or ending today, are written to the company's address through the outbox. Each
// warning is a row under a unique key, written in the same transaction as its e-mail, so it goes
// out once whatever the restarts or the number of instances looking.
import type { FastifyBaseLogger } from 'fastify';
import { thresholdReached, type ExpiryWarning } from '../../../contract/fleet.ts';
import { todayIn } from '../../../contract/time.ts';
import type { Store } from '../../data/db.ts';
import { warningKey } from '../../data/fleet.ts';
import { isLang, type Lang } from '../../i18n.ts';
import type { Channels } from '../../notify/channels.ts';
import type { Outbox, Ticker } from '../../notify/outbox.ts';
import type { Settings } from '../../settings.ts';
import { expiryMail } from './texts.ts';

/** How often the papers are looked at again within one day: a channel set up later, another instance's change. */
const RECHECK_MS = 15 * 60_000;

/** Where a warning points: the register entry, opened on the planning screen. */
export const entryPath = (w: Pick<ExpiryWarning, 'register' | 'id'>) => `/admin/planning?${w.register}=${w.id}`;

export class ExpiryWatch {
  private lastDay = '';
  private lastAt = -Infinity;
  private dirty = true;
  private running: Promise<number> | null = null;
  private stopTicking: (() => void) | undefined;

  constructor(
    private readonly store: Store,
    private readonly channels: Channels,
    private readonly outbox: Outbox,
    private readonly settings: Settings,
    private readonly clock: () => number,
    private readonly ticker: Ticker,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    if (this.stopTicking) return;
    // A new date may make a warning due, or a renewed paper a new set of them.
    const stopListening = this.store.fleet.onChange(() => this.changed());
    const stopTicker = this.ticker(async () => {
      try {
        await this.tick();
      } catch (err) {
        this.log.warn({ err }, 'expiry check failed');
      }
    });
    this.stopTicking = () => {
      stopListening();
      stopTicker();
    };
  }

  async stop(): Promise<void> {
    this.stopTicking?.();
    this.stopTicking = undefined;
    // A look that failed has been logged by its tick already.
    await this.running?.catch(() => undefined);
  }

  /** A register entry changed: look again at the next tick. */
  changed(): void {
    this.dirty = true;
  }

  /** Looks when the company's day has turned, something changed, or a while has passed. */
  async tick(): Promise<void> {
    const at = this.clock();
    const today = todayIn(this.settings.timeZone, at);
    if (!this.dirty && today === this.lastDay && at - this.lastAt < RECHECK_MS) return;
    await this.check();
  }

  /** Sends every warning due today and not sent yet; answers how many went into the outbox. */
  check(): Promise<number> {
    // One look at a time on this instance; one that is running answers for the ones that wait.
    this.running ??= this.look().finally(() => (this.running = null));
    return this.running;
  }

  private async look(): Promise<number> {
    const at = this.clock();
    const today = todayIn(this.settings.timeZone, at);
    this.dirty = false;
    // Without SMTP nothing is kept as sent: the warning goes out once the channel is set up.
    if (!(await this.channels.smtp())) {
      this.lastDay = today;
      this.lastAt = at;
      return 0;
    }
    const due = await this.store.fleet.expiring(today);
    const sent = await this.store.fleet.warningsSent(due);
    const lang = await this.officeLanguage();
    const ids: number[] = [];
    for (const w of due) {
      const threshold = thresholdReached(w.daysLeft);
      if (threshold === null || sent.has(warningKey(w, threshold))) continue;
      const mail = { to: this.settings.contactEmail, ...expiryMail(lang, w, `${this.settings.publicUrl}${entryPath(w)}`) };
      const id = await this.store.transaction(async (s) => {
        if (!(await s.fleet.warned(w, threshold, new Date(at).toISOString()))) return null;
        return this.outbox.write(s, 'email', 'expiry warning e-mail', mail);
      });
      if (id !== null) ids.push(id);
    }
    this.outbox.sendSoon(ids);
    this.lastDay = today;
    this.lastAt = at;
    return ids.length;
  }

  /** The language of the account at the company's address, when there is one; else Spanish (docs/decisions/001). */
  private async officeLanguage(): Promise<Lang> {
    const account = await this.store.accounts.userByEmail(this.settings.contactEmail);
    return isLang(account?.language) ? account.language : 'es';
  }
}
