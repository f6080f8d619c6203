/*
 * Tests the move of a session between service domains in two layers. `planHandoff` is checked as a
 * pure table from address and facts to a plan, and `domainHandoff` is run against a fake
 * environment that records redirects, history changes and requests. A promise that stays pending
 * is an expected result: it means the page is leaving, so the boot must not go on. The last block
 * checks the real browser environment when storage cannot be read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SiteOrigins } from '../origins.ts';
import { browserHandoffEnv, domainHandoff, planHandoff, type HandoffEnv, type HandoffPlan } from './domainHandoff.ts';

/**
 * One of the three service domains is the production host; the other two play the legacy hosts in
 * the cases below.
 */
const origins: SiteOrigins = {
  productionOrigin: 'https://vesk.app',
  serviceDomains: ['vesk.app', 'vesk.online', 'smotrim.tv'],
};
const none: SiteOrigins = { productionOrigin: '', serviceDomains: [] };
/**
 * The whole address is encoded, so its own query and hash stay inside the single `return`
 * parameter.
 */
const back = (address: string) => `https://vesk.app/handoff?return=${encodeURIComponent(address)}`;
/**
 * The plan for each refused or missing return address. It sets no mark, unlike the departure of a
 * legacy tab.
 */
const home: HandoffPlan = { kind: 'leave', to: '/', mark: false };

describe('planHandoff', () => {
  // Each row is a name, the address, the facts that differ from the defaults, and the expected
  // plan.
  it.each<[string, string, { hasToken?: boolean; marked?: boolean; origins?: SiteOrigins }, HandoffPlan]>([
    ['production origin stays', 'https://vesk.app/room/a', {}, { kind: 'stay' }],
    ['legacy host without token leaves once', 'https://vesk.online/room/a?x=1#f', {}, { kind: 'leave', to: back('https://vesk.online/room/a?x=1#f'), mark: true }],
    ['legacy subdomain counts as legacy', 'https://m.smotrim.tv/', {}, { kind: 'leave', to: back('https://m.smotrim.tv/'), mark: true }],
    ['legacy host with a token stays', 'https://vesk.online/', { hasToken: true }, { kind: 'stay' }],
    ['legacy host already handed off stays', 'https://vesk.online/', { marked: true }, { kind: 'stay' }],
    ['a look-alike host is not legacy', 'https://notvesk.online/', {}, { kind: 'stay' }],
    ['no domains configured: nothing happens', 'https://vesk.online/', { origins: none }, { kind: 'stay' }],
    ['return to a legacy host gets a code', `https://vesk.app/handoff?return=${encodeURIComponent('https://vesk.online/x?a=1')}`, {}, { kind: 'issue', returnTo: 'https://vesk.online/x?a=1' }],
    ['return over http goes home', `https://vesk.app/handoff?return=${encodeURIComponent('http://vesk.online/')}`, {}, home],
    ['return to a foreign host goes home', `https://vesk.app/handoff?return=${encodeURIComponent('https://evil.example/')}`, {}, home],
    ['return that ends like a service domain goes home', `https://vesk.app/handoff?return=${encodeURIComponent('https://evilvesk.app/')}`, {}, home],
    ['garbage return goes home', 'https://vesk.app/handoff?return=%%garbage', {}, home],
    ['missing return goes home', 'https://vesk.app/handoff', {}, home],
    ['without domains the handoff path finds no trusted host', `https://vesk.app/handoff?return=${encodeURIComponent('https://vesk.online/')}`, { origins: none }, home],
    ['coming back strips the code, keeps the rest', 'https://vesk.online/room/a?x=1&handoff=abc#f', { marked: true }, { kind: 'return', code: 'abc', cleanAddress: '/room/a?x=1#f' }],
    ['coming back with "none" redeems nothing', 'https://vesk.online/?handoff=none', { marked: true }, { kind: 'return', code: null, cleanAddress: '/' }],
    ['coming back with an empty code redeems nothing', 'https://vesk.online/?handoff=', { marked: true }, { kind: 'return', code: null, cleanAddress: '/' }],
    ['a code while a token is stored is not redeemed', 'https://vesk.online/feed?handoff=abc', { marked: true, hasToken: true }, { kind: 'return', code: null, cleanAddress: '/feed' }],
    ['a code in a tab that never went over is not redeemed', 'https://vesk.online/?handoff=abc', {}, { kind: 'return', code: null, cleanAddress: '/' }],
  ])('%s', (_name, href, facts, plan) => {
    // Facts a row leaves out mean no token, no mark and the normal set of domains.
    expect(planHandoff({ href, origins: facts.origins ?? origins, hasToken: facts.hasToken ?? false, marked: facts.marked ?? false })).toEqual(plan);
  });
});

