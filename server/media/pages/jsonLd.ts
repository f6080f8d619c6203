import { parseLenientJson } from './lenientJson.ts';

/** What a page's structured data says about a video or a track on it. */
export interface LinkedMedia {
  contentUrl: string;
  encodingFormat: string;
  embedUrl: string;
  name: string;
  /** Seconds; absent when not given. */
  duration?: number;
  thumb: string;
  author: string;
}

const MAX_DEPTH = 8;
const MAX_NODES = 2_000;
const ISO_DURATION = /^P(?:(\d+)D)?(?:T(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?)?$/i;

/** An ISO 8601 duration such as PT1H2M3S in whole seconds; undefined when it is not one or is zero. */
export function isoDurationSeconds(value: unknown): number | undefined {
  const match = typeof value === 'string' ? ISO_DURATION.exec(value.trim()) : null;
  if (!match) return undefined;
  const [days, hours, minutes, secs] = match.slice(1).map((part) => Number(part ?? 0));
  const total = Math.round((days ?? 0) * 86_400 + (hours ?? 0) * 3_600 + (minutes ?? 0) * 60 + (secs ?? 0));
  return total > 0 ? total : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// what a track or a video is typed as; such an object says its length even without an address
const MEDIA_TYPES = new Set(['videoobject', 'audioobject', 'musicvideoobject', 'musicrecording', 'podcastepisode']);

/** Whether `@type` (a name, a schema.org address, or a list of either) names a media object. */
function isMediaType(value: unknown): boolean {
  const types = Array.isArray(value) ? value : [value];
  return types.some((type) => MEDIA_TYPES.has(text(type).split(/[/:#]/).at(-1)!.toLowerCase()));
}

/** A name or address given as text, as an object with one, or as a list of either. */
function firstText(value: unknown, key: 'name' | 'url'): string {
  if (Array.isArray(value)) return firstText(value[0], key);
  if (value && typeof value === 'object') return text((value as Record<string, unknown>)[key]);
  return text(value);
}

/**
 * Every media object, and every object with a `contentUrl` or an `embedUrl`, in one JSON-LD
 * block, in document order. The block is read leniently; one that is not JSON even so gives
 * nothing. The walk is bounded in depth and size.
 */
export function linkedMedia(block: string): LinkedMedia[] {
  let data: unknown;
  try {
    data = parseLenientJson(block);
  } catch {
    return [];
  }
  const found: LinkedMedia[] = [];
  let nodes = 0;
  const visit = (value: unknown, depth: number): void => {
    if (depth > MAX_DEPTH || nodes++ > MAX_NODES || !value || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item, depth + 1);
      return;
    }
    const record = value as Record<string, unknown>;
    const contentUrl = firstText(record.contentUrl, 'url');
    const embedUrl = firstText(record.embedUrl, 'url');
    if (contentUrl || embedUrl || isMediaType(record['@type'])) {
      found.push({
        contentUrl,
        encodingFormat: text(record.encodingFormat),
        embedUrl,
        name: text(record.name),
        duration: isoDurationSeconds(record.duration),
        thumb: firstText(record.thumbnailUrl, 'url') || firstText(record.thumbnail, 'url'),
        author: firstText(record.author, 'name'),
      });
    }
    for (const child of Object.values(record)) visit(child, depth + 1);
  };
  visit(data, 0);
  return found;
}
