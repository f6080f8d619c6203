import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../../protocol/account.ts';
import type { KnockRequest, Participant } from '../../../protocol/room.ts';
import type { FriendsLists, UserSummary } from '../../../protocol/social.ts';
import { fakeSocialServer } from '../../social/friends/fakeSocialServer.ts';
import { KnockList } from './KnockList.tsx';
import { PeopleList, type PeopleListRoom } from './PeopleList.tsx';
import { PeopleStrip } from './PeopleStrip.tsx';
import { personLine, relationOf } from './peopleText.ts';
import { waitingFriends } from './stripEntries.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

const person = (clientId: string, extra: Partial<Participant> = {}): Participant => ({ clientId, username: clientId, avatar: '', muted: false, ...extra });
const me = person('u1', { userId: '1', username: 'Оля', handle: 'olya' });
const host = person('u2', { userId: '2', username: 'Борис', handle: 'boris' });
const guest = person('g1', { username: 'Гость' });
const friend = (id: string): UserSummary => ({ id, username: `f${id}`, displayName: `Друг ${id}`, avatar: '' });
const lists = (patch: Partial<FriendsLists> = {}): FriendsLists => ({ friends: [], incoming: [], outgoing: [], ...patch });
const account = { id: '1', username: 'olya' } as AccountUser;

describe('the words of a row', () => {
  it.each([
    ['a guest', guest, 'гость'],
    ['an account without a handle, not hosting, not muted', person('u9', { userId: '9' }), 'Смотрит'],
    ['the host with a handle', host, 'Ведущий · @boris'],
    ['a muted guest', person('g2', { muted: true }), 'гость · чат отключён'],
  ])('%s', (_, who, line) => {
    expect(personLine(who, 'u2')).toBe(line);
  });

  it.each([
    [null, 'none'],
    [lists({ friends: [friend('2')] }), 'friends'],
    [lists({ incoming: [friend('2')] }), 'incoming'],
    [lists({ outgoing: [friend('2')] }), 'outgoing'],
    [lists({ friends: [friend('3')] }), 'none'],
  ] as const)('relation with lists %j: %s', (held, relation) => {
    expect(relationOf(held, '2')).toBe(relation);
  });
});

function renderList(patch: Partial<PeopleListRoom> = {}, held: FriendsLists | null = null) {
  const room: PeopleListRoom = { roomId: 'abc', people: [me, host, guest], ownClientId: 'u1', isHost: false, user: account, emit: vi.fn(), state: { hostClientId: 'u2' }, ...patch };
  const reload = vi.fn(() => Promise.resolve());
  const handlers = { onInvite: vi.fn(), onReport: vi.fn(), onSignIn: vi.fn() };
  render(<PeopleList room={room} friends={{ lists: held, reload }} {...handlers} />);
  const row = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
  return { room, reload, handlers, row };
}

