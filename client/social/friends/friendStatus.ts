import type { UserSummary } from '../../../protocol/social.ts';

/** Where a friend is: the room they watch in, else whether they are connected. */
export function friendStatusLine(friend: UserSummary): string {
  if (friend.room) return `Смотрит «${friend.room.title}»`;
  return friend.online ? 'В сети' : 'Не в сети';
}
