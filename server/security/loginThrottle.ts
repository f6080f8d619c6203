import { createRateLimiter } from './rateLimiter.ts';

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
export function createLoginThrottle(options: { limit: number; addressLimit: number; clock: () => number }) {
  const pairs = createRateLimiter({ limit: options.limit, windowMs: WINDOW_MS, clock: options.clock });
  const addresses = createRateLimiter({ limit: options.addressLimit, windowMs: WINDOW_MS, clock: options.clock });
  const nicks = createRateLimiter({ limit: options.limit, windowMs: WINDOW_MS, clock: options.clock });
  const pairKey = (address: string, nick: string) => `${address}\n${nick.toLowerCase()}`;

  return {
    isRefused: (address: string, nick: string) => addresses.isLimited(address) || pairs.isLimited(pairKey(address, nick)),
    /** How long to hold the answer for this nick, in ms: a step more for each failure from the limit on. */
    delayFor(nick: string): number {
      const beyond = nicks.count(nick.toLowerCase()) - options.limit + 1;
      return beyond > 0 ? Math.min(MAX_DELAY_MS, beyond * STEP_MS) : 0;
    },
    recordFailure(address: string, nick: string) {
      pairs.hit(pairKey(address, nick));
      addresses.hit(address);
      nicks.hit(nick.toLowerCase());
    },
    recordSuccess(address: string, nick: string) {
      pairs.reset(pairKey(address, nick));
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
