/*
 * Drives the room session hook through a fake socket that logs registrations and sends, and lets a
 * test fire server events by hand. The cases follow a session's life: joining and rejoining, the
 * guest name, parameters in the opening address, echoes of own playback, changing rooms, knocking
 * and the toast. Many of them check the order or number of sends, since a join too many or too
 * early would not show in the final state.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CLIENT_ID_KEY } from './clientIdentity.ts';
import { asGuest, FakeSocket, renderInRoom } from './fakeRoomSocket.tsx';
import { useRoomSession } from './useRoomSession.ts';

/**
 * Renders the hook inside a room; `path` sets the opening address for the tests that depend on its
 * query.
 */
const open = (socket: FakeSocket, path?: string) => renderInRoom(socket, useRoomSession, path);

describe('useRoomSession', () => {
  it('registers every handler before the join goes out, on an open connection', () => {
    asGuest('Оля');
    const socket = new FakeSocket();
    socket.connected = true;
    const { result } = open(socket);
    const joinAt = socket.log.indexOf('emit join_room');
    // An index of -1 would mean that no join was sent, leaving the order below nothing to compare
    // with.
    expect(joinAt).toBeGreaterThan(-1);
    for (const event of ['room_snapshot', 'video_state', 'kicked', 'knock_result']) {
      expect(socket.log.indexOf(`on ${event}`)).toBeLessThan(joinAt);
    }
    expect(socket.joins()).toEqual([{ roomId: 'abc', username: 'Оля', clientId: 'device-1', avatar: '' }]);
    // The id differs from the 'device-1' sent in the join: the one the server assigned takes
    // precedence over the stored one.
    expect(result.current.ownClientId).toBe('srv-1');
  });

  it('asks a closed connection to connect, joins on connect and joins again after a reconnect', () => {
    asGuest('Оля');
    const socket = new FakeSocket();
    const { result } = open(socket);
    expect(socket.log).toContain('connect()');
    // No join may go out before the connection is open; the `connect` event is what triggers it.
    expect(socket.joins()).toHaveLength(0);
    socket.fire('connect');
    socket.fire('disconnect');
    expect(result.current.state.connected).toBe(false);
    socket.fire('connect');
    // One join for each of the two connects, both with the same device id.
    expect(socket.joins()).toEqual([
      expect.objectContaining({ clientId: 'device-1' }),
      expect.objectContaining({ clientId: 'device-1' }),
    ]);
    // Each connect asks for the time once; the lower bound leaves room for further clock requests.
    expect(socket.sent.filter((s) => s.event === 'server_time').length).toBeGreaterThanOrEqual(2);
  });

  it('waits for a guest name, and joins again with a new one without leaving', () => {
    // Only the device id is stored, not a name, so the hook has to ask for one although the
    // connection is open.
    localStorage.setItem(CLIENT_ID_KEY, 'device-1');
    const socket = new FakeSocket();
    socket.connected = true;
    const { result } = open(socket);
    expect(result.current.needsName).toBe(true);
    expect(socket.joins()).toHaveLength(0);

    act(() => result.current.setGuestIdentity({ name: 'Оля', avatar: '' }));
    act(() => result.current.setGuestIdentity({ name: 'Ольга', avatar: '' }));
    expect(socket.joins().map((p) => (p as { username: string }).username)).toEqual(['Оля', 'Ольга']);
    // Joining again under a new name must not register the handlers a second time, or each event
    // would be handled twice.
    expect(socket.handlers.get('room_snapshot')?.size).toBe(1);
    expect(socket.log).not.toContain('emit leave_room');
  });

  it('offers the add link once, to an empty room, and clears it from the address', () => {
    asGuest('Оля');
    const socket = new FakeSocket();
    socket.connected = true;
    // The link is percent-encoded in the address, and `queue_add` must carry it decoded.
    open(socket, '/room/abc?add=https%3A%2F%2Fv.example%2Fclip.mp4&title=Клип');
    socket.fire('room_snapshot', { users: [], videoState: { videoUrl: '' } });
    // The same snapshot again, as after a rejoin: a link offered on every snapshot would show up
    // as two sends.
    socket.fire('room_snapshot', { users: [], videoState: { videoUrl: '' } });
    expect(socket.sent.filter((s) => s.event === 'queue_add')).toEqual([
      { event: 'queue_add', payload: { roomId: 'abc', videoUrl: 'https://v.example/clip.mp4', title: 'Клип' } },
    ]);
    expect(window.location.pathname + window.location.search).toBe('/room/abc');
  });

  it('looks at the opening address on the first snapshot only', () => {
    asGuest('Оля');
    const socket = new FakeSocket();
    socket.connected = true;
    open(socket, '/room/abc?mode=music');
    // The room is already in the mode the address asks for, so there is nothing to send.
    socket.fire('room_snapshot', { settings: { mode: 'music' } });
    // the room turned back to video; a rejoin must not switch it again
    socket.fire('room_snapshot', { settings: { mode: 'video' } });
    expect(socket.sent.filter((s) => s.event === 'update_room_settings')).toEqual([]);
    expect(window.location.search).toBe('?mode=music');
  });

  it('skips the echo of its own pause once it has pressed play again, and applies the play', () => {
    asGuest('Оля');
    const socket = new FakeSocket();
    socket.connected = true;
    const { result } = open(socket);
    socket.fire('room_snapshot', { users: [], videoState: { videoUrl: 'https://v.example/a.mp4', isPlaying: true, currentTime: 5, lastActionAt: 1 } });
    // Both actions come from this page at position 10, so by the time the pause echo returns, play
    // is the latest one.
    act(() => {
      result.current.emit('pause_video', { roomId: 'abc', currentTime: 10 });
      result.current.emit('play_video', { roomId: 'abc', currentTime: 10 });
    });
    act(() => socket.fire('pause_video', { currentTime: 10, lastActionAt: 2 }));
    // `lastActionAt` still being 1 shows that the echo was skipped entirely, not applied and then
    // corrected.
    expect(result.current.state.videoState).toMatchObject({ isPlaying: true, lastActionAt: 1 });
    act(() => socket.fire('play_video', { currentTime: 10, lastActionAt: 3 }));
    expect(result.current.state.videoState).toMatchObject({ isPlaying: true, currentTime: 10, lastActionAt: 3 });
    // another member's pause
    act(() => socket.fire('pause_video', { currentTime: 42, lastActionAt: 4 }));
    // Position 42 matches nothing this page sent, so the pause counts as someone else's and is
    // applied.
    expect(result.current.state.videoState).toMatchObject({ isPlaying: false, currentTime: 42 });
  });

  it('leaves the old room before joining the next, and leaves on close', () => {
    asGuest('Оля');
    const socket = new FakeSocket();
    socket.connected = true;
    const { rerender, unmount, result } = open(socket);
    socket.fire('room_snapshot', { users: [], hostClientId: 'x' });
    rerender({ roomId: 'next' });
    // The host 'x' of the old room is gone and `joined` is false again: the state starts over
    // instead of carrying values across.
    expect(result.current.state).toMatchObject({ roomId: 'next', joined: false, hostClientId: '' });
    const sends = socket.log.filter((line) => line.startsWith('emit join_room') || line === 'emit leave_room');
    // The leave must sit between the two joins; sent after the second, it could take the visitor
    // out of the new room.
    expect(sends).toEqual(['emit join_room', 'emit leave_room', 'emit join_room']);
    expect(socket.joins().at(-1)).toMatchObject({ roomId: 'next' });
    unmount();
    // Closing the screen must not end in another join.
    expect(socket.log.at(-1)).not.toBe('emit join_room');
    expect(socket.log).toContain('emit leave_room');
    // An empty handler set for every event shows that unmounting removed all the session had
    // registered.
    expect([...socket.handlers.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('joins straight away when the knock opens the door, and on a positive knock_result', () => {
    asGuest('Оля');
    const socket = new FakeSocket();
    socket.connected = true;
    // The first knock opens the door, the second leaves the visitor waiting.
    const knockAnswers: unknown[] = [{ open: true }, { open: false }];
    // Bound before being replaced, so the wrapper below can pass other events to the original
    // without losing `this`.
    const emit = socket.emit.bind(socket);
    socket.emit = (event, payload, ack) => {
      if (event === 'knock') {
        socket.sent.push({ event, payload });
        ack?.(knockAnswers.shift());
      } else emit(event, payload, ack);
    };
    const { result } = open(socket);
    act(() => result.current.askToEnter());
    // One join came from opening the room and one from the open door.
    expect(socket.joins()).toHaveLength(2);

    act(() => result.current.askToEnter());
    // { open: false } sends no join, so the count stays at two.
    expect(socket.joins()).toHaveLength(2);
    // An answer for another room is ignored; the one for 'abc' below brings the third join.
    socket.fire('knock_result', { roomId: 'other', ok: true });
    socket.fire('knock_result', { roomId: 'abc', ok: true });
    expect(socket.joins()).toHaveLength(3);
  });

  it('clears the toast 2200 ms after the latest call', () => {
    vi.useFakeTimers();
    try {
      const { result } = open(new FakeSocket());
      act(() => result.current.showToast('Первый'));
      act(() => void vi.advanceTimersByTime(2000));
      act(() => result.current.showToast('Второй'));
      act(() => void vi.advanceTimersByTime(2000));
      // At 4000 ms the first toast's timer would have fired long ago, at 2200. The second text
      // still showing proves that the new call restarted the wait, which now ends at 2000 + 2200 =
      // 4200.
      expect(result.current.state.toast).toBe('Второй');
      act(() => void vi.advanceTimersByTime(200));
      expect(result.current.state.toast).toBe('');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
