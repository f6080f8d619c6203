import { Innertube, Log, Utils, YTNodes, type Types } from 'youtubei.js';
import { RequestError } from '../../errors.ts';
import { candidate, seconds, webLink } from '../records.ts';
import type { AlbumCandidate, MediaCandidate, PlaylistItem } from '../../../protocol/media.ts';
import type { Upstream } from '../upstream.ts';
import { albumLink, watchLink } from './links.ts';
import { ALBUM_NOT_FOUND, NOT_FOUND, PLAYLIST_LIMIT, PLAYLIST_NOT_FOUND, SEARCH_LIMIT, type YouTubeMusic, type YouTubeVideos } from './source.ts';

type Picture = { url: string; width: number };

/** Pictures come largest first; the sheet shows them small, so the largest up to `width` will do. */
function pick(pictures: Picture[], width = 480): string {
  const fitting = pictures.filter((picture) => picture.width > 0 && picture.width <= width);
  return webLink((fitting[0] ?? pictures.at(-1))?.url);
}

/** The library names an unknown author "N/A". */
const authorName = (author: { name: string } | undefined) => (author && author.name !== 'N/A' ? author.name : '');

/** YouTube refused the id itself: the library reports such statuses only in its message. */
const refused = (error: Error) => /status code (400|404)\b/.test(error.message);

const isSong = (item: YTNodes.MusicResponsiveListItem) => (item.item_type === 'song' || item.item_type === 'video') && Boolean(item.id);

function musicTrack(item: YTNodes.MusicResponsiveListItem, channel = ''): PlaylistItem & { id: string } {
  const id = item.id ?? '';
  const artists = (item.artists ?? item.authors ?? []).map((artist) => artist.name).join(', ');
  return { id, url: watchLink(id), title: item.title ?? '', channel: artists || channel, duration: seconds(item.duration?.seconds), thumb: pick(item.thumbnails) };
}

/**
 * YouTube without an API key, through youtubei.js: the JSON interface YouTube's own web pages
 * use, for searches, video details, playlists and the music service. Only metadata is read: the
 * client never loads YouTube's player code, so it cannot and does not extract a stream.
 */
