import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import type { VideoState } from '../../../protocol/room.ts';
import { attachHls } from './hlsAttachment.ts';
import {
  emptyStreamResolution,
  ownElementKey,
  ownElementSource,
  playbackRoute,
  stagePlayer,
  type PlaybackRoute,
  type StagePlayer,
  type StreamResolution,
} from './playbackRoute.ts';
import { resolutionRequest, resolveStream } from './streamResolution.ts';

export interface StreamRoute {
  resolution: StreamResolution;
  route: PlaybackRoute;
  player: StagePlayer;
  /** The own element is made afresh whenever this changes. */
  elementKey: string;
  elementSource: string | undefined;
  /** The stream could not be played here: the stage falls back to the link's own player. */
  streamFailed: () => void;
}

/** How this client plays the item on the stage: asks the server for a stream of an outside link, and picks the player. */
export function useStreamRoute(video: Pick<VideoState, 'videoUrl' | 'videoType' | 'itemId'>, musicMode: boolean): StreamRoute {
  const { videoUrl, videoType, itemId } = video;
  const [resolution, setResolution] = useState<StreamResolution>(emptyStreamResolution);

  const route = useMemo(() => playbackRoute({ videoUrl, videoType }, resolution), [videoUrl, videoType, resolution]);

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

  const streamFailed = useCallback(
    () => setResolution((previous) => (previous.src === videoUrl ? { ...previous, stream: '', hls: false, reason: 'player' } : previous)),
    [videoUrl],
  );

  return {
    resolution,
    route,
    player: stagePlayer({ videoUrl, videoType }, route),
    elementKey: ownElementKey({ itemId, videoUrl }, musicMode, route),
    elementSource: ownElementSource({ videoUrl, videoType }, route),
    streamFailed,
  };
}

/** HLS streams are fed into the own element by hls.js or the browser; on failure the stage falls back. */
export function useHlsFeed(stream: StreamRoute, mediaRef: RefObject<HTMLMediaElement | null>, itemId: string) {
  const { route, elementKey, streamFailed } = stream;
  useEffect(() => {
    const element = mediaRef.current;
    if (!route.hls || !route.stream || !element) return;
    return attachHls(element, route.stream, streamFailed);
  }, [route.hls, route.stream, itemId, elementKey, mediaRef, streamFailed]);
}
