/*
 * Adapts the Capacitor plugins to the NativeShell shape that the rest of the client codes against.
 * A caller awaits a plugin method first and gets a small object of functions closed over the
 * imported plugin; plugin results and event payloads are unwrapped there, so callers see plain
 * strings, booleans and numbers. Load failures and call failures both reject, and handling them is
 * left to the caller.
 */
import type { NativeShell } from './shell.ts';

/**
 * The phone shell through Capacitor's plugins. Each plugin module is imported when first
 * asked for, so a page outside the shell never loads one.
 */
export const capacitorShell: NativeShell = {
  async app() {
    const { App } = await import('@capacitor/app');
    return {
      build: async () => (await App.getInfo()).build,
      // The await waits for the registration, and void drops the handle it yields, so a listener
      // added through this interface cannot be taken off again.
      onUrlOpen: async (listener) => void (await App.addListener('appUrlOpen', ({ url }) => listener(url))),
      onActiveChange: async (listener) => void (await App.addListener('appStateChange', ({ isActive }) => listener(isActive))),
    };
  },
  async preferences() {
    const { Preferences } = await import('@capacitor/preferences');
    return {
      keys: async () => (await Preferences.keys()).keys,
      // The plugin wraps its answer in an object; a key it does not hold comes out as null.
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    };
  },
  async statusBar() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // light text on the app's dark background
    return { setDark: () => StatusBar.setStyle({ style: Style.Dark }) };
  },
  async keyboard() {
    const { Keyboard } = await import('@capacitor/keyboard');
    return {
      hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
      onWillShow: async (listener) => void (await Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight))),
      onWillHide: async (listener) => void (await Keyboard.addListener('keyboardWillHide', () => listener())),
    };
  },
  async playbackService() {
    // No platform check happens here: playbackService() in playbackService.ts returns null outside
    // the Android shell before asking.
    const { ForegroundService } = await import('@capawesome-team/capacitor-android-foreground-service');
    return {
      createChannel: (channel) => ForegroundService.createNotificationChannel(channel),
      start: (notification) => ForegroundService.startForegroundService(notification),
      update: (notification) => ForegroundService.updateForegroundService(notification),
      stop: () => ForegroundService.stopForegroundService(),
      onButton: async (listener) => void (await ForegroundService.addListener('buttonClicked', ({ buttonId }) => listener(buttonId))),
    };
  },
};
