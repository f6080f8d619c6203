import type { PushMessage } from '../../../protocol/push.ts';

export const PUSH_ICON = '/pwa/icon-192.png';

/** A path of this site: "/" and what follows, never "//host" or "/\host", which leave it. */
const isSitePath = (value: unknown): value is string => typeof value === 'string' && value.startsWith('/') && !/^\/[/\\]/.test(value);

/** A push message's data as the service worker shows it; text that is not a JSON record is the body. */
export function readPushMessage(text: string | null): PushMessage {
  let parsed: unknown = null;
  try {
    parsed = text === null ? {} : JSON.parse(text);
  } catch {
    // plain text
  }
  if (!parsed || typeof parsed !== 'object') return { title: 'VESK', body: text ?? '', url: '/' };
  const { title, body, url } = parsed as Record<string, unknown>;
  return {
    title: typeof title === 'string' && title ? title : 'VESK',
    body: typeof body === 'string' ? body : '',
    url: isSitePath(url) ? url : '/',
  };
}

/** What a tap does: focus the first page of the site (navigating it when it shows another address), else open one. */
export function tapAction(pageUrls: string[], origin: string, target: string): { focus: number; navigate: boolean } | { open: true } {
  const index = pageUrls.findIndex((url) => new URL(url).origin === origin);
  if (index === -1) return { open: true };
  return { focus: index, navigate: pageUrls[index] !== target };
}
