import { RequestError } from '../../errors.ts';
import { INFO_TTL_MS, LOOKUP_CACHE_MAX, SEARCH_TTL_MS, createLookupCache } from '../cache.ts';
import type { AlbumCandidate, MediaCandidate, MediaInfo, PlaylistAnswer } from '../../../protocol/media.ts';
import { UPSTREAM_LIMITS, createUpstream, type Upstream, type UpstreamLimits } from '../upstream.ts';
import { createDataApiVideos } from './dataApi.ts';
import { youtubeCollection, youtubeVideoId } from './links.ts';
import type { YouTubeMusic, YouTubeVideos } from './source.ts';

export interface YouTubeProvider {
  search(query: string): Promise<MediaCandidate[]>;
  /** What a video link names; a link that names no YouTube video is refused. */
  info(link: string): Promise<MediaInfo>;
  /** A playlist link, or an album page of the music service. */
  playlist(link: string): Promise<PlaylistAnswer>;
  tracks(query: string): Promise<MediaCandidate[]>;
  albums(query: string): Promise<AlbumCandidate[]>;
}

export interface YouTubeSettings {
  /** With a key, videos and playlists come from the Data API; music always from the keyless client. */
  apiKey: string;
  apiBase: string;
  innertubeBase: string;
  clock?: () => number;
  limits?: UpstreamLimits;
}

type Keyless = YouTubeVideos & YouTubeMusic;

/**
 * The keyless client, loaded with the first lookup that needs it: youtubei.js is the largest
 * library the server has, and most processes never look anything up.
 */
function keylessOnFirstUse(options: { baseUrl: string; upstream: Upstream }): Keyless {
  let client: Promise<Keyless> | undefined;
  const loaded = () => (client ??= import('./innertube.ts').then(({ createInnertubeClient }) => createInnertubeClient(options)));
  return {
    search: async (query) => (await loaded()).search(query),
    info: async (videoId) => (await loaded()).info(videoId),
    playlist: async (listId) => (await loaded()).playlist(listId),
    tracks: async (query) => (await loaded()).tracks(query),
    albums: async (query) => (await loaded()).albums(query),
    album: async (albumId) => (await loaded()).album(albumId),
  };
}

/** YouTube and its music service: search and metadata only, answers kept for a while. */
export function createYouTubeProvider(settings: YouTubeSettings): YouTubeProvider {
  const upstream = createUpstream('YouTube', settings.limits ?? UPSTREAM_LIMITS);
  const keyless = keylessOnFirstUse({ baseUrl: settings.innertubeBase, upstream });
  const videos = settings.apiKey ? createDataApiVideos({ apiKey: settings.apiKey, baseUrl: settings.apiBase, upstream }) : keyless;

  const cache = <Value extends object>(ttlMs: number) => createLookupCache<Value>({ ttlMs, max: LOOKUP_CACHE_MAX, clock: settings.clock });
  const searches = cache<MediaCandidate[]>(SEARCH_TTL_MS);
  const albumSearches = cache<AlbumCandidate[]>(SEARCH_TTL_MS);
  const infos = cache<MediaInfo>(INFO_TTL_MS);
  const playlists = cache<PlaylistAnswer>(INFO_TTL_MS);

  return {
    search: (query) => searches.get(`video:${query}`, () => videos.search(query)),
    tracks: (query) => searches.get(`track:${query}`, () => keyless.tracks(query)),
    albums: (query) => albumSearches.get(query, () => keyless.albums(query)),

    async info(link) {
      const id = youtubeVideoId(link);
      if (!id) throw new RequestError(400, 'Это не ссылка на видео YouTube');
      return infos.get(id, () => videos.info(id));
    },

    async playlist(link) {
      const collection = youtubeCollection(link);
      if (!collection) throw new RequestError(400, 'Это не ссылка на плейлист YouTube');
      const { kind, id } = collection;
      return playlists.get(`${kind}:${id}`, () => (kind === 'album' ? keyless.album(id) : videos.playlist(id)));
    },
  };
}
