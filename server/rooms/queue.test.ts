import { describe, expect, it } from 'vitest';
import type { RoomSettingsPatch } from '../../protocol/room.ts';
import type { RoomCommand } from './commands.ts';
import { applyRoomCommand } from './handlers.ts';
import { playingRoom, roomWith, T0 } from './roomFixture.ts';
import { defaultRoomRules, type RoomState } from './state.ts';

const NOW = T0 + 1000;
const add = (memberId: string, videoUrl: string, playNow = false): RoomCommand => ({
  type: 'queueAdd',
  memberId,
  media: { videoUrl, title: '  Клип  ', duration: 30, channel: 'Автор' },
  playNow,
});
const link = 'https://youtu.be/dQw4w9WgXcQ';
const withSettings = (state: RoomState, settings: Partial<RoomState['settings']>): RoomState => ({
  ...state,
  settings: { ...state.settings, ...settings },
});

describe('queue_add', () => {
  it('starts the item for everyone in a room that plays nothing', () => {
    const result = applyRoomCommand(roomWith('host', 'guest'), add('guest', link), NOW);
    expect(result.reply).toEqual({ ok: true, started: true });
    expect(result.state.videoState).toMatchObject({
      videoUrl: link,
      videoType: 'youtube',
      title: 'Клип',
      channel: 'Автор',
      duration: 30,
      isPlaying: true,
      currentTime: 0,
      lastActionAt: NOW,
    });
    expect(result.state.videoState.itemId).not.toBe('');
    expect(result.events).toEqual([{ to: 'room', name: 'video_state', payload: result.state.videoState }]);
  });

  it('appends while something plays, with who added it', () => {
    const result = applyRoomCommand(playingRoom('host', 'guest'), add('guest', link), NOW);
    expect(result.reply).toEqual({ ok: true, started: false });
    expect(result.state.queue).toEqual([expect.objectContaining({ videoUrl: link, addedBy: 'guest', addedById: 'guest', votes: [] })]);
    expect(result.events).toEqual([{ to: 'room', name: 'queue', payload: result.state.queue }]);
  });

  it.each([
    ['the host', 'host', true, true],
    ['a member while controls are open', 'guest', true, true],
    ['a member while controls are the host’s', 'guest', false, false],
  ])('plays at once on request of %s: %s', (_, memberId, controls, started) => {
    const room = withSettings(playingRoom('host', 'guest'), { allowParticipantControls: controls });
    expect(applyRoomCommand(room, add(memberId, link, true), NOW).reply).toEqual({ ok: true, started });
  });

  it.each([
    ['a member when suggestions are off', withSettings(roomWith('host', 'guest'), { allowVideoSuggestions: false }), 'guest', link, 'NOT_ALLOWED'],
    ['someone not in the room', roomWith('host'), 'outsider', link, 'NOT_ALLOWED'],
    ['a Rutube page without a video', roomWith('host'), 'host', 'https://rutube.ru/channel/123/', 'UNSUPPORTED'],
    ['a full queue', { ...playingRoom('host'), queue: Array(defaultRoomRules.queueMax).fill(playingRoom('host').queue[0]) }, 'host', link, 'QUEUE_FULL'],
  ])('refuses %s', (_, room, memberId, videoUrl, error) => {
    const result = applyRoomCommand(room, add(memberId, videoUrl), NOW);
    expect(result.reply).toEqual({ error });
    expect(result.state).toBe(room);
  });
});

describe('update_room_settings', () => {
  const update = (memberId: string, settings: RoomSettingsPatch): RoomCommand => ({
    type: 'updateSettings',
    memberId,
    settings,
  });

  it('is the host’s alone, and the whole record goes to the room', () => {
    const room = roomWith('host', 'guest');
    expect(applyRoomCommand(room, update('guest', { mode: 'music' }), NOW).state.settings.mode).toBe('video');
    const result = applyRoomCommand(room, update('host', { mode: 'music', name: '  Вечер   кино  ' }), NOW);
    expect(result.state.settings).toMatchObject({ mode: 'music', name: 'Вечер кино', allowVideoSuggestions: true });
    expect(result.events).toEqual([{ to: 'room', name: 'room_settings', payload: result.state.settings }]);
  });

  it.each([
    [{ access: 'closed' as const, isPublic: true }, 'link', 'closed', false],
    [{ access: 'open' as const }, 'link', 'open', true],
    [{ isPublic: true }, 'link', 'open', true],
    [{ isPublic: false }, 'open', 'link', false],
    [{ isPublic: false }, 'closed', 'closed', false],
  ])('keeps access and isPublic in step: %j from %s', (patch, from, access, isPublic) => {
    const room = withSettings(roomWith('host'), { access: from as 'open' | 'link' | 'closed', isPublic: from === 'open' });
    expect(applyRoomCommand(room, update('host', patch), NOW).state.settings).toMatchObject({ access, isPublic });
  });

  it('cuts a long name to 40 characters without splitting an emoji', () => {
    const name = `${'я'.repeat(39)}🎬🎬`;
    expect(applyRoomCommand(roomWith('host'), update('host', { name }), NOW).state.settings.name).toBe(`${'я'.repeat(39)}🎬`);
  });
});
