/**
 * The phone shell's push plugin (Firebase in the Android shell), in the role this client uses it:
 * permissions, the notification channel, the device token and the notifications that arrive.
 * A browser has none; inside the phone shell it is Capacitor's, loaded on first use.
 */

import { platform } from '../../core/platform.ts';

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  // Android's levels: 5 is the highest
  importance: 1 | 2 | 3 | 4 | 5;
  // -1 secret, 0 private, 1 public
  visibility: -1 | 0 | 1;
  vibration: boolean;
}

/** A notification as the plugin reports it; only `data.url` is read. */
export interface NativeNotification {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushPlugin {
  /** `receive`: "granted", "denied", or another value while undecided. */
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  createChannel(channel: PushChannel): Promise<void>;
  removeAllListeners(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<unknown>;
  addListener(event: 'registrationError', listener: (failure: { error?: string; message?: string }) => void): Promise<unknown>;
  addListener(event: 'pushNotificationReceived', listener: (notification: NativeNotification) => void): Promise<unknown>;
  addListener(event: 'pushNotificationActionPerformed', listener: (action: { notification: NativeNotification }) => void): Promise<unknown>;
  /** Asks Firebase for a device token, which comes to the "registration" listener. */
  register(): Promise<void>;
}

let load: () => Promise<PushPlugin | null> = async () =>
  platform.isNativeShell ? import('@capacitor/push-notifications').then(({ PushNotifications }) => PushNotifications) : null;

/** The shell's plugin, or null where there is none. */
export function pushPlugin(): Promise<PushPlugin | null> {
  return load();
}

/** Another way to reach the plugin: tests hand in a fake. */
export function providePushPlugin(loader: () => Promise<PushPlugin | null>): void {
  load = loader;
}
