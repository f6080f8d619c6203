const RUTUBE_ORIGIN = 'https://rutube.ru';

/** Where a Rutube video id sits in the path of its page, embed, shorts or live link. */
export const rutubeVideoPattern = /\/(?:video\/private|video|play\/embed|shorts|live\/video)\/([0-9a-f]{32})/i;

/** Rutube's embed link for a Rutube link (with the access key of a private video), or "" when it names no video. */
export function rutubeEmbedLink(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return '';
  }
  const id = rutubeVideoPattern.exec(url.pathname)?.[1];
  if (!id) return '';
  const key = url.searchParams.get('p');
  return `${RUTUBE_ORIGIN}/play/embed/${id}${key ? `?p=${encodeURIComponent(key)}` : ''}`;
}
