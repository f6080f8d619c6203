import type { Moment } from '../social.ts';
import { answer, route } from './route.ts';

/** Moments: the feed, publishing, likes and deletion. */

export const moments = route('GET', '/api/moments', answer<{ moments: Moment[]; more: boolean }>);
export const momentCreate = route('POST', '/api/moments', answer<{ moment: Moment }>);
export const momentDelete = route('DELETE', '/api/moments/:id', answer<{ ok: true }>);
/** Flips the signed-in user's like. */
export const momentLike = route('POST', '/api/moments/:id/like', answer<{ liked: boolean; likes: number }>);
