import type { Moment } from '../../../protocol/social.ts';
import { apiRequest } from '../../core/net/api.ts';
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
  const answer = await apiRequest<{ moment: Moment }>('/api/moments', 'POST', body);
  return answer.moment;
}
