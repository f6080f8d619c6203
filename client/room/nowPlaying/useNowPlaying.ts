import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { serverUrl } from '../../core/origins.ts';
import type { RoomSession } from '../session/useRoomSession.ts';
import type { PlaybackSync } from '../sync/usePlaybackSync.ts';
import type { NowPlayingActions } from './nowPlaying.ts';
import { setNowPlaying } from './playbackNotifier.ts';

/** Tells the device what plays in this room while it is joined with an item; nothing otherwise or once the screen goes. */
export function useNowPlaying(room: RoomSession, sync: Pick<PlaybackSync, 'togglePlay' | 'seekTo' | 'playNext'>): void {
  const { joined, videoState, playing, queue } = room.state;
  const { videoUrl, title, channel, thumb } = videoState;
  const { canControl, title: roomTitle, liveRef } = room;
  const hasNext = queue.length > 0;

  const syncRef = useRef(sync);
  useLayoutEffect(() => {
    syncRef.current = sync;
  });
  // the device's controls reach the room's latest handlers and state
  const actions = useMemo<NowPlayingActions>(
    () => ({
      play: () => {
        if (!liveRef.current.playing) syncRef.current.togglePlay();
      },
      pause: () => {
        if (liveRef.current.playing) syncRef.current.togglePlay();
      },
      next: () => syncRef.current.playNext(),
      seek: (seconds) => {
        if (Number.isFinite(seconds)) syncRef.current.seekTo(seconds);
      },
    }),
    [liveRef],
  );

  useEffect(() => {
    if (!joined || !videoUrl) {
      setNowPlaying(null);
      return;
    }
    setNowPlaying(
      { title: title || roomTitle, artist: channel || roomTitle, artwork: thumb ? serverUrl(thumb) : '', playing, canControl, hasNext },
      actions,
    );
  }, [joined, videoUrl, title, channel, thumb, playing, canControl, hasNext, roomTitle, actions]);

  useEffect(() => () => setNowPlaying(null), []);
}
