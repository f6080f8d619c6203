import { platform } from '../platform.ts';
import { shellCode } from './nativeShell.ts';

/**
 * The phone shell's foreground service of the media-playback kind and its app-state events.
 * A browser has neither: the service is absent and no app-state event ever comes.
 */

export interface PlaybackChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
}

export interface PlaybackButton {
  id: number;
  title: string;
}

export interface PlaybackNotification {
  id: number;
  title: string;
  body: string;
  smallIcon: string;
  notificationChannelId: string;
  silent: boolean;
  serviceType: number;
  buttons: PlaybackButton[];
}

export interface PlaybackService {
  createChannel: (channel: PlaybackChannel) => Promise<void>;
  start: (notification: PlaybackNotification) => Promise<void>;
  update: (notification: PlaybackNotification) => Promise<void>;
  stop: () => Promise<void>;
  /** Calls the listener with the id of each pressed notification button. */
  onButton: (listener: (buttonId: number) => void) => Promise<void>;
}

/** The shell's foreground-service plugin, or null where there is none (outside the Android shell). */
export async function playbackService(): Promise<PlaybackService | null> {
  if (!platform.isAndroidShell) return null;
  return (await (await shellCode()).nativeShell()).playbackService();
}

/** Calls the listener each time the app moves to (true) or from (false) the foreground. */
export async function onAppActiveChange(listener: (active: boolean) => void): Promise<void> {
  if (!platform.isNativeShell) return;
  const shell = await (await shellCode()).nativeShell();
  await shell.app().then((app) => app.onActiveChange(listener));
}
