/**
 * The records the media lookup endpoints answer with, and readers that turn an answer into
 * them: a field of the wrong type reads as missing, an entry without a link is dropped.
 */

import type { AlbumCandidate, MediaCandidate, PlaylistItem } from '../../protocol/media.ts';

export type MediaAnswer = Record<string, unknown>;

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function seconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function records(value: unknown): MediaAnswer[] {
  return Array.isArray(value) ? value.filter((entry): entry is MediaAnswer => Boolean(entry) && typeof entry === 'object') : [];
}

export function readPlaylistItems(value: unknown): PlaylistItem[] {
  return records(value)
    .filter((entry) => text(entry.url))
    .map((entry) => ({
      url: text(entry.url),
      title: text(entry.title),
      channel: text(entry.channel),
      duration: seconds(entry.duration),
      thumb: text(entry.thumb),
    }));
}

export function readCandidates(value: unknown): MediaCandidate[] {
  return records(value)
    .filter((entry) => text(entry.url))
    .map((entry) => ({
      id: text(entry.id) || text(entry.url),
      url: text(entry.url),
      title: text(entry.title),
      channel: text(entry.channel),
      duration: seconds(entry.duration),
      thumb: text(entry.thumb),
      unsure: entry.unsure === true,
    }));
}

export function readAlbums(value: unknown): AlbumCandidate[] {
  return records(value)
    .filter((entry) => text(entry.url))
    .map((entry) => ({
      id: text(entry.id) || text(entry.url),
      url: text(entry.url),
      title: text(entry.title),
      channel: text(entry.channel),
      year: typeof entry.year === 'number' ? String(entry.year) : text(entry.year),
      thumb: text(entry.thumb),
      cover: text(entry.cover),
      fallback: text(entry.fallback),
    }));
}
