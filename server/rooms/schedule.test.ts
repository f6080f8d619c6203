import { describe, expect, it } from 'vitest';
import type { RoomSettingsPatch } from '../../protocol/room.ts';
import type { RoomCommand } from './commands.ts';
import { applyRoomCommand } from './handlers.ts';
import { nextDeadline } from './membership.ts';
import { join, leave, roomWith, run, T0 } from './roomFixture.ts';
import { SOON_NOTICE_MS } from './schedule.ts';
import { defaultRoomRules, isDormant, type RoomState } from './state.ts';

const MINUTE = 60_000;
const START = T0 + 60 * MINUTE;
const update = (memberId: string, settings: RoomSettingsPatch): RoomCommand => ({ type: 'updateSettings', memberId, settings });
const remind = (memberId: string, on: boolean): RoomCommand => ({ type: 'remindMe', memberId, on });
const film = { videoUrl: 'https://cdn.example.org/film.mp4', title: 'Фильм', duration: 100, channel: '' };
const add = (memberId: string, playNow = false): RoomCommand => ({ type: 'queueAdd', memberId, media: film, playNow });

/** host (account u-host), anna (account u-anna) and a guest, with the start an hour ahead. */
function scheduledRoom(): RoomState {
  const room = run(
    roomWith(),
    join('host', 'host-1', { userId: 'u-host' }),
    join('anna', 'anna-1', { userId: 'u-anna' }),
    join('guest'),
  );
  return run(room, update('host', { startsAt: START }));
}

describe('the start time', () => {
  it.each([
    ['a moment ahead', START, START],
    ['a fraction of a millisecond, rounded', START + 0.4, START],
    ['none', 0, 0],
    ['a moment already past, left out', T0 - 1, START],
    ['now, left out', T0, START],
    // past the calendar's end no clock can show it: the stage would read "NaN"
    ['a moment no date can hold, left out', 8.64e15 + 1, START],
    ['the last moment a date can hold', 8.64e15, 8.64e15],
  ])('%s', (_, startsAt, kept) => {
    const result = applyRoomCommand(scheduledRoom(), update('host', { startsAt, name: 'Кино' }), T0);
    expect(result.state.settings).toMatchObject({ startsAt: kept, name: 'Кино' });
    expect(result.events).toContainEqual({ to: 'room', name: 'room_settings', payload: result.state.settings });
  });

  it('is set by the host only', () => {
    const room = scheduledRoom();
    expect(applyRoomCommand(room, update('anna', { startsAt: START + MINUTE }), T0).state).toBe(room);
  });
});

describe('remind_me', () => {
  const asked = () => run(scheduledRoom(), remind('anna', true));
  it.each([
    ['a signed-in member asks', scheduledRoom, true, { ok: true, on: true }, ['u-anna']],
    ['asking twice changes nothing', asked, true, { ok: true, on: true }, ['u-anna']],
    ['cancelling', asked, false, { ok: true, on: false }, []],
  ])('%s', (_, before, on, reply, reminders) => {
    const room = before();
    const result = applyRoomCommand(room, remind('anna', on), T0);
    expect(result.reply).toEqual(reply);
    expect(result.state.reminders).toEqual(reminders);
    // the list goes to everyone, the asker too, and only when it changed
    const changed = room.reminders.length !== reminders.length;
    expect(result.events).toEqual(changed ? [{ to: 'room', name: 'reminders', payload: reminders }] : []);
  });

  it.each([
    ['a guest', scheduledRoom(), 'guest', true, 'NOT_ALLOWED'],
    ['someone not in the room', scheduledRoom(), 'nobody', true, 'NOT_IN_ROOM'],
    ['a room with no start ahead', run(scheduledRoom(), update('host', { startsAt: 0 })), 'anna', true, 'NOT_ALLOWED'],
  ])('refuses %s', (_, room, memberId, on, error) => {
    const result = applyRoomCommand(room, remind(memberId, on), T0);
    expect(result.reply).toEqual({ error });
    expect(result.state).toBe(room);
  });

  it('keeps the reminder when its account leaves the room or is removed, and drops it on a ban', () => {
    const room = run(scheduledRoom(), remind('anna', true));
    expect(run(room, leave('anna')).reminders).toEqual(['u-anna']);
    expect(run(room, { type: 'kickUser', memberId: 'host', targetId: 'anna' }).reminders).toEqual(['u-anna']);
    // a banned account is not called to a room it cannot enter
    const banned = applyRoomCommand(room, { type: 'banUser', memberId: 'host', targetId: 'anna' }, T0);
    expect(banned.state.reminders).toEqual([]);
    expect(banned.events).toContainEqual({ to: 'room', name: 'reminders', payload: [] });
  });
});

