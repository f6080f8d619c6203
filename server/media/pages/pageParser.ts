import { Parser } from 'htmlparser2';
import { linkedMedia } from './jsonLd.ts';
import { absoluteLink, playableStream, scriptStreamLinks, type PlayableStream } from './streamLinks.ts';

/** What one page says about the video on it. */
export interface PageFindings {
  /** Streams the room's own player can play, the page's most deliberate statement first. */
  streams: PlayableStream[];
  /** The page names a player of its own (an embed) rather than, or beside, a stream. */
  hasPlayer: boolean;
  title: string;
  documentTitle: string;
  channel: string;
  /** Seconds; absent when the page does not say. */
  duration?: number;
  thumb: string;
  /** The page has a password field: a sign-in form. */
  asksPassword: boolean;
}

export interface PageParser {
  write(chunk: string): void;
  /** Whether the rest of the page could not change the findings, so reading may stop. */
  readonly settled: boolean;
  end(): PageFindings;
}

// how much a page's own statement about its video counts: metadata first, stray links last
const RANK = { secureMeta: 0, meta: 1, linkedData: 2, element: 3, link: 4 } as const;
const MAX_TEXT = 300;
// og:video and og:audio each open a structured object that the properties after them describe;
// twitter:player:stream and its content type are read the same way
const MEDIA_META = /^(og:video|og:audio|twitter:player:stream)(?::(url|secure_url|type|content_type))?$/;
const DURATION_META = ['video:duration', 'og:video:duration', 'music:duration'];

interface Candidate {
  url: URL;
  type: string;
  rank: number;
}

/** One og:video (or og:audio, or player stream) with the addresses and type given for it. */
interface MediaObject {
  candidates: Candidate[];
  /** The properties given so far: a second of the same begins the next object. */
  given: Set<string>;
  type: string;
}

const clean = (value: string | undefined) => (value ?? '').replace(/\s+/g, ' ').trim().slice(0, MAX_TEXT);

/** A streaming reader of one HTML page; `pageUrl` resolves relative links. */
export function createPageParser(pageUrl: URL): PageParser {
  let base = pageUrl;
  let baseSet = false;
  const candidates: Candidate[] = [];
  const players: string[] = [];
  const meta: Record<string, string> = {};
  let documentTitle = '';
  let inTitle = false;
  let script: { type: string; text: string } | null = null;
  let poster = '';
  let asksPassword = false;
  let settled = false;
  const linked: ReturnType<typeof linkedMedia> = [];

  const candidate = (value: string | undefined, rank: number, type = '') => {
    const url = absoluteLink(value, base);
    if (url) candidates.push({ url, type, rank });
  };

  const objects = new Map<string, MediaObject>();
  const typesAhead = new Map<string, string>();

  function readMeta(key: string, content: string) {
    const media = MEDIA_META.exec(key);
    if (!media) {
      meta[key] ||= content;
      return;
    }
    const [, family = '', property = ''] = media;
    let object = objects.get(family);
    if (property === 'type' || property === 'content_type') {
      // a type describes the object before it; when that one has its type already, sites
      // that write the type first mean the object that follows
      if (object && !object.type) {
        object.type = content;
        for (const found of object.candidates) found.type = content;
      } else typesAhead.set(family, content);
      return;
    }
    if (!object || !property || object.given.has(property)) {
      object = { candidates: [], given: new Set(), type: typesAhead.get(family) ?? '' };
      typesAhead.delete(family);
      objects.set(family, object);
    }
    object.given.add(property);
    const url = absoluteLink(content, base);
    if (!url) return;
    const found = { url, type: object.type, rank: property === 'secure_url' ? RANK.secureMeta : RANK.meta };
    candidates.push(found);
    object.candidates.push(found);
  }

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        switch (name) {
          case 'base':
            if (!baseSet && attributes.href) {
              base = absoluteLink(attributes.href, pageUrl) ?? pageUrl;
              baseSet = true;
            }
            break;
          case 'meta': {
            const key = (attributes.property ?? attributes.name ?? '').trim().toLowerCase();
            if (key && attributes.content) readMeta(key, attributes.content.trim());
            break;
          }
          case 'title':
            inTitle = !documentTitle;
            break;
          case 'video':
          case 'audio':
          case 'source':
            candidate(attributes.src, RANK.element, attributes.type);
            poster ||= attributes.poster ?? '';
            break;
          case 'a': {
            // a download link is how many podcast and music pages offer their file
            const link = absoluteLink(attributes.href, base);
            if (link && playableStream(link)) candidate(attributes.href, RANK.link);
            break;
          }
          case 'input':
            asksPassword ||= attributes.type?.toLowerCase() === 'password';
            break;
          case 'script':
            script = { type: (attributes.type ?? '').toLowerCase(), text: '' };
            break;
        }
      },
      ontext(text) {
        if (inTitle) documentTitle += text;
        if (script) script.text += text;
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false;
        if (name === 'script' && script) {
          if (script.type === 'application/ld+json') linked.push(...linkedMedia(script.text));
          else for (const stream of scriptStreamLinks(script.text)) candidate(stream.url, RANK.link);
          script = null;
        }
        // a page that declares its stream in the head has said what matters
        if (name === 'head') settled = candidates.some((found) => found.rank <= RANK.meta && playableStream(found.url, found.type)) && Boolean(meta['og:title']);
      },
    },
    { decodeEntities: true },
  );

  function findings(): PageFindings {
    for (const media of linked) {
      candidate(media.contentUrl, RANK.linkedData, media.encodingFormat);
      if (media.embedUrl) players.push(media.embedUrl);
    }
    const streams: PlayableStream[] = [];
    for (const found of [...candidates].sort((a, b) => a.rank - b.rank)) {
      const stream = playableStream(found.url, found.type);
      if (!stream && found.rank <= RANK.meta) players.push(found.url.href);
      if (stream && !streams.some((known) => known.url === stream.url)) streams.push(stream);
    }
    const first = linked[0];
    const duration = DURATION_META.map((key) => Number(meta[key])).find((seconds) => Number.isFinite(seconds) && seconds > 0);
    return {
      streams,
      hasPlayer: players.length > 0,
      title: clean(meta['og:title'] || first?.name),
      documentTitle: clean(documentTitle),
      channel: clean(meta['og:site_name'] || first?.author),
      duration: duration !== undefined ? Math.round(duration) : linked.find((media) => media.duration)?.duration,
      thumb: [meta['og:image:secure_url'], meta['og:image'], meta['og:image:url'], first?.thumb, poster]
        .map((value) => absoluteLink(value, base)?.href)
        .find(Boolean) ?? '',
      asksPassword,
    };
  }

  return {
    write: (chunk) => parser.write(chunk),
    get settled() {
      return settled;
    },
    end() {
      parser.end();
      return findings();
    },
  };
}
