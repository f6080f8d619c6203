/**
 * Keeps this client's player at the room's position. The stage calls
 * `usePlaybackSync(room, mediaRef)` with the ref of its own media element and renders that
 * element with `key={ownElementKey}` and `src={ownElementSource}` when `player` is "own".
 * Returned: the stream resolution and route, `player`, `seekTarget` for embedded players,
 * `autoplayBlocked` with `joinPlayback` (the tap-to-join button), the user controls
 * `togglePlay`, `seekTo`, `playNext`, `hostReports` for embedded players' callbacks, and what
 * the stage hands to an embedded player (`embed`) and to the remote bar (`remoteBar`).
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { VideoState } from '../../../protocol/room.ts';
import type { EmbedPlayerProps } from '../../players/embedPlayer.ts';
import type { RemoteControlBarProps } from '../remote/RemoteControlBar.tsx';
import type { RoomSession } from '../session/useRoomSession.ts';
import { alignMediaElement, rateForDrift, readMedia, startMedia, type AlignableMedia } from './alignment.ts';
import { freshCatchUp, planCatchUp } from './catchUp.ts';
import { expectedPositionNow } from './expectedPosition.ts';
import { serverClock } from './serverClock.ts';
import { attachHls } from './hlsAttachment.ts';
import {
  emptyStreamResolution,
  ownElementKey,
  ownElementSource,
  playbackRoute,
  showsRemoteBar,
  stagePlayer,
  type PlaybackRoute,
  type StagePlayer,
  type StreamResolution,
} from './playbackRoute.ts';
import { resolutionRequest, resolveStream } from './streamResolution.ts';

/** Embedded players get a new target only when the room has moved further than this, in seconds. */
export const SEEK_TARGET_STEP_S = 2;
export const NOT_IN_CONTROL = 'Управляет ведущий';

/** What embedded players report; each sends only while this client hosts. */
export interface HostReports {
  play: (position: number) => void;
  pause: (position: number) => void;
  /** `duration` is left out of the report when undefined (the YouTube adapter gives none). */
  progress: (position: number, playing?: boolean, duration?: number) => void;
  ended: () => void;
}

export interface PlaybackSyncOptions {
  /** Every time update of the own element: position and length, for the playback notification. */
  onPosition?: (position: number, duration: number) => void;
}

export interface PlaybackSync {
  resolution: StreamResolution;
  route: PlaybackRoute;
  player: StagePlayer;
  ownElementKey: string;
  ownElementSource: string | undefined;
  showsRemoteBar: boolean;
  seekTarget: number;
  autoplayBlocked: boolean;
  joinPlayback: () => void;
  togglePlay: () => void;
  seekTo: (seconds: number) => void;
  playNext: () => void;
  hostReports: HostReports;
  /** The room's position now, in seconds. */
  expectedPosition: () => number;
  /** The inputs of the embedded player on the stage. */
  embed: EmbedPlayerProps;
  /** The remote bar's inputs while the stage shows it, else null. */
  remoteBar: RemoteControlBarProps | null;
}

/** What embedded players follow: the play state and target change together, so no player sees one without the other. */
interface EmbedRoom {
  playing: boolean;
  target: number;
}

const ignoreError = () => {};

