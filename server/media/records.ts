import type { MediaCandidate, MediaInfo } from '../../protocol/media.ts';

/** A candidate from a search result, which needs no further check. */
export function candidate(id: string, info: MediaInfo & { url: string }): MediaCandidate {
  return { id, ...info, unsure: false };
}

/** Seconds as the answers carry them: a positive whole number, or absent. */
export function seconds(value: unknown): number | undefined {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? Math.round(number) : undefined;
}

/** A picture or stream link from an outside answer, kept only when it is a web address. */
export function webLink(value: unknown): string {
  if (typeof value !== 'string') return '';
  const link = value.startsWith('//') ? `https:${value}` : value;
  return /^https?:\/\/\S+$/i.test(link) ? link : '';
}
