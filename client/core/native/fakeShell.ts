/*
 * Builds a NativeShell that lives in memory, together with platform flags to run it under.
 * Listeners registered through the shell are collected in arrays, and the returned helpers fire
 * them by hand, synchronously and in order of registration. Preferences work on a Map that the
 * test can read as stored, while the options make chosen calls fail or never answer.
 */
import { vi } from 'vitest';
import type { PlatformFlags } from '../platform.ts';
import type { PlaybackService } from './playbackService.ts';
import type { NativeShell, ShellPreferences } from './shell.ts';

export const ANDROID: PlatformFlags = { isNativeShell: true, shellPlatform: 'android', isIosShell: false, isAndroidShell: true, isInstalledWebApp: false, isIosDevice: false };
/**
 * Spread from ANDROID, so the flags not named here, such as isInstalledWebApp, are inherited as
 * they stand there.
 */
export const IOS: PlatformFlags = { ...ANDROID, shellPlatform: 'ios', isIosShell: true, isAndroidShell: false, isIosDevice: true };
export const BROWSER: PlatformFlags = { ...ANDROID, isNativeShell: false, shellPlatform: 'web', isAndroidShell: false };

interface FakeOptions {
  /** The preferences store's keys and values. */
  stored?: Record<string, string>;
  /** The preferences plugin never answers its key list. */
  silentKeys?: boolean;
  /**
   * Rejects the loading of the plugin itself, whereas failingSetDark loads it and rejects the
   * later call. The setup under test treats the two differently.
   */
  failingStatusBarLoad?: boolean;
  failingSetDark?: boolean;
  failingSet?: boolean;
  build?: string | Error;
  playback?: PlaybackService;
}

/** A phone shell in memory: what its plugins were told, and a way to fire its events. */
export function fakeShell(options: FakeOptions = {}) {
  const stored = new Map(Object.entries(options.stored ?? {}));
  // The arrays start empty for each fakeShell() call, so listeners never leak from one fake to
  // another.
  const listeners = { active: [] as ((active: boolean) => void)[], url: [] as ((url: string) => void)[], show: [] as ((height: number | undefined) => void)[], hide: [] as (() => void)[] };
  const calls = { setDark: 0, hideAccessoryBar: 0 };
  const preferences: ShellPreferences = {
    // The silent variant is a promise that never settles, which only a timeout around the call can
    // end.
    keys: () => (options.silentKeys ? new Promise<string[]>(() => {}) : Promise.resolve([...stored.keys()])),
    get: async (key) => stored.get(key) ?? null,
    set: vi.fn(async (key: string, value: string) => {
      // Thrown before the Map is touched, so a failed set leaves the old value in place.
      if (options.failingSet) throw new Error('no room');
      stored.set(key, value);
    }),
    remove: vi.fn(async (key: string) => void stored.delete(key)),
  };
  const shell: NativeShell = {
    app: async () => ({
      build: async () => {
        // An Error given as the build is thrown rather than returned, so one option covers both a
        // reported text and a failing plugin.
        if (options.build instanceof Error) throw options.build;
        return options.build ?? '1';
      },
      onUrlOpen: async (listener) => void listeners.url.push(listener),
      onActiveChange: async (listener) => void listeners.active.push(listener),
    }),
    preferences: async () => preferences,
    statusBar: async () => {
      if (options.failingStatusBarLoad) throw new Error('no plugin');
      return {
        setDark: async () => {
          // Counted before the possible throw, so a refused call still shows up in calls.setDark.
          calls.setDark++;
          if (options.failingSetDark) throw new Error('refused');
        },
      };
    },
    keyboard: async () => ({
      hideAccessoryBar: async () => void calls.hideAccessoryBar++,
      onWillShow: async (listener) => void listeners.show.push(listener),
      onWillHide: async (listener) => void listeners.hide.push(listener),
    }),
    playbackService: async () => options.playback ?? null,
  };
  return {
    shell,
    stored,
    preferences,
    calls,
    appActive: (active: boolean) => listeners.active.forEach((listener) => listener(active)),
    openUrl: (url: string) => listeners.url.forEach((listener) => listener(url)),
    keyboardShows: (height?: number) => listeners.show.forEach((listener) => listener(height)),
    keyboardHides: () => listeners.hide.forEach((listener) => listener()),
    // Counts of registered listeners tell a test how far the setup got; active listeners are left
    // out.
    listening: () => ({ url: listeners.url.length, show: listeners.show.length, hide: listeners.hide.length }),
  };
}
