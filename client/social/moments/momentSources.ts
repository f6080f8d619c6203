import type { ShareImage } from '../shareImage/shareImage.ts';

/** Draws a picture for a moment when asked; fails when it cannot. */
export type MomentProducer = () => Promise<ShareImage>;

/** The pictures a screen can offer besides a photo: a missing producer is not offered. */
export interface MomentSources {
  frame?: MomentProducer;
  chat?: MomentProducer;
}

/** The room a moment comes from, passed to the server as it is. */
export interface MomentContext {
  roomId: string;
  roomTitle: string;
  videoTitle: string;
}

export type MomentSource = 'frame' | 'chat' | 'photo';
export type MomentVisibility = 'all' | 'friends';

export const SOURCE_LABELS = { frame: 'Кадр', chat: 'Переписка', photo: 'Фото' } as const satisfies Record<MomentSource, string>;

export const COMPOSER_ERRORS = {
  frame: 'Кадр с этого плеера снять нельзя — поделитесь перепиской или фото',
  chat: 'Не получилось собрать картинку',
  photo: 'Не получилось открыть фото',
} as const satisfies Record<MomentSource, string>;

/** The sources offered, in the order shown: the producers given, then the photo always. */
export function offeredSources(sources: MomentSources): MomentSource[] {
  return [...(sources.frame ? (['frame'] as const) : []), ...(sources.chat ? (['chat'] as const) : []), 'photo'];
}

/** The downloaded picture's name. */
export function momentFileName(now: number): string {
  return `vesk-moment-${now}.jpg`;
}
