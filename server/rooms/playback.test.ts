/*
 * Sends playback commands through applyRoomCommand and checks three things: who is obeyed, what
 * the room is told, and how positions and lengths are kept within bounds. A refused command shows
 * as an empty event list, so the permission cases look at events alone. The play_next cases chain
 * states, since the command is judged against the item playing at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { RoomCommand } from './commands.ts';
import { applyRoomCommand } from './handlers.ts';
import { playingRoom, run, T0 } from './roomFixture.ts';
import type { RoomState } from './state.ts';

const NOW = T0 + 5000;
const play = (memberId: string, currentTime = 10): RoomCommand => ({ type: 'play', memberId, currentTime });
const pause = (memberId: string, currentTime = 10): RoomCommand => ({ type: 'pause', memberId, currentTime });
const seek = (memberId: string, currentTime = 10): RoomCommand => ({ type: 'seek', memberId, currentTime });
/**
 * A duration of 0 means the player reports no length: syncProgress then keeps the item's own and
 * sends no video_meta.
 */
const sync = (memberId: string, currentTime = 10, duration = 0): RoomCommand => ({
  type: 'syncProgress',
  memberId,
  currentTime,
  isPlaying: true,
  duration,
});
const next = (memberId: string, fromItemId: string): RoomCommand => ({ type: 'playNext', memberId, fromItemId });

function withControls(allowParticipantControls: boolean): RoomState {
  const room = playingRoom('host', 'guest');
  return { ...room, settings: { ...room.settings, allowParticipantControls } };
}

describe('who may drive playback', () => {
  const accepted = (state: RoomState, command: RoomCommand) => applyRoomCommand(state, command, NOW).events.length > 0;
  // Read from one room but used against others built afresh by withControls, so the fixture must
  // give its item the same id every time; a differing id would have next refused as stale.
  const itemId = withControls(true).videoState.itemId;

  it.each([
    ['play', play, true, true, false],
    ['pause', pause, true, true, false],
    ['seek', seek, true, true, false],
    ['next', (memberId: string) => next(memberId, itemId), true, true, false],
    ['sync_progress', sync, true, false, false],
  ])('%s: host %s, member with controls on %s, member with controls off %s', (_, command, host, memberOn, memberOff) => {
    // The host is tried with controls off, to show that the role alone is enough. The outsider
    // below is tried with controls on, to show that the setting covers only those present.
    expect(accepted(withControls(false), command('host'))).toBe(host);
    expect(accepted(withControls(true), command('guest'))).toBe(memberOn);
    expect(accepted(withControls(false), command('guest'))).toBe(memberOff);
    expect(accepted(withControls(true), command('outsider'))).toBe(false);
  });

  it('refuses to play, pause or seek when nothing plays', () => {
    // With an empty queue, next resets the stage to the default video state, whose empty videoUrl
    // makes all four commands do nothing.
    const room = run(playingRoom('host'), next('host', playingRoom('host').videoState.itemId));
    for (const command of [play('host'), pause('host'), seek('host'), sync('host')]) {
      expect(applyRoomCommand(room, command, NOW).events).toEqual([]);
    }
  });
});

describe('accepted playback events', () => {
  it.each([
    ['play', play('host', 42), { isPlaying: true, currentTime: 42 }, 'play_video', { currentTime: 42, lastActionAt: NOW }],
    ['pause', pause('host', 42), { isPlaying: false, currentTime: 42 }, 'pause_video', { currentTime: 42, lastActionAt: NOW }],
    ['seek', seek('host', 42), { isPlaying: true, currentTime: 42 }, 'seek_video', { currentTime: 42, isPlaying: true, lastActionAt: NOW }],
    ['sync', sync('host', 42), { isPlaying: true, currentTime: 42 }, 'sync_progress', { currentTime: 42, isPlaying: true, lastActionAt: NOW }],
  ])('%s is stamped with the server clock and goes to the whole room, the sender included', (_, command, state, name, payload) => {
    const result = applyRoomCommand(playingRoom('host', 'guest'), command, NOW);
    expect(result.state.videoState).toMatchObject({ ...state, lastActionAt: NOW });
    // The exact match also proves that nothing else is sent: a sync that learnt a length would add
    // a second event.
    expect(result.events).toEqual([{ to: 'room', name, payload }]);
  });

  it.each([
    [-5, 100, 0],
    [150, 100, 100],
    [55.5, 100, 55.5],
    [5000, 0, 5000],
  ])('a position of %s in an item of %s s is kept at %s', (asked, duration, kept) => {
    // The item's length is set here because the clamp depends on it: 150 in an item of 100 s
    // becomes 100, and -5 becomes 0. A length of 0 stands for unknown and sets no upper limit, so
    // 5000 stays.
    const room = playingRoom('host');
    const state = { ...room, videoState: { ...room.videoState, duration } };
    for (const command of [play('host', asked), seek('host', asked), sync('host', asked)]) {
      expect(applyRoomCommand(state, command, NOW).state.videoState.currentTime).toBe(kept);
    }
  });

  it("takes the length from the host's player and tells the room once", () => {
    const room = playingRoom('host', 'guest');
    const learnt = applyRoomCommand(room, sync('host', 10, 250.4), NOW);
    expect(learnt.state.videoState.duration).toBe(250.4);
    expect(learnt.events).toContainEqual({
      to: 'room',
      name: 'video_meta',
      payload: { itemId: room.videoState.itemId, duration: 250.4 },
    });
    // 250.6 is 0.2 s off the stored 250.4, under the tolerance of 1 s, so the length stays and no
    // second video_meta goes out.
    const again = applyRoomCommand(learnt.state, sync('host', 11, 250.6), NOW + 1000);
    expect(again.events.map((event) => event.name)).toEqual(['sync_progress']);
  });
});

describe('play_next', () => {
  const media = (title: string) => ({ videoUrl: `https://cdn.example.org/${title}.mp4`, title, duration: 60, channel: '' });
  const queued = run(
    playingRoom('host', 'guest'),
    { type: 'queueAdd', memberId: 'host', media: media('second'), playNow: false },
    { type: 'queueAdd', memberId: 'host', media: media('third'), playNow: false },
  );

  it('skips one item when two members press next on the same item', () => {
    const current = queued.videoState.itemId;
    const once = applyRoomCommand(queued, next('host', current), NOW);
    expect(once.state.videoState).toMatchObject({ title: 'second', isPlaying: true, currentTime: 0, lastActionAt: NOW });
    expect(once.events.map((event) => event.name)).toEqual(['video_state', 'queue']);

    // The guest still names the first item while the second is playing, so the ids differ and
    // nothing moves. Without that check this press would skip on to the third.
    const stale = applyRoomCommand(once.state, next('guest', current), NOW);
    expect(stale.state.videoState.title).toBe('second');
    expect(stale.events).toEqual([]);
  });

  it('clears the stage after the last item, so the next add starts at once', () => {
    const last = run(playingRoom('host', 'guest'), next('host', playingRoom('host').videoState.itemId));
    // The empty itemId matters for the next step: a next from '' matches it and passes the stale
    // check, and is stopped only because both the queue and videoUrl are empty.
    expect(last.videoState).toMatchObject({ videoUrl: '', itemId: '', isPlaying: false });
    // the ended last item reported by a second member: nothing more to say
    expect(applyRoomCommand(last, next('guest', ''), NOW).events).toEqual([]);
    // playNow is false, yet the reply says started, because the stage is empty.
    const added = applyRoomCommand(last, { type: 'queueAdd', memberId: 'host', media: media('new'), playNow: false }, NOW);
    expect(added.reply).toEqual({ ok: true, started: true });
  });
});
