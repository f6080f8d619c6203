import { act, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InviteFriendAck } from '../../../protocol/invite.ts';
import { fakePerson, fakeSocialServer } from '../../social/friends/fakeSocialServer.ts';
import { InvitePanel } from './InvitePanel.tsx';
import type { InviteStatuses } from './inviteRules.ts';
import { shareToTelegram } from './shareRoom.ts';
import { useInvites } from './useInvites.ts';

const noop = () => {};
const panel = (props: Partial<Parameters<typeof InvitePanel>[0]> = {}) =>
  render(
    <InvitePanel
      linkLine="vesk.test/room/kino"
      signedIn
      access="open"
      candidates={[]}
      hasFriends={false}
      statuses={{}}
      onShareTelegram={noop}
      onCopyLink={noop}
      onInvite={noop}
      onSignIn={noop}
      {...props}
    />,
  );

afterEach(() => vi.unstubAllGlobals());

describe('the invite panel', () => {
  it('offers a guest the sign-in hint instead of friends', async () => {
    const onSignIn = vi.fn();
    panel({ signedIn: false, access: 'closed', onSignIn });
    expect(screen.queryByText('Друзья')).toBeNull();
    expect(screen.queryByText(/Комната закрытая/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(onSignIn).toHaveBeenCalled();
    expect(screen.getByText('vesk.test/room/kino')).toBeInTheDocument();
  });

  it.each([
    ['no friends at all', false, 'Пока нет друзей. Добавьте их в разделе «Друзья» или прямо из списка участников.'],
    ['every friend here', true, 'Все друзья уже здесь'],
  ])('says when there is nobody to invite: %s', (_what, hasFriends, text) => {
    panel({ hasFriends, access: 'closed' });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText(/^Комната закрытая: войдут те, кого вы позовёте здесь/)).toBeInTheDocument();
  });

  it('shows each friend by status: a button, a busy one, or the mark', async () => {
    const onInvite = vi.fn();
    const statuses: InviteStatuses = { '2': 'sending', '3': 'later' };
    panel({ candidates: ['1', '2', '3'].map((id) => fakePerson(id, { online: id === '1' })), hasFriends: true, statuses, onInvite });
    await userEvent.click(screen.getByRole('button', { name: 'Позвать' }));
    expect(onInvite).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
    expect(screen.getByRole('button', { name: 'Зовём…' })).toBeDisabled();
    expect(screen.getByText('Увидит приглашение, когда зайдёт')).toHaveClass('is-invited');
    expect(screen.getByText('Позвали')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /Позвать|Зовём/ })).toHaveLength(2);
  });
});

describe('inviting a friend', () => {
  it('is "sending" until the answer, then the channel, and a refusal offers the button again', () => {
    const acks: ((answer: InviteFriendAck) => void)[] = [];
    const emit = vi.fn((_event: string, _payload: unknown, ack: (answer: InviteFriendAck) => void) => void acks.push(ack));
    const showToast = vi.fn();
    const { result } = renderHook(() => useInvites({ emit: emit as never, liveRef: { current: { roomId: 'kino' } } as never, showToast }, useState<InviteStatuses>({})));
    const anya = fakePerson('7', { displayName: 'Аня' });

    act(() => result.current.inviteFriend(anya));
    expect(emit).toHaveBeenCalledWith('invite_friend', { roomId: 'kino', userId: '7' }, expect.any(Function));
    expect(result.current.statuses).toEqual({ '7': 'sending' });
    act(() => acks[0]!({ ok: true, via: 'later' }));
    expect(result.current.statuses).toEqual({ '7': 'later' });
    expect(showToast).toHaveBeenLastCalledWith('Аня увидит приглашение, когда зайдёт');

    act(() => result.current.inviteFriend(fakePerson('8', { displayName: 'Борис' })));
    act(() => acks[1]!({ error: 'MUTED' }));
    expect(result.current.statuses).toEqual({ '7': 'later' });
    expect(showToast).toHaveBeenLastCalledWith('Борис не принимает приглашения');
  });
});

describe('the Telegram share', () => {
  it('outside Telegram opens the share page at once, with the Mini App link when there is a bot', async () => {
    const server = fakeSocialServer({ 'GET /api/config': () => ({ telegramBot: 'veskbot' }) });
    const open = vi.fn();
    vi.stubGlobal('open', open);
    await shareToTelegram({ roomId: 'kino', roomTitle: 'Кино', itemTitle: '', user: { ...fakePerson('1'), telegram: true } as never, showToast: noop });
    expect(server.calls).toEqual(['GET /api/config']);
    const shared = new URL(open.mock.calls[0]![0] as string);
    expect([shared.origin + shared.pathname, shared.searchParams.get('url'), shared.searchParams.get('text')]).toEqual([
      'https://t.me/share/url',
      'https://t.me/veskbot?startapp=r_kino',
      '🎬 Смотрим вместе — заходи',
    ]);
  });

  it('shares the plain room link when the config cannot be had', async () => {
    fakeSocialServer({});
    const open = vi.fn();
    vi.stubGlobal('open', open);
    await shareToTelegram({ roomId: 'kino', roomTitle: 'Кино', itemTitle: 'Дюна', user: null, showToast: noop });
    const shared = new URL(open.mock.calls[0]![0] as string);
    expect(shared.searchParams.get('url')).toBe(`${window.location.origin}/room/kino`);
    expect(shared.searchParams.get('text')).toBe('🎬 Смотрим вместе: «Дюна» — заходи');
  });
});
