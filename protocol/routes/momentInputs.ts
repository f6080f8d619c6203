import { z } from 'zod';

/** A moment's picture arrives inline, as a JPEG data URL; the server decodes it and checks its size. */
export const MOMENT_IMAGE_MAX_CHARS = 2_800_000;
export const MOMENT_CAPTION_MAX = 500;

const momentId = z.string().regex(/^\d{1,15}$/).transform(Number);
const shortText = (max: number) => z.string().max(max).optional();

export const momentInputs = {
  moments: { query: z.object({ scope: z.enum(['friends', 'all']).default('all'), before: momentId.optional() }) },
  momentCreate: {
    body: z.object({
      image: z.string().max(MOMENT_IMAGE_MAX_CHARS),
      // the decoded picture's own size is what is kept; these are only what the client measured
      width: z.number().optional(),
      height: z.number().optional(),
      caption: z.string().max(MOMENT_CAPTION_MAX).default(''),
      visibility: z.enum(['all', 'friends']).default('all'),
      roomId: shortText(64),
      roomTitle: shortText(300),
      videoTitle: shortText(500),
    }),
  },
  momentDelete: {},
  momentLike: {},
};
