import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { RequestError } from '../errors.ts';
import { createRutubeProvider, type RutubeProvider } from '../media/rutube/rutube.ts';
import { UpstreamError } from '../media/upstream.ts';
import { createYouTubeProvider, type YouTubeProvider } from '../media/youtube/youtube.ts';
import { parseWebLink } from '../rooms/videoType.ts';
import { createRateLimiter } from '../security/rateLimiter.ts';
import type { RouteContext } from './context.ts';
import { parseWith } from './validation.ts';

export interface MediaProviders {
  youtube: YouTubeProvider;
  rutube: RutubeProvider;
}

// one spelling of a query, so "cats" and " cats " share a cached answer
const text = z
  .string()
  .transform((value) => value.trim().replace(/\s+/g, ' '))
  .pipe(z.string().min(1).max(200));
const link = z.preprocess((value) => (value === '' ? undefined : value), z.string().max(2048));
const searchQuery = z.object({ q: text });
const musicQuery = z.object({ q: text, part: z.enum(['tracks', 'albums']) });
const linkQuery = z.object({ url: link, audio: z.string().max(8).optional() });

const isHostOf = (url: URL, domain: string) => url.hostname.toLowerCase() === domain || url.hostname.toLowerCase().endsWith(`.${domain}`);

/** Searches and link lookups of YouTube, its music service and Rutube; public, limited per address. */
export function registerMediaRoutes(app: FastifyInstance, { config, clock }: Pick<RouteContext, 'config' | 'clock'>, providers?: MediaProviders): void {
  const { youtube, rutube } = providers ?? {
    youtube: createYouTubeProvider({ apiKey: config.youtubeApiKey, apiBase: config.youtubeApiBase, innertubeBase: config.youtubeiBase, clock }),
    rutube: createRutubeProvider({ baseUrl: config.rutubeApiBase, clock }),
  };
  const lookups = createRateLimiter({ limit: config.mediaRateLimit, windowMs: 60_000, clock });

  /** The validated query, once the address still has lookups left in this minute. */
  function accept<Schema extends z.ZodType>(request: FastifyRequest, schema: Schema): z.output<Schema> {
    const query = parseWith(schema, request.query);
    if (lookups.isLimited(request.ip)) throw new RequestError(429, 'Слишком много запросов, попробуйте позже');
    lookups.hit(request.ip);
    return query;
  }

  /** A failing service is worth a line in the log; people get its Russian text. */
  async function lookup<Value>(request: FastifyRequest, run: () => Promise<Value>): Promise<Value> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof UpstreamError) request.log.warn({ service: error.service, detail: error.detail }, 'media lookup failed');
      throw error;
    }
  }

  app.get('/api/ytsearch', async (request) => {
    const { q } = accept(request, searchQuery);
    return { items: await lookup(request, () => youtube.search(q)) };
  });

  app.get('/api/rtsearch', async (request) => {
    const { q } = accept(request, searchQuery);
    return { items: await lookup(request, () => rutube.search(q)) };
  });

  app.get('/api/musicsearch', async (request) => {
    const { q, part } = accept(request, musicQuery);
    return part === 'albums' ? { albums: await lookup(request, () => youtube.albums(q)) } : { tracks: await lookup(request, () => youtube.tracks(q)) };
  });

  // also the stream lookup of YouTube items: they always play in YouTube's own player, music included
  app.get('/api/ytinfo', async (request) => {
    const { url } = accept(request, linkQuery);
    const info = await lookup(request, () => youtube.info(url));
    return { ...info, streamUrl: '', hls: false, reason: '' };
  });

  app.get('/api/rtinfo', async (request) => {
    const { url } = accept(request, linkQuery);
    return lookup(request, () => rutube.info(url));
  });

  app.get('/api/playlist', async (request) => {
    const { url } = accept(request, linkQuery);
    const address = parseWebLink(url);
    if (address && (isHostOf(address, 'soundcloud.com') || isHostOf(address, 'snd.sc'))) {
      throw new RequestError(422, 'Плейлисты SoundCloud не открываются — добавьте трек ссылкой');
    }
    if (address && isHostOf(address, 'rutube.ru')) return lookup(request, () => rutube.playlist(url));
    if (address && ['youtube.com', 'youtu.be'].some((domain) => isHostOf(address, domain))) return lookup(request, () => youtube.playlist(url));
    throw new RequestError(400, 'Эта ссылка не открывается как плейлист');
  });
}
