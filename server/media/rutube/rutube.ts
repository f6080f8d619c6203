import { QUEUE_BATCH_MAX } from '../../../protocol/roomLimits.ts';
import { z } from 'zod';
import { RequestError } from '../../errors.ts';
import { parseWebLink } from '../../rooms/videoType.ts';
import { INFO_TTL_MS, LOOKUP_CACHE_MAX, SEARCH_TTL_MS, createLookupCache } from '../cache.ts';
import { candidate, seconds, webLink } from '../records.ts';
import type { MediaCandidate, MediaInfo, PlaylistAnswer, StreamAnswer } from '../../../protocol/media.ts';
import { UPSTREAM_LIMITS, createUpstream, entriesOf, type UpstreamLimits } from '../upstream.ts';

export interface RutubeProvider {
  search(query: string): Promise<MediaCandidate[]>;
  /** What a video link names; a link that names no Rutube video is refused. */
  info(link: string): Promise<MediaInfo>;
  /** A custom playlist (`/plst/<number>/`). */
  playlist(link: string): Promise<PlaylistAnswer>;
  /** The video's HLS stream, or none with the reason the service gave. Not kept: the caller keeps it. */
  stream(link: string): Promise<StreamAnswer>;
}

const SEARCH_LIMIT = 20;
const PLAYLIST_LIMIT = QUEUE_BATCH_MAX;
const NOT_FOUND = 'Видео Rutube не найдено или недоступно';
const WRONG_LINK = 'Это не ссылка на видео Rutube';

/** The video a link names, from its path only, with the access key of a private video when it carries one. */
export function rutubeVideo(link: string): { id: string; key: string } | null {
  const url = parseWebLink(link);
  const host = url?.hostname.toLowerCase() ?? '';
  if (!url || !(host === 'rutube.ru' || host.endsWith('.rutube.ru'))) return null;
  const id = /^\/(?:video\/private|video|play\/embed|shorts|live\/video|live\/video\/private)\/([0-9a-f]{32})(?:\/|$)/i.exec(url.pathname)?.[1];
  if (!id) return null;
  const key = url.searchParams.get('p') ?? '';
  return { id: id.toLowerCase(), key: /^[\w-]{1,64}$/.test(key) ? key : '' };
}

const videoLink = (id: string) => `https://rutube.ru/video/${id}/`;

const video = z.object({
  id: z.string().regex(/^[0-9a-f]{32}$/i),
  title: z.string().catch(''),
  duration: z.unknown().optional(),
  thumbnail_url: z.unknown().optional(),
  author: z.object({ name: z.string().catch('') }).catch({ name: '' }).optional(),
});
const page = z.object({ results: entriesOf(video), has_next: z.boolean().catch(false) });
const playlistHead = z.object({ title: z.string().catch(''), author: z.object({ name: z.string().catch('') }).catch({ name: '' }).optional() });
const playOptions = z.object({
  video_balancer: z.object({ m3u8: z.unknown().optional(), default: z.unknown().optional() }).nullish().catch(null),
  live_streams: z.object({ hls: z.array(z.object({ url: z.unknown().optional() })).catch([]) }).nullish().catch(null),
  detail: z.unknown().optional(),
});

function toInfo(item: z.output<typeof video>): MediaInfo {
  return { title: item.title, channel: item.author?.name ?? '', duration: seconds(item.duration), thumb: webLink(item.thumbnail_url) };
}

/**
 * Why the service refuses to play a video, as a reason code: "login" when it wants a signed-in
 * viewer, "geo" when it is not shown in the server's country, else empty. The service says so
 * in its status (401, 451) or in the words of its `detail`.
 */
function refusalReason(status: number, detail: unknown): string {
  const words = JSON.stringify(detail ?? '').toLowerCase();
  if (status === 451 || /geo|region|country|регион|стран/.test(words)) return 'geo';
  if (status === 401 || /login|auth|sign.?in|войд|вход|авториз/.test(words)) return 'login';
  return '';
}

