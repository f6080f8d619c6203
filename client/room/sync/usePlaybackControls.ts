import { useCallback, useMemo, type RefObject } from 'react';
import type { VideoState } from '../../../protocol/room.ts';
import type { RoomSession } from '../session/useRoomSession.ts';
import { startMedia } from './alignment.ts';
import { expectedPositionNow } from './expectedPosition.ts';
import type { PlaybackRoute } from './playbackRoute.ts';
import { serverClock } from './serverClock.ts';

export const NOT_IN_CONTROL = 'Управляет ведущий';

/** What embedded players report; each sends only while this client hosts. */
export interface HostReports {
  play: (position: number) => void;
  pause: (position: number) => void;
  /** `duration` is left out of the report when undefined (the YouTube adapter gives none). */
  progress: (position: number, playing?: boolean, duration?: number) => void;
  ended: () => void;
}

export interface PlaybackControls {
  togglePlay: () => void;
  seekTo: (seconds: number) => void;
  playNext: () => void;
  /** The tap-to-join button: starts the own element the browser refused to start by itself. */
  joinPlayback: () => void;
  hostReports: HostReports;
  /** The room's position now, in seconds. */
  expectedPosition: () => number;
}

/** The user's controls and the host's embedded-player reports, each sent to the room. */
export function usePlaybackControls(
  room: Pick<RoomSession, 'liveRef' | 'emit' | 'showToast' | 'setPlaying' | 'patchVideoState'>,
  mediaRef: RefObject<HTMLMediaElement | null>,
  routeRef: RefObject<PlaybackRoute>,
  autoplay: { refused: () => void; allowed: () => void },
): PlaybackControls {
  const { liveRef, emit, showToast, setPlaying, patchVideoState } = room;
  const { refused, allowed } = autoplay;

  const ownElement = useCallback(() => (routeRef.current.usesOwnPlayer ? mediaRef.current : null), [mediaRef, routeRef]);

  // Where no own element holds the position, the sender takes its change as the room's state at
  // once rather than a round trip later: its embedded player follows, and a toggle before the
  // echo starts from there. The echo then lands within a few milliseconds of it, inside every
  // threshold, so it commands the player no further.
  const takeOwn = useCallback(
    (patch: Partial<VideoState>) => patchVideoState({ ...patch, lastActionAt: serverClock.serverNow() }),
    [patchVideoState],
  );

  const togglePlay = useCallback(() => {
    const { canControl, playing, videoState: current, roomId } = liveRef.current;
    if (!canControl) {
      showToast(NOT_IN_CONTROL);
      return;
    }
    const element = ownElement();
    const position = element ? element.currentTime : expectedPositionNow(current);
    if (playing) {
      element?.pause();
      emit('pause_video', { roomId, currentTime: position });
    } else {
      if (element) startMedia(element);
      allowed();
      emit('play_video', { roomId, currentTime: position });
    }
    setPlaying(!playing);
    if (!element) takeOwn({ isPlaying: !playing, currentTime: position });
  }, [liveRef, ownElement, emit, showToast, setPlaying, takeOwn, allowed]);

  const seekTo = useCallback(
    (seconds: number) => {
      if (!liveRef.current.canControl || !Number.isFinite(seconds)) return;
      const element = mediaRef.current;
      if (element) element.currentTime = seconds;
      emit('seek_video', { roomId: liveRef.current.roomId, currentTime: seconds });
      if (!routeRef.current.usesOwnPlayer) takeOwn({ currentTime: seconds });
    },
    [liveRef, mediaRef, routeRef, emit, takeOwn],
  );

  const playNext = useCallback(() => {
    if (liveRef.current.canControl) emit('play_next', { roomId: liveRef.current.roomId, fromItemId: liveRef.current.videoState.itemId });
  }, [liveRef, emit]);

  const joinPlayback = useCallback(() => {
    allowed();
    const element = mediaRef.current;
    if (element) startMedia(element, refused);
  }, [mediaRef, refused, allowed]);

  // the host's own player started or stopped: taken as the room's state, as a toggle is
  const hostReports = useMemo<HostReports>(
    () => ({
      play: (position) => {
        if (!liveRef.current.isHost) return;
        emit('play_video', { roomId: liveRef.current.roomId, currentTime: position });
        takeOwn({ isPlaying: true, currentTime: position });
      },
      pause: (position) => {
        if (!liveRef.current.isHost) return;
        emit('pause_video', { roomId: liveRef.current.roomId, currentTime: position });
        takeOwn({ isPlaying: false, currentTime: position });
      },
      progress: (position, playing, duration) => {
        if (!liveRef.current.isHost) return;
        const report = { roomId: liveRef.current.roomId, currentTime: position, isPlaying: playing ?? liveRef.current.playing };
        emit('sync_progress', duration === undefined ? report : { ...report, duration });
      },
      ended: () => {
        if (liveRef.current.isHost) emit('play_next', { roomId: liveRef.current.roomId, fromItemId: liveRef.current.videoState.itemId });
      },
    }),
    [liveRef, emit, takeOwn],
  );

  const expectedPosition = useCallback(() => expectedPositionNow(liveRef.current.videoState), [liveRef]);

  return { togglePlay, seekTo, playNext, joinPlayback, hostReports, expectedPosition };
}
