import type { Counters } from '../bus/counters.ts';

const WINDOW_MS = 15 * 60_000;
const STEP_MS = 100;
const MAX_DELAY_MS = 1500;

/**
 * Failed sign-ins are counted per address and nick together, and that pair is refused for
 * the rest of the window once it reaches the limit. Counted per address over all nicks they
 * refuse the address at a higher limit, so trying one password on many nicks is stopped too;
 * a success does not clear that count, or a sprayer could clear it with an account of its own.
 * Counted per nick alone they only slow the answer, capped, so nobody can lock a stranger
 * out of their account.
 */
export function createLoginThrottle(options: { limit: number; addressLimit: number; counters: Counters; clock: () => number }) {
  const { counters, clock } = options;
  const pairs = counters.counter({ name: 'login-pair', limit: options.limit, windowMs: WINDOW_MS, clock });
  const addresses = counters.counter({ name: 'login-address', limit: options.addressLimit, windowMs: WINDOW_MS, clock });
  const nicks = counters.counter({ name: 'login-nick', limit: options.limit, windowMs: WINDOW_MS, clock });
  const pairKey = (address: string, nick: string) => `${address}\n${nick.toLowerCase()}`;

  return {
    async isRefused(address: string, nick: string): Promise<boolean> {
      const refusals = await Promise.all([addresses.isLimited(address), pairs.isLimited(pairKey(address, nick))]);
      return refusals.includes(true);
    },
    /** How long to hold the answer for this nick, in ms: a step more for each failure from the limit on. */
    async delayFor(nick: string): Promise<number> {
      const beyond = (await nicks.count(nick.toLowerCase())) - options.limit + 1;
      return beyond > 0 ? Math.min(MAX_DELAY_MS, beyond * STEP_MS) : 0;
    },
    async recordFailure(address: string, nick: string): Promise<void> {
      await Promise.all([pairs.hit(pairKey(address, nick)), addresses.hit(address), nicks.hit(nick.toLowerCase())]);
    },
    async recordSuccess(address: string, nick: string): Promise<void> {
      await pairs.reset(pairKey(address, nick));
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
