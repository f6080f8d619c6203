const SHORT_HOST = 'youtu.be';
const MAIN_HOST = 'youtube.com';

/** The id after a path prefix, up to the first "?", "/" or "&"; null when empty. */
function idAfter(path: string, prefix: string): string | null {
  const id = path.slice(prefix.length).split(/[?/&]/)[0] ?? '';
  return id || null;
}

/** The video id of a YouTube link (short, watch, embed or shorts form, any subdomain), or null. */
export function extractYouTubeId(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  if (host.includes(SHORT_HOST)) return url.pathname.split('/').find((segment) => segment !== '') ?? null;
  if (!host.includes(MAIN_HOST)) return null;
  if (url.pathname === '/watch') return url.searchParams.get('v') || null;
  if (url.pathname.startsWith('/embed/')) return idAfter(url.pathname, '/embed/');
  if (url.pathname.startsWith('/shorts/')) return idAfter(url.pathname, '/shorts/');
  return null;
}
