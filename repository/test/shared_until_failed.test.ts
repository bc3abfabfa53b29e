/*
 * Checks that `sharedUntilFailed` hands one promise to its callers while the load is pending or
 * has succeeded, and starts the load afresh after a rejection.
 */
import { describe, expect, it } from 'vitest';
import { sharedUntilFailed } from '../src/common/shared_until_failed';

describe('sharedUntilFailed', () => {
  it('runs the load once and gives every caller its promise', async () => {
    let runs = 0;
    const load = sharedUntilFailed(async () => ++runs);
    const first = load();
    // `toBe` compares the promise objects themselves, so a wrapper returning a new promise for the
    // same value would fail here.
    expect(load()).toBe(first);
    expect(await first).toBe(1);
    expect(await load()).toBe(1);
    expect(runs).toBe(1);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const outcomes = [new Error('offline'), 'code'];
    let runs = 0;
    const load = sharedUntilFailed(async () => {
      const outcome = outcomes[runs++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('code');
    expect(await load()).toBe('code');
    expect(runs).toBe(2);
  });
});
