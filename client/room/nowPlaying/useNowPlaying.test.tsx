import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RoomSession } from '../session/useRoomSession.ts';
import type { NowPlaying, NowPlayingActions } from './nowPlaying.ts';
import { useNowPlaying } from './useNowPlaying.ts';

const calls: [NowPlaying | null, NowPlayingActions | undefined][] = [];
vi.mock('./playbackNotifier.ts', () => ({ setNowPlaying: (record: NowPlaying | null, actions?: NowPlayingActions) => calls.push([record, actions]) }));

function room(playing: boolean, video: { videoUrl: string; title?: string; thumb?: string }): RoomSession {
  const videoState = { title: '', channel: '', thumb: '', ...video };
  return {
    title: 'Киновечер',
    canControl: true,
    liveRef: { current: { playing } },
    state: { joined: true, playing, queue: [], videoState },
  } as unknown as RoomSession;
}

describe('useNowPlaying', () => {
  it('tells the device what plays, with controls that act only where they change something', () => {
    calls.length = 0;
    const sync = { togglePlay: vi.fn(), seekTo: vi.fn(), playNext: vi.fn() };
    const view = renderHook(({ session }) => useNowPlaying(session, sync), { initialProps: { session: room(true, { videoUrl: 'https://youtu.be/x', thumb: '/media/t.jpg' }) } });
    const [record, actions] = calls.at(-1) ?? [];
    expect(record).toEqual({ title: 'Киновечер', artist: 'Киновечер', artwork: `${location.origin}/media/t.jpg`, playing: true, canControl: true, hasNext: false });
    actions?.play();
    actions?.seek(Number.NaN);
    expect(sync.togglePlay).not.toHaveBeenCalled();
    expect(sync.seekTo).not.toHaveBeenCalled();
    actions?.pause();
    actions?.seek(30);
    expect(sync.togglePlay).toHaveBeenCalledOnce();
    expect(sync.seekTo).toHaveBeenCalledWith(30);

    view.rerender({ session: room(false, { videoUrl: '' }) });
    expect(calls.at(-1)?.[0]).toBeNull();
    view.rerender({ session: room(false, { videoUrl: 'https://youtu.be/x', title: 'Клип' }) });
    expect(calls.at(-1)?.[0]).toMatchObject({ title: 'Клип', playing: false });
    view.unmount();
    expect(calls.at(-1)?.[0]).toBeNull();
  });
});
