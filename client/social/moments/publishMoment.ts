import type { Moment } from '../../../protocol/social.ts';
import { momentCreate } from '../../../protocol/routes/moments.ts';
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

/** Publishes a moment; fails with an `ApiError` whose text is shown. */
export async function publishMoment({ picture, caption, visibility, context }: MomentDraft): Promise<Moment> {
  const body = { image: picture.dataUrl, width: picture.width, height: picture.height, caption, visibility, ...context };
  return (await callRoute(momentCreate, { body })).moment;
}
