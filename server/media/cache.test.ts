import { describe, expect, it } from 'vitest';
import { createLookupCache } from './cache.ts';

/** A loader that counts how often it was called. */
function counted<Value>(answer: () => Promise<Value>): (() => Promise<Value>) & { calls: number } {
  const load: (() => Promise<Value>) & { calls: number } = Object.assign(
    async (): Promise<Value> => {
      load.calls += 1;
      return answer();
    },
    { calls: 0 },
  );
  return load;
}

describe('lookup cache', () => {
  it('keeps an answer for its time, then asks again', async () => {
    let now = 0;
    const cache = createLookupCache<{ n: number }>({ ttlMs: 1000, max: 10, clock: () => now });
    let made = 0;
    const load = async () => ({ n: ++made });
    expect(await cache.get('a', load)).toEqual({ n: 1 });
    now = 999;
    expect(await cache.get('a', load)).toEqual({ n: 1 });
    now = 1001;
    expect(await cache.get('a', load)).toEqual({ n: 2 });
    expect(await cache.get('b', load)).toEqual({ n: 3 });
  });

  it('shares one load between concurrent callers of a key, failures included, and keeps no failure', async () => {
    const cache = createLookupCache<string>({ ttlMs: 60_000, max: 10 });
    let release!: (value: string) => void;
    const slow = counted(() => new Promise<string>((resolve) => (release = resolve)));
    const both = Promise.all([cache.get('k', slow), cache.get('k', slow)]);
    await Promise.resolve();
    release('one');
    expect(await both).toEqual(['one', 'one']);
    expect(slow.calls).toBe(1);

    const failing = counted(() => Promise.reject(new Error('down')));
    const answers = await Promise.allSettled([cache.get('f', failing), cache.get('f', failing)]);
    expect(answers.map((answer) => answer.status)).toEqual(['rejected', 'rejected']);
    expect(failing.calls).toBe(1);
    await expect(cache.get('f', async () => 'back')).resolves.toBe('back');
  });

  it('still answers a load pushed out of the full cache while it ran', async () => {
    const cache = createLookupCache<string>({ ttlMs: 60_000, max: 2 });
    let release!: (value: string) => void;
    const first = cache.get('a', () => new Promise<string>((resolve) => (release = resolve)));
    await cache.get('b', async () => 'b');
    await cache.get('c', async () => 'c');
    release('a');
    expect(await first).toBe('a');
  });
});
