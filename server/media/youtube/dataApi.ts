import { z } from 'zod';
import { RequestError } from '../../errors.ts';
import { candidate, seconds, webLink } from '../records.ts';
import type { MediaCandidate, MediaInfo, PlaylistAnswer } from '../../../protocol/media.ts';
import { entriesOf, type Upstream } from '../upstream.ts';
import { watchLink } from './links.ts';
import { NOT_FOUND, PLAYLIST_LIMIT, PLAYLIST_NOT_FOUND, SEARCH_LIMIT, type YouTubeVideos } from './source.ts';

const thumbnails = z.record(z.string(), z.object({ url: z.string() }).catch({ url: '' })).catch({});
const video = z.object({
  id: z.string(),
  snippet: z.object({ title: z.string().catch(''), channelTitle: z.string().catch(''), thumbnails }),
  contentDetails: z.object({ duration: z.string().catch('') }).catch({ duration: '' }),
});
const list = <Item extends z.ZodType>(item: Item) => z.object({ items: entriesOf(item), nextPageToken: z.string().optional().catch(undefined) });
const videos = list(video);
const searchHits = list(z.object({ id: z.object({ videoId: z.string() }) }));
const playlistItems = list(z.object({ contentDetails: z.object({ videoId: z.string() }) }));
const playlists = list(z.object({ snippet: z.object({ title: z.string().catch(''), channelTitle: z.string().catch('') }) }));

/** ISO 8601 durations as the API gives them ("PT1H2M3S", "P1DT2H"), in seconds; 0 when unreadable. */
export function isoDurationSeconds(value: string): number {
  const parts = /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/.exec(value);
  if (!parts) return 0;
  const [, days = 0, hours = 0, minutes = 0, secs = 0] = parts;
  return Number(days) * 86_400 + Number(hours) * 3600 + Number(minutes) * 60 + Number(secs);
}

const bestThumb = (pictures: Record<string, { url: string }>) =>
  webLink(pictures.medium?.url ?? pictures.high?.url ?? pictures.default?.url ?? Object.values(pictures)[0]?.url);

function toInfo(item: z.output<typeof video>): MediaInfo {
  return {
    title: item.snippet.title,
    channel: item.snippet.channelTitle,
    duration: seconds(isoDurationSeconds(item.contentDetails.duration)),
    thumb: bestThumb(item.snippet.thumbnails),
  };
}

/** YouTube through its Data API v3: searches, video details and playlists, with an API key. */
export function createDataApiVideos(options: { apiKey: string; baseUrl: string; upstream: Upstream }): YouTubeVideos {
  const { apiKey, baseUrl, upstream } = options;

  async function call<Schema extends z.ZodType>(resource: string, query: Record<string, string>, schema: Schema): Promise<z.output<Schema> | null> {
    const url = new URL(`${baseUrl}/youtube/v3/${resource}`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    // the key goes in a header, so it never sits in an address that could be logged
    const { status, body } = await upstream.json(url, { headers: { 'x-goog-api-key': apiKey } });
    if (status === 404) return null;
    if (status !== 200) throw upstream.fail(`${resource} answered ${status}`);
    const parsed = schema.safeParse(body);
    if (!parsed.success) throw upstream.fail(`${resource} answered an unexpected shape`);
    return parsed.data;
  }

  /** Details of the videos in the order asked, without those the API no longer has. */
  async function details(ids: string[]): Promise<z.output<typeof video>[]> {
    const found = new Map<string, z.output<typeof video>>();
    for (let start = 0; start < ids.length; start += 50) {
      const page = await call('videos', { part: 'snippet,contentDetails', id: ids.slice(start, start + 50).join(','), maxResults: '50' }, videos);
      for (const item of page?.items ?? []) found.set(item.id, item);
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  return {
    async search(query) {
      const hits = await call('search', { part: 'snippet', type: 'video', q: query, maxResults: String(SEARCH_LIMIT) }, searchHits);
      // search answers carry HTML-escaped titles and no lengths; the video list has both right
      const found = await details((hits?.items ?? []).map((hit) => hit.id.videoId));
      return found.map((item): MediaCandidate => candidate(item.id, { url: watchLink(item.id), ...toInfo(item) }));
    },

    async info(id) {
      const [item] = await details([id]);
      if (!item) throw new RequestError(404, NOT_FOUND);
      return toInfo(item);
    },

    async playlist(id) {
      const meta = await call('playlists', { part: 'snippet', id }, playlists);
      const head = meta?.items[0];
      if (!head) throw new RequestError(404, PLAYLIST_NOT_FOUND);
      const ids: string[] = [];
      let pageToken: string | undefined;
      do {
        const page = await call('playlistItems', { part: 'contentDetails', playlistId: id, maxResults: '50', ...(pageToken ? { pageToken } : {}) }, playlistItems);
        ids.push(...(page?.items ?? []).map((item) => item.contentDetails.videoId));
        pageToken = page?.nextPageToken;
      } while (pageToken && ids.length < PLAYLIST_LIMIT);
      // private and deleted entries are not in the video list, so they drop out here
      const items = (await details(ids.slice(0, PLAYLIST_LIMIT))).map((item) => ({ url: watchLink(item.id), ...toInfo(item) }));
      return { title: head.snippet.title, channel: head.snippet.channelTitle, items } satisfies PlaylistAnswer;
    },
  };
}
