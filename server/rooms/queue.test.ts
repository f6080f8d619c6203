import { describe, expect, it } from 'vitest';
import type { RoomSettingsPatch } from '../../protocol/room.ts';
import type { MediaToAdd, RoomCommand } from './commands.ts';
import { applyRoomCommand } from './handlers.ts';
import { join, playingRoom, roomWith, run, T0 } from './roomFixture.ts';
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

describe('queue_add_many', () => {
  const item = (name: string, extra: Partial<MediaToAdd> = {}): MediaToAdd => ({
    videoUrl: `https://cdn.example.org/${name}.mp4`,
    title: name,
    duration: 60,
    channel: '',
    thumb: '',
    ...extra,
  });
  const album = Array.from({ length: 12 }, (_, n) => item(`t${n}`));
  const addMany = (memberId: string, items: MediaToAdd[], playNow = false): RoomCommand => ({ type: 'queueAddMany', memberId, items, playNow });
  const fullQueue = (free: number) => {
    const room = playingRoom('host', 'guest');
    return { ...room, queue: Array.from({ length: defaultRoomRules.queueMax - free }, (_, n) => ({ ...room.queue[0]!, id: `old${n}` })) };
  };

  it.each([
    ['to a room that plays, queued', playingRoom('host', 'guest'), 'guest', false, { ok: true, started: false, added: 12 }, 'Фильм', 12, ['queue']],
    ['to an empty room, the first starts', roomWith('host', 'guest'), 'guest', false, { ok: true, started: true, added: 12 }, 't0', 11, ['video_state', 'queue']],
    ['played at once by a controller', playingRoom('host', 'guest'), 'guest', true, { ok: true, started: true, added: 12 }, 't0', 11, ['video_state', 'queue']],
    ['play at once refused while controls are the host’s', withSettings(playingRoom('host', 'guest'), { allowParticipantControls: false }), 'guest', true, { ok: true, started: false, added: 12 }, 'Фильм', 12, ['queue']],
    ['what fits into a nearly full queue', fullQueue(5), 'guest', false, { ok: true, started: false, added: 5 }, 'Фильм', defaultRoomRules.queueMax, ['queue']],
    ['only the started item into a full queue', fullQueue(0), 'host', true, { ok: true, started: true, added: 1 }, 't0', defaultRoomRules.queueMax, ['video_state']],
  ])('an album of 12 %s', (_, room, memberId, playNow, reply, playing, queued, events) => {
    const result = applyRoomCommand(room, addMany(memberId, album, playNow), NOW);
    expect(result.reply).toEqual(reply);
    expect(result.state.videoState.title).toBe(playing);
    expect(result.state.queue).toHaveLength(queued);
    expect(result.events.map((event) => event.name)).toEqual(events);
    const queue = result.events.find((event) => event.name === 'queue');
    if (queue) expect(queue.payload).toBe(result.state.queue);
  });

  it.each([
    ['suggestions off', withSettings(playingRoom('host', 'guest'), { allowVideoSuggestions: false }), album, 'NOT_ALLOWED'],
    ['no supported link', playingRoom('host', 'guest'), [item('x', { videoUrl: 'javascript:alert(1)' }), item('y', { videoUrl: 'https://rutube.ru/channel/1/' })], 'UNSUPPORTED'],
    ['a full queue', fullQueue(0), album, 'QUEUE_FULL'],
  ])('refuses with %s', (_, room, items, error) => {
    const result = applyRoomCommand(room, addMany('guest', items), NOW);
    expect(result).toMatchObject({ reply: { error }, events: [] });
    expect(result.state).toBe(room);
  });

  it('skips unsupported links, keeps safe pictures only and cuts long texts', () => {
    const thumbs = ['https://i.example.org/a.jpg', '/api/thumb/a.jpg', '//evil.example/a.jpg', '/\\evil.example/a.jpg', 'javascript:alert(1)', 'data:image/png;base64,AAAA'];
    const items = [item('bad', { videoUrl: 'ftp://example.org/a.mp4' }), ...thumbs.map((thumb, n) => item(`t${n}`, { thumb, title: 'я'.repeat(250), channel: ` ${'к'.repeat(250)} ` }))];
    const result = applyRoomCommand(playingRoom('host', 'guest'), addMany('guest', items), NOW);
    expect(result.reply).toEqual({ ok: true, started: false, added: 6 });
    expect(result.state.queue.map((queued) => queued.thumb)).toEqual(['https://i.example.org/a.jpg', '/api/thumb/a.jpg', '', '', '', '']);
    expect(result.state.queue[0]).toMatchObject({ title: 'я'.repeat(200), channel: 'к'.repeat(200), addedById: 'guest' });
  });
});