describe('the scheduled start', () => {
  const waiting = () => run(scheduledRoom(), remind('anna', true), remind('host', true), add('host'));
  const tick = (state: RoomState, now: number) => applyRoomCommand(state, { type: 'tick' }, now);

  it('keeps what is added for the start, unless a controller plays it now', () => {
    const room = waiting();
    expect(room.videoState.videoUrl).toBe('');
    expect(room.queue.map((item) => item.title)).toEqual(['Фильм']);
    expect(applyRoomCommand(scheduledRoom(), add('host', true), T0).state.videoState.title).toBe('Фильм');
  });

  it('reminds 15 minutes ahead, then starts the queue for everyone, each once', () => {
    const room = waiting();
    const soonAt = START - SOON_NOTICE_MS;
    expect(nextDeadline(room)).toBe(soonAt);
    expect(tick(room, soonAt - 1).notices).toBeUndefined();

    const soon = tick(room, soonAt);
    expect(soon.notices).toEqual([{ roomId: 'abc', title: 'Комната #abc', soon: true, userIds: ['u-anna', 'u-host'] }]);
    expect(soon.events).toEqual([]);
    expect(nextDeadline(soon.state)).toBe(START);
    expect(tick(soon.state, soonAt + MINUTE).notices).toBeUndefined();

    const start = tick(soon.state, START);
    expect(start.notices).toEqual([{ roomId: 'abc', title: 'Комната #abc', soon: false, userIds: ['u-anna', 'u-host'] }]);
    expect(start.state.videoState).toMatchObject({ title: 'Фильм', isPlaying: true, currentTime: 0, lastActionAt: START });
    expect(start.state.queue).toEqual([]);
    expect(start.events.map((event) => [event.to, event.name])).toEqual([['room', 'reminders'], ['room', 'video_state'], ['room', 'queue']]);
    expect(start.state.reminders).toEqual([]);
    expect(nextDeadline(start.state)).toBeUndefined();

    const again = tick(start.state, START + MINUTE);
    expect(again.notices).toBeUndefined();
    expect(again.state).toBe(start.state);
  });

  it('is settled by any command that comes first, and a start missed while down skips the early notice', () => {
    const late = applyRoomCommand(waiting(), { type: 'reaction', memberId: 'anna', emoji: '🔥' }, START + 5 * MINUTE);
    expect(late.notices).toEqual([expect.objectContaining({ soon: false })]);
    expect(late.state.videoState.title).toBe('Фильм');
  });

  it('leaves what already plays at the start, and a moved start is a new one', () => {
    const playing = run(waiting(), add('host', true));
    expect(tick(playing, START).state.videoState.title).toBe('Фильм');
    expect(tick(playing, START).state.queue).toHaveLength(1);

    const soon = tick(waiting(), START - SOON_NOTICE_MS).state;
    const moved = run(soon, [update('host', { startsAt: START + 60 * MINUTE }), START - MINUTE]);
    expect(nextDeadline(moved)).toBe(START + 60 * MINUTE - SOON_NOTICE_MS);
    expect(tick(moved, START).notices).toBeUndefined();
    expect(tick(moved, START + 45 * MINUTE).notices).toEqual([expect.objectContaining({ soon: true })]);
  });

  it('sends no notice when nobody asked, yet still starts', () => {
    const room = run(scheduledRoom(), add('host'));
    expect(tick(room, START - SOON_NOTICE_MS).notices).toBeUndefined();
    const start = tick(room, START);
    expect(start.notices).toBeUndefined();
    expect(start.state.videoState.title).toBe('Фильм');
    expect(start.events.map((event) => event.name)).toEqual(['video_state', 'queue']);
  });

  it('keeps its queue while everyone is away until the start, and only then counts the time empty', () => {
    const away = run(waiting(), leave('host'), leave('anna'), leave('guest'));
    const { liveStateMs } = defaultRoomRules;
    expect(isDormant(away, START - MINUTE)).toBe(false);
    const start = tick(away, START);
    expect(start.state.videoState.title).toBe('Фильм');
    expect(isDormant(start.state, START + liveStateMs - 1)).toBe(false);
    expect(isDormant(start.state, START + liveStateMs)).toBe(true);
  });

  it('counts a room kept before schedules as having done nothing yet', () => {
    const { scheduleDone: _, ...older } = run(scheduledRoom(), remind('anna', true));
    expect(nextDeadline(older)).toBe(START - SOON_NOTICE_MS);
    expect(tick(older, START).notices).toEqual([expect.objectContaining({ soon: false })]);
  });
});
