import { act } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import type { RoomConnection } from '../session/roomSocket.ts';
import { asGuest, FakeSocket, renderInRoom, sentOf } from '../session/fakeRoomSocket.tsx';
import { useRoomSession } from '../session/useRoomSession.ts';
import { usePlaybackSync } from './usePlaybackSync.ts';

const file = { videoUrl: 'https://v.example/a.mp4', videoType: 'file', itemId: 'i1', currentTime: 0, lastActionAt: 0 };

// The join is answered with the id "srv-1": a snapshot naming it as host makes this client the host.
function room(hostClientId: string, allowParticipantControls = true) {
  asGuest('Оля');
  const socket = new FakeSocket();
  socket.connected = true;
  const element = document.createElement('video');
  // the test page has no media engine; the element's own events are dispatched by hand
  element.play = () => Promise.resolve();
  element.pause = () => {};
  const rendered = renderInRoom(socket, (roomId: string, connection: RoomConnection) => {
    const session = useRoomSession(roomId, connection);
    const mediaRef = useRef<HTMLMediaElement | null>(element);
    return { session, sync: usePlaybackSync(session, mediaRef) };
  });
  socket.fire('room_snapshot', {
    hostClientId,
    settings: { allowParticipantControls, mode: 'video', access: 'link' },
    videoState: { ...file, isPlaying: false },
  });
  return { socket, element, result: rendered.result };
}

describe('usePlaybackSync', () => {
  it('the host reports its own element but never echoes what the room said', () => {
    const { socket, element } = room('srv-1');
    act(() => void element.dispatchEvent(new Event('pause')));
    expect(sentOf(socket, 'pause_video')).toEqual([]);

    act(() => void element.dispatchEvent(new Event('play')));
    expect(sentOf(socket, 'play_video')).toEqual([{ roomId: 'abc', currentTime: 0 }]);

    socket.fire('play_video', { currentTime: 0, lastActionAt: Date.now() });
    act(() => void element.dispatchEvent(new Event('play')));
    act(() => void element.dispatchEvent(new Event('timeupdate')));
    act(() => void element.dispatchEvent(new Event('timeupdate')));
    expect(sentOf(socket, 'play_video')).toHaveLength(1);
    expect(sentOf(socket, 'sync_progress')).toEqual([{ roomId: 'abc', currentTime: 0, isPlaying: false, duration: 0 }]);

    act(() => void element.dispatchEvent(new Event('ended')));
    expect(sentOf(socket, 'play_next')).toEqual([{ roomId: 'abc', fromItemId: 'i1' }]);
  });

  it('a member reports nothing from its element', () => {
    const { socket, element } = room('someone-else');
    for (const event of ['play', 'pause', 'timeupdate', 'ended']) act(() => void element.dispatchEvent(new Event(event)));
    expect(socket.sent.map((s) => s.event).filter((e) => e !== 'join_room' && e !== 'server_time')).toEqual([]);
  });

  it('a member without control is told who controls, and seeks nothing', () => {
    const { socket, result } = room('someone-else', false);
    act(() => result.current.sync.togglePlay());
    act(() => result.current.sync.seekTo(30));
    act(() => result.current.sync.playNext());
    expect(result.current.session.state.toast).toBe('Управляет ведущий');
    expect(result.current.session.state.playing).toBe(false);
    expect(sentOf(socket, 'seek_video')).toEqual([]);
    expect(sentOf(socket, 'play_next')).toEqual([]);
  });
});