describe('queue order', () => {
  // a plays; b, c, d, e wait, added by guest
  const queued = run(
    playingRoom('host', 'guest', 'other'),
    { type: 'queueAddMany', memberId: 'guest', items: ['b', 'c', 'd', 'e'].map((title) => ({ videoUrl: `https://cdn.example.org/${title}.mp4`, title, duration: 1, channel: '' })), playNow: false },
  );
  const idOf = (state: RoomState, title: string) => state.queue.find((item) => item.title === title)?.id ?? 'none';
  const titles = (state: RoomState) => state.queue.map((item) => `${item.title}${item.votes.length || ''}`).join(' ');
  const vote = (memberId: string, title: string): RoomCommand => ({ type: 'queueVote', memberId, itemId: idOf(queued, title) });
  const move = (title: string, toIndex: number, memberId = 'host'): RoomCommand => ({ type: 'queueMove', memberId, itemId: idOf(queued, title), toIndex });

  it.each<[string, RoomCommand[], string]>([
    ['a vote lifts the item to the top over items without votes', [vote('guest', 'd')], 'd1 b c e'],
    ['it stops under the nearest item with as many votes', [vote('guest', 'b'), vote('guest', 'd')], 'b1 d1 c e'],
    ['and passes items with fewer', [vote('guest', 'b'), vote('host', 'd'), vote('other', 'd')], 'd2 b1 c e'],
    ['taking a vote back moves nothing', [vote('guest', 'd'), vote('guest', 'd')], 'd b c e'],
    ['one vote per member: a second press takes it back', [vote('guest', 'c'), vote('guest', 'c'), vote('other', 'e')], 'e1 c b d'],
    ['move down', [move('b', 2)], 'c d b e'],
    ['move to the top', [move('e', 0)], 'e b c d'],
    ['an index past the end means the end', [move('b', 99)], 'c d e b'],
    ['an index before the start means the start', [move('d', -3)], 'd b c e'],
  ])('%s', (_, commands, order) => {
    expect(titles(run(queued, ...commands))).toBe(order);
  });

  it('shuffles with the given randomness and sends the new order', () => {
    // always drawing 0: e<->b, d<->e, c<->d
    const result = applyRoomCommand(queued, { type: 'queueShuffle', memberId: 'host', randomInt: () => 0 }, NOW);
    expect(result.reply).toEqual({ ok: true });
    expect(titles(result.state)).toBe('c d e b');
    expect(result.events).toEqual([{ to: 'room', name: 'queue', payload: result.state.queue }]);
  });

  it('answers a shuffle of one item or none without sending anything', () => {
    for (const queue of [[], queued.queue.slice(0, 1)]) {
      const result = applyRoomCommand({ ...queued, queue }, { type: 'queueShuffle', memberId: 'host', randomInt: () => 0 }, NOW);
      expect(result).toMatchObject({ reply: { ok: true }, events: [] });
    }
  });

  it('plays an item at once: it leaves the queue, and the item it replaced is not queued again', () => {
    const result = applyRoomCommand(queued, { type: 'queuePlay', memberId: 'guest', itemId: idOf(queued, 'd') }, NOW);
    expect(result.state.videoState).toMatchObject({ title: 'd', itemId: idOf(queued, 'd'), currentTime: 0, isPlaying: true, lastActionAt: NOW });
    expect(titles(result.state)).toBe('b c e');
    expect(result.events.map((event) => event.name)).toEqual(['video_state', 'queue']);
    // the ended item's next from a slow member is stale now
    expect(applyRoomCommand(result.state, { type: 'playNext', memberId: 'host', fromItemId: queued.videoState.itemId }, NOW).events).toEqual([]);
  });

  it('changes nothing and sends nothing for an unknown item or a move to where it is', () => {
    for (const command of [
      { type: 'queueVote', memberId: 'guest', itemId: 'gone' },
      { type: 'queueRemove', memberId: 'host', itemId: 'gone' },
      { type: 'queuePlay', memberId: 'host', itemId: 'gone' },
      { type: 'queueMove', memberId: 'host', itemId: 'gone', toIndex: 0 },
      move('b', 0),
    ] satisfies RoomCommand[]) {
      const result = applyRoomCommand(queued, command, NOW);
      expect(result.events).toEqual([]);
      expect(result.state).toBe(queued);
    }
  });
});

