/**
 * Mirrors what plays in the room to the device outside the page: the Media Session everywhere
 * it exists, and in the Android shell a media-playback foreground service with its notification.
 * One room is open at a time, so the state is the module's own.
 */
import { onAppActiveChange, playbackService, type PlaybackService } from '../../core/native/playbackService.ts';
import { platform } from '../../core/platform.ts';
import { reportMediaPosition, updateMediaSession } from './mediaSession.ts';
import type { NowPlaying, NowPlayingActions, NowPlayingNoted } from './nowPlaying.ts';
import { buildPlaybackNotification, NEXT_BUTTON, PLAY_PAUSE_BUTTON, PLAYBACK_CHANNEL } from './playbackNotification.ts';

const NOTE_LIMIT = 120;
const UPDATE_DELAY_MS = 150;
const NO_ACTIONS: NowPlayingActions = { play: () => {}, pause: () => {}, next: () => {}, seek: () => {} };

let record: NowPlayingNoted | null = null;
let actions: NowPlayingActions = NO_ACTIONS;
let notificationRunning = false;
let buttonsInstalled = false;
let channel: Promise<PlaybackService | null> | null = null;
let updateTimer: ReturnType<typeof setTimeout> | undefined;
// updates run one after another, so a stop never overtakes the start before it
let updating: Promise<void> = Promise.resolve();
let appActive = true;

/** The shell's service once its channel exists; null outside the Android shell. Asked once per run. */
function preparedService(): Promise<PlaybackService | null> {
  channel ??= (async () => {
    if (!platform.isAndroidShell) return null;
    try {
      const service = await playbackService();
      if (!service) return null;
      await service.createChannel(PLAYBACK_CHANNEL).catch(() => {});
      return service;
    } catch {
      return null;
    }
  })();
  return channel;
}

async function updateNotification(): Promise<void> {
  const service = await preparedService();
  if (!service) return;
  if (!buttonsInstalled) {
    buttonsInstalled = true;
    await service
      .onButton((button) => {
        if (button === PLAY_PAUSE_BUTTON) {
          if (record?.playing) actions.pause();
          else actions.play();
        } else if (button === NEXT_BUTTON) {
          actions.next();
        }
      })
      .catch(() => {});
  }
  if (!record) {
    if (notificationRunning) {
      notificationRunning = false;
      await service.stop().catch(() => {});
    }
    return;
  }
  const notification = buildPlaybackNotification(record);
  try {
    if (notificationRunning) {
      await service.update(notification);
    } else {
      await service.start(notification);
      notificationRunning = true;
    }
  } catch {
    // a failed start leaves the service off, so the next update starts it again
  }
}

/** A burst of changes costs one update, 150 ms after the last of them. */
function scheduleNotification(): void {
  clearTimeout(updateTimer);
  updateTimer = setTimeout(() => {
    updating = updating.then(updateNotification, updateNotification);
  }, UPDATE_DELAY_MS);
}

/** Replaces what plays (null for nothing) and the room's controls. The note stays only with the same title. */
export function setNowPlaying(next: NowPlaying | null, nextActions?: NowPlayingActions): void {
  const note = next && record && next.title === record.title ? record.note : '';
  record = next ? { ...next, note } : null;
  actions = nextActions ?? NO_ACTIONS;
  updateMediaSession(record, actions);
  scheduleNotification();
}

/** The own element's position for the system's controls; only a position within a known length. */
export function setPlaybackPosition(position: number, duration: number): void {
  reportMediaPosition(position, duration);
}

/** A short line (a chat message) in place of the artist, while the notification shows. */
export function setPlaybackNote(text: string): void {
  if (!record || !notificationRunning) return;
  record = { ...record, note: (text || '').slice(0, NOTE_LIMIT) };
  scheduleNotification();
}

export function clearPlaybackNote(): void {
  if (!record?.note) return;
  record = { ...record, note: '' };
  scheduleNotification();
}

/** Whether the person is away from the app: a hidden page or, in the shell, an inactive app. */
export function isAppInBackground(): boolean {
  return (typeof document !== 'undefined' && document.visibilityState === 'hidden') || !appActive;
}

if (platform.isNativeShell) {
  onAppActiveChange((active) => {
    appActive = active;
    if (active) clearPlaybackNote();
  }).catch(() => {});
}