describe('PeopleList', () => {
  it('lets the host moderate everyone but themselves, each chip sending its event at once', () => {
    const muted = { ...guest, muted: true };
    const { room, row } = renderList({ people: [host, me, muted], ownClientId: 'u2', isHost: true, user: { ...account, id: '2' } });
    expect(within(row('Борис (вы)')).queryByRole('button')).toBeNull();
    expect(screen.queryByText('Пожаловаться на комнату')).toBeNull();
    const olya = within(row('Оля'));
    for (const chip of ['Сделать ведущим', 'Отключить чат', 'Удалить', 'Заблокировать']) fireEvent.click(olya.getByRole('button', { name: chip }));
    fireEvent.click(within(row('Гость')).getByRole('button', { name: 'Вернуть чат' }));
    expect(vi.mocked(room.emit).mock.calls).toEqual([
      ['transfer_host', { roomId: 'abc', targetClientId: 'u1' }],
      ['mute_user', { roomId: 'abc', targetClientId: 'u1', muted: true }],
      ['kick_user', { roomId: 'abc', targetClientId: 'u1' }],
      ['ban_user', { roomId: 'abc', targetClientId: 'u1' }],
      ['mute_user', { roomId: 'abc', targetClientId: 'g1', muted: false }],
    ]);
  });

  it('shows a member no moderation, "В друзья" before the lists load, and nothing to befriend on a guest', () => {
    const { row, handlers } = renderList();
    expect(within(row('Борис')).getAllByRole('button').map((button) => button.textContent)).toEqual(['В друзья']);
    expect(within(row('Гость')).queryByRole('button')).toBeNull();
    expect(within(row('Оля (вы)')).queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('Пожаловаться на комнату'));
    fireEvent.click(screen.getByRole('button', { name: /Позвать друзей/ }));
    expect(handlers.onReport).toHaveBeenCalled();
    expect(handlers.onInvite).toHaveBeenCalled();
  });

  it('declines an incoming request, reloading the lists even when the call fails', async () => {
    const server = fakeSocialServer({});
    const { row, reload } = renderList({}, lists({ incoming: [friend('2')] }));
    expect(within(row('Борис')).getByRole('button', { name: /Принять/ })).toBeEnabled();
    fireEvent.click(within(row('Борис')).getByRole('button', { name: 'Отклонить' }));
    await waitFor(() => expect(reload).toHaveBeenCalled());
    expect(server.calls).toEqual(['POST /api/friends/remove']);
  });

  it('asks a guest to sign in only when someone else has an account', () => {
    renderList({ user: null });
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(screen.getByText('Войдите, чтобы добавлять участников в друзья.')).toBeInTheDocument();
    document.body.innerHTML = '';
    renderList({ user: null, people: [me, guest] });
    expect(screen.queryByText('Войдите, чтобы добавлять участников в друзья.')).toBeNull();
  });
});

describe('PeopleStrip', () => {
  it('shows seven people and "+1" for eight, self as "Вы"', () => {
    const people = [me, ...Array.from({ length: 7 }, (_, n) => person(`g${n}`, { username: `Зритель ${n}` }))];
    render(<PeopleStrip people={people} ownClientId="u1" waiting={[]} onPeople={vi.fn()} onInvite={vi.fn()} />);
    expect(screen.getByText('Вы')).toBeInTheDocument();
    expect(screen.queryByText('Зритель 6')).toBeNull();
    expect(screen.getByText('+1')).toBeInTheDocument();
  });

  it('awaits invited friends not yet in the room, at most four, and none still "sending"', () => {
    const friends = ['2', '3', '4', '5', '6', '7'].map(friend);
    const statuses = { '2': 'online', '3': 'sending', '4': 'later', '5': 'telegram', '6': 'online', '7': 'online' };
    // friend 2 has come in
    expect(waitingFriends(friends, statuses, [me, host]).map((waiting) => waiting.id)).toEqual(['4', '5', '6', '7']);
    expect(waitingFriends(friends, {}, [me])).toEqual([]);
  });
});

describe('KnockList', () => {
  it('removes the answered card at once and sends the answer', () => {
    const knocks: KnockRequest[] = [
      { clientId: 'v1', username: 'Вера', avatar: '', handle: 'vera' },
      { clientId: 'v2', username: 'Гость', avatar: '' },
    ];
    const room = { roomId: 'abc', ownClientId: 'u1', emit: vi.fn(), removeKnock: vi.fn() };
    render(<KnockList knocks={knocks} room={room} />);
    expect(screen.getByText('@vera')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'Впустить' })[0] as HTMLElement);
    fireEvent.click(screen.getAllByRole('button', { name: 'Не впускать' })[1] as HTMLElement);
    expect(room.removeKnock.mock.calls).toEqual([['v1'], ['v2']]);
    expect(room.emit.mock.calls).toEqual([
      ['knock_answer', { roomId: 'abc', clientId: 'v1', allow: true }],
      ['knock_answer', { roomId: 'abc', clientId: 'v2', allow: false }],
    ]);
  });
});
