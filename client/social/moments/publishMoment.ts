import type { Moment } from '../../../protocol/social.ts';
import type { momentCreate } from '../../../protocol/routes/moments.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import type { ShareImage } from '../shareImage/shareImage.ts';
import type { MomentContext, MomentVisibility } from './momentSources.ts';

export interface MomentDraft {
  picture: ShareImage;
  /** As typed, not trimmed. */
  caption: string;
  visibility: MomentVisibility;
  context?: MomentContext;
}

// The table's route, checked against its type: importing the table's module would make it a chunk
// shared with the feed, which every first visit would then preload.
const create: typeof momentCreate = { method: 'POST', path: '/api/moments' };

/** Publishes a moment; fails with an `ApiError` whose text is shown. */
export async function publishMoment({ picture, caption, visibility, context }: MomentDraft): Promise<Moment> {
  const body = { image: picture.dataUrl, width: picture.width, height: picture.height, caption, visibility, ...context };
  return (await callRoute(create, { body })).moment;
}