export function createInnertubeClient(options: { baseUrl: string; upstream: Upstream }): YouTubeVideos & YouTubeMusic {
  const { baseUrl, upstream } = options;
  // youtubei.js warns on the console about every page part it does not know; failures reach us as errors
  Log.setLevel(Log.Level.NONE);

  // every request goes to the configured base, whatever YouTube host the library meant
  const fetchAtBase: Types.FetchFunction = (input, init) => {
    const meant = new URL(input instanceof Request ? input.url : String(input));
    const target = new URL(`${meant.pathname}${meant.search}`, baseUrl);
    return upstream.fetch(input instanceof Request ? new Request(target, input) : target, init);
  };

  let session: Promise<Innertube> | undefined;
  // made on first use, from local data only: no session page, no config request, no player code
  const client = () =>
    (session ??= Innertube.create({ fetch: fetchAtBase, generate_session_locally: true, retrieve_innertube_config: false, retrieve_player: false }).catch(
      (error: unknown) => {
        session = undefined;
        throw error;
      },
    ));

  /** Our refusals pass; anything the library throws means YouTube answered something it could not read. */
  async function ask<Value>(what: string, run: (yt: Innertube) => Promise<Value>, missing?: (error: Utils.InnertubeError) => RequestError | null): Promise<Value> {
    try {
      return await run(await client());
    } catch (error) {
      if (error instanceof RequestError) throw error;
      const refusal = error instanceof Utils.InnertubeError ? missing?.(error) : null;
      if (refusal) throw refusal;
      throw upstream.fail(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return {
    search: (query) =>
      ask('search', async (yt) => {
        const results = await yt.search(query, { type: 'video' });
        return results.results
          .filter((node): node is YTNodes.Video => node.is(YTNodes.Video))
          .filter((video) => Boolean(video.video_id))
          .slice(0, SEARCH_LIMIT)
          .map((video): MediaCandidate =>
            candidate(video.video_id, {
              url: watchLink(video.video_id),
              title: video.title.toString(),
              channel: authorName(video.author),
              duration: seconds(video.duration.seconds),
              thumb: pick(video.thumbnails),
            }),
          );
      }),

    info: (videoId) =>
      ask(
        'info',
        async (yt) => {
          const { basic_info: info } = await yt.getBasicInfo(videoId);
          if (!info.title) throw new RequestError(404, NOT_FOUND);
          return { title: info.title, channel: info.author ?? '', duration: seconds(info.duration), thumb: pick(info.thumbnail ?? []) };
        },
        // a video that does not exist comes back as a page whose playability is an error
        (error) => (refused(error) || (error.info as { status?: unknown } | undefined)?.status === 'ERROR' ? new RequestError(404, NOT_FOUND) : null),
      ),

    playlist: (listId) =>
      ask(
        'playlist',
        async (yt) => {
          let page = await yt.getPlaylist(listId);
          // later pages carry only entries: the name and owner are the first page's
          const { title = '', author } = page.info;
          const items: PlaylistItem[] = [];
          for (;;) {
            for (const video of page.items) {
              if (!video.is(YTNodes.PlaylistVideo) || !video.id || video.is_playable === false) continue;
              items.push({
                url: watchLink(video.id),
                title: video.title.toString(),
                channel: authorName(video.author),
                duration: seconds(video.duration.seconds),
                thumb: pick(video.thumbnails),
              });
            }
            if (items.length >= PLAYLIST_LIMIT || !page.has_continuation) break;
            page = await page.getContinuation();
          }
          return { title, channel: authorName(author), items: items.slice(0, PLAYLIST_LIMIT) };
        },
        // a missing or private playlist is a page with an error alert
        (error) => (refused(error) || (error.info as { alert_type?: unknown } | undefined)?.alert_type === 'ERROR' ? new RequestError(404, PLAYLIST_NOT_FOUND) : null),
      ),

    tracks: (query) =>
      ask('music search', async (yt) => {
        const results = await yt.music.search(query, { type: 'song' });
        return (results.contents ?? [])
          .flatMap((shelf) => (shelf.is(YTNodes.MusicShelf) ? shelf.contents.filterType(YTNodes.MusicResponsiveListItem) : []))
          .filter(isSong)
          .slice(0, SEARCH_LIMIT)
          .map((item) => {
            const { id, ...info } = musicTrack(item);
            return candidate(id, info);
          });
      }),

    albums: (query) =>
      ask('album search', async (yt) => {
        const results = await yt.music.search(query, { type: 'album' });
        return (results.contents ?? [])
          .flatMap((shelf) => (shelf.is(YTNodes.MusicShelf) ? shelf.contents.filterType(YTNodes.MusicResponsiveListItem) : []))
          .filter((item) => item.item_type === 'album' && Boolean(item.id))
          .slice(0, SEARCH_LIMIT)
          .map((item): AlbumCandidate => {
            const id = item.id ?? '';
            const pictures = item.thumbnails;
            const thumb = pick(pictures, 300);
            const cover = webLink(pictures[0]?.url);
            const fallback = webLink(pictures.at(-1)?.url);
            return {
              id,
              url: albumLink(id),
              title: item.title ?? '',
              channel: item.author?.name ?? '',
              year: item.year ?? '',
              thumb,
              cover: cover === thumb ? '' : cover,
              fallback: fallback === thumb || fallback === cover ? '' : fallback,
            };
          });
      }),

    album: (albumId) =>
      ask(
        'album',
        async (yt) => {
          const album = await yt.music.getAlbum(albumId);
          const header = album.header;
          const [artist, cover] = header?.is(YTNodes.MusicResponsiveHeader)
            ? [header.strapline_text_one.toString(), pick(header.thumbnail?.contents ?? [], 300)]
            : header?.is(YTNodes.MusicDetailHeader)
              ? [header.author?.name ?? '', pick(header.thumbnails, 300)]
              : ['', ''];
          const items = album.contents
            .filterType(YTNodes.MusicResponsiveListItem)
            .filter(isSong)
            .slice(0, PLAYLIST_LIMIT)
            .map((item) => {
              const { id: _id, ...track } = musicTrack(item, artist);
              // album pages show the cover once, in the header, not beside each track
              return { ...track, thumb: track.thumb || cover };
            });
          return { title: header?.title.toString() ?? '', channel: artist, items };
        },
        (error) => (refused(error) ? new RequestError(404, ALBUM_NOT_FOUND) : null),
      ),
  };
}
