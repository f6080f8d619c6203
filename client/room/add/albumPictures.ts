import type { AlbumCandidate } from '../../../protocol/media.ts';

/**
 * The pictures an album card tries in turn: its thumbnail (else its cover), then one
 * alternative, only when it is a different picture.
 */
export function albumPictures({ thumb, cover, fallback }: Pick<AlbumCandidate, 'thumb' | 'cover' | 'fallback'>): string[] {
  const first = thumb || cover;
  if (!first) return [];
  const alternative = cover || fallback;
  return alternative && alternative !== first ? [first, alternative] : [first];
}