/** Rutube through its public JSON API; answers of searches and videos are kept for a while. */
export function createRutubeProvider(settings: { baseUrl: string; clock?: () => number; limits?: UpstreamLimits }): RutubeProvider {
  const upstream = createUpstream('Rutube', settings.limits ?? UPSTREAM_LIMITS);
  const searches = createLookupCache<MediaCandidate[]>({ ttlMs: SEARCH_TTL_MS, max: LOOKUP_CACHE_MAX, clock: settings.clock });
  const infos = createLookupCache<MediaInfo>({ ttlMs: INFO_TTL_MS, max: LOOKUP_CACHE_MAX, clock: settings.clock });
  const playlists = createLookupCache<PlaylistAnswer>({ ttlMs: INFO_TTL_MS, max: LOOKUP_CACHE_MAX, clock: settings.clock });

  /** A path under the API root; the values are escaped by URLSearchParams. */
  function address(path: string, query: Record<string, string> = {}): URL {
    const url = new URL(`${settings.baseUrl}${path}`);
    for (const [key, value] of Object.entries(query)) if (value) url.searchParams.set(key, value);
    return url;
  }

  async function read<Schema extends z.ZodType>(url: URL, schema: Schema, missing: string): Promise<z.output<Schema>> {
    const { status, body } = await upstream.json(url);
    if (status === 404) throw new RequestError(404, missing);
    if (status !== 200) throw upstream.fail(`${url.pathname} answered ${status}`);
    const parsed = schema.safeParse(body);
    if (!parsed.success) throw upstream.fail(`${url.pathname} answered an unexpected shape`);
    return parsed.data;
  }

  function videoOf(link: string): { id: string; key: string } {
    const named = rutubeVideo(link);
    if (!named) throw new RequestError(400, WRONG_LINK);
    return named;
  }

  return {
    search: (query) =>
      searches.get(query, async () => {
        const found = await read(address('/api/search/video/', { query }), page, NOT_FOUND);
        return found.results.slice(0, SEARCH_LIMIT).map((item) => candidate(item.id.toLowerCase(), { url: videoLink(item.id.toLowerCase()), ...toInfo(item) }));
      }),

    async info(link) {
      const { id, key } = videoOf(link);
      return infos.get(`${id}:${key}`, async () => toInfo(await read(address(`/api/video/${id}/`, { p: key }), video, NOT_FOUND)));
    },

    async playlist(link) {
      const url = parseWebLink(link);
      const listId = url && /(^|\.)rutube\.ru$/i.test(url.hostname) ? /^\/plst\/(\d{1,12})\/?$/.exec(url.pathname)?.[1] : undefined;
      if (!listId) throw new RequestError(400, 'Это не ссылка на плейлист Rutube');
      return playlists.get(listId, async () => {
        const missing = 'Плейлист Rutube не найден';
        const head = await read(address(`/api/playlist/custom/${listId}/`), playlistHead, missing);
        const items: PlaylistAnswer['items'] = [];
        for (let number = 1; items.length < PLAYLIST_LIMIT; number++) {
          const videos = await read(address(`/api/playlist/custom/${listId}/videos/`, { page: String(number) }), page, missing);
          items.push(...videos.results.map((item) => ({ url: videoLink(item.id.toLowerCase()), ...toInfo(item) })));
          if (!videos.has_next || videos.results.length === 0) break;
        }
        return { title: head.title, channel: head.author?.name ?? '', items: items.slice(0, PLAYLIST_LIMIT) };
      });
    },

    async stream(link) {
      const { id, key } = videoOf(link);
      const { status, body } = await upstream.json(address(`/api/play/options/${id}/`, { p: key }));
      const options = playOptions.safeParse(body);
      if (status >= 500 || !options.success) throw upstream.fail(`play options answered ${status}`);
      const { video_balancer: balancer, live_streams: live, detail } = options.data;
      const hls = webLink(balancer?.m3u8) || webLink(live?.hls?.[0]?.url) || (/\.m3u8(\?|$)/i.test(webLink(balancer?.default)) ? webLink(balancer?.default) : '');
      if (status === 200 && hls) return { streamUrl: hls, hls: true, reason: '' };
      return { streamUrl: '', hls: false, reason: refusalReason(status, detail) };
    },
  };
}
