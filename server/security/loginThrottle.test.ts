import { describe, expect, it } from 'vitest';
import { createCounters } from '../bus/counters.ts';
import { createLoginThrottle } from './loginThrottle.ts';

describe('login throttle', async () => {
  it('slows a nick failing from many addresses, capped, but refuses only the failing pairs', async () => {
    let now = 0;
    const throttle = createLoginThrottle({ limit: 2, addressLimit: 1000, counters: createCounters(), clock: () => now });
    const delays: number[] = [];
    for (let address = 1; address <= 30; address++) {
      delays.push(await throttle.delayFor('Zritel_K'));
      await throttle.recordFailure(`10.0.0.${address}`, 'zritel_k');
    }
    expect(delays.slice(0, 3)).toEqual([0, 0, 100]);
    expect(Math.max(...delays)).toBe(1500);
    expect(await throttle.isRefused('10.0.0.99', 'zritel_k')).toBe(false);

    await throttle.recordFailure('10.0.0.1', 'zritel_k');
    expect(await throttle.isRefused('10.0.0.1', 'ZRITEL_K')).toBe(true);
    await throttle.recordSuccess('10.0.0.1', 'zritel_k');
    expect(await throttle.isRefused('10.0.0.1', 'zritel_k')).toBe(false);

    now += 15 * 60_000;
    expect(await throttle.delayFor('zritel_k')).toBe(0);
  });

  it('refuses an address failing over many nicks, whatever its successes, and only that address', async () => {
    let now = 0;
    const throttle = createLoginThrottle({ limit: 3, addressLimit: 4, counters: createCounters(), clock: () => now });
    for (let nick = 1; nick <= 3; nick++) await throttle.recordFailure('10.0.0.1', `nick_${nick}`);
    // a success of one's own account does not wipe the count of the others
    await throttle.recordSuccess('10.0.0.1', 'own_nick');
    expect(await throttle.isRefused('10.0.0.1', 'fresh_nick')).toBe(false);
    await throttle.recordFailure('10.0.0.1', 'nick_4');
    expect(await throttle.isRefused('10.0.0.1', 'fresh_nick')).toBe(true);
    expect(await throttle.isRefused('10.0.0.2', 'fresh_nick')).toBe(false);
    now += 15 * 60_000;
    expect(await throttle.isRefused('10.0.0.1', 'fresh_nick')).toBe(false);
  });
});
