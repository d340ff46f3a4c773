import { RateLimiterMemory } from 'rate-limiter-flexible';
import { apiError } from '../graphql/errors';
import { logger } from '../logger';
import { ConcurrencyLimit } from './concurrency-limit';

export interface SignInThrottleOptions {
  /** Wrong passwords allowed per login within a window; the next attempt is refused until the lock ends. */
  failuresPerLogin: number;
  /** Wrong passwords allowed per client address within a window (several users may share an address). */
  failuresPerAddress: number;
  windowSeconds: number;
  /** Password checks (scrypt) running at once; the rest wait in a bounded queue. */
  concurrentChecks: number;
  queuedChecks: number;
}

/** The longest a login stays locked, however often it was locked before. */
const MAX_LOCK_SECONDS = 60 * 60;

/**
 * Throttles password guessing. A login that reaches its failure limit is locked for one window,
 * each further lock within a day twice as long as the one before; an address is locked likewise
 * by its own, higher limit. A locked attempt costs no password check. A correct password clears
 * the login's failures.
 */
export class SignInThrottle {
  private readonly byLogin: RateLimiterMemory;
  private readonly byAddress: RateLimiterMemory;
  private readonly locks: RateLimiterMemory;
  private readonly checks: ConcurrencyLimit;

  constructor(private readonly options: SignInThrottleOptions) {
    this.byLogin = new RateLimiterMemory({ keyPrefix: 'login', points: options.failuresPerLogin, duration: options.windowSeconds });
    this.byAddress = new RateLimiterMemory({ keyPrefix: 'address', points: options.failuresPerAddress, duration: options.windowSeconds });
    this.locks = new RateLimiterMemory({ keyPrefix: 'locks', points: 1_000_000, duration: 24 * 60 * 60 });
    this.checks = new ConcurrencyLimit(options.concurrentChecks, options.queuedChecks);
  }

  /** Runs the password check unless the login or address is locked; returns whether the password was right. */
  async attempt(login: string, address: string | undefined, check: () => Promise<boolean>): Promise<boolean> {
    const addressKey = address ?? 'unknown';
    if (await this.locked(login, addressKey)) throw this.refusal('too many wrong passwords', addressKey);
    // Checked again once a check slot is free, and failures counted before the slot passes on:
    // attempts that queued together must not all pass.
    const checked = await this.checks.run(async () => {
      if (await this.locked(login, addressKey)) return 'locked';
      const right = await check();
      if (!right) {
        await Promise.all([
          this.fail(this.byLogin, login, this.options.failuresPerLogin),
          this.fail(this.byAddress, addressKey, this.options.failuresPerAddress),
        ]);
      }
      return right;
    });
    if (!checked) throw this.refusal('too many password checks waiting', addressKey);
    if (checked.value === 'locked') throw this.refusal('too many wrong passwords', addressKey);
    if (checked.value) await this.byLogin.delete(login);
    return checked.value;
  }

  private async locked(login: string, address: string): Promise<boolean> {
    const [loginState, addressState] = await Promise.all([this.byLogin.get(login), this.byAddress.get(address)]);
    return (
      (loginState?.consumedPoints ?? 0) >= this.options.failuresPerLogin ||
      (addressState?.consumedPoints ?? 0) >= this.options.failuresPerAddress
    );
  }

  private refusal(reason: string, address: string) {
    logger.warn(`Refused a sign-in attempt: ${reason}`, { address });
    return apiError('tooManyAttempts');
  }

  private async fail(limiter: RateLimiterMemory, key: string, limit: number): Promise<void> {
    const state = await limiter.penalty(key, 1);
    if (state.consumedPoints !== limit) return;
    const locks = await this.locks.penalty(`${limiter.keyPrefix}:${key}`, 1);
    const seconds = Math.min(this.options.windowSeconds * 2 ** (locks.consumedPoints - 1), MAX_LOCK_SECONDS);
    await limiter.block(key, seconds);
  }
}
