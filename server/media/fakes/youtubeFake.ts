import { matchesWords, startFakeService, type FakeAnswer, type FakeRequest, type FakeService } from './fakeService.ts';

/**
 * A local stand-in for YouTube: the Data API v3 (search.list, videos.list, playlists.list,
 * playlistItems.list, as documented) and the JSON interface of YouTube's web and music pages
 * that youtubei.js reads (search, player, browse), each with the few fields the parsers need.
 */

export interface FakeVideo {
  id: string;
  title: string;
  channel: string;
  seconds: number;
}

export const FAKE_API_KEY = 'fake-data-api-key';

export const VIDEOS: FakeVideo[] = [
  { id: 'aaaaaaaaaa1', title: "Rock & Roll's best", channel: 'Oldies', seconds: 213 },
  { id: 'bbbbbbbbbb2', title: 'Rock ballads live', channel: 'Stage', seconds: 3725 },
  { id: 'cccccccccc3', title: 'Jazz evening', channel: 'Blue Note', seconds: 61 },
];
/** A list with a video that was deleted since: it is in the list but has no details any more. */
export const PLAYLIST = { id: 'PLfakeList01', title: 'Road trip', channel: 'Mixer', videos: ['cccccccccc3', 'deletedvid0', 'aaaaaaaaaa1', 'bbbbbbbbbb2'] };
export const TRACKS = [{ id: 'trackaaaaa1', title: 'Northern Lights', artist: 'Aurora Band', seconds: 245 }];
export const ALBUM = { id: 'MPREb_fakeAlbum1', title: 'Polar Nights', artist: 'Aurora Band', year: '2019', tracks: [{ id: 'albumtrack1', title: 'Opening', seconds: 181 }] };

/** Filter strings youtubei.js sends for song and album searches of the music service. */
const SONG_FILTER = 'EgWKAQIIAQ%3D%3D';
const ALBUM_FILTER = 'EgWKAQIYAQ%3D%3D';

export const thumbOf = (id: string, size: string) => `https://i.ytimg.com/vi/${id}/${size}.jpg`;
const art = (id: string, width: number) => ({ url: `https://lh3.googleusercontent.com/${id}=w${width}`, width, height: width });
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/"/g, '&quot;');
const matching = (query: string) => VIDEOS.filter((video) => matchesWords(video.title, query));
const byId = (id: string) => VIDEOS.find((video) => video.id === id);

function isoDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `PT${hours ? `${hours}H` : ''}${minutes ? `${minutes}M` : ''}${seconds % 60 ? `${seconds % 60}S` : ''}`;
}

