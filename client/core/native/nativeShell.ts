import { platform } from '../platform.ts';

/*
 * What the boot runs for the host. Outside the phone shell it is a flag or two: the shell's
 * own code, and through it the plugins, load only inside it, from this one place.
 */

export const shellCode = () => import('./shellSetup.ts');

/** The phone shell's setup (status bar, keyboard, app links); nothing but a class in a browser. */
export async function nativeShellSetup(): Promise<void> {
  if (platform.isInstalledWebApp) document.documentElement.classList.add('standalone');
  if (platform.isNativeShell) await (await shellCode()).setupShell();
}

/** Copies the keys the phone shell keeps in its own store back into local storage; never fails. */
export async function mirrorPreferences(): Promise<void> {
  if (!platform.isNativeShell) return;
  try {
    await (await shellCode()).mirrorShellPreferences();
  } catch {
    // without the shell's code the page runs as a browser's
  }
}
