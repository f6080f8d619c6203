/*
 * Pins down the pure rules of inviting and sharing with tables of inputs and expected texts. An
 * answer from the server is checked twice, for the status it leaves and for the toast it shows,
 * because the two are computed separately and must agree. The Telegram room link and the text of a
 * report reason are covered here as well.
 */
import { describe, expect, it } from 'vitest';
import type { InviteFriendAck } from '../../../protocol/invite.ts';
import { telegramRoomLink } from '../../core/telegram/telegramShare.ts';
import { fakePerson, fakeRoom } from '../../social/friends/fakeSocialServer.ts';
import { reportReasonText } from '../report/reportReason.ts';
import { inviteCandidates, inviteLine, inviteToast, shareText, statusAfter, telegramShareUrl, type InviteStatus } from './inviteRules.ts';

describe('an invitation answered', () => {
  // The third column is the status held before the answer and the fourth the one left after it.
  // SLOW_DOWN depends on the held one: 'sending' names no channel and becomes 'online', while
  // 'later' is kept. Other refusals leave undefined, which lets the friend be invited again.
  it.each<[string, InviteFriendAck, InviteStatus | undefined, InviteStatus | undefined, string]>([
    ['delivered live', { ok: true }, 'sending', 'online', 'Позвали Аня'],
    ['written to in Telegram', { ok: true, via: 'telegram' }, 'sending', 'telegram', 'Аня не в сети — написали в Telegram'],
    ['left for later', { ok: true, via: 'later' }, 'sending', 'later', 'Аня увидит приглашение, когда зайдёт'],
    ['too soon, while sending', { error: 'SLOW_DOWN' }, 'sending', 'online', 'Уже позвали — подождите немного'],
    ['too soon, after a channel was known', { error: 'SLOW_DOWN' }, 'later', 'later', 'Уже позвали — подождите немного'],
    ['muted', { error: 'MUTED' }, 'sending', undefined, 'Аня не принимает приглашения'],
    ['offline', { error: 'OFFLINE' }, 'sending', undefined, 'Аня сейчас не в сети'],
    ['refused otherwise', { error: 'NOT_FRIEND' }, 'sending', undefined, 'Не получилось позвать'],
  ])('%s', (_what, answer, held, status, toast) => {
    expect(statusAfter(answer, held)).toBe(status);
    expect(inviteToast(answer, 'Аня')).toBe(toast);
  });
});

describe('the invite panel lines', () => {
  // The rows also fix the precedence: a channel status beats presence, so a friend with a room and
  // status 'online' reads as invited, and a room beats plain online. 'sending' counts as no
  // status, so the line stays put until the answer.
  it.each<[string, Parameters<typeof fakePerson>[1], InviteStatus | undefined, string]>([
    ['watching elsewhere', { online: true, room: fakeRoom({ title: 'Вечер' }) }, undefined, 'Смотрит «Вечер»'],
    ['online', { online: true }, undefined, 'В сети'],
    ['offline', {}, undefined, 'Не в сети, увидит позже'],
    ['sending keeps the presence line', { online: true }, 'sending', 'В сети'],
    ['invited live', { room: fakeRoom() }, 'online', 'Приглашение пришло, ждём'],
    ['invited through Telegram', {}, 'telegram', 'Не в сети, написали в Telegram'],
    ['invited for later', {}, 'later', 'Увидит приглашение, когда зайдёт'],
  ])('%s', (_what, fields, status, line) => {
    expect(inviteLine(fakePerson('1', fields), status)).toBe(line);
  });

  it('offers only the friends who are not in the room, in the list order', () => {
    const friends = ['3', '1', '2'].map((id) => fakePerson(id));
    // Matching goes by userId, not clientId: 'u1' carries userId '1' and removes that friend,
    // while the guest has no userId and removes nobody.
    const users = [{ clientId: 'u1', userId: '1', username: 'a', avatar: '', muted: false }, { clientId: 'g', username: 'гость', avatar: '', muted: false }];
    expect(inviteCandidates(friends, users).map(({ id }) => id)).toEqual(['3', '2']);
  });
});

describe('sharing', () => {
  // The room id follows the r_ prefix in startapp. Without a bot, or with a code that can't be
  // carried, the result is an empty string, which the sharing code takes as a sign to use the
  // ordinary room link.
  it.each([
    ['a bot with its app', { telegramBot: 'veskbot', telegramApp: 'watch' }, 'kino_1', 'https://t.me/veskbot/watch?startapp=r_kino_1'],
    ['a bot alone', { telegramBot: 'veskbot' }, 'kino', 'https://t.me/veskbot?startapp=r_kino'],
    ['no bot', {}, 'kino', ''],
    ['a code the app does not take', { telegramBot: 'veskbot' }, 'ки но', ''],
  ])('links to the Mini App with %s', (_what, config, roomId, link) => {
    expect(telegramRoomLink(config as { telegramBot?: string }, roomId)).toBe(link);
  });

  it('writes the share page address with the item when one plays', () => {
    expect(shareText('')).toBe('🎬 Смотрим вместе — заходи');
    expect(shareText('Дюна')).toBe('🎬 Смотрим вместе: «Дюна» — заходи');
    // The ampersand inside the room address has to become %26; left bare, it would end the url
    // parameter early and cut the link to /room/a.
    expect(telegramShareUrl('https://vesk.test/room/a&b', 'Смотрим & всё')).toBe(
      'https://t.me/share/url?url=https%3A%2F%2Fvesk.test%2Froom%2Fa%26b&text=%D0%A1%D0%BC%D0%BE%D1%82%D1%80%D0%B8%D0%BC%20%26%20%D0%B2%D1%81%D1%91',
    );
  });
});

describe('a report reason', () => {
  // The free text is trimmed before it is joined to the reason, so a text of only spaces and line
  // breaks counts as none and adds no colon.
  it.each([
    ['Другое', '  шумят в чате  ', 'Другое: шумят в чате'],
    ['Спам или реклама', '', 'Спам или реклама'],
    ['Спам или реклама', '   \n ', 'Спам или реклама'],
  ] as const)('%s with %j', (reason, text, sent) => {
    expect(reportReasonText(reason, text)).toBe(sent);
  });
});
