import type { VideoType } from '../../protocol/room.ts';

// Media the browser plays straight from the address; anything else on the web is resolved first.
const FILE_EXTENSIONS = new Set(['mp4', 'm4v', 'webm', 'ogv', 'ogg', 'oga', 'mov', 'mp3', 'm4a', 'aac', 'wav', 'flac', 'opus']);
const RUTUBE_VIDEO = /\/(?:video\/private|video|play\/embed|shorts|live\/video)\/[0-9a-f]{32}(?:\/|$)/i;
const TWITCH_CHANNEL = /^[A-Za-z0-9_]{2,25}$/;
// First path segments of Twitch pages that are not channels.
const TWITCH_PAGES = new Set(['videos', 'directory', 'search', 'settings', 'downloads', 'login', 'signup', 'p']);

function isHostOf(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** A user-given text as an http(s) address, or null when it is not one. */
export function parseWebLink(link: string): URL | null {
  try {
    const url = new URL(link.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The kind of player a link needs, or null for a link of a known service that names nothing
 * playable (a Rutube page without a video, a Twitch page that is not a channel) and for a text
 * that is not a web address.
 */
export function classifyVideoLink(link: string): VideoType | null {
  const url = parseWebLink(link);
  if (!url) return null;
  const host = url.hostname.toLowerCase();

  if (isHostOf(host, 'youtube.com') || isHostOf(host, 'youtu.be') || isHostOf(host, 'youtube-nocookie.com')) return 'youtube';
  if (isHostOf(host, 'rutube.ru')) return RUTUBE_VIDEO.test(url.pathname) ? 'rutube' : null;
  if (isHostOf(host, 'vk.com') || isHostOf(host, 'vk.ru') || isHostOf(host, 'vkvideo.ru')) return 'vk';
  if (isHostOf(host, 'twitch.tv')) {
    const channel = url.pathname.split('/')[1] ?? '';
    const isChannel = TWITCH_CHANNEL.test(channel) && !TWITCH_PAGES.has(channel.toLowerCase());
    return ['twitch.tv', 'www.twitch.tv', 'm.twitch.tv'].includes(host) && isChannel ? 'twitch' : null;
  }
  const extension = /\.([a-z0-9]+)$/i.exec(url.pathname)?.[1]?.toLowerCase() ?? '';
  return FILE_EXTENSIONS.has(extension) ? 'file' : 'web';
}
