import type { InviteFriendAck } from '../../../protocol/invite.ts';
import type { Participant } from '../../../protocol/room.ts';
import type { UserSummary } from '../../../protocol/social.ts';
import { TELEGRAM_LINK_HOST } from '../../core/telegram/telegramShare.ts';

/** Where an invitation to a friend stands: on its way, or the channel it went by. */
export type InviteStatus = 'sending' | 'online' | 'telegram' | 'later';
export type InviteStatuses = Readonly<Record<string, InviteStatus>>;

/** Anything but "sending" means the friend was invited. */
export const isInvited = (status: InviteStatus | undefined) => status !== undefined && status !== 'sending';

/** The friends who are not in the room, in the list's order. */
export function inviteCandidates(friends: readonly UserSummary[], users: readonly Participant[]): UserSummary[] {
  const present = new Set(users.flatMap((user) => (user.userId ? [user.userId] : [])));
  return friends.filter((friend) => !present.has(friend.id));
}

const STATUS_LINES: Record<Exclude<InviteStatus, 'sending'>, string> = {
  online: 'Приглашение пришло, ждём',
  telegram: 'Не в сети, написали в Telegram',
  later: 'Увидит приглашение, когда зайдёт',
};

/** The line under a friend's name in the invite panel. */
export function inviteLine(friend: UserSummary, status: InviteStatus | undefined): string {
  if (status && status !== 'sending') return STATUS_LINES[status];
  if (friend.room) return `Смотрит «${friend.room.title}»`;
  return friend.online ? 'В сети' : 'Не в сети, увидит позже';
}

/** The status an answer leaves: the channel, the one held for a repeat, or none after a refusal. */
export function statusAfter(answer: InviteFriendAck, held: InviteStatus | undefined): InviteStatus | undefined {
  if ('ok' in answer) return answer.via ?? 'online';
  if (answer.error === 'SLOW_DOWN') return held && held !== 'sending' ? held : 'online';
  return undefined;
}

export function inviteToast(answer: InviteFriendAck, name: string): string {
  if ('ok' in answer) {
    if (answer.via === 'telegram') return `${name} не в сети — написали в Telegram`;
    if (answer.via === 'later') return `${name} увидит приглашение, когда зайдёт`;
    return `Позвали ${name}`;
  }
  switch (answer.error) {
    case 'MUTED':
      return `${name} не принимает приглашения`;
    case 'SLOW_DOWN':
      return 'Уже позвали — подождите немного';
    case 'OFFLINE':
      return `${name} сейчас не в сети`;
    default:
      return 'Не получилось позвать';
  }
}

/** The message of a Telegram share, with what plays when something does. */
export function shareText(itemTitle: string): string {
  return `🎬 Смотрим вместе${itemTitle ? `: «${itemTitle}»` : ''} — заходи`;
}

/** Telegram's share page for a link and its text. */
export function telegramShareUrl(link: string, text: string): string {
  return `${TELEGRAM_LINK_HOST}/share/url?url=${encodeURIComponent(link)}&text=${encodeURIComponent(text)}`;
}
