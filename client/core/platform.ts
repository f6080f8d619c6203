/** Which host runs the client, computed once when the client loads. */
export interface PlatformFlags {
  isNativeShell: boolean;
  shellPlatform: 'ios' | 'android' | 'web';
  isIosShell: boolean;
  isAndroidShell: boolean;
  isInstalledWebApp: boolean;
  isIosDevice: boolean;
}

interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
}

function readFlags(): PlatformFlags {
  const shell = (globalThis as ShellGlobal).Capacitor;
  const isNativeShell = Boolean(shell?.isNativePlatform?.());
  const reported = shell?.getPlatform?.();
  const shellPlatform = reported === 'ios' || reported === 'android' ? reported : 'web';
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const standaloneFlag = Boolean((nav as (Navigator & { standalone?: boolean }) | undefined)?.standalone);
  const standaloneMode = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  const ua = nav?.userAgent ?? '';
  const isIosDevice = /iPhone|iPad|iPod/.test(ua) || (nav?.platform === 'MacIntel' && (nav?.maxTouchPoints ?? 0) > 1);
  return {
    isNativeShell,
    shellPlatform,
    isIosShell: isNativeShell && shellPlatform === 'ios',
    isAndroidShell: isNativeShell && shellPlatform === 'android',
    isInstalledWebApp: !isNativeShell && (standaloneFlag || standaloneMode),
    isIosDevice,
  };
}

export const platform: PlatformFlags = readFlags();

/** Evaluated at each call: a mouse or trackpad is the main pointer. */
export function hasFinePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: hover) and (pointer: fine)').matches;
}

/** "app", "pwa" or "web": the host mode the server is told about. */
export function hostMode(): 'app' | 'pwa' | 'web' {
  if (platform.isNativeShell) return 'app';
  if (platform.isInstalledWebApp) return 'pwa';
  return 'web';
}

/** The phone shell's on-screen keyboard height; only the shell integration feeds it. */
let keyboardHeight = 0;
const keyboardListeners = new Set<(height: number) => void>();

export function currentKeyboardHeight(): number {
  return keyboardHeight;
}

export function onKeyboardHeight(listener: (height: number) => void): () => void {
  keyboardListeners.add(listener);
  return () => keyboardListeners.delete(listener);
}

export function setKeyboardHeight(height: number): void {
  keyboardHeight = height;
  for (const listener of keyboardListeners) listener(height);
}
