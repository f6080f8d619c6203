/*
 * Exercises the shell setup, the preferences mirror, the timeout helper and the build number
 * against the in-memory shell. Tests build an environment around a fake, run the setup, then fire
 * events or write to storage and look at what came out on the other side. Local storage is the
 * real one of the test page, and mirroring patches the prototype it shares with session storage,
 * so cleaning up between tests matters as much as the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSessionToken } from '../net/api.ts';
import { currentKeyboardHeight, onKeyboardHeight, type PlatformFlags } from '../platform.ts';
import { appBuildNumber } from './appBuildNumber.ts';
import { ANDROID, fakeShell, IOS } from './fakeShell.ts';
import { mirrorShellPreferences, setupShell, type ShellEnv } from './shellSetup.ts';
import { withTimeout } from './withTimeout.ts';

/**
 * Order counts here: appLinkTarget accepts the first two entries only, so the third serves as a
 * known but refused domain.
 */
const origins = { serviceDomains: ['vesk.app', 'vesk.online', 'smotrim.tv'] };
/**
 * Mirrored writes are not awaited by the code under test; one turn of the timer queue lets their
 * promises finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The root is a detached element, so classes added by one test never reach the document. The load
 * function is a mock, which records the path instead of leaving the page.
 */
function envOf(fake: ReturnType<typeof fakeShell>, flags: PlatformFlags = ANDROID, current = '/room/abc') {
  const root = document.createElement('html');
  const load = vi.fn<(path: string) => void>();
  const env: ShellEnv = { flags, shell: async () => fake.shell, root, origins, currentPath: () => current, load, storage: localStorage };
  return { env, root, load };
}

/**
 * Taken when the module loads, before any test has installed a mirror, so these are the unpatched
 * methods.
 */
const { setItem, removeItem } = Storage.prototype;
beforeEach(() => localStorage.clear());
afterEach(() => {
  // a mirror installed by a test stays on the prototype otherwise
  Storage.prototype.setItem = setItem;
  Storage.prototype.removeItem = removeItem;
  // Without this, a later settle() would wait on a faked timer that nobody advances.
  vi.useRealTimers();
  localStorage.clear();
  sessionStorage.clear();
});

describe('setupShell', () => {
  // The look-alike host ends with "vesk.app" but not with ".vesk.app", which is why it is refused.
  // The last row has no scheme, so the URL constructor throws and the answer is null.
  it.each([
    ['a room on the production domain', 'https://vesk.app/room/xyz?add=1', '/room/xyz?add=1'],
    ['a room on a subdomain of the first legacy domain', 'https://m.vesk.online/room/xyz', '/room/xyz'],
    ['the room already shown', 'https://vesk.app/room/abc', null],
    ['a room on the second legacy domain', 'https://smotrim.tv/room/xyz', null],
    ['a page that is not a room', 'https://vesk.app/friends', null],
    ['a look-alike host', 'https://notvesk.app/room/xyz', null],
    ['an address that does not parse', 'vesk.app room', null],
  ])('opening the app with %s', async (_name, address, loaded) => {
    const fake = fakeShell();
    const { env, load } = envOf(fake);
    await setupShell(env);
    fake.openUrl(address);
    // A null expectation means that load was not called at all, not that it was called with null.
    expect(load.mock.calls.map(([path]) => path)).toEqual(loaded ? [loaded] : []);
  });

  it.each([
    ['Android', ANDROID, ['native', 'native-android'], 0],
    ['iOS', IOS, ['native', 'native-ios'], 1],
  ] as const)('on %s: classes %j, the accessory bar hidden %i times, the status bar dark', async (_name, flags, classes, accessoryHidden) => {
    const fake = fakeShell();
    const { env, root } = envOf(fake, flags);
    await setupShell(env);
    expect([...root.classList]).toEqual(classes);
    expect(fake.calls.hideAccessoryBar).toBe(accessoryHidden);
    expect(fake.calls.setDark).toBe(1);
    expect(fake.listening()).toEqual({ url: 1, show: 1, hide: 1 });
  });

  it('feeds the keyboard height to the store and its listeners', async () => {
    const fake = fakeShell();
    await setupShell(envOf(fake, IOS).env);
    const heard: number[] = [];
    const stop = onKeyboardHeight((height) => heard.push(height));
    fake.keyboardShows(320);
    expect(currentKeyboardHeight()).toBe(320);
    fake.keyboardHides();
    // An unknown height is stored as 0, so the list ends with two zeros: one from hiding, one from
    // this call.
    fake.keyboardShows(undefined);
    expect(heard).toEqual([320, 0, 0]);
    stop();
  });

  // The link listener is registered before the status bar and keyboard are loaded together. A
  // refused setDark is caught and the keyboard listeners follow; a failed load rejects the whole
  // setup, leaving url at 1 and both keyboard counts at 0.
  it('a status bar that refuses is ignored; one that does not load ends the setup before the keyboard', async () => {
    const refusing = fakeShell({ failingSetDark: true });
    await setupShell(envOf(refusing).env);
    expect(refusing.listening()).toEqual({ url: 1, show: 1, hide: 1 });

    const missing = fakeShell({ failingStatusBarLoad: true });
    await expect(setupShell(envOf(missing).env)).rejects.toThrow();
    expect(missing.listening()).toEqual({ url: 1, show: 0, hide: 0 });
  });
});

