/**
 * What kind of link a pasted text is. These tests only steer the add sheet; the server decides
 * the final media type when the item is added. None of them throws.
 */

const YOUTUBE_HOST = 'youtube.com';
const YOUTUBE_SHORT_HOST = 'youtu.be';
const SOUNDCLOUD_HOST = 'soundcloud.com';
const SOUNDCLOUD_SHORT_HOST = 'snd.sc';
/** VK's main host, its host in the national domain and VK Video's own host. */
const VK_HOSTS = ['vk.com', 'vk.ru', 'vkvideo.ru'];
export const VK_MAIN_HOST = VK_HOSTS[0]!;

const escape = (host: string) => host.replace(/\./g, '\\.');

/** A scheme, any number of subdomain labels, then one of `hosts` and a slash. */
function hostPattern(hosts: string[]): RegExp {
  return new RegExp(`^https?://(?:[\\w-]+\\.)*(?:${hosts.map(escape).join('|')})/`, 'i');
}

const VK_LINK = hostPattern(VK_HOSTS);
const SOUNDCLOUD_LINK = hostPattern([SOUNDCLOUD_HOST, SOUNDCLOUD_SHORT_HOST]);

export function isWebLink(text: string): boolean {
  return /^https?:\/\//i.test(text.trim());
}

/** Loose on purpose: any mention of the short host, or of the main host's label. */
export function isYouTubeLink(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes(YOUTUBE_SHORT_HOST) || lower.includes(YOUTUBE_SHORT_HOST.replace('.', ''));
}

export function isRutubeLink(text: string): boolean {
  return text.toLowerCase().includes('rutube.ru/');
}

export function isTwitchLink(text: string): boolean {
  return text.toLowerCase().includes('twitch.tv/');
}

export function isVkLink(text: string): boolean {
  return VK_LINK.test(text.trim());
}

export function isSoundCloudLink(text: string): boolean {
  return SOUNDCLOUD_LINK.test(text.trim());
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

const onHost = (hostname: string, host: string) => hostname === host || hostname.endsWith(`.${host}`);

/** A link the playlist endpoint opens whole: a YouTube list or music album, a SoundCloud set or profile list. */
export function isPlaylistLink(text: string): boolean {
  const url = parseUrl(text);
  if (!url) return false;
  const host = url.hostname.toLowerCase();
  if (onHost(host, YOUTUBE_HOST) || onHost(host, YOUTUBE_SHORT_HOST)) {
    return Boolean(url.searchParams.get('list')) || url.pathname.startsWith('/browse/MPRE');
  }
  if (onHost(host, SOUNDCLOUD_HOST)) {
    return url.pathname.includes('/sets/') || /\/(?:likes|tracks|albums|popular-tracks)\/?$/.test(url.pathname);
  }
  return false;
}

/** A watch link names its own video besides any list it belongs to. */
export function hasVideoKey(text: string): boolean {
  return Boolean(parseUrl(text)?.searchParams.get('v'));
}

/** The host to show for a link, without "www."; empty when the text is no URL. */
export function hostLabel(text: string): string {
  return parseUrl(text)?.hostname.replace(/^www\./i, '') ?? '';
}

/** A VK video page link in the form VK's embed player plays; other texts unchanged. */
export function vkEmbedLink(text: string): string {
  if (text.includes('video_ext.php')) return text;
  const match = /video(-?\d+)_(\d+)/.exec(text);
  if (!match) return text;
  return `https://${VK_MAIN_HOST}/video_ext.php?oid=${match[1]}&id=${match[2]}`;
}

/** A link straight to a media file, by its extension (a query after it is allowed). */
export function isDirectMediaLink(text: string): boolean {
  return /\.(?:mp4|webm|m3u8|mov)(?:\?.*)?$/i.test(text.trim());
}
