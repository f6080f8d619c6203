/**
 * Keeps this client's player at the room's position. The stage calls
 * `usePlaybackSync(room, mediaRef)` with the ref of its own media element and renders that
 * element with `key={ownElementKey}` and `src={ownElementSource}` when `player` is "own".
 * Returned: the stream resolution and route, `player`, `seekTarget` for embedded players,
 * `autoplayBlocked` with `joinPlayback` (the tap-to-join button), the user controls
 * `togglePlay`, `seekTo`, `playNext`, `hostReports` for embedded players' callbacks, and what
 * the stage hands to an embedded player (`embed`) and to the remote bar (`remoteBar`).
 */
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { EmbedPlayerProps } from '../../players/embedPlayer.ts';
import type { RemoteControlBarProps } from '../remote/RemoteControlBar.tsx';
import type { RoomSession } from '../session/useRoomSession.ts';
import { showsRemoteBar, type PlaybackRoute, type StagePlayer, type StreamResolution } from './playbackRoute.ts';
import { usePlaybackControls, type HostReports } from './usePlaybackControls.ts';
import { useOwnElementReports } from './useOwnElementReports.ts';
import { useRoomAlignment } from './useRoomAlignment.ts';
import { useHlsFeed, useStreamRoute } from './useStreamRoute.ts';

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

const ignoreError = () => {};

export function usePlaybackSync(room: RoomSession, mediaRef: RefObject<HTMLMediaElement | null>, options: PlaybackSyncOptions = {}): PlaybackSync {
  const { musicMode, isHost, canControl } = room;
  const { videoState } = room.state;
  const { videoUrl, videoType, itemId } = videoState;

  const stream = useStreamRoute(videoState, musicMode);
  const { route, player } = stream;

  // long-lived listeners read the current route and callback through these
  const routeRef = useRef(route);
  const onPositionRef = useRef(options.onPosition);
  useLayoutEffect(() => {
    routeRef.current = route;
    onPositionRef.current = options.onPosition;
  });

  const [autoplayBlocked, setAutoplayBlocked] = useState(false);
  const autoplay = useMemo(() => ({ refused: () => setAutoplayBlocked(true), allowed: () => setAutoplayBlocked(false) }), []);

  const alignment = useRoomAlignment(room, mediaRef, routeRef, route.playsDirect, autoplay.refused);
  useHlsFeed(stream, mediaRef, itemId);
  useOwnElementReports(room, { mediaRef, elementKey: stream.elementKey, player, routeRef, onPositionRef }, alignment);
  const controls = usePlaybackControls(room, mediaRef, routeRef, autoplay);
  const { hostReports } = controls;

  const { embedRoom } = alignment;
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
        getTime: controls.expectedPosition,
        duration: videoState.duration,
        playing: room.state.playing,
        canControl,
        hasNext: room.state.queue.length > 0,
        onTogglePlay: controls.togglePlay,
        onSeek: controls.seekTo,
        onNext: controls.playNext,
      }
    : null;

  return {
    resolution: stream.resolution,
    route,
    player,
    ownElementKey: stream.elementKey,
    ownElementSource: stream.elementSource,
    showsRemoteBar: remoteBarShown,
    seekTarget: embedRoom.target,
    autoplayBlocked,
    ...controls,
    embed,
    remoteBar,
  };
}
