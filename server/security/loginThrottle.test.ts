import { describe, expect, it } from 'vitest';
import { createLoginThrottle } from './loginThrottle.ts';

describe('login throttle', () => {
  it('slows a nick failing from many addresses, capped, but refuses only the failing pairs', () => {
    let now = 0;
    const throttle = createLoginThrottle({ limit: 2, clock: () => now });
    const delays: number[] = [];
    for (let address = 1; address <= 30; address++) {
      delays.push(throttle.delayFor('Zritel_K'));
      throttle.recordFailure(`10.0.0.${address}`, 'zritel_k');
    }
    expect(delays.slice(0, 3)).toEqual([0, 0, 100]);
    expect(Math.max(...delays)).toBe(1500);
    expect(throttle.isRefused('10.0.0.99', 'zritel_k')).toBe(false);

    throttle.recordFailure('10.0.0.1', 'zritel_k');
    expect(throttle.isRefused('10.0.0.1', 'ZRITEL_K')).toBe(true);
    throttle.recordSuccess('10.0.0.1', 'zritel_k');
    expect(throttle.isRefused('10.0.0.1', 'zritel_k')).toBe(false);

    now += 15 * 60_000;
    expect(throttle.delayFor('zritel_k')).toBe(0);
  });
});