function knownLength(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

export function usePlaybackSync(room: RoomSession, mediaRef: RefObject<HTMLMediaElement | null>, options: PlaybackSyncOptions = {}): PlaybackSync {
  const { liveRef, emit, showToast, setPlaying, patchVideoState, musicMode } = room;
  const { videoState, videoApplied } = room.state;
  const { videoUrl, videoType, itemId } = videoState;

  const [resolution, setResolution] = useState<StreamResolution>(emptyStreamResolution);
  const [embedRoom, setEmbedRoom] = useState<EmbedRoom>({ playing: false, target: 0 });
  const [autoplayBlocked, setAutoplayBlocked] = useState(false);

  const route = useMemo(() => playbackRoute({ videoUrl, videoType }, resolution), [videoUrl, videoType, resolution]);
  const player = stagePlayer({ videoUrl, videoType }, route);
  const elementKey = ownElementKey({ itemId, videoUrl }, musicMode, route);

  const routeRef = useRef(route);
  const seekTargetRef = useRef(0);
  const onPositionRef = useRef(options.onPosition);
  useLayoutEffect(() => {
    routeRef.current = route;
    onPositionRef.current = options.onPosition;
  });

  const refused = useCallback(() => setAutoplayBlocked(true), []);

  // A member's element between states: a few precise seeks in its first seconds of play (and
  // after each jump), speed alone after that.
  const catchUpRef = useRef(freshCatchUp());
  const followRoom = useCallback((element: AlignableMedia, target: number) => {
    const { state, seekTo } = planCatchUp(catchUpRef.current, readMedia(element), target, Date.now());
    catchUpRef.current = state;
    if (seekTo !== null) {
      element.playbackRate = 1;
      element.currentTime = seekTo;
    } else if (!element.paused && !element.seeking) {
      const rate = rateForDrift(target - element.currentTime, element.playbackRate);
      if (element.playbackRate !== rate) element.playbackRate = rate;
    }
  }, []);

  // the target moves only when the room has moved further than the step from it
  const moveEmbedded = useCallback((playing: boolean, position: number) => {
    if (Math.abs(seekTargetRef.current - position) > SEEK_TARGET_STEP_S) seekTargetRef.current = position;
    const target = seekTargetRef.current;
    setEmbedRoom((previous) => (previous.playing === playing && previous.target === target ? previous : { playing, target }));
  }, []);

  // Brings the player to the room's current state: the own element directly, embedded ones by target.
  const align = useCallback(() => {
    const current = liveRef.current.videoState;
    const target = expectedPositionNow(current);
    const element = mediaRef.current;
    if (element && routeRef.current.playsDirect) {
      try {
        const member = !liveRef.current.isHost;
        const jumped = alignMediaElement(element, target, Boolean(current.isPlaying), refused, member);
        if (jumped && member) catchUpRef.current = freshCatchUp(catchUpRef.current.lead);
      } catch {
        // an element mid-teardown may refuse; the next state aligns it again
      }
    } else {
      moveEmbedded(Boolean(current.isPlaying), target);
    }
  }, [liveRef, mediaRef, refused, moveEmbedded]);

  // every applied state, and a switch between the own element and an embedded player
  useEffect(() => {
    if (videoApplied > 0) align();
  }, [videoApplied, align, route.playsDirect]);

  // Outside links: ask the server for a stream we can play ourselves.
  useEffect(() => {
    const request = resolutionRequest({ videoUrl, videoType }, musicMode);
    if (!request) return;
    let current = true;
    void resolveStream(request, videoUrl).then((result) => {
      if (current) setResolution(result);
    });
    return () => {
      current = false;
    };
  }, [videoUrl, videoType, musicMode]);

  // HLS streams are fed into the element by hls.js or the browser; on failure the stage falls back.
  useEffect(() => {
    const element = mediaRef.current;
    if (!route.hls || !route.stream || !element) return;
    return attachHls(element, route.stream, () =>
      setResolution((previous) => (previous.src === videoUrl ? { ...previous, stream: '', hls: false, reason: 'player' } : previous)),
    );
  }, [route.hls, route.stream, itemId, videoUrl, elementKey, mediaRef]);

  // The own element: the host reports from it; everyone aligns it once its metadata are in.
  const lastReportedSecond = useRef(-1);
  useEffect(() => {
    const element = mediaRef.current;
    if (!element || player !== 'own') return;
    // a new element starts its catch-up afresh; the lead learnt on this device stays
    catchUpRef.current = freshCatchUp(catchUpRef.current.lead);
    const onTimeUpdate = () => {
      const position = element.currentTime;
      onPositionRef.current?.(position, knownLength(element.duration));
      if (!liveRef.current.isHost) {
        const state = liveRef.current.videoState;
        if (state.isPlaying && routeRef.current.playsDirect) followRoom(element, expectedPositionNow(state));
        return;
      }
      const second = Math.floor(position);
      if (second === lastReportedSecond.current) return;
      lastReportedSecond.current = second;
      emit('sync_progress', { roomId: liveRef.current.roomId, currentTime: position, isPlaying: !element.paused, duration: knownLength(element.duration) });
    };
    // The checks against the room's state keep the host from echoing a change the room made.
    const onPause = () => {
      if (liveRef.current.isHost && !element.ended && liveRef.current.videoState.isPlaying) {
        emit('pause_video', { roomId: liveRef.current.roomId, currentTime: element.currentTime });
      }
    };
    const onPlay = () => {
      if (liveRef.current.isHost && !liveRef.current.videoState.isPlaying) {
        emit('play_video', { roomId: liveRef.current.roomId, currentTime: element.currentTime });
      }
    };
    const onEnded = () => {
      if (liveRef.current.isHost) emit('play_next', { roomId: liveRef.current.roomId, fromItemId: liveRef.current.videoState.itemId });
    };
    const listeners: [string, () => void][] = [
      ['timeupdate', onTimeUpdate],
      ['pause', onPause],
      ['play', onPlay],
      ['ended', onEnded],
      ['loadedmetadata', align],
    ];
    for (const [event, listener] of listeners) element.addEventListener(event, listener);
    return () => {
      for (const [event, listener] of listeners) element.removeEventListener(event, listener);
    };
  }, [elementKey, player, mediaRef, liveRef, emit, align, followRoom]);

  const ownElement = useCallback(() => (routeRef.current.usesOwnPlayer ? mediaRef.current : null), [mediaRef]);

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
      setAutoplayBlocked(false);
      emit('play_video', { roomId, currentTime: position });
    }
    setPlaying(!playing);
    if (!element) takeOwn({ isPlaying: !playing, currentTime: position });
  }, [liveRef, ownElement, emit, showToast, setPlaying, takeOwn]);

  const seekTo = useCallback(
    (seconds: number) => {
      if (!liveRef.current.canControl || !Number.isFinite(seconds)) return;
      const element = mediaRef.current;
      if (element) element.currentTime = seconds;
      emit('seek_video', { roomId: liveRef.current.roomId, currentTime: seconds });
      if (!routeRef.current.usesOwnPlayer) takeOwn({ currentTime: seconds });
    },
    [liveRef, mediaRef, emit, takeOwn],
  );

  const playNext = useCallback(() => {
    if (liveRef.current.canControl) emit('play_next', { roomId: liveRef.current.roomId, fromItemId: liveRef.current.videoState.itemId });
  }, [liveRef, emit]);

  const joinPlayback = useCallback(() => {
    setAutoplayBlocked(false);
    const element = mediaRef.current;
    if (element) startMedia(element, refused);
  }, [mediaRef, refused]);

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

  const { isHost, canControl } = room;
  const embed = useMemo<EmbedPlayerProps>(
    () => ({
      videoUrl,
      playing: embedRoom.playing,
      seekToSeconds: embedRoom.target,
      isHost,
      onPlay: hostReports.play,
      onPause: hostReports.pause,
      onProgress: hostReports.progress,
      onEnded: hostReports.ended,
      onError: ignoreError,
    }),
    [videoUrl, embedRoom, isHost, hostReports],
  );
  const remoteBarShown = showsRemoteBar({ videoUrl, videoType }, musicMode, route);
  const remoteBar: RemoteControlBarProps | null = remoteBarShown
    ? {
        getTime: expectedPosition,
        duration: videoState.duration,
        playing: room.state.playing,
        canControl,
        hasNext: room.state.queue.length > 0,
        onTogglePlay: togglePlay,
        onSeek: seekTo,
        onNext: playNext,
      }
    : null;

  return {
    resolution,
    route,
    player,
    ownElementKey: elementKey,
    ownElementSource: ownElementSource({ videoUrl, videoType }, route),
    showsRemoteBar: remoteBarShown,
    seekTarget: embedRoom.target,
    autoplayBlocked,
    joinPlayback,
    togglePlay,
    seekTo,
    playNext,
    hostReports,
    expectedPosition,
    embed,
    remoteBar,
  };
}
