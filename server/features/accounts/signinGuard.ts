// Password checks that strangers cannot turn against the owner: failures are
// counted per account and address, so only the failing address is refused,
// and an account under attack answers more slowly instead of refusing everyone.
import type { Store } from '../../data/db.ts';
import { addressKey } from '../../addresses.ts';
import { RateLimiter } from '../../http/ratelimit.ts';
import type { Settings } from '../../settings.ts';
import { HttpError } from '../../validate.ts';

const WINDOW = 15 * 60_000;
const FIRST_DELAY = 250;

/** One counted try: what the check found is told back. */
export interface Attempt {
  failed: () => Promise<void>;
  succeeded: () => Promise<void>;
}

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class SigninGuard {
  private readonly pairs: RateLimiter;
  private readonly accounts: RateLimiter;
  private readonly codes: RateLimiter;

  constructor(
    store: Store,
    private readonly settings: Pick<Settings, 'signinFailuresPerAccount' | 'signinMaxDelayMs'>,
    clock: () => number,
    private readonly sleep: Sleep = realSleep,
  ) {
    this.pairs = new RateLimiter(store, 'signin-pair', settings.signinFailuresPerAccount, clock, WINDOW);
    // Counts only; the delay, not a refusal, is what grows with it.
    this.accounts = new RateLimiter(store, 'signin-account', settings.signinFailuresPerAccount > 0 ? Number.MAX_SAFE_INTEGER : 0, clock, WINDOW);
    this.codes = new RateLimiter(store, 'signin-code', settings.signinFailuresPerAccount, clock, WINDOW);
  }

  /** How long an attempt on `account` waits, given failures from every address. */
  async delayFor(account: string): Promise<number> {
    const free = this.settings.signinFailuresPerAccount;
    const over = (await this.accounts.count(account)) - free;
    if (over <= 0) return 0;
    return Math.min(this.settings.signinMaxDelayMs, FIRST_DELAY * 2 ** Math.min(over - 1, 20));
  }

  /**
   * Before the password is checked, and counted before it: refuses only an address that has used up
   * its tries on this account (tries made at once included); the answer says how the check went.
   */
  async begin(scope: string, account: string, address: string): Promise<Attempt> {
    const pair = `${scope}|${account}|${addressKey(address)}`;
    if (!(await this.pairs.reserve(pair))) throw new HttpError(429, 'tooManyLater', {}, await this.pairs.retryAfter(pair));
    const wait = await this.delayFor(`${scope}|${account}`);
    if (wait > 0) await this.sleep(wait);
    return {
      failed: () => this.accounts.add(`${scope}|${account}`),
      succeeded: () => this.pairs.clear(pair),
    };
  }

  /**
   * Before a two-step code is checked: counted per account from every address together, as each
   * guess needs the password first and an attacker may hold many addresses. Each failure makes the
   * next guess wait longer; once the account's tries are used, guesses are refused for the window.
   * The password step keeps its own count, so the owner is never locked out of it.
   */
  async beginCode(account: string): Promise<Attempt> {
    const key = `code|${account}`;
    if (!(await this.codes.reserve(key))) throw new HttpError(429, 'tooManyLater', {}, await this.codes.retryAfter(key));
    const failures = await this.accounts.count(key);
    if (failures > 0) await this.sleep(Math.min(this.settings.signinMaxDelayMs, FIRST_DELAY * 2 ** Math.min(failures - 1, 20)));
    return {
      failed: () => this.accounts.add(key),
      succeeded: async () => {
        await this.codes.clear(key);
        await this.accounts.clear(key);
      },
    };
  }

  /** Counts a failure seen after the fact (a recovery mail asked for). */
  async failed(scope: string, account: string, address: string): Promise<void> {
    await this.pairs.add(`${scope}|${account}|${addressKey(address)}`);
    await this.accounts.add(`${scope}|${account}`);
  }

  /** True once `account` has had more than its share of failures (or mails) from every address together. */
  async busy(scope: string, account: string): Promise<boolean> {
    const free = this.settings.signinFailuresPerAccount;
    return free > 0 && (await this.accounts.count(`${scope}|${account}`)) >= free;
  }
}
