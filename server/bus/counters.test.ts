import { Redis } from 'ioredis';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createCounters, LIMIT_PREFIX, type Counter } from './counters.ts';

const redis = new Redis(inject('redisUrl'));
afterAll(() => redis.quit());

let now = 0;
let made = 0;
// each counter a name of its own: the run shares one Redis
const counterOf = (where: 'memory' | 'redis', limit: number, windowMs: number): Counter =>
  createCounters(where === 'redis' ? redis : undefined).counter({ name: `test-${process.pid}-${++made}`, limit, windowMs, clock: () => now });

describe.each(['memory', 'redis'] as const)('counters in %s', (where) => {
  it('counts hits and amounts per key up to the limit, and forgets a reset key', async () => {
    const counter = counterOf(where, 3, 60_000);
    await counter.hit('10.0.0.1');
    await counter.hit('10.0.0.1', 2);
    await counter.hit('10.0.0.2');
    expect(await counter.count('10.0.0.1')).toBe(3);
    expect(await counter.isLimited('10.0.0.1')).toBe(true);
    expect(await counter.isLimited('10.0.0.2')).toBe(false);
    expect(await counter.count('never-seen')).toBe(0);
    await counter.reset('10.0.0.1');
    expect(await counter.isLimited('10.0.0.1')).toBe(false);
  });

  it('opens a window at the first hit: later hits do not extend it', async () => {
    const windowMs = 400;
    const counter = counterOf(where, 2, windowMs);
    const started = Date.now();
    await counter.hit('nick');
    // with Redis the window runs on its own clock, so this one waits for real
    const wait = async (ms: number) => (where === 'memory' ? void (now += ms) : new Promise((resolve) => setTimeout(resolve, ms)));
    await wait(windowMs / 2);
    await counter.hit('nick');
    const stillOpen = where === 'memory' || Date.now() - started < windowMs;
    expect(await counter.isLimited('nick')).toBe(stillOpen);
    await wait(windowMs / 2 + 50);
    expect(await counter.count('nick')).toBe(0);
  });
});

describe('counters in redis', () => {
  it('keeps every counted text inside its own counter, as a key of fixed shape', async () => {
    const counter = createCounters(redis).counter({ name: 'test-shape', limit: 1, windowMs: 60_000, clock: Date.now });
    const other = createCounters(redis).counter({ name: 'test-shape-other', limit: 1, windowMs: 60_000, clock: Date.now });
    const texts = ['10.0.0.1\nnick', 'x:*', '{braces}', 'я'.repeat(5000), ''];
    for (const text of texts) await counter.hit(text);
    const keys = await redis.keys(`${LIMIT_PREFIX}test-shape*`);
    expect(keys).toHaveLength(texts.length);
    for (const key of keys) {
      expect(key).toMatch(/^vesk:limit:test-shape:[\w-]{43}$/);
      expect(await redis.pttl(key)).toBeGreaterThan(0);
    }
    expect(await other.count('x:*')).toBe(0);
    await redis.del(...keys);
  });

  it('refuses a counter name that would change the key structure', () => {
    expect(() => createCounters(redis).counter({ name: 'a:b', limit: 1, windowMs: 1, clock: Date.now })).toThrow();
  });
});