/**
 * Token and mark live in closures, so what the code stores is what it reads next. Overrides are
 * spread last and cut that link: with `readMark` replaced, `marked()` still reports only what
 * `writeMark` did.
 */
function fakeEnv(href: string, overrides: Partial<HandoffEnv> = {}) {
  let token = '';
  let mark = false;
  const env: HandoffEnv = {
    href,
    origins,
    skip: false,
    readToken: () => token,
    storeToken: vi.fn((next: string) => {
      token = next;
    }),
    readMark: () => mark,
    writeMark: vi.fn(() => {
      mark = true;
    }),
    replaceLocation: vi.fn(),
    replaceHistory: vi.fn(),
    request: vi.fn(async () => ({})),
    ...overrides,
  };
  return { env, setToken: (next: string) => (token = next), marked: () => mark };
}

/** Whether the promise settled once pending work has run. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  // Awaiting a handoff that leaves the page would hang the test, so a flag records whether it
  // settled.
  let settled = false;
  void promise.then(() => (settled = true));
  // A zero timer fires after the queued promise callbacks, which is enough because the request
  // mocks answer without real delays.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe('domainHandoff', () => {
  it('never runs in the phone shell or inside Telegram', async () => {
    const { env } = fakeEnv('https://vesk.online/', { skip: true });
    expect(await settles(domainHandoff(env))).toBe(true);
    expect(env.replaceLocation).not.toHaveBeenCalled();
  });

  it('on the production side hands back a fresh code, replacing an earlier handoff key', async () => {
    // The address already carries a handoff key. The expected result has `c0de` in its place and
    // keeps `x=1`, so the key never appears twice.
    const returnTo = 'https://vesk.online/room/a?handoff=old&x=1';
    const { env, setToken } = fakeEnv(`https://vesk.app/handoff?return=${encodeURIComponent(returnTo)}`, {
      request: vi.fn(async () => ({ code: 'c0de' })),
    });
    setToken('tok');
    // False here means the page is on its way out, and the boot waits for good.
    expect(await settles(domainHandoff(env))).toBe(false);
    expect(env.request).toHaveBeenCalledWith('/api/auth/handoff', 'POST');
    expect(env.replaceLocation).toHaveBeenCalledWith('https://vesk.online/room/a?handoff=c0de&x=1');
  });

  // The signed-out row has a request that would succeed, so "none" there comes from the missing
  // token. The second row has a token and a request that fails.
  it.each([
    ['signed out', '', vi.fn(async () => ({ code: 'c0de' }))],
    ['the code request fails', 'tok', vi.fn(async () => Promise.reject(new Error('down')))],
  ])('sends "none" back when %s', async (_name, token, request) => {
    const { env, setToken } = fakeEnv(`https://vesk.app/handoff?return=${encodeURIComponent('https://vesk.online/')}`, { request });
    setToken(token);
    expect(await settles(domainHandoff(env))).toBe(false);
    expect(env.replaceLocation).toHaveBeenCalledWith('https://vesk.online/?handoff=none');
  });

  it('a legacy tab goes over once, comes back with "none" and stays signed out without leaving again', async () => {
    const first = fakeEnv('https://vesk.online/room/a');
    // First visit: no token and no mark, so the tab leaves and the mark is written.
    expect(await settles(domainHandoff(first.env))).toBe(false);
    expect(first.marked()).toBe(true);
    expect(first.env.replaceLocation).toHaveBeenCalledWith(back('https://vesk.online/room/a'));

    // the same tab, back from the production side: the mark survives in session storage
    const returned = fakeEnv('https://vesk.online/room/a?handoff=none', { readMark: () => true });
    // Second visit: "none" is stripped from the address, nothing is redeemed, and the promise
    // settles so the app can render.
    expect(await settles(domainHandoff(returned.env))).toBe(true);
    expect(returned.env.replaceHistory).toHaveBeenCalledWith('/room/a');
    expect(returned.env.request).not.toHaveBeenCalled();

    // Third visit: the address no longer has a handoff key, so the mark alone stops another
    // redirect.
    const reloaded = fakeEnv('https://vesk.online/room/a', { readMark: () => true });
    expect(await settles(domainHandoff(reloaded.env))).toBe(true);
    expect(reloaded.env.replaceLocation).not.toHaveBeenCalled();
  });

  it('redeems a returned code into a stored token', async () => {
    // The mark has to be set for redeeming: it shows that this tab started the trip.
    const { env } = fakeEnv('https://vesk.online/?handoff=c0de', { readMark: () => true, request: vi.fn(async () => ({ token: 'new-token' })) });
    expect(await settles(domainHandoff(env))).toBe(true);
    expect(env.request).toHaveBeenCalledWith('/api/auth/handoff/redeem', 'POST', { code: 'c0de' });
    expect(env.storeToken).toHaveBeenCalledWith('new-token');
    expect(env.replaceHistory).toHaveBeenCalledWith('/');
  });

  // The new mark matters after the strip: a legacy address with no token and no mark would be sent
  // over on the next load.
  it('a code arriving in a fresh tab is stripped and marks the tab, but is not redeemed', async () => {
    const { env, marked } = fakeEnv('https://vesk.online/?handoff=c0de');
    expect(await settles(domainHandoff(env))).toBe(true);
    expect(env.request).not.toHaveBeenCalled();
    expect(env.replaceHistory).toHaveBeenCalledWith('/');
    expect(marked()).toBe(true);
  });

  // The stored token wins over the code, and the address is still cleaned to `/feed`.
  it('does not redeem while a token is stored, but still strips the code', async () => {
    const { env, setToken } = fakeEnv('https://vesk.online/feed?handoff=c0de', { readMark: () => true });
    setToken('tok');
    expect(await settles(domainHandoff(env))).toBe(true);
    expect(env.request).not.toHaveBeenCalled();
    expect(env.replaceHistory).toHaveBeenCalledWith('/feed');
  });

  it('a failed redeem leaves the tab signed out and the boot going on', async () => {
    // The rejected request must not reach the caller, so the promise still settles and no token is
    // stored.
    const { env } = fakeEnv('https://vesk.online/?handoff=spent', { readMark: () => true, request: vi.fn(async () => Promise.reject(new Error('410'))) });
    expect(await settles(domainHandoff(env))).toBe(true);
    expect(env.storeToken).not.toHaveBeenCalled();
  });
});

describe('browserHandoffEnv', () => {
  it('counts an unreadable session storage as an existing mark, so it never redirects', () => {
    // Spying on the prototype makes reads from session storage throw, as a browser that blocks
    // storage does.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    try {
      // With no readable mark the tab could not tell that it had already gone over, so answering
      // true rules out a redirect loop.
      expect(browserHandoffEnv().readMark()).toBe(true);
    } finally {
      // Restored even when the check fails, or later storage reads would throw as well.
      getItem.mockRestore();
    }
  });
});