describe('who may change the queue', () => {
  // guest added b; other added nothing
  const room = run(
    playingRoom('host', 'guest', 'other'),
    { type: 'queueAdd', memberId: 'guest', media: { videoUrl: 'https://cdn.example.org/b.mp4', title: 'b', duration: 1, channel: '' }, playNow: false },
    { type: 'queueAdd', memberId: 'host', media: { videoUrl: 'https://cdn.example.org/c.mp4', title: 'c', duration: 1, channel: '' }, playNow: false },
  );
  const itemId = room.queue[0]!.id;
  const changes = (state: RoomState, command: RoomCommand) => applyRoomCommand(state, command, NOW).events.length > 0;
  const shuffle = (memberId: string): RoomCommand => ({ type: 'queueShuffle', memberId, randomInt: () => 0 });

  it.each<[string, (memberId: string) => RoomCommand, Record<string, boolean>]>([
    ['vote', (memberId) => ({ type: 'queueVote', memberId, itemId }), { host: true, adder: true, member: true, memberNoControls: true, outsider: false }],
    ['remove', (memberId) => ({ type: 'queueRemove', memberId, itemId }), { host: true, adder: true, member: false, memberNoControls: false, outsider: false }],
    ['play now', (memberId) => ({ type: 'queuePlay', memberId, itemId }), { host: true, adder: true, member: true, memberNoControls: false, outsider: false }],
    ['move', (memberId) => ({ type: 'queueMove', memberId, itemId, toIndex: 1 }), { host: true, adder: false, member: false, memberNoControls: false, outsider: false }],
    ['shuffle', shuffle, { host: true, adder: true, member: true, memberNoControls: false, outsider: false }],
  ])('%s', (_, command, allowed) => {
    const noControls = withSettings(room, { allowParticipantControls: false });
    expect({
      host: changes(noControls, command('host')),
      adder: changes(room, command('guest')),
      member: changes(room, command('other')),
      memberNoControls: changes(noControls, command('other')),
      outsider: changes(room, command('outsider')),
    }).toEqual(allowed);
  });

  it('answers a refused shuffle', () => {
    expect(applyRoomCommand(withSettings(room, { allowParticipantControls: false }), shuffle('other'), NOW).reply).toEqual({ error: 'NOT_ALLOWED' });
  });

  it('takes an adder’s right to remove away once they have left', () => {
    const left = run(room, { type: 'leave', memberId: 'guest', connectionId: 'guest-1' }, join('guest', 'guest-2'));
    expect(changes(left, { type: 'queueRemove', memberId: 'guest', itemId })).toBe(true);
    const gone = run(room, { type: 'leave', memberId: 'guest', connectionId: 'guest-1' });
    expect(changes(gone, { type: 'queueRemove', memberId: 'guest', itemId })).toBe(false);
  });
});