describe('mirrorShellPreferences', () => {
  it('brings a stored token back into an emptied local storage, so the client starts signed in', async () => {
    // The third key lacks the "vesk" prefix, so it is filtered out before its value is ever read.
    const fake = fakeShell({ stored: { vesk_token: 'tok-1', vesk_pref_ambient: '0', other_app: 'x' } });
    await mirrorShellPreferences(envOf(fake).env);
    expect(readSessionToken()).toBe('tok-1');
    expect(localStorage.getItem('vesk_pref_ambient')).toBe('0');
    expect(localStorage.getItem('other_app')).toBeNull();
  });

  it('keeps the local value of a key in both stores and writes it back; later writes and removals follow', async () => {
    localStorage.setItem('vesk_token', 'local');
    localStorage.setItem('unrelated', 'u');
    const fake = fakeShell({ stored: { vesk_token: 'old', vesk_client_id: 'c1' } });
    await mirrorShellPreferences(envOf(fake).env);
    // Waits for the write-back of "local" over "old", which mirrorShellPreferences starts without
    // awaiting.
    await settle();
    expect(localStorage.getItem('vesk_token')).toBe('local');
    expect(Object.fromEntries(fake.stored)).toEqual({ vesk_token: 'local', vesk_client_id: 'c1' });

    // The mirror goes by the bare prefix "vesk", so this key counts although it has no underscore.
    localStorage.setItem('veskUsername', 'Аня');
    localStorage.setItem('not_ours', '1');
    // Goes through the same patched setItem, but on another Storage object, so it must not reach
    // the preferences.
    sessionStorage.setItem('vesk_handoff', '1');
    localStorage.removeItem('vesk_client_id');
    await settle();
    expect(Object.fromEntries(fake.stored)).toEqual({ vesk_token: 'local', veskUsername: 'Аня' });
  });

  // The local write happens first, and the rejected copy is swallowed afterwards.
  it('a failing preferences store never stops a local write', async () => {
    const fake = fakeShell({ failingSet: true });
    await mirrorShellPreferences(envOf(fake).env);
    localStorage.setItem('vesk_token', 'still-here');
    await settle();
    expect(localStorage.getItem('vesk_token')).toBe('still-here');
  });

  it('a store that does not list its keys within 1,500 ms leaves local storage alone and unmirrored', async () => {
    // Has to come before the call, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    const fake = fakeShell({ silentKeys: true, stored: { vesk_token: 'tok' } });
    const mirrored = mirrorShellPreferences(envOf(fake).env);
    await vi.advanceTimersByTimeAsync(1500);
    await mirrored;
    localStorage.setItem('vesk_pref_reactions', '0');
    expect(localStorage.getItem('vesk_token')).toBeNull();
    // The timeout returns before the watcher is installed, so the write above went to local
    // storage alone.
    expect(fake.preferences.set).not.toHaveBeenCalled();
  });
});

describe('withTimeout', () => {
  it.each([
    ['an answer in time', () => Promise.resolve(7), { value: 7 }],
    ['a failure in time', () => Promise.reject(new Error('nope')), { error: 'nope' }],
    ['no answer', () => new Promise<number>(() => {}), { error: 'timeout' }],
    ['an answer too late', () => new Promise<number>((resolve) => setTimeout(() => resolve(1), 200)), { error: 'timeout' }],
  ])('%s', async (_name, operation, outcome) => {
    vi.useFakeTimers();
    // Both outcomes are turned into values before the clock moves, so a rejection always has a
    // handler. In the last row the limit fires at 100 ms and the answer at 200 ms comes too late
    // to change it.
    const result = withTimeout(operation(), 100).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toEqual(outcome);
  });
});

// "beta" becomes NaN, which is not finite, hence 0. Outside the shell the function returns before
// calling the loader, so even "42" gives 0.
describe('appBuildNumber', () => {
  it.each([
    ['a number', true, '42', 42],
    ['not a number', true, 'beta', 0],
    ['a failing plugin', true, new Error('no'), 0],
    ['outside the shell', false, '42', 0],
  ] as const)('%s', async (_name, inShell, build, expected) => {
    const fake = fakeShell({ build });
    expect(await appBuildNumber(inShell, async () => fake.shell)).toBe(expected);
  });
});
