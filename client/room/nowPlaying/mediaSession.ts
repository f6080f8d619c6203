import type { NowPlayingActions, NowPlayingNoted } from './nowPlaying.ts';

const APP_ICON: MediaImage = { src: '/pwa/icon-512.png', sizes: '512x512', type: 'image/png' };

type Handled = 'play' | 'pause' | 'nexttrack' | 'seekto';

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function setHandler(media: MediaSession, action: Handled, handler: MediaSessionActionHandler | null): void {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // an action this browser does not know
  }
}

/** The system's media controls: what plays and which of the room's controls this person may use. */
export function updateMediaSession(record: NowPlayingNoted | null, actions: NowPlayingActions): void {
  const media = session();
  if (!media) return;
  if (!record) {
    media.metadata = null;
    media.playbackState = 'none';
    for (const action of ['play', 'pause', 'nexttrack', 'seekto'] as const) setHandler(media, action, null);
    return;
  }
  try {
    media.metadata = new MediaMetadata({
      title: record.title || 'VESK',
      artist: record.artist || '',
      album: 'VESK',
      artwork: [record.artwork ? { src: record.artwork, sizes: '512x512' } : APP_ICON],
    });
  } catch {
    // a browser without metadata still takes the handlers
  }
  media.playbackState = record.playing ? 'playing' : 'paused';
  const control = record.canControl;
  setHandler(media, 'play', control ? () => actions.play() : null);
  setHandler(media, 'pause', control ? () => actions.pause() : null);
  setHandler(media, 'nexttrack', control && record.hasNext ? () => actions.next() : null);
  setHandler(media, 'seekto', control ? (details) => actions.seek(Number(details.seekTime)) : null);
}

/** The position the system's controls show; a report that does not fit the length is dropped. */
export function reportMediaPosition(position: number, duration: number): void {
  if (!(duration > 0) || !(position >= 0) || !(position <= duration)) return;
  try {
    session()?.setPositionState?.({ duration, position, playbackRate: 1 });
  } catch {
    // position reporting is optional
  }
}
