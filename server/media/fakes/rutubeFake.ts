import { matchesWords, startFakeService, type FakeAnswer, type FakeRequest, type FakeService } from './fakeService.ts';

/**
 * A local stand-in for Rutube's public JSON API: search, video details, play options and
 * custom playlists, with refusals in its `detail` form.
 */

export const RUTUBE_VIDEOS = [
  { id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', title: 'Кошки в деревне', author: 'Сельский канал', duration: 95 },
  { id: '0f1e2d3c4b5a69788796a5b4c3d2e1f0', title: 'Кошки и собаки', author: 'Зоопарк', duration: 3725 },
];
/** Play options refuse these two: one is not shown in the server's country, one wants a signed-in viewer. */
export const GEO_BLOCKED = 'ffffffffffffffffffffffffffffff01';
export const SIGN_IN_ONLY = 'ffffffffffffffffffffffffffffff02';
export const RUTUBE_PLAYLIST = { id: '308547', title: 'Лучшее о кошках', author: 'Сельский канал', videos: RUTUBE_VIDEOS.map((video) => video.id) };

export const balancerLink = (id: string) => `https://bl.rutube.ru/route/${id}.m3u8?guids=fake`;
const thumb = (id: string) => `https://pic.rutubelist.ru/video/${id.slice(0, 2)}/${id}.jpg`;

const videoRecord = (video: (typeof RUTUBE_VIDEOS)[number]) => ({
  id: video.id,
  title: video.title,
  duration: video.duration,
  thumbnail_url: thumb(video.id),
  video_url: `https://rutube.ru/video/${video.id}/`,
  author: { id: 29790, name: video.author, avatar_url: 'https://pic.rutubelist.ru/user/av.jpg' },
  is_livestream: false,
});

const notFound: FakeAnswer = { status: 404, json: { detail: 'Not found.' } };

function route(request: FakeRequest): FakeAnswer {
  const path = request.path;
  if (path === '/api/search/video/') {
    const query = request.query.get('query') ?? '';
    const results = RUTUBE_VIDEOS.filter((video) => matchesWords(video.title, query)).map(videoRecord);
    return { json: { has_next: false, next: null, page: 1, per_page: 20, results } };
  }
  const info = /^\/api\/video\/([0-9a-f]{32})\/$/.exec(path);
  if (info) {
    const video = RUTUBE_VIDEOS.find((one) => one.id === info[1]);
    return video ? { json: videoRecord(video) } : notFound;
  }
  const options = /^\/api\/play\/options\/([0-9a-f]{32})\/$/.exec(path);
  if (options) {
    const id = options[1] ?? '';
    if (id === GEO_BLOCKED) return { status: 403, json: { detail: { name: 'geo_blocked', text: 'Видео недоступно в вашем регионе' } } };
    if (id === SIGN_IN_ONLY) return { status: 401, json: { detail: 'Authentication credentials were not provided.' } };
    const video = RUTUBE_VIDEOS.find((one) => one.id === id);
    if (!video) return notFound;
    return {
      json: {
        title: video.title,
        duration: video.duration * 1000,
        video_balancer: { default: `https://bl.rutube.ru/route/${id}.f4m`, m3u8: balancerLink(id) },
        live_streams: {},
        effective_video: id,
      },
    };
  }
  const playlist = /^\/api\/playlist\/custom\/(\d+)\/(videos\/)?$/.exec(path);
  if (playlist) {
    if (playlist[1] !== RUTUBE_PLAYLIST.id) return notFound;
    if (!playlist[2]) return { json: { id: Number(RUTUBE_PLAYLIST.id), title: RUTUBE_PLAYLIST.title, author: { name: RUTUBE_PLAYLIST.author } } };
    // one video a page, so the client has to turn the pages
    const number = Number(request.query.get('page') ?? 1);
    const results = RUTUBE_VIDEOS.slice(number - 1, number).map(videoRecord);
    return { json: { has_next: number < RUTUBE_VIDEOS.length, page: number, per_page: 1, results } };
  }
  return notFound;
}

export function startRutubeFake(): Promise<FakeService> {
  return startFakeService(route);
}
