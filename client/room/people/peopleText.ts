import type { Participant } from '../../../protocol/room.ts';
import type { FriendRelation, FriendsLists, UserSummary } from '../../../protocol/social.ts';

export function personName(person: Participant, ownClientId: string): string {
  return person.clientId === ownClientId ? `${person.username} (вы)` : person.username;
}

/** The row's second line: host, handle or guest, and a switched-off chat. */
export function personLine(person: Participant, hostClientId: string): string {
  const parts: string[] = [];
  if (person.clientId === hostClientId) parts.push('Ведущий');
  if (person.handle) parts.push(`@${person.handle}`);
  else if (!person.userId) parts.push('гость');
  if (person.muted) parts.push('чат отключён');
  return parts.length > 0 ? parts.join(' · ') : 'Смотрит';
}

/** Where the viewer stands with an account; with no lists loaded yet, nowhere. */
export function relationOf(lists: FriendsLists | null, userId: string): Exclude<FriendRelation, 'self'> {
  if (!lists) return 'none';
  const holds = (list: UserSummary[]) => list.some((friend) => friend.id === userId);
  if (holds(lists.friends)) return 'friends';
  if (holds(lists.incoming)) return 'incoming';
  if (holds(lists.outgoing)) return 'outgoing';
  return 'none';
}
