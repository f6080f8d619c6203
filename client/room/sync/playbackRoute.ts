import type { VideoState, VideoType } from '../../../protocol/room.ts';

/** What the server found for an outside link: a stream we can play ourselves, or why not. */
export interface StreamResolution {
  /** The `videoUrl` this result belongs to. */
  src: string;
  /** Absolute address of a playable stream, or empty. */
  stream: string;
  hls: boolean;
  /** The server's reason ("login", "geo"), "player" when our own playback failed, or empty. */
  reason: string;
}

export const emptyStreamResolution: StreamResolution = { src: '', stream: '', hls: false, reason: '' };

export function isResolvableType(type: VideoType): boolean {
  return type === 'youtube' || type === 'vk' || type === 'rutube' || type === 'web';
}

type RouteFields = Pick<VideoState, 'videoUrl' | 'videoType'>;

export interface PlaybackRoute {
  resolvable: boolean;
  /** The resolved stream of the current item, or empty. */
  stream: string;
  hls: boolean;
  /** The resolution for this item has not come back yet. */
  preparing: boolean;
  usesOwnPlayer: boolean;
  /** A state of this item is applied straight to the own element (when one is mounted). */
  playsDirect: boolean;
}

export function playbackRoute(video: RouteFields, resolution: StreamResolution): PlaybackRoute {
  const resolvable = isResolvableType(video.videoType);
  const current = resolution.src === video.videoUrl;
  const stream = current ? resolution.stream : '';
  const hls = current && resolution.hls;
  const preparing = resolvable && video.videoUrl !== '' && !current;
  const usesOwnPlayer = video.videoType === 'file' || (resolvable && stream !== '') || (video.videoType === 'web' && !preparing);
  const playsDirect = video.videoType === 'file' || video.videoType === 'web' || (resolvable && stream !== '');
  return { resolvable, stream, hls, preparing, usesOwnPlayer, playsDirect };
}

export type StagePlayer = 'preparing' | 'youtube' | 'vk' | 'rutube' | 'twitch' | 'own';

/** Which player the stage shows for an item that is set. */
export function stagePlayer(video: RouteFields, route: PlaybackRoute): StagePlayer {
  if (route.resolvable && !route.stream && (route.preparing || video.videoType !== 'web')) {
    if (route.preparing) return 'preparing';
    if (video.videoType === 'vk') return 'vk';
    if (video.videoType === 'rutube') return 'rutube';
    return 'youtube';
  }
  if (video.videoType === 'twitch') return 'twitch';
  return 'own';
}

/** The own element's `src`: none while an HLS attachment feeds it. */
export function ownElementSource(video: RouteFields, route: PlaybackRoute): string | undefined {
  if (route.stream) return route.hls ? undefined : route.stream;
  return video.videoUrl;
}

/**
 * The key of the own element: a new element for every item, mode and stream, so listeners,
 * HLS attachments and the controls start afresh with each.
 */
export function ownElementKey(video: Pick<VideoState, 'itemId' | 'videoUrl'>, musicMode: boolean, route: PlaybackRoute): string {
  return [video.itemId, video.videoUrl, musicMode ? 'music' : 'video', route.stream].join('|');
}

/** The remote bar stands in for controls that an embedded music player does not show. */
export function showsRemoteBar(video: RouteFields, musicMode: boolean, route: PlaybackRoute): boolean {
  return musicMode && video.videoUrl !== '' && !route.usesOwnPlayer && !route.preparing && video.videoType !== 'twitch';
}