function clock(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

const apiThumbnails = (id: string) => ({
  default: { url: thumbOf(id, 'default'), width: 120, height: 90 },
  medium: { url: thumbOf(id, 'mqdefault'), width: 320, height: 180 },
  high: { url: thumbOf(id, 'hqdefault'), width: 480, height: 360 },
});

function dataApi(request: FakeRequest): FakeAnswer {
  if (request.headers['x-goog-api-key'] !== FAKE_API_KEY) {
    return { status: 400, json: { error: { code: 400, message: 'API key not valid. Please pass a valid API key.', errors: [{ reason: 'badRequest' }] } } };
  }
  const resource = request.path.slice('/youtube/v3/'.length);
  const query = request.query;
  if (resource === 'search') {
    // search titles come HTML-escaped, as the real API sends them
    const items = matching(query.get('q') ?? '').map((video) => ({
      kind: 'youtube#searchResult',
      id: { kind: 'youtube#video', videoId: video.id },
      snippet: { title: escapeHtml(video.title), channelTitle: video.channel, thumbnails: apiThumbnails(video.id) },
    }));
    return { json: { kind: 'youtube#searchListResponse', items } };
  }
  if (resource === 'videos') {
    const items = (query.get('id') ?? '').split(',').flatMap((id) => {
      const video = byId(id);
      return video
        ? [{ kind: 'youtube#video', id, snippet: { title: video.title, channelTitle: video.channel, thumbnails: apiThumbnails(id) }, contentDetails: { duration: isoDuration(video.seconds) } }]
        : [];
    });
    return { json: { kind: 'youtube#videoListResponse', items } };
  }
  if (resource === 'playlists') {
    const items = query.get('id') === PLAYLIST.id ? [{ kind: 'youtube#playlist', id: PLAYLIST.id, snippet: { title: PLAYLIST.title, channelTitle: PLAYLIST.channel } }] : [];
    return { json: { kind: 'youtube#playlistListResponse', items } };
  }
  if (resource === 'playlistItems') {
    if (query.get('playlistId') !== PLAYLIST.id) return { status: 404, json: { error: { code: 404, message: 'playlist not found', errors: [{ reason: 'playlistNotFound' }] } } };
    // two entries a page, so the client has to follow the page tokens
    const start = Number(query.get('pageToken') ?? 0);
    const items = PLAYLIST.videos.slice(start, start + 2).map((videoId) => ({ kind: 'youtube#playlistItem', contentDetails: { videoId } }));
    const next = start + 2 < PLAYLIST.videos.length ? { nextPageToken: String(start + 2) } : {};
    return { json: { kind: 'youtube#playlistItemListResponse', items, ...next } };
  }
  return { status: 404, json: { error: { code: 404, message: 'Not Found' } } };
}

const runs = (...texts: (string | object)[]) => ({ runs: texts.map((text) => (typeof text === 'string' ? { text } : text)) });
const column = (text: object) => ({ musicResponsiveListItemFlexColumnRenderer: { text } });
const artistRun = (name: string) => ({
  text: name,
  navigationEndpoint: { browseEndpoint: { browseId: 'UCaurora', browseEndpointContextSupportedConfigs: { browseEndpointContextMusicConfig: { pageType: 'MUSIC_PAGE_TYPE_ARTIST' } } } },
});
const songRun = (id: string, title: string) => ({
  text: title,
  navigationEndpoint: { watchEndpoint: { videoId: id, watchEndpointMusicSupportedConfigs: { watchEndpointMusicConfig: { musicVideoType: 'MUSIC_VIDEO_TYPE_ATV' } } } },
});
const videoThumbs = (id: string) => ({ thumbnails: [{ url: thumbOf(id, 'hq720'), width: 720, height: 404 }, { url: thumbOf(id, 'hqdefault'), width: 480, height: 360 }] });

const searchPage = (items: object[]) => ({
  contents: { twoColumnSearchResultsRenderer: { primaryContents: { sectionListRenderer: { contents: [{ itemSectionRenderer: { contents: items } }] } } } },
});

const musicSearchPage = (items: object[]) => ({
  contents: {
    tabbedSearchResultsRenderer: {
      tabs: [{ tabRenderer: { title: 'YT Music', selected: true, content: { sectionListRenderer: { contents: [{ musicShelfRenderer: { title: runs('Results'), contents: items } }] } } } }],
    },
  },
});

const song = (track: (typeof TRACKS)[number]) => ({
  musicResponsiveListItemRenderer: {
    thumbnail: { musicThumbnailRenderer: { thumbnail: { thumbnails: [art(track.id, 60), art(track.id, 120)] } } },
    flexColumns: [
      column(runs(songRun(track.id, track.title))),
      column(runs('Song', ' • ', artistRun(track.artist), ' • ', { text: ALBUM.title, navigationEndpoint: { browseEndpoint: { browseId: ALBUM.id } } }, ' • ', clock(track.seconds))),
    ],
    playlistItemData: { videoId: track.id },
  },
});

const albumItem = {
  musicResponsiveListItemRenderer: {
    thumbnail: { musicThumbnailRenderer: { thumbnail: { thumbnails: [art(ALBUM.id, 60), art(ALBUM.id, 226), art(ALBUM.id, 544)] } } },
    navigationEndpoint: { browseEndpoint: { browseId: ALBUM.id, browseEndpointContextSupportedConfigs: { browseEndpointContextMusicConfig: { pageType: 'MUSIC_PAGE_TYPE_ALBUM' } } } },
    flexColumns: [column(runs(ALBUM.title)), column(runs('Album', ' • ', artistRun(ALBUM.artist), ' • ', ALBUM.year))],
  },
};

const albumPage = {
  contents: {
    twoColumnBrowseResultsRenderer: {
      tabs: [
        {
          tabRenderer: {
            content: {
              sectionListRenderer: {
                contents: [
                  {
                    musicResponsiveHeaderRenderer: {
                      title: runs(ALBUM.title),
                      straplineTextOne: runs(artistRun(ALBUM.artist)),
                      subtitle: runs('Album', ' • ', ALBUM.year),
                      thumbnail: { musicThumbnailRenderer: { thumbnail: { thumbnails: [art(ALBUM.id, 226), art(ALBUM.id, 544)] } } },
                    },
                  },
                ],
              },
            },
          },
        },
      ],
      secondaryContents: {
        sectionListRenderer: {
          contents: [
            {
              musicShelfRenderer: {
                contents: ALBUM.tracks.map((track) => ({
                  musicResponsiveListItemRenderer: {
                    flexColumns: [column(runs(songRun(track.id, track.title))), column({})],
                    fixedColumns: [{ musicResponsiveListItemFixedColumnRenderer: { text: runs(clock(track.seconds)) } }],
                    playlistItemData: { videoId: track.id },
                  },
                })),
              },
            },
          ],
        },
      },
    },
  },
};

/** An entry of a playlist's web page; the deleted one is listed too, marked as not playable. */
function playlistEntry(id: string, index: number) {
  const video = byId(id);
  const title = video?.title ?? '[Deleted video]';
  return {
    playlistVideoRenderer: {
      videoId: id,
      index: { simpleText: String(index + 1) },
      title: { runs: [{ text: title }], accessibility: { accessibilityData: { label: title } } },
      ...(video ? { shortBylineText: runs({ text: video.channel, navigationEndpoint: { browseEndpoint: { browseId: 'UCx' } } }), lengthSeconds: String(video.seconds) } : {}),
      thumbnail: videoThumbs(id),
      isPlayable: Boolean(video),
    },
  };
}

// the page holds the first two entries; the rest come as a continuation, as long lists do
const PAGE_TOKEN = 'fake-playlist-page-2';
const continuationItem = { continuationItemRenderer: { continuationEndpoint: { continuationCommand: { token: PAGE_TOKEN, request: 'CONTINUATION_REQUEST_TYPE_BROWSE' } } } };
const playlistContinuation = { onResponseReceivedActions: [{ appendContinuationItemsAction: { continuationItems: PLAYLIST.videos.slice(2).map((id, index) => playlistEntry(id, index + 2)) } }] };

const playlistPage = {
  metadata: { playlistMetadataRenderer: { title: PLAYLIST.title } },
  sidebar: {
    playlistSidebarRenderer: {
      items: [{ playlistSidebarSecondaryInfoRenderer: { videoOwner: { videoOwnerRenderer: { title: runs({ text: PLAYLIST.channel, navigationEndpoint: { browseEndpoint: { browseId: 'UCmixer' } } }) } } } }],
    },
  },
  contents: {
    twoColumnBrowseResultsRenderer: {
      tabs: [
        {
          tabRenderer: {
            selected: true,
            content: {
              sectionListRenderer: {
                contents: [
                  {
                    itemSectionRenderer: {
                      contents: [{ playlistVideoListRenderer: { contents: [...PLAYLIST.videos.slice(0, 2).map(playlistEntry), continuationItem] } }],
                    },
                  },
                ],
              },
            },
          },
        },
      ],
    },
  },
};

function webInterface(request: FakeRequest): FakeAnswer {
  const body = (request.body ?? {}) as { query?: string; params?: string; videoId?: string; browseId?: string; context?: { client?: { clientName?: string } } };
  const music = body.context?.client?.clientName === 'WEB_REMIX';
  switch (request.path) {
    case '/youtubei/v1/search': {
      if (!music) {
        return {
          json: searchPage(
            matching(body.query ?? '').map((video) => ({
              videoRenderer: {
                videoId: video.id,
                title: runs(video.title),
                ownerText: runs({ text: video.channel, navigationEndpoint: { browseEndpoint: { browseId: 'UCowner' } } }),
                lengthText: { simpleText: clock(video.seconds) },
                thumbnail: videoThumbs(video.id),
              },
            })),
          ),
        };
      }
      const found = TRACKS.some((track) => matchesWords(`${track.title} ${track.artist}`, body.query ?? ''));
      if (body.params === SONG_FILTER) return { json: musicSearchPage(found ? TRACKS.map(song) : []) };
      if (body.params === ALBUM_FILTER) return { json: musicSearchPage(found ? [albumItem] : []) };
      return { status: 400, json: { error: { code: 400, message: 'unexpected filter' } } };
    }
    case '/youtubei/v1/player': {
      const video = byId(body.videoId ?? '');
      if (!video) return { json: { playabilityStatus: { status: 'ERROR', reason: 'Video unavailable' } } };
      return {
        json: {
          playabilityStatus: { status: 'OK' },
          videoDetails: { videoId: video.id, title: video.title, lengthSeconds: String(video.seconds), author: video.channel, channelId: 'UCowner', thumbnail: videoThumbs(video.id) },
        },
      };
    }
    case '/youtubei/v1/browse': {
      if (body.browseId === `VL${PLAYLIST.id}`) return { json: playlistPage };
      if ((body as { continuation?: string }).continuation === PAGE_TOKEN) return { json: playlistContinuation };
      if (body.browseId === ALBUM.id && music) return { json: albumPage };
      if (body.browseId?.startsWith('VL')) return { json: { alerts: [{ alertRenderer: { type: 'ERROR', text: runs('The playlist does not exist.') } }] } };
      return { status: 404, json: { error: { code: 404, message: 'Requested entity was not found.' } } };
    }
    default:
      return { status: 404, json: { error: { code: 404, message: 'Not Found' } } };
  }
}

/** One fake for both interfaces: the Data API under /youtube/v3, the web pages' interface under /youtubei/v1. */
export function startYouTubeFake(): Promise<FakeService> {
  return startFakeService((request) => (request.path.startsWith('/youtube/v3/') ? dataApi(request) : webInterface(request)));
}
