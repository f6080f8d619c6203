import type { FastifyInstance } from 'fastify';
import { RequestError } from '../errors.ts';
import { INFO_TTL_MS, LOOKUP_CACHE_MAX, createLookupCache } from '../media/cache.ts';
import { UnknownHostError, type SafeFetch } from '../media/guard/safeFetch.ts';
import { inspectPage } from '../media/pages/inspectPage.ts';
import type { PlayableStream } from '../media/pages/streamLinks.ts';
import type { LinkStream, MediaInfo, StreamAnswer } from '../../protocol/media.ts';
import type { StreamRelay } from '../media/relay/relay.ts';
import { createRutubeProvider, type RutubeProvider } from '../media/rutube/rutube.ts';
import { classifyVideoLink, parseWebLink } from '../rooms/videoType.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import * as mediaRoutes from '../../protocol/routes/media.ts';

export interface StreamDeps {
  /** The outbound guard: every page fetch and every stream handed out goes through its check. */
  guard: SafeFetch;
  /** Used when MEDIA_RELAY is on: streams found on pages are handed out as its paths. */
  relay: StreamRelay;
  rutube?: Pick<RutubeProvider, 'stream' | 'info'>;
}

const NO_STREAM: StreamAnswer = { streamUrl: '', hls: false, reason: '' };
const NO_INFO: MediaInfo = { title: '', channel: '', thumb: '' };
// a page may name a few streams; the first whose host passes the check is handed out
const STREAMS_TRIED = 3;

/** A direct HLS playlist needs no lookup: the client plays the address itself. */
export function directHlsStream(link: string): StreamAnswer | null {
  const url = parseWebLink(link);
  if (!url) return null;
  return url.pathname.toLowerCase().endsWith('.m3u8') ? { streamUrl: url.href, hls: true, reason: '' } : null;
}

/** Stream resolution for VK, Rutube and web links; public, limited per address, answers kept a while. */
export function registerStreamRoutes(app: FastifyInstance, { config, clock, counters }: RouteContext, deps: StreamDeps): void {
  const { guard } = deps;
  const relay = config.mediaRelay ? deps.relay : null;
  const rutube = deps.rutube ?? createRutubeProvider({ baseUrl: config.rutubeApiBase, clock });
  const lookups = counters.counter({ name: 'streams', limit: config.streamRateLimit, windowMs: 60_000, clock });
  const answers = createLookupCache<LinkStream>({ ttlMs: INFO_TTL_MS, max: LOOKUP_CACHE_MAX, clock });

  /**
   * The first stream whose host is public, as members' players will get it; none when no
   * stream passes, with the reason "dns" when a stream's host does not resolve.
   */
  async function handOut(streams: PlayableStream[]): Promise<StreamAnswer> {
    let reason = '';
    for (const stream of streams.slice(0, STREAMS_TRIED)) {
      try {
        await guard.check(stream.url);
      } catch (error) {
        if (error instanceof UnknownHostError) reason = 'dns';
        if (error instanceof RequestError) continue;
        throw error;
      }
      return { streamUrl: relay ? await relay.path(stream.url) : stream.url, hls: stream.hls, reason: '' };
    }
    return { ...NO_STREAM, reason };
  }

  async function resolve(link: string): Promise<LinkStream> {
    const direct = directHlsStream(link);
    if (direct) {
      // the member's own link: a private one is refused outright, and it is never relayed
      await guard.check(direct.streamUrl);
      return { ...direct, ...NO_INFO };
    }
    if (!parseWebLink(link)) throw new RequestError(400, 'Нужна ссылка, начинающаяся с http:// или https://');
    switch (classifyVideoLink(link)) {
      case 'rutube': {
        const [found, info] = await Promise.all([rutube.stream(link), rutube.info(link).catch(() => NO_INFO)]);
        const stream = found.streamUrl ? await handOut([{ url: found.streamUrl, hls: found.hls }]) : NO_STREAM;
        return { ...info, ...stream, reason: stream.streamUrl ? '' : found.reason || stream.reason };
      }
      case 'vk':
      case 'web': {
        const { streams, reason, ...info } = await inspectPage(guard, link);
        const stream = await handOut(streams);
        return { ...info, ...stream, reason: stream.streamUrl ? '' : reason || stream.reason };
      }
      default:
        // YouTube and Twitch play in their own players; files play as they are
        return { ...NO_STREAM, ...NO_INFO };
    }
  }

  registerRoute(app, mediaRoutes.vkInfo, async ({ query: { url } }, request) => {
    if (await lookups.isLimited(request.ip)) throw new RequestError(429, 'Слишком много запросов, попробуйте позже');
    await lookups.hit(request.ip);
    const link = url.trim();
    return answers.get(link, () => resolve(link));
  });
}
