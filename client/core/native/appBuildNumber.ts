import { platform } from '../platform.ts';
import { shellCode } from './nativeShell.ts';
import type { NativeShell } from './shell.ts';

/** The installed app's build number; 0 outside the shell, or when the shell cannot tell. */
export async function appBuildNumber(isNativeShell = platform.isNativeShell, shell?: () => Promise<NativeShell>): Promise<number> {
  if (!isNativeShell) return 0;
  try {
    const load = shell ?? (await shellCode()).nativeShell;
    const build = Number(await (await load()).app().then((app) => app.build()));
    return Number.isFinite(build) ? build : 0;
  } catch {
    return 0;
  }
}
