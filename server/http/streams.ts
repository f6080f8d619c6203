import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { RequestError } from '../errors.ts';
import { parseWebLink } from '../rooms/videoType.ts';
import { createRateLimiter } from '../security/rateLimiter.ts';
import type { RouteContext } from './context.ts';
import { parseWith } from './validation.ts';

/** A playable stream for a link: `streamUrl` empty when there is none, `reason` saying why when known. */
export interface StreamInfo {
  streamUrl: string;
  hls: boolean;
  reason: string;
}

const NO_STREAM: StreamInfo = { streamUrl: '', hls: false, reason: '' };

const streamQuery = z.object({
  // an empty value is as good as none
  url: z.preprocess((value) => (value === '' ? undefined : value), z.string().max(2048)),
  audio: z.string().max(8).optional(),
});

/** A direct HLS playlist needs no lookup: the client plays the address itself. */
export function directHlsStream(link: string): StreamInfo | null {
  const url = parseWebLink(link);
  if (!url) return null;
  return url.pathname.toLowerCase().endsWith('.m3u8') ? { streamUrl: url.href, hls: true, reason: '' } : null;
}

/** Stream resolution for links of outside services; public, limited per address. */
export function registerStreamRoutes(app: FastifyInstance, { config, clock }: RouteContext): void {
  const lookups = createRateLimiter({ limit: config.streamRateLimit, windowMs: 60_000, clock });

  function readLink(request: { ip: string; query: unknown }): string {
    const { url } = parseWith(streamQuery, request.query);
    if (lookups.isLimited(request.ip)) throw new RequestError(429, 'Слишком много запросов, попробуйте позже');
    lookups.hit(request.ip);
    return url;
  }

  app.get('/api/vkinfo', async (request): Promise<StreamInfo> => directHlsStream(readLink(request)) ?? NO_STREAM);
  app.get('/api/ytinfo', async (request): Promise<StreamInfo> => {
    readLink(request);
    return NO_STREAM;
  });
}
