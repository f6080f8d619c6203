import { RequestError } from '../../errors.ts';
import type { FetchLimits, GuardedResponse, SafeFetch } from '../guard/safeFetch.ts';
import { createPageParser, type PageFindings } from './pageParser.ts';
import { playableStream, type PlayableStream } from './streamLinks.ts';

/** What a link turned out to be, before its stream is handed to anyone. */
export interface PageInspection {
  /** Playable streams, best first; empty when the page has none. */
  streams: PlayableStream[];
  /** "login" when the page asks to sign in instead of showing its video, "geo" when the site refuses the region. */
  reason: string;
  title: string;
  channel: string;
  /** Seconds; absent when unknown. */
  duration?: number;
  thumb: string;
}

export const PAGE_LIMITS: FetchLimits = { timeoutMs: 10_000, maxBytes: 2 * 1024 * 1024 };

const HEADERS = {
  'user-agent': 'Mozilla/5.0 (compatible; VESK link preview)',
  accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
  'accept-language': 'ru,en;q=0.8',
};

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);
const MEDIA_TYPE = /^(video|audio)\/|mpegurl/i;
// where sites send a visitor who must sign in first
const LOGIN_PATH = /(^|\/)(login|signin|sign-in|sign_in|auth)(\/|\.|$)/i;
const SNIFF_BYTES = 1024;

const notAPage = () => new RequestError(400, 'По ссылке не веб-страница');
const empty = (reason: string): PageInspection => ({ streams: [], reason, title: '', channel: '', thumb: '' });

/** Opens a page through the guard and reads what it says about its video. */
export async function inspectPage(guard: SafeFetch, link: string, limits: FetchLimits = PAGE_LIMITS): Promise<PageInspection> {
  const response = await guard.fetch(link, { headers: HEADERS, limits });
  const contentType = String(response.headers['content-type'] ?? '');
  const mediaType = contentType.split(';')[0]!.trim().toLowerCase();

  if (response.status === 401 || response.status === 451 || response.status >= 300 || MEDIA_TYPE.test(mediaType)) {
    response.body.destroy();
    if (response.status === 401) return empty('login');
    if (response.status === 451) return empty('geo');
    if (response.status >= 300) throw new RequestError(502, `Сайт ответил ошибкой ${response.status}`);
    // the link is a stream itself, served without a telling extension
    return { ...empty(''), streams: [playableStream(response.url, mediaType) ?? { url: response.url.href, hls: false }] };
  }
  if (mediaType && !HTML_TYPES.has(mediaType)) {
    response.body.destroy();
    throw notAPage();
  }

  const findings = await readPage(response, contentType);
  const hasVideo = findings.streams.length > 0 || findings.hasPlayer;
  const asksToSignIn = findings.asksPassword || LOGIN_PATH.test(response.url.pathname);
  return {
    streams: findings.streams,
    reason: findings.streams.length === 0 && asksToSignIn ? 'login' : '',
    // any page has a <title>; it names the video only on a page that has one
    title: findings.title || (hasVideo ? findings.documentTitle : ''),
    channel: findings.channel,
    duration: findings.duration,
    thumb: findings.thumb,
  };
}

async function readPage(response: GuardedResponse, contentType: string): Promise<PageFindings> {
  const parser = createPageParser(response.url);
  let decoder: TextDecoder | undefined;
  for await (const chunk of response.body as AsyncIterable<Buffer>) {
    if (!decoder) {
      // markup never holds NUL bytes; binary data sent as HTML does
      if (chunk.subarray(0, SNIFF_BYTES).includes(0)) throw notAPage();
      decoder = decoderFor(contentType, chunk);
    }
    parser.write(decoder.decode(chunk, { stream: true }));
    // leaving the loop closes the connection: the rest of the page is never downloaded
    if (parser.settled) break;
  }
  parser.write(decoder?.decode() ?? '');
  return parser.end();
}

/** The page's character set: from the header, else from a <meta> in its first bytes, else UTF-8. */
function decoderFor(contentType: string, head: Buffer): TextDecoder {
  const declared =
    /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1] ??
    /<meta[^>]*charset\s*=\s*["']?([\w.:-]+)/i.exec(head.subarray(0, SNIFF_BYTES).toString('latin1'))?.[1];
  try {
    return new TextDecoder(declared ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}
