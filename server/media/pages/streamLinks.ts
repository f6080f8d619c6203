/** A media address the room's own player can play: an HLS playlist or a file. */
export interface PlayableStream {
  url: string;
  hls: boolean;
}

const FILE_EXTENSIONS = new Set(['mp4', 'm4v', 'webm', 'mov', 'ogv', 'mp3', 'm4a', 'aac', 'oga', 'ogg', 'opus', 'wav', 'flac']);
const HLS_TYPE = /mpegurl/i;
const MEDIA_TYPE = /^\s*(video|audio)\//i;

/** An absolute http(s) URL for `value` read relative to `base`, or null. */
export function absoluteLink(value: string | undefined, base: URL): URL | null {
  const trimmed = value?.trim();
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const extensionOf = (url: URL) => /\.([a-z0-9]+)$/i.exec(url.pathname)?.[1]?.toLowerCase() ?? '';

/**
 * The stream at `url`, judged by its extension or the media type the page declares for it;
 * null for anything else, such as another site's embedded player page.
 */
export function playableStream(url: URL, declaredType = ''): PlayableStream | null {
  const extension = extensionOf(url);
  if (extension === 'm3u8' || HLS_TYPE.test(declaredType)) return { url: url.href, hls: true };
  if (FILE_EXTENSIONS.has(extension) || MEDIA_TYPE.test(declaredType)) return { url: url.href, hls: false };
  return null;
}

// what ends a link inside script text: quotes, spaces, markup
const LINK_BOUNDARY = /[\s"'`<>()[\]{},;]+/;
const MAX_SCRIPT_LINKS = 20;
// script links count only when absolute, so the base never shows
const ABSOLUTE_ONLY = new URL('http://localhost/');

/**
 * Absolute links to HLS playlists and media files (video or audio, by extension) written
 * inside a script or JSON, JSON-escaped slashes included. The text is split at boundaries rather than searched with a pattern, so a
 * hostile script costs time in proportion to its length.
 */
export function scriptStreamLinks(text: string): PlayableStream[] {
  const found: PlayableStream[] = [];
  for (const token of text.split(LINK_BOUNDARY)) {
    if (!/^https?:/i.test(token)) continue;
    const unescaped = token
      .replace(/\\u002f/gi, '/')
      .replace(/\\u0026/gi, '&')
      .replace(/\\\//g, '/')
      .replace(/\\+$/, '');
    const url = /^https?:\/\//i.test(unescaped) ? absoluteLink(unescaped, ABSOLUTE_ONLY) : null;
    const stream = url && playableStream(url);
    if (!stream) continue;
    found.push(stream);
    if (found.length === MAX_SCRIPT_LINKS) break;
  }
  return found;
}
