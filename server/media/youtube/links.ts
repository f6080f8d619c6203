import { parseWebLink } from '../../rooms/videoType.ts';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const LIST_ID = /^[A-Za-z0-9_-]{2,64}$/;
const ALBUM_ID = /^MPRE[A-Za-z0-9_-]{1,60}$/;
const HOSTS = ['youtube.com', 'youtu.be', 'youtube-nocookie.com'];

const isYouTubeHost = (host: string) => HOSTS.some((domain) => host === domain || host.endsWith(`.${domain}`));

function youtubeUrl(link: string): URL | null {
  const url = parseWebLink(link);
  return url && isYouTubeHost(url.hostname.toLowerCase()) ? url : null;
}

/** The video a YouTube link names: watch pages, short links, shorts, live and embeds. */
export function youtubeVideoId(link: string): string | null {
  const url = youtubeUrl(link);
  if (!url) return null;
  const [first = '', second = ''] = url.pathname.split('/').filter(Boolean);
  const id = url.hostname.toLowerCase().endsWith('youtu.be')
    ? first
    : first === 'watch'
      ? (url.searchParams.get('v') ?? '')
      : ['shorts', 'live', 'embed', 'v'].includes(first)
        ? second
        : '';
  return VIDEO_ID.test(id) ? id : null;
}

/** What a YouTube playlist link opens: a playlist (`list`) or an album page of the music service. */
export type YouTubeCollection = { kind: 'playlist'; id: string } | { kind: 'album'; id: string };

export function youtubeCollection(link: string): YouTubeCollection | null {
  const url = youtubeUrl(link);
  if (!url) return null;
  const album = /^\/browse\/([^/]+)\/?$/.exec(url.pathname)?.[1] ?? '';
  if (ALBUM_ID.test(album)) return { kind: 'album', id: album };
  const list = url.searchParams.get('list') ?? '';
  return LIST_ID.test(list) ? { kind: 'playlist', id: list } : null;
}

export const watchLink = (id: string) => `https://www.youtube.com/watch?v=${id}`;
export const albumLink = (id: string) => `https://music.youtube.com/browse/${id}`;
