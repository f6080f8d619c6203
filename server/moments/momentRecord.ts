import type { Moment } from '../../protocol/social.ts';
import { userSummaryOf } from '../accounts/publicProfile.ts';
import type { MomentRow } from '../db/moments.ts';

/** A stored moment as `viewerId` is shown it. */
export function momentOf(row: MomentRow, likes: { likes: number; liked: boolean }, viewerId: number | undefined): Moment {
  return {
    id: String(row.id),
    author: userSummaryOf(row.author),
    createdAt: row.created_at,
    visibility: row.visibility,
    mine: row.author_id === viewerId,
    image: row.image,
    width: row.width,
    height: row.height,
    caption: row.caption,
    likes: likes.likes,
    liked: likes.liked,
    ...(row.room_id ? { room: { id: row.room_id, title: row.room_title } } : {}),
    ...(row.video_title ? { videoTitle: row.video_title } : {}),
  };
}
