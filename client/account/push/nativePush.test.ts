/*
 * Tests native push registration against a fake plugin, with the platform flags and the server
 * call mocked. Each test loads a fresh copy of the modules through `loaded`, registers, and then
 * plays the phone's part by calling the captured listeners with `fire`. What the code does is read
 * from three places: the module's state, the routes collected in `posted`, and the events sent on
 * `window`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushPlugin } from './pushPlugin.ts';

/**
 * `vi.mock` factories are moved above the ordinary constants, so whatever they read has to be
 * hoisted as well. The object is shared and mutable, which lets a test flip a flag before it loads
 * the module.
 */
const flags = vi.hoisted(() => ({ isNativeShell: true, shellPlatform: 'android', isIosShell: false, isAndroidShell: true, isInstalledWebApp: false, isIosDevice: false }));
vi.mock('../../core/platform.ts', () => ({ platform: flags }));
/**
 * Holds a pair of route path and body for each server call, in call order.
 */
const posted = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('../../core/net/callRoute.ts', () => ({
  callRoute: vi.fn(async (route: { path: string }, args?: { body?: unknown }) => void posted.push([route.path, args?.body])),
}));

type Listener = (payload: never) => void;

/** The shell's plugin as a test drives it: its answers, what it was asked, and its listeners. */
function fakePlugin(permission: string, afterRequest = 'granted') {
  // One listener per event name: adding a second replaces the first, and `removeAllListeners`
  // empties the map.
  const listeners = new Map<string, Listener>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => ({ receive: afterRequest })),
    createChannel: vi.fn(async () => undefined),
    removeAllListeners: vi.fn(async () => listeners.clear()),
    addListener: vi.fn(async (event: string, listener: Listener) => void listeners.set(event, listener)),
    register: vi.fn(async () => undefined),
  };
  // Throws when the code under test has not added a listener for the event, so a missing listener
  // fails the test.
  const fire = (event: string, payload: unknown) => listeners.get(event)!(payload as never);
  return { plugin, fire };
}

/**
 * `nativePush.ts` keeps its state, last token and `registering` flag at module level, so without
 * the reset one test's registration would block the next. The plugin has to be provided to the
 * fresh `pushPlugin.ts`, the same copy that `nativePush.ts` then imports.
 */
async function loaded(plugin: unknown) {
  vi.resetModules();
  const { providePushPlugin } = await import('./pushPlugin.ts');
  providePushPlugin(async () => plugin as PushPlugin);
  return import('./nativePush.ts');
}

beforeEach(() => {
  // Emptied in place, because the mocked `callRoute` keeps pushing to this same array.
  posted.length = 0;
  flags.isAndroidShell = true;
});
afterEach(() => vi.unstubAllGlobals());

describe('registerNativePush', () => {
  it('asks once when undecided, creates the channel, and posts each token; a second sign-in registers nothing again', async () => {
    const { plugin, fire } = fakePlugin('prompt');
    const native = await loaded(plugin);
    const changes = vi.fn();
    window.addEventListener(native.PUSH_STATE_EVENT, changes);
    // `register()` resolving doesn't mean there is a token, so `registered` stays false until the
    // "registration" event below.
    expect(await native.registerNativePush((token) => void native.postPushToken(token))).toMatchObject({ supported: true, permission: 'granted', registered: false });
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel).toHaveBeenCalledWith(native.NATIVE_CHANNEL);
    expect(plugin.register).toHaveBeenCalledTimes(1);

    fire('registration', { value: 'device-1' });
    // The listener starts the post without awaiting it, hence the wait.
    await vi.waitFor(() => expect(posted).toEqual([['/api/push/register', { token: 'device-1' }]]));
    expect(native.nativePushState()).toMatchObject({ registered: true, error: '' });
    expect(changes).toHaveBeenCalled();

    // `registering` stays true after a success, so this call returns at once and the permission
    // check count remains 1.
    await native.registerNativePush(() => {});
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
    // The token sent is the one remembered from the "registration" event, not one passed in.
    await native.unregisterNativePush();
    expect(posted.at(-1)).toEqual(['/api/push/unregister', { token: 'device-1' }]);
    window.removeEventListener(native.PUSH_STATE_EVENT, changes);
  });

  it.each([
    ['denied', 'denied', true],
    ['undecided, not to be asked', 'prompt', false],
  ])('stops when %s, without registering', async (_name, permission, ask) => {
    const { plugin } = fakePlugin(permission);
    const native = await loaded(plugin);
    // `ask` is true in the denied case and still leads to no question: only an undecided
    // permission is ever asked about.
    expect(await native.registerNativePush(() => {}, { ask })).toMatchObject({ permission, registered: false });
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('records a failed registration and a failing plugin, which ends native push on this page', async () => {
    const { plugin, fire } = fakePlugin('granted');
    const native = await loaded(plugin);
    await native.registerNativePush(() => {});
    fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(native.nativePushState()).toMatchObject({ registered: false, error: 'SERVICE_NOT_AVAILABLE' });
    // A failure with neither `error` nor `message` gets the `NO_TOKEN` text.
    fire('registrationError', {});
    expect(native.nativePushState().error).toBe(native.NO_TOKEN);

    const broken = fakePlugin('granted');
    broken.plugin.register.mockRejectedValue(new Error('google services missing'));
    // A second load is needed, since the first copy counts as registered and would return before
    // reaching the broken plugin.
    const failing = await loaded(broken.plugin);
    expect(await failing.registerNativePush(() => {})).toMatchObject({ supported: false, error: 'google services missing' });
  });

  it('does nothing outside the Android shell', async () => {
    // Set before loading, because the module takes its initial `supported` from this flag at
    // import.
    flags.isAndroidShell = false;
    const { plugin } = fakePlugin('granted');
    const native = await loaded(plugin);
    expect(await native.registerNativePush(() => {})).toMatchObject({ supported: false });
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });

  it('announces a push that arrives while open, and opens the page of a tapped one', async () => {
    const { plugin, fire } = fakePlugin('granted');
    const native = await loaded(plugin);
    await native.registerNativePush(() => {});
    const received = vi.fn();
    window.addEventListener(native.PUSH_RECEIVED_EVENT, received);
    fire('pushNotificationReceived', { title: 'VESK', data: { url: '/room/kino01' } });
    expect((received.mock.calls[0]![0] as CustomEvent).detail).toEqual({ title: 'VESK', data: { url: '/room/kino01' } });
    window.removeEventListener(native.PUSH_RECEIVED_EVENT, received);

    const assign = vi.fn();
    // Replaces the page's location so that `assign` can be watched without navigating. The current
    // path is "/", which the last tap below relies on.
    vi.stubGlobal('location', { pathname: '/', assign });
    fire('pushNotificationActionPerformed', { notification: { data: { url: '/room/kino01' } } });
    fire('pushNotificationActionPerformed', { notification: { data: { url: 'https://elsewhere.example/' } } });
    fire('pushNotificationActionPerformed', { notification: { data: { url: '/' } } });
    // Only the first tap navigates: the second address doesn't start with "/", and the third
    // equals the current path.
    expect(assign.mock.calls).toEqual([['/room/kino01']]);
  });
});
