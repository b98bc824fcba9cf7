// Password checks that strangers cannot turn against the owner: failures are
// counted per account and address, so only the failing address is refused,
// and an account under attack answers more slowly instead of refusing everyone.
import type { Store } from '../../data/db.ts';
import { RateLimiter } from '../../http/ratelimit.ts';
import type { Settings } from '../../settings.ts';
import { HttpError } from '../../validate.ts';

const WINDOW = 15 * 60_000;
const FIRST_DELAY = 250;

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class SigninGuard {
  private readonly pairs: RateLimiter;
  private readonly accounts: RateLimiter;

  constructor(
    store: Store,
    private readonly settings: Pick<Settings, 'signinFailuresPerAccount' | 'signinMaxDelayMs'>,
    clock: () => number,
    private readonly sleep: Sleep = realSleep,
  ) {
    this.pairs = new RateLimiter(store, 'signin-pair', settings.signinFailuresPerAccount, clock, WINDOW);
    // Counts only; the delay, not a refusal, is what grows with it.
    this.accounts = new RateLimiter(store, 'signin-account', settings.signinFailuresPerAccount > 0 ? Number.MAX_SAFE_INTEGER : 0, clock, WINDOW);
  }

  /** How long an attempt on `account` waits, given failures from every address. */
  async delayFor(account: string): Promise<number> {
    const free = this.settings.signinFailuresPerAccount;
    const over = (await this.accounts.count(account)) - free;
    if (over <= 0) return 0;
    return Math.min(this.settings.signinMaxDelayMs, FIRST_DELAY * 2 ** Math.min(over - 1, 20));
  }

  /** Before the password is checked: refuses only an address that has used up its failures on this account. */
  async before(scope: string, account: string, address: string): Promise<void> {
    const pair = `${scope}|${account}|${address}`;
    if (await this.pairs.full(pair)) throw new HttpError(429, 'tooManyLater', {}, await this.pairs.retryAfter(pair));
    const wait = await this.delayFor(`${scope}|${account}`);
    if (wait > 0) await this.sleep(wait);
  }

  async failed(scope: string, account: string, address: string): Promise<void> {
    await this.pairs.add(`${scope}|${account}|${address}`);
    await this.accounts.add(`${scope}|${account}`);
  }

  /** True once `account` has had more than its share of failures (or mails) from every address together. */
  async busy(scope: string, account: string): Promise<boolean> {
    const free = this.settings.signinFailuresPerAccount;
    return free > 0 && (await this.accounts.count(`${scope}|${account}`)) >= free;
  }

  /** The owner got in: that address starts again from nothing. */
  async succeeded(scope: string, account: string, address: string): Promise<void> {
    await this.pairs.clear(`${scope}|${account}|${address}`);
  }
}
