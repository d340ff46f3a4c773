/*
 * Drives the throttle and its limiter with overlapping attempts. The 5 ms waits hold the slots
 * long enough for later calls to queue or be refused. Each test builds its own instance, so no
 * counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { ConcurrencyLimit } from './concurrency-limit';
import { SignInThrottle } from './sign-in-throttle';

const options = { failuresPerLogin: 5, failuresPerAddress: 8, windowSeconds: 60, concurrentChecks: 2, queuedChecks: 1_000 };

describe('SignInThrottle', () => {
  it('of many simultaneous wrong guesses at one login, only the allowed number is checked', async () => {
    const throttle = new SignInThrottle(options);
    let checks = 0;
    const wrong = async () => {
      checks++;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return false;
    };
    const outcomes = await Promise.allSettled(Array.from({ length: 50 }, () => throttle.attempt('someone', '10.0.0.1', wrong)));
    // With four failures counted, two checks may already be running, so 5 + 2 - 1 = 6 can start.
    expect(checks).toBeLessThanOrEqual(options.failuresPerLogin + options.concurrentChecks - 1);
    expect(outcomes.filter((o) => o.status === 'rejected' && /Слишком много попыток/.test(String(o.reason)))).toHaveLength(50 - checks);
  });

  it('locks an address that guesses at many logins, and a right password clears only its login', async () => {
    const throttle = new SignInThrottle(options);
    for (let i = 0; i < 4; i++) await throttle.attempt('a', '10.0.0.2', async () => false);
    expect(await throttle.attempt('a', '10.0.0.2', async () => true)).toBe(true);
    // The success cleared only login a, so its four failures still count for the address; these
    // four bring it to 8.
    for (let i = 0; i < 4; i++) await throttle.attempt(`b${i}`, '10.0.0.2', async () => false);
    // Refused even with the right password, because the lock is tested before the check runs.
    await expect(throttle.attempt('c', '10.0.0.2', async () => true)).rejects.toThrow(/Слишком много попыток/);
    expect(await throttle.attempt('c', '10.0.0.3', async () => true)).toBe(true);
  });
});

describe('ConcurrencyLimit', () => {
  it('runs at most its concurrency at once and refuses beyond its queue', async () => {
    const limit = new ConcurrencyLimit(2, 3);
    let running = 0;
    let most = 0;
    const task = async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return 'done';
    };
    const results = await Promise.all(Array.from({ length: 7 }, () => limit.run(task)));
    expect(most).toBe(2);
    // Two run at once and three wait, so five of the seven finish and two are refused.
    expect(results.filter((r) => r?.value === 'done')).toHaveLength(5);
    expect(results.filter((r) => r === undefined)).toHaveLength(2);
  });
});
