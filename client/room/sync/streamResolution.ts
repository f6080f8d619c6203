import type { VideoState } from '../../../protocol/room.ts';
import { routeAddress } from '../../../protocol/routes/address.ts';
import { serverUrl } from '../../core/origins.ts';
import { isResolvableType, type StreamResolution } from './playbackRoute.ts';
import * as mediaRoutes from '../../../protocol/routes/media.ts';

export interface ResolutionRequest {
  path: string;
  /** Milliseconds, or null for no limit. */
  timeoutMs: number | null;
}

const TIME_LIMITS: Partial<Record<VideoState['videoType'], number>> = { vk: 15_000, web: 45_000 };

/** The lookup for an outside link, or null when the item needs none. */
export function resolutionRequest(video: Pick<VideoState, 'videoUrl' | 'videoType'>, musicMode: boolean): ResolutionRequest | null {
  if (!isResolvableType(video.videoType) || !video.videoUrl) return null;
  const url = video.videoUrl;
  const path = video.videoType === 'youtube' ? routeAddress(mediaRoutes.ytInfo, { query: { url, audio: musicMode ? '1' : undefined } }) : routeAddress(mediaRoutes.vkInfo, { query: { url } });
  return { path, timeoutMs: TIME_LIMITS[video.videoType] ?? null };
}

function timeLimit(ms: number | null): AbortSignal | undefined {
  // where the browser has no timed abort, the request simply runs without a limit
  if (ms === null || typeof AbortSignal === 'undefined' || typeof AbortSignal.timeout !== 'function') return undefined;
  return AbortSignal.timeout(ms);
}

/** Asks the server for a playable stream. Never fails: any failure is "no stream". */
export async function resolveStream(request: ResolutionRequest, src: string, fetcher: (url: string, init?: RequestInit) => Promise<Response> = fetch): Promise<StreamResolution> {
  try {
    const response = await fetcher(serverUrl(request.path), { signal: timeLimit(request.timeoutMs) });
    const body = (await response.json()) as Record<string, unknown> | null;
    const streamUrl = typeof body?.streamUrl === 'string' ? body.streamUrl : '';
    return {
      src,
      stream: streamUrl ? serverUrl(streamUrl) : '',
      hls: body?.hls === true,
      reason: typeof body?.reason === 'string' ? body.reason : '',
    };
  } catch {
    return { src, stream: '', hls: false, reason: '' };
  }
}
