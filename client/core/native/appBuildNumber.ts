import { platform } from '../platform.ts';

interface AppPluginGlobal {
  Capacitor?: { Plugins?: { App?: { getInfo?: () => Promise<{ build?: unknown }> } } };
}

/** The installed app's build number; 0 outside the shell, or when the shell cannot tell. */
export async function appBuildNumber(): Promise<number> {
  if (!platform.isNativeShell) return 0;
  try {
    const info = await (globalThis as AppPluginGlobal).Capacitor?.Plugins?.App?.getInfo?.();
    const build = Number(info?.build);
    return Number.isFinite(build) ? build : 0;
  } catch {
    return 0;
  }
}
