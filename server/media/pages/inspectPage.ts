import { RequestError } from '../../errors.ts';
import type { FetchLimits, GuardedResponse, SafeFetch } from '../guard/safeFetch.ts';
import type { PageFindings } from './pageParser.ts';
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
// markup never holds NUL bytes; binary data sent as HTML does within its first kilobyte
const BINARY_SNIFF_BYTES = 1024;
// Where a <meta> may still name the character set. The HTML standard's prescan looks at 1024
// bytes, but pages put scripts, styles and long metadata first; 8 KB finds those and is
// still a moment's wait before the parsing starts.
const CHARSET_SNIFF_BYTES = 8 * 1024;

const notAPage = () => new RequestError(400, 'По ссылке не веб-страница');
const empty = (reason: string): PageInspection => ({ streams: [], reason, title: '', channel: '', thumb: '' });

/** Opens a page through the guard and reads what it says about its video. */
export async function inspectPage(guard: SafeFetch, link: string, limits: FetchLimits = PAGE_LIMITS): Promise<PageInspection> {
  // a page past the size limit still says in its start what it holds
  const response = await guard.fetch(link, { headers: HEADERS, limits: { ...limits, truncate: true } });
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
  // the parser and htmlparser2 are loaded with the first page read
  const { createPageParser } = await import('./pageParser.ts');
  const parser = createPageParser(response.url);
  const declared = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1];
  let decoder = declared ? decoderFor(declared) : undefined;
  // without a charset in the header, the start of the page waits here until it has named one or cannot any more
  const start: Buffer[] = [];
  let checked = false;
  for await (const chunk of response.body as AsyncIterable<Buffer>) {
    if (!checked && chunk.subarray(0, BINARY_SNIFF_BYTES).includes(0)) throw notAPage();
    checked = true;
    if (decoder) parser.write(decoder.decode(chunk, { stream: true }));
    else {
      start.push(chunk);
      const head = Buffer.concat(start);
      const sniffed = sniffCharset(head, false);
      if (!sniffed) continue;
      decoder = decoderFor(sniffed);
      parser.write(decoder.decode(head, { stream: true }));
    }
    // leaving the loop closes the connection: the rest of the page is never downloaded
    if (parser.settled) break;
  }
  if (!decoder) {
    const head = Buffer.concat(start);
    decoder = decoderFor(sniffCharset(head, true) ?? 'utf-8');
    parser.write(decoder.decode(head, { stream: true }));
  }
  parser.write(decoder.decode());
  return parser.end();
}

const decoderFor = (charset: string): TextDecoder => {
  try {
    return new TextDecoder(charset);
  } catch {
    return new TextDecoder('utf-8');
  }
};

/**
 * The character set a page's start names in a <meta>, UTF-8 once it can name none any more
 * (the head has closed, the sniffed bytes are past, or the page ended), and null before that.
 */
function sniffCharset(head: Buffer, ended: boolean): string | null {
  const text = head.subarray(0, CHARSET_SNIFF_BYTES).toString('latin1').toLowerCase();
  // tag by tag, each read once: a page of unclosed tags costs time in proportion to its length
  for (let at = text.indexOf('<meta'); at !== -1; at = text.indexOf('<meta', at)) {
    const end = text.indexOf('>', at);
    if (end === -1) break;
    const named = /charset\s*=\s*["']?([\w.:-]+)/.exec(text.slice(at, end))?.[1];
    if (named) return named;
    at = end;
  }
  const past = ended || head.length >= CHARSET_SNIFF_BYTES || text.includes('</head') || text.includes('<body');
  return past ? 'utf-8' : null;
}
