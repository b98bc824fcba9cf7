// Password checks that strangers cannot turn against the owner: failures are
// counted per account and address, so only the failing address is refused,
// and an account under attack answers more slowly instead of refusing everyone.
import { RateLimiter } from './ratelimit.ts';
import type { Settings } from './settings.ts';
import { HttpError } from './validate.ts';

const WINDOW = 15 * 60_000;
const FIRST_DELAY = 250;

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class SigninGuard {
  private readonly pairs: RateLimiter;
  private readonly accounts: RateLimiter;

  constructor(
    private readonly settings: Pick<Settings, 'signinFailuresPerAccount' | 'signinMaxDelayMs'>,
    clock: () => number,
    private readonly sleep: Sleep = realSleep,
  ) {
    this.pairs = new RateLimiter(settings.signinFailuresPerAccount, clock, WINDOW);
    // Counts only; the delay, not a refusal, is what grows with it.
    this.accounts = new RateLimiter(settings.signinFailuresPerAccount > 0 ? Number.MAX_SAFE_INTEGER : 0, clock, WINDOW);
  }

  /** How long an attempt on `account` waits, given failures from every address. */
  delayFor(account: string): number {
    const free = this.settings.signinFailuresPerAccount;
    const over = this.accounts.count(account) - free;
    if (over <= 0) return 0;
    return Math.min(this.settings.signinMaxDelayMs, FIRST_DELAY * 2 ** Math.min(over - 1, 20));
  }

  /** Before the password is checked: refuses only an address that has used up its failures on this account. */
  async before(scope: string, account: string, address: string): Promise<void> {
    const pair = `${scope}|${account}|${address}`;
    if (this.pairs.full(pair)) throw new HttpError(429, 'tooManyLater', {}, this.pairs.retryAfter(pair));
    const wait = this.delayFor(`${scope}|${account}`);
    if (wait > 0) await this.sleep(wait);
  }

  failed(scope: string, account: string, address: string): void {
    this.pairs.add(`${scope}|${account}|${address}`);
    this.accounts.add(`${scope}|${account}`);
  }

  /** True once `account` has had more than its share of failures (or mails) from every address together. */
  busy(scope: string, account: string): boolean {
    const free = this.settings.signinFailuresPerAccount;
    return free > 0 && this.accounts.count(`${scope}|${account}`) >= free;
  }

  /** The owner got in: that address starts again from nothing. */
  succeeded(scope: string, account: string, address: string): void {
    this.pairs.clear(`${scope}|${account}|${address}`);
  }
}
