/*
 * Checks turning Web Push on and off against a mocked platform, a mocked server call and a made-up
 * browser. A test builds its browser first, then may change the shared `flags` or `calls`, runs
 * the function, and looks at its result, the recorded requests and the spies. Both shared objects
 * are reset before each test, and the globals are taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformFlags } from '../../core/platform.ts';

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary statements. webPush.ts
 * reads the flags inside its functions, so a test that changes this object is heard on the next
 * call.
 */
const flags = vi.hoisted<PlatformFlags>(() => ({
  isNativeShell: false,
  shellPlatform: 'web',
  isIosShell: false,
  isAndroidShell: false,
  isInstalledWebApp: false,
  isIosDevice: false,
}));
vi.mock('../../core/platform.ts', () => ({ platform: flags }));
/**
 * `list` holds path and body of each request in order; `config` is what `/api/config` answers.
 */
const calls = vi.hoisted(() => ({ list: [] as [string, unknown][], config: { push: false, webPush: 'AQID' } as Record<string, unknown> }));
vi.mock('../../core/net/callRoute.ts', () => ({
  callRoute: vi.fn(async (route: { path: string }, args?: { body?: unknown }) => {
    calls.list.push([route.path, args?.body]);
    return route.path === '/api/config' ? calls.config : { ok: true };
  }),
}));

/**
 * Imported only here so that webPush.ts gets the mocked platform and `callRoute`.
 */
const { disableWebPush, enableWebPush, SUBSCRIBE_TIMEOUT } = await import('./webPush.ts');

/**
 * The bytes that the `webPush` key in `calls.config` decodes to; change both together.
 */
const SERVER_KEY = [1, 2, 3];
const json = { endpoint: 'https://push.example/send/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };

/**
 * The key is given as an ArrayBuffer, which webPush.ts wraps before comparing. Each call has its
 * own `unsubscribe` spy, so two subscriptions can be told apart.
 */
function subscription(key: number[] | null) {
  return { endpoint: json.endpoint, options: { applicationServerKey: key && new Uint8Array(key).buffer }, toJSON: () => json, unsubscribe: vi.fn(async () => true) };
}

/** A browser with service workers and push: what it holds and what it was asked. */
function browser({ permission = 'granted', existing = null as ReturnType<typeof subscription> | null, subscribe = async () => subscription(SERVER_KEY) } = {}) {
  const pushManager = { getSubscription: vi.fn(async () => existing), subscribe: vi.fn(subscribe) };
  const registration = { pushManager };
  // All three ways to a registration lead to the same one, and so to the same `pushManager` spies.
  const serviceWorker = { register: vi.fn(async () => registration), ready: Promise.resolve(registration), getRegistration: vi.fn(async () => registration) };
  // Configurable, so that a second `browser()` in a test can redefine it and `afterEach` can
  // delete it.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: serviceWorker });
  vi.stubGlobal('PushManager', class {});
  // `permission` stays as it was after a request, so the code under test has to use the value the
  // request returns.
  const notification = { permission, requestPermission: vi.fn(async () => 'granted') };
  vi.stubGlobal('Notification', notification);
  return { pushManager, serviceWorker, notification };
}

beforeEach(() => {
  calls.list.length = 0;
  calls.config = { push: false, webPush: 'AQID' };
  Object.assign(flags, { isNativeShell: false, isIosDevice: false, isInstalledWebApp: false });
});
// `unstubAllGlobals` does not undo `defineProperty`, so the service worker is deleted by hand.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('enableWebPush', () => {
  it('registers the worker for the whole site, subscribes with the server key and hands the subscription over', async () => {
    const { pushManager, serviceWorker } = browser();
    expect(await enableWebPush()).toEqual({ ok: true });
    expect(serviceWorker.register).toHaveBeenCalledWith('/push-worker.js', { scope: '/' });
    expect(pushManager.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: new Uint8Array(SERVER_KEY) });
    expect(calls.list).toEqual([
      ['/api/config', undefined],
      ['/api/push/web-subscribe', { subscription: json }],
    ]);
  });

  // Each row spoils one thing in a capable browser. The iPhone row also removes PushManager,
  // because "homescreen" is given only once push is found unsupported.
  it.each([
    ['a browser without push', () => vi.stubGlobal('PushManager', undefined), { ok: false, reason: 'unsupported' }],
    ['an iPhone outside the home screen', () => (vi.stubGlobal('PushManager', undefined), (flags.isIosDevice = true)), { ok: false, reason: 'homescreen' }],
    ['the phone shell', () => (flags.isNativeShell = true), { ok: false, reason: 'unsupported' }],
    ['a server without a key', () => (calls.config = { push: false }), { ok: false, reason: 'server' }],
  ])('in %s gives not ok', async (_name, arrange, result) => {
    browser();
    // Must follow `browser()`, which would stub PushManager again and undo the arrangement.
    arrange();
    expect(await enableWebPush()).toEqual(result);
  });

  it('asks for permission only when told to, and gives the permission as the reason otherwise', async () => {
    const undecided = browser({ permission: 'default' });
    expect(await enableWebPush()).toEqual({ ok: false, reason: 'default' });
    expect(undecided.notification.requestPermission).not.toHaveBeenCalled();
    expect(await enableWebPush({ ask: true })).toEqual({ ok: true });
    const denied = browser({ permission: 'denied' });
    expect(await enableWebPush({ ask: true })).toEqual({ ok: false, reason: 'denied' });
    expect(denied.notification.requestPermission).not.toHaveBeenCalled();
  });

  it('sends an existing subscription for the same key again, and replaces one made for another key', async () => {
    const same = subscription(SERVER_KEY);
    const kept = browser({ existing: same });
    await enableWebPush();
    expect(kept.pushManager.subscribe).not.toHaveBeenCalled();
    expect(same.unsubscribe).not.toHaveBeenCalled();

    // As long as the server's key, so only the comparison of bytes can tell them apart.
    const stale = subscription([9, 9, 9]);
    const replaced = browser({ existing: stale });
    await enableWebPush();
    expect(stale.unsubscribe).toHaveBeenCalled();
    expect(replaced.pushManager.subscribe).toHaveBeenCalledTimes(1);
    // One hand-over from each half: the kept subscription and the new one.
    expect(calls.list.filter(([path]) => path === '/api/push/web-subscribe')).toHaveLength(2);
  });

  it('gives up on a push service that does not answer in 20 seconds', async () => {
    vi.useFakeTimers();
    browser({ subscribe: () => new Promise(() => {}) });
    const enabling = enableWebPush();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(enabling).rejects.toThrow(SUBSCRIBE_TIMEOUT);
    // The async form also lets the awaits before `subscribe` finish, without which the timer would
    // not be set yet.
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
    expect(calls.list.map(([path]) => path)).toEqual(['/api/config']);
  });
});

describe('disableWebPush', () => {
  it('tells the server, then unsubscribes; with nothing subscribed, does nothing', async () => {
    const current = subscription(SERVER_KEY);
    browser({ existing: current });
    await disableWebPush();
    expect(calls.list).toEqual([['/api/push/web-unsubscribe', { endpoint: json.endpoint }]]);
    expect(current.unsubscribe).toHaveBeenCalled();

    calls.list.length = 0;
    browser();
    await disableWebPush();
    expect(calls.list).toEqual([]);
  });

  it('never fails', async () => {
    const { serviceWorker } = browser();
    // Fails at the first await inside the `try`, before any subscription is known.
    serviceWorker.getRegistration.mockRejectedValue(new Error('gone'));
    await expect(disableWebPush()).resolves.toBeUndefined();
  });
});
