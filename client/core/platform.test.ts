/*
 * Checks how the platform flags follow from what the browser and the shell report. The flags are
 * computed once, as the module loads, so each case stubs the globals first and then imports a
 * fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function flagsWith(navigatorFields: Record<string, unknown>, shell?: { native: boolean; platform: string }) {
  // Without this the import below would return the cached module, with the flags of the case
  // before.
  vi.resetModules();
  vi.stubGlobal('navigator', { userAgent: '', platform: '', maxTouchPoints: 0, ...navigatorFields });
  if (shell) vi.stubGlobal('Capacitor', { isNativePlatform: () => shell.native, getPlatform: () => shell.platform });
  return (await import('./platform.ts')).platform;
}

afterEach(() => vi.unstubAllGlobals());

describe('platform flags', () => {
  // The iPad and the Mac send the same user agent and platform; only the touch points, 5 against
  // 0, tell them apart.
  it.each([
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, true],
    ['an iPad in desktop mode', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel', maxTouchPoints: 5 }, true],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel', maxTouchPoints: 0 }, false],
  ])('%s is an iOS device: %s', async (_name, fields, ios) => {
    expect((await flagsWith(fields)).isIosDevice).toBe(ios);
  });

  it.each([
    [{ native: true, platform: 'android' }, { isNativeShell: true, shellPlatform: 'android', isAndroidShell: true, isIosShell: false }],
    [{ native: true, platform: 'ios' }, { isNativeShell: true, shellPlatform: 'ios', isAndroidShell: false, isIosShell: true }],
    [{ native: false, platform: 'web' }, { isNativeShell: false, shellPlatform: 'web', isAndroidShell: false, isIosShell: false }],
  ])('the shell reporting %j', async (shell, flags) => {
    expect(await flagsWith({}, shell)).toMatchObject(flags);
  });
});
