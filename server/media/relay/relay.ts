import type { Readable } from 'node:stream';
import { RequestError } from '../../errors.ts';
import { readBody, type FetchLimits, type SafeFetch } from '../guard/safeFetch.ts';
import { isPlaylist, rewritePlaylist } from './playlist.ts';
import { RELAY_PATH, readRelayToken, signRelayToken } from './relayTokens.ts';

export const RELAY_TTL_MS = 6 * 60 * 60 * 1000;
/** One relayed answer: long enough for a film watched in one go, never unbounded. */
export const RELAY_LIMITS: FetchLimits = { timeoutMs: 4 * 60 * 60 * 1000, maxBytes: 8 * 1024 ** 3 };
const PLAYLIST_MAX_BYTES = 2 * 1024 * 1024;

const PASSED_HEADERS = ['content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'];
// what the relay may label its answers: media only, so nothing relayed runs as a page of this origin
const MEDIA_TYPES = /^((video|audio)\/[\w.+-]+|application\/(vnd\.apple\.mpegurl|x-mpegurl|mp4|octet-stream)|text\/vtt)$/i;
const BYTE_RANGE = /^bytes=\d*-\d*$/;
const SAFETY_HEADERS = { 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' };

export interface RelayAnswer {
  status: number;
  headers: Record<string, string>;
  body: Readable | string;
}

export interface StreamRelay {
  /** A path on this server that relays `url` for RELAY_TTL_MS. */
  path(url: string): Promise<string>;
  /** The upstream answer a relay path stands for; a forged token is not found, an old one refused. */
  serve(token: string, range: string | undefined): Promise<RelayAnswer>;
}

export function createStreamRelay(options: { guard: SafeFetch; key: () => Promise<Buffer>; clock: () => number }): StreamRelay {
  const { guard, clock } = options;
  let key: Promise<Buffer> | undefined;
  const currentKey = () =>
    (key ??= options.key().catch((error: unknown) => {
      key = undefined;
      throw error;
    }));

  return {
    async path(url) {
      return RELAY_PATH + signRelayToken(await currentKey(), url, clock() + RELAY_TTL_MS);
    },

    async serve(token, range) {
      const secret = await currentKey();
      const checked = readRelayToken(secret, token, clock());
      if (checked === 'forged') throw new RequestError(404, 'Не найдено');
      if (checked === 'expired') throw new RequestError(403, 'Ссылка на поток устарела — откройте видео заново');

      const headers: Record<string, string> = { 'user-agent': 'Mozilla/5.0 (compatible; VESK)' };
      if (range && BYTE_RANGE.test(range)) headers.range = range;
      const response = await guard.fetch(checked.url, { headers, limits: RELAY_LIMITS });
      if (![200, 206, 416].includes(response.status)) {
        response.body.destroy();
        throw new RequestError(502, `Источник видео ответил ошибкой ${response.status}`);
      }
      const contentType = String(response.headers['content-type'] ?? '').split(';')[0]!.trim();

      if (response.status === 200 && isPlaylist(contentType, response.url)) {
        const text = (await readBody(response, PLAYLIST_MAX_BYTES)).toString('utf8');
        // the playlist's addresses live exactly as long as the path that led to it
        const body = rewritePlaylist(text, response.url, (url) => RELAY_PATH + signRelayToken(secret, url, checked.expiresAt));
        return { status: 200, headers: { ...SAFETY_HEADERS, 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' }, body };
      }

      const passed: Record<string, string> = { ...SAFETY_HEADERS, 'content-type': MEDIA_TYPES.test(contentType) ? contentType : 'application/octet-stream' };
      for (const name of PASSED_HEADERS) {
        const value = response.headers[name];
        if (typeof value === 'string') passed[name] = value;
      }
      return { status: response.status, headers: passed, body: response.body };
    },
  };
}
