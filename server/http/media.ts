/*
 * Six lookup routes share one path: accept() checks and counts the caller's address, then lookup()
 * runs the provider call and passes its failure on after logging. One counter serves them all, so
 * a search and a playlist request use up the same allowance. The playlist route also picks the
 * provider from the link's host.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RequestError } from '../errors.ts';
import { createRutubeProvider, type RutubeProvider } from '../media/rutube/rutube.ts';
import { UpstreamError } from '../media/upstream.ts';
import { createYouTubeProvider, type YouTubeProvider } from '../media/youtube/youtube.ts';
import { parseWebLink } from '../rooms/videoType.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import * as mediaRoutes from '../../protocol/routes/media.ts';

/**
 * Passing both providers to registerMediaRoutes replaces the ones built from the config.
 */
export interface MediaProviders {
  youtube: YouTubeProvider;
  rutube: RutubeProvider;
}

/**
 * Matches the domain itself or a subdomain: music.youtube.com belongs to youtube.com, while
 * notyoutube.com does not because the dot is part of the suffix.
 */
const isHostOf = (url: URL, domain: string) => url.hostname.toLowerCase() === domain || url.hostname.toLowerCase().endsWith(`.${domain}`);

/** Searches and link lookups of YouTube, its music service and Rutube; public, limited per address. */
export function registerMediaRoutes(app: FastifyInstance, { config, clock, counters }: Pick<RouteContext, 'config' | 'clock' | 'counters'>, providers?: MediaProviders): void {
  // The providers are taken as a pair; nothing is built from the config once they are passed in.
  const { youtube, rutube } = providers ?? {
    youtube: createYouTubeProvider({ apiKey: config.youtubeApiKey, apiBase: config.youtubeApiBase, innertubeBase: config.youtubeiBase, clock }),
    rutube: createRutubeProvider({ baseUrl: config.rutubeApiBase, clock }),
  };
  const lookups = counters.counter({ name: 'media', limit: config.mediaRateLimit, windowMs: 60_000, clock });

  /** Counts a lookup of the address; refused once it has none left in this minute. */
  async function accept(request: FastifyRequest): Promise<void> {
    // The check comes before the hit, so a refused request does not add to the count.
    if (await lookups.isLimited(request.ip)) throw new RequestError(429, 'Слишком много запросов, попробуйте позже');
    await lookups.hit(request.ip);
  }

  /** A failing service is worth a line in the log; people get its Russian text. */
  async function lookup<Value>(request: FastifyRequest, run: () => Promise<Value>): Promise<Value> {
    try {
      // The await has to stay: a bare return would let a rejected promise leave the try block
      // without reaching the catch.
      return await run();
    } catch (error) {
      // Only upstream failures are logged here; every error is rethrown unchanged, so the caller
      // still gets its answer from the error itself.
      if (error instanceof UpstreamError) request.log.warn({ service: error.service, detail: error.detail }, 'media lookup failed');
      throw error;
    }
  }

  registerRoute(app, mediaRoutes.ytSearch, async ({ query: { q } }, request) => {
    await accept(request);
    return { items: await lookup(request, () => youtube.search(q)) };
  });

  registerRoute(app, mediaRoutes.rtSearch, async ({ query: { q } }, request) => {
    await accept(request);
    return { items: await lookup(request, () => rutube.search(q)) };
  });

  registerRoute(app, mediaRoutes.musicSearch, async ({ query: { q, part } }, request) => {
    await accept(request);
    // One route answers in two shapes: part "albums" gives an albums field, anything else gives
    // tracks.
    return part === 'albums' ? { albums: await lookup(request, () => youtube.albums(q)) } : { tracks: await lookup(request, () => youtube.tracks(q)) };
  });

  // also the stream lookup of YouTube items: they always play in YouTube's own player, music included
  registerRoute(app, mediaRoutes.ytInfo, async ({ query: { url } }, request) => {
    await accept(request);
    const info = await lookup(request, () => youtube.info(url));
    // The fixed fields come after the spread, so they win over fields of the same name in the
    // provider's info.
    return { ...info, streamUrl: '', hls: false, reason: '' };
  });

  registerRoute(app, mediaRoutes.rtInfo, async ({ query: { url } }, request) => {
    await accept(request);
    return lookup(request, () => rutube.info(url));
  });

  registerRoute(app, mediaRoutes.playlist, async ({ query: { url } }, request) => {
    await accept(request);
    // The link is examined after accept(), so a link that ends in 400 or 422 still uses up one
    // lookup.
    const address = parseWebLink(url);
    // SoundCloud gets its own answer before the general refusal, telling people to add the track
    // by link instead.
    if (address && (isHostOf(address, 'soundcloud.com') || isHostOf(address, 'snd.sc'))) {
      throw new RequestError(422, 'Плейлисты SoundCloud не открываются — добавьте трек ссылкой');
    }
    if (address && isHostOf(address, 'rutube.ru')) return lookup(request, () => rutube.playlist(url));
    if (address && ['youtube.com', 'youtu.be'].some((domain) => isHostOf(address, domain))) return lookup(request, () => youtube.playlist(url));
    // Reached by text that did not parse as a web link and by links of other hosts.
    throw new RequestError(400, 'Эта ссылка не открывается как плейлист');
  });
}
