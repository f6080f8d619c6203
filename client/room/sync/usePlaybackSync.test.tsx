import { act } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

  /** Gives the test element its media: a position, a transport and a count of moves, starts and stops. */
  function withMedia(element: HTMLVideoElement, position: number) {
    const media = { position, paused: true, seeks: [] as number[], plays: 0, pauses: 0 };
    Object.defineProperties(element, {
      readyState: { get: () => 4 },
      paused: { get: () => media.paused },
      currentTime: {
        get: () => media.position,
        set: (value: number) => {
          media.seeks.push(value);
          media.position = value;
        },
      },
    });
    element.play = () => {
      media.plays += 1;
      media.paused = false;
      return Promise.resolve();
    };
    element.pause = () => {
      media.pauses += 1;
      media.paused = true;
    };
    return media;
  }

  it("the host's element is neither moved nor restarted by the echo of its own pause, play and seek", () => {
    const { socket, element, result } = room('srv-1');
    const media = withMedia(element, 12);
    const echo = (name: string) => {
      const sent = sentOf(socket, name).at(-1) as { currentTime: number };
      socket.fire(name, { isPlaying: !media.paused, currentTime: sent.currentTime, lastActionAt: Date.now() });
    };

    act(() => result.current.sync.togglePlay());
    echo('play_video');
    media.position = 13.5;
    act(() => result.current.sync.togglePlay());
    echo('pause_video');
    act(() => result.current.sync.seekTo(40));
    echo('seek_video');
    expect(media).toMatchObject({ seeks: [40], plays: 1, pauses: 1 });
    expect(result.current.session.state.videoState).toMatchObject({ currentTime: 40, isPlaying: false });
  });

  it.each([
    ['a member catches up at once', 'someone-else', 1],
    ['the host, the room’s reference, is never moved', 'srv-1', 0],
  ])('an element that starts 0.6 s behind the room: %s', (_name, hostClientId, seeks) => {
    const { socket, element } = room(hostClientId);
    const media = withMedia(element, 0.2);
    socket.fire('play_video', { currentTime: 0.8, lastActionAt: Date.now() });
    act(() => void element.dispatchEvent(new Event('timeupdate')));
    expect(media.seeks).toHaveLength(seeks);
    if (seeks) expect(media.seeks[0]).toBeGreaterThan(0.8);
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

  describe('an embedded player', () => {
    afterEach(() => vi.unstubAllGlobals());

    // every render's (playing, target) pair, as a player mounted on the stage would see it
    async function embeddedRoom() {
      asGuest('Оля');
      vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ streamUrl: '' })));
      const socket = new FakeSocket();
      socket.connected = true;
      const seen: string[] = [];
      const rendered = renderInRoom(socket, (roomId: string, connection: RoomConnection) => {
        const session = useRoomSession(roomId, connection);
        const sync = usePlaybackSync(session, useRef<HTMLMediaElement | null>(null));
        seen.push(`${sync.player} ${sync.embed.playing} ${Math.round(sync.embed.seekToSeconds ?? 0)}`);
        return { session, sync };
      });
      socket.fire('room_snapshot', {
        hostClientId: 'srv-1',
        settings: { allowParticipantControls: true, mode: 'video', access: 'link' },
        videoState: { videoUrl: 'https://youtu.be/abcdefghijk', videoType: 'youtube', itemId: 'y1', isPlaying: true, currentTime: 0, lastActionAt: Date.now() - 60_000 },
      });
      await act(async () => {});
      return { socket, seen, result: rendered.result };
    }

    it('gets the play state and the target together, so it never pauses at a stale target', async () => {
      const { socket, seen, result } = await embeddedRoom();
      expect(seen.at(-1)).toBe('youtube true 60');
      socket.fire('pause_video', { currentTime: 90, lastActionAt: Date.now() });
      expect(seen.at(-1)).toBe('youtube false 90');
      act(() => result.current.sync.togglePlay());
      expect(seen.at(-1)).toBe('youtube true 90');
      expect(seen.filter((pair) => pair.startsWith('youtube false')).every((pair) => pair.endsWith(' 90'))).toBe(true);
      expect(result.current.sync.embed.isHost).toBe(true);
    });

    it('hands the host’s reports on as room events: no duration from YouTube, next at the end', async () => {
      const { socket, result } = await embeddedRoom();
      const { embed } = result.current.sync;
      act(() => embed.onProgress?.(61.5, true));
      act(() => embed.onProgress?.(62, false, 300));
      act(() => embed.onEnded?.());
      expect(sentOf(socket, 'sync_progress')).toEqual([
        { roomId: 'abc', currentTime: 61.5, isPlaying: true },
        { roomId: 'abc', currentTime: 62, isPlaying: false, duration: 300 },
      ]);
      expect(sentOf(socket, 'play_next')).toEqual([{ roomId: 'abc', fromItemId: 'y1' }]);
    });

    it('is not commanded again by the echo of its own pause, play and seek', async () => {
      const { socket, result } = await embeddedRoom();
      const echoed = (name: string, change: object) => {
        const before = result.current.sync.embed;
        socket.fire(name, { ...change, lastActionAt: Date.now() });
        return result.current.sync.embed === before;
      };
      act(() => result.current.sync.embed.onPause?.(70));
      expect(echoed('pause_video', { currentTime: 70 })).toBe(true);
      act(() => result.current.sync.togglePlay());
      expect(echoed('play_video', { currentTime: 70 })).toBe(true);
      act(() => result.current.sync.seekTo(200));
      expect(echoed('seek_video', { currentTime: 200, isPlaying: true })).toBe(true);
      expect(result.current.sync.embed.playing).toBe(true);
      expect(result.current.sync.embed.seekToSeconds).toBeCloseTo(200, 1);
    });

    it('takes its own pause, play and seek as the room’s state before the server echoes them', async () => {
      const { socket, result } = await embeddedRoom();
      act(() => result.current.sync.embed.onPause?.(70));
      expect(sentOf(socket, 'pause_video')).toEqual([{ roomId: 'abc', currentTime: 70 }]);
      expect(result.current.session.state.playing).toBe(false);
      expect(result.current.sync.embed).toMatchObject({ playing: false, seekToSeconds: 70 });

      // a seek from the room's own controls moves this client's player too
      act(() => result.current.sync.seekTo(200));
      expect(result.current.sync.embed).toMatchObject({ playing: false, seekToSeconds: 200 });

      // the next toggle plays from where the room stopped, however long the pause
      const now = Date.now();
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 30_000);
      act(() => result.current.sync.togglePlay());
      act(() => result.current.sync.togglePlay());
      clock.mockReturnValue(now + 60_000);
      act(() => result.current.sync.togglePlay());
      expect(sentOf(socket, 'play_video').map((p) => Math.round((p as { currentTime: number }).currentTime))).toEqual([200, 200]);
      expect(sentOf(socket, 'pause_video')).toHaveLength(2);
    });
  });
});
