import { platform } from '../platform.ts';
import type { PlaybackService } from './playbackService.ts';

/**
 * What the client needs of the phone shell, by plugin. Every call may fail; callers swallow
 * the failure and go on as they would without the plugin.
 */
export interface ShellApp {
  /** The installed app's build, as the shell reports it. */
  build: () => Promise<string>;
  /** The app was opened with an address. */
  onUrlOpen: (listener: (url: string) => void) => Promise<void>;
  /** The app moved to (true) or from (false) the foreground. */
  onActiveChange: (listener: (active: boolean) => void) => Promise<void>;
}

export interface ShellPreferences {
  keys: () => Promise<string[]>;
  get: (key: string) => Promise<string | null>;
  set: (key: string, value: string) => Promise<void>;
  remove: (key: string) => Promise<void>;
}

export interface ShellStatusBar {
  setDark: () => Promise<void>;
}

export interface ShellKeyboard {
  hideAccessoryBar: () => Promise<void>;
  /** Before the keyboard shows, with its height in CSS pixels when the shell tells it. */
  onWillShow: (listener: (height: number | undefined) => void) => Promise<void>;
  onWillHide: (listener: () => void) => Promise<void>;
}

/** The plugins, each loaded when first asked for. */
export interface NativeShell {
  app: () => Promise<ShellApp>;
  preferences: () => Promise<ShellPreferences>;
  statusBar: () => Promise<ShellStatusBar>;
  keyboard: () => Promise<ShellKeyboard>;
  /** The Android foreground service of the media-playback kind; null where there is none. */
  playbackService: () => Promise<PlaybackService | null>;
}

const nothing = async () => {};

/** A browser has no shell: nothing is kept, nothing is ever reported. */
export const browserShell: NativeShell = {
  app: async () => ({ build: async () => '', onUrlOpen: nothing, onActiveChange: nothing }),
  preferences: async () => ({ keys: async () => [], get: async () => null, set: nothing, remove: nothing }),
  statusBar: async () => ({ setDark: nothing }),
  keyboard: async () => ({ hideAccessoryBar: nothing, onWillShow: nothing, onWillHide: nothing }),
  playbackService: async () => null,
};

let current: Promise<NativeShell> | undefined;

/** The shell the client runs in; the plugins' code is loaded only inside the phone shell. */
export function nativeShell(): Promise<NativeShell> {
  current ??= platform.isNativeShell
    ? import('./capacitorShell.ts').then(({ capacitorShell }) => capacitorShell, () => browserShell)
    : Promise.resolve(browserShell);
  return current;
}
