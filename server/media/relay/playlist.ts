import { absoluteLink } from '../pages/streamLinks.ts';

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/** Whether an upstream answer is an HLS playlist, by its type or its address. */
export function isPlaylist(contentType: string, url: URL): boolean {
  return /mpegurl/i.test(contentType) || url.pathname.toLowerCase().endsWith('.m3u8');
}

/**
 * The playlist with every address in it (each URI line and each URI="…" attribute, read
 * relative to the playlist's own address) replaced by `relayed` of it, so the player asks
 * this server for every segment, key and variant too. Addresses of other schemes (data:,
 * DRM key names) are no web addresses and stay as they are.
 */
export function rewritePlaylist(text: string, playlistUrl: URL, relayed: (url: string) => string): string {
  const rewrite = (uri: string) => {
    const url = absoluteLink(uri, playlistUrl);
    return url ? relayed(url.href) : uri;
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (!trimmed) return line;
      if (trimmed.startsWith('#')) return line.replace(URI_ATTRIBUTE, (_whole, uri: string) => `URI="${rewrite(uri)}"`);
      return rewrite(trimmed);
    })
    .join('\n');
}
