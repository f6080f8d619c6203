/*
 * Runs the boot's two entry points as a browser page would and checks the classes on the document
 * element. The mocked setup module throws on load, and nativeShellSetup does not catch that, so
 * loading it there fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// the boot's side: outside the shell no shell code is loaded and nothing is touched
vi.mock('./shellSetup.ts', () => {
  throw new Error('the shell code loaded outside the shell');
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.documentElement.className = '';
});

describe('the boot outside the phone shell', () => {
  it.each([
    ['a browser tab', false, []],
    ['an installed web app', true, ['standalone']],
  ])('%s gets the classes %j and no shell code', async (_name, standalone, classes) => {
    // Cleared before the import so that module code runs again and meets this row's matchMedia.
    vi.resetModules();
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: standalone && query === '(display-mode: standalone)' }));
    const { mirrorPreferences, nativeShellSetup } = await import('./nativeShell.ts');
    await nativeShellSetup();
    await mirrorPreferences();
    expect([...document.documentElement.classList]).toEqual(classes);
  });
});
