/*
 * Feeds actions to roomReducer and compares the states that come out, with no socket or page
 * involved. Most groups start from a room filled by one full snapshot and then apply the event
 * under test; the gate cases start from a fresh room or a closed one. Besides values, the tests
 * check identity: an action that does not apply must return the very same state object.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, Participant, RoomSnapshot, VideoState } from '../../../protocol/room.ts';
import { roomReducer, type RoomAction } from './roomReducer.ts';
import { defaultRoomSettings, defaultVideoState } from '../../../protocol/roomDefaults.ts';
import { initialRoomState, type RoomState } from './roomState.ts';

const ROOM = 'abc';
const start = () => initialRoomState(ROOM, true);
/**
 * Folds the actions from left to right, each one acting on the state the previous one left.
 */
const run = (state: RoomState, ...actions: RoomAction[]) => actions.reduce(roomReducer, state);

const ann: Participant = { clientId: 'c1', username: 'Аня', avatar: '', muted: false };
/**
 * The item id 'i1' and its one marker matter below: events are matched against that id, and the
 * marker shows whether the list was kept or replaced.
 */
const playing: VideoState = { ...defaultVideoState, videoUrl: 'https://v.example/1.mp4', itemId: 'i1', isPlaying: true, currentTime: 10, lastActionAt: 1000, moments: [{ t: 3, emoji: '🔥', n: 1 }] };
/**
 * The id is also the text, so a list of ids is enough to identify messages; extra is spread last
 * and wins.
 */
const message = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id, clientId: 'c1', username: 'Аня', avatar: '', type: 'text', message: id, gifUrl: '', replyTo: null, reactions: {}, createdAt: 1, system: false, ...extra,
});
const fullSnapshot: RoomSnapshot = {
  users: [ann], hostClientId: 'c1', messages: [message('m1')], queue: [], settings: { ...defaultRoomSettings, name: 'Кино' },
  videoState: playing, knocks: [{ clientId: 'k1', username: 'Гость', avatar: '' }], reminders: ['7'], you: 'srv-1',
};

describe('room_snapshot', () => {
  it('fills the room, applies the video state, clears the gate and takes the server id', () => {
    // A refusal comes first, so that the null gate at the end proves the snapshot cleared it.
    const gated = run(start(), { type: 'join_ack', ack: { error: 'BANNED' } });
    const state = run(gated, { type: 'snapshot', snapshot: fullSnapshot });
    expect(state).toMatchObject({
      joined: true, users: [ann], hostClientId: 'c1', settings: { name: 'Кино' }, videoState: playing, playing: true,
      videoApplied: 1, knocks: fullSnapshot.knocks, reminders: ['7'], gate: null, serverAssignedId: 'srv-1', momentMarkers: playing.moments,
    });
    expect(state.messages.map((m) => m.id)).toEqual(['m1']);
  });

  it('keeps settings and video state it lacks, empties lists it lacks', () => {
    // Fills the room first, because keeping and emptying can only be told apart when there was
    // something to lose.
    const before = run(start(), { type: 'snapshot', snapshot: fullSnapshot });
    const state = run(before, { type: 'snapshot', snapshot: { hostClientId: 'c2' } });
    // The second snapshot brings only a host. Lists fall back to empty, while settings, video
    // state and the server's id stay, and videoApplied remains 1 because no video state was
    // applied.
    expect(state).toMatchObject({ settings: { name: 'Кино' }, videoState: playing, videoApplied: 1, users: [], messages: [], queue: [], knocks: [], reminders: [], serverAssignedId: 'srv-1' });
  });
});

describe('incoming events', () => {
  // One state serves all the rows, which works only as long as the reducer never changes the state
  // it is given.
  const joined = run(start(), { type: 'snapshot', snapshot: fullSnapshot });
  // Rows with undefined stand for events that came without their data: lists become empty and the
  // host id '', but settings are kept. Markers count only for the current item, and a closing
  // notice counts for this room or when it names none.
  it.each<[string, RoomAction, Partial<RoomState>]>([
    ['room_users without a list', { type: 'users', users: undefined }, { users: [] }],
    ['host_data without an id', { type: 'host', hostClientId: undefined }, { hostClientId: '' }],
    ['play_video', { type: 'patch_video', patch: { currentTime: 4, lastActionAt: 5, isPlaying: true } }, { playing: true, videoApplied: 2 }],
    ['pause_video', { type: 'patch_video', patch: { currentTime: 4, lastActionAt: 5, isPlaying: false } }, { playing: false, videoApplied: 2 }],
    ['room_settings absent', { type: 'settings', settings: undefined }, { settings: fullSnapshot.settings }],
    ['room_settings replaces the whole record', { type: 'settings', settings: { ...defaultRoomSettings, mode: 'music' } }, { settings: { ...defaultRoomSettings, mode: 'music' } }],
    ['reminders without a list', { type: 'reminders', reminders: undefined }, { reminders: [] }],
    ['moments for the current item', { type: 'moments', payload: { itemId: 'i1', moments: [{ t: 9, emoji: '😂', n: 3 }] } }, { momentMarkers: [{ t: 9, emoji: '😂', n: 3 }] }],
    ['moments for another item', { type: 'moments', payload: { itemId: 'old', moments: [] } }, { momentMarkers: playing.moments }],
    ['room_closed for this room', { type: 'room_closed', payload: { roomId: ROOM } }, { gate: { state: 'removed' } }],
    ['room_closed without an id', { type: 'room_closed', payload: {} }, { gate: { state: 'removed' } }],
    ['room_closed for another room', { type: 'room_closed', payload: { roomId: 'other' } }, { gate: null }],
    ['kicked globally', { type: 'kicked', payload: { global: true, banned: true } }, { gate: { state: 'blocked' } }],
    ['kicked with a ban', { type: 'kicked', payload: { global: false, banned: true } }, { gate: { state: 'banned' } }],
    ['kicked without a ban (the screen goes home)', { type: 'kicked', payload: { global: false, banned: false } }, { gate: null }],
    ['knock_done', { type: 'knock_done', clientId: 'k1' }, { knocks: [] }],
  ])('%s', (_name, action, expected) => {
    expect(roomReducer(joined, action)).toMatchObject(expected);
  });

  it('merges video_meta only for the current item, and does not realign the player', () => {
    const stale = roomReducer(joined, { type: 'video_meta', meta: { itemId: 'old', title: 'Старое' } });
    // toBe asks for the same object, not an equal one: metadata for an item no longer on must
    // leave no trace.
    expect(stale).toBe(joined);
    const fresh = roomReducer(joined, { type: 'video_meta', meta: { itemId: 'i1', title: 'Новое', duration: 90 } });
    expect(fresh.videoState).toMatchObject({ ...playing, title: 'Новое', duration: 90 });
    // An unchanged counter means a new title or duration does not make the player align itself
    // again; the play position is left as it was too.
    expect(fresh.videoApplied).toBe(joined.videoApplied);
  });

  it('resets markers when the item changes', () => {
    // The new item comes without markers, so those of 'i1' must not stay on its timeline.
    const next = roomReducer(joined, { type: 'apply_video', videoState: { ...playing, itemId: 'i2', moments: undefined as never } });
    expect(next.momentMarkers).toEqual([]);
    // Without a video state there is nothing to apply, and the same object comes back.
    expect(roomReducer(joined, { type: 'apply_video', videoState: undefined })).toBe(joined);
  });

  it('replaces a second knock from the same visitor at the end and ignores one without id', () => {
    const second = { clientId: 'k2', username: 'Б', avatar: '' };
    const again = { clientId: 'k1', username: 'Гость 2', avatar: '' };
    // The room starts with a knock from k1. Adding k2 gives k1, k2; the repeated k1 drops its old
    // entry and goes to the end, giving k2, k1 under the new name; the request with an empty id
    // changes nothing.
    const state = run(joined, { type: 'knock', request: second }, { type: 'knock', request: again }, { type: 'knock', request: { clientId: '', username: 'x', avatar: '' } });
    expect(state.knocks).toEqual([second, again]);
  });
});

describe('sync_progress', () => {
  const member = run(start(), { type: 'snapshot', snapshot: fullSnapshot });
  // The position in seconds is derived from the same clock value, so each report is consistent
  // with its own time.
  const report = (now: number, isPlaying: boolean, isHost = false): RoomAction => ({ type: 'sync_progress', change: { currentTime: now / 1000, isPlaying, lastActionAt: now }, isHost, now });

  it('applies at most every 1200 ms unless the play state flips', () => {
    // The report at 10 000 is applied. 10 500 is too soon, 10 600 passes because playing flips to
    // paused, 10 700 is too soon again, and 11 800 comes exactly 1200 ms after the flip and
    // passes.
    const steps = [report(10_000, true), report(10_500, true), report(10_600, false), report(10_700, false), report(11_800, false)];
    // Replays a longer run of steps each time, so every number is the total applied up to that
    // step; subtracting the member's own count removes the one from the snapshot.
    const applied = steps.map((step, i) => run(member, ...steps.slice(0, i + 1)).videoApplied - member.videoApplied);
    expect(applied).toEqual([1, 1, 2, 2, 3]);
  });

  it('is ignored by the host', () => {
    // This report also flips the play state, which would get it through for a member, so only the
    // host flag can be what stops it.
    expect(roomReducer(member, report(10_000, false, true))).toBe(member);
  });
});

describe('gates', () => {
  // Each refusal code leads to its own screen state. A closed room passes on the room's details,
  // and an unknown code is kept in the gate instead of being dropped.
  it.each<[string, RoomAction, RoomState['gate']]>([
    ['closed room', { type: 'join_ack', ack: { error: 'CLOSED', room: { id: ROOM, name: '', hostName: 'Оля' } } }, { state: 'closed', room: { id: ROOM, name: '', hostName: 'Оля' } }],
    ['banned here', { type: 'join_ack', ack: { error: 'BANNED' } }, { state: 'banned' }],
    ['banned everywhere', { type: 'join_ack', ack: { error: 'BANNED_GLOBAL' } }, { state: 'blocked' }],
    ['room blocked', { type: 'join_ack', ack: { error: 'ROOM_BLOCKED' } }, { state: 'removed' }],
    ['unknown refusal', { type: 'join_ack', ack: { error: 'WHAT' } as never }, { state: 'refused', code: 'WHAT' }],
  ])('join refused: %s', (_name, action, gate) => {
    expect(roomReducer(start(), action).gate).toEqual(gate);
  });

  it('a successful join clears the gate and takes the assigned id', () => {
    // Starts from a refusal, so the null gate is the work of the second answer.
    const state = run(start(), { type: 'join_ack', ack: { error: 'BANNED' } }, { type: 'join_ack', ack: { ok: true, clientId: 'srv-9' } });
    expect(state).toMatchObject({ gate: null, serverAssignedId: 'srv-9' });
  });

  // The visitor has to be at a closed gate for knocking to mean anything, so the rows below share
  // this state.
  const closed = roomReducer(start(), { type: 'join_ack', ack: { error: 'CLOSED', room: { id: ROOM, name: '', hostName: 'Оля' } } });
  // A knock that lets the visitor in leaves the gate closed, since it is the successful join after
  // it that clears the gate. A refusal meant for another room is ignored.
  it.each<[string, RoomAction, string | null]>([
    ['knock queued', { type: 'knock_ack', ack: { open: false } }, 'waiting'],
    ['knock lets in at once (the join follows)', { type: 'knock_ack', ack: { open: true } }, 'closed'],
    ['knock to a banned visitor', { type: 'knock_ack', ack: { error: 'BANNED' } }, 'banned'],
    ['host declined', { type: 'knock_result', result: { roomId: ROOM, ok: false } }, 'declined'],
    ['another room declined', { type: 'knock_result', result: { roomId: 'other', ok: false } }, 'closed'],
  ])('knock flow: %s', (_name, action, gate) => {
    // Without a gate the optional chain gives undefined; the fallback turns it into null to fit
    // the row's type.
    expect(roomReducer(closed, action).gate?.state ?? null).toBe(gate);
  });

  it('a declined answer without a gate changes nothing', () => {
    const state = start();
    // An answer that arrives when no gate is up must not raise one.
    expect(roomReducer(state, { type: 'knock_result', result: { roomId: ROOM, ok: false } })).toBe(state);
    expect(roomReducer(state, { type: 'knock_ack', ack: { open: false } })).toBe(state);
  });
});

describe('chat and reactions', () => {
  it('replaces a confirmed entry in place, keeping its fresh flag, and appends others capped at 300', () => {
    const many = Array.from({ length: 300 }, (_, i) => message(`m${i}`));
    // The update drops m0 and adds the pending entry, so the list is exactly at the cap of 300
    // with this page's own message last.
    const withPending = run(start(), { type: 'snapshot', snapshot: { messages: many } }, { type: 'update_messages', update: (list) => [...list.slice(1), { ...message('mine'), pending: true, fresh: true }] });
    // The server's copy has the same id, so it takes the place of the pending entry instead of
    // appearing a second time.
    const confirmed = roomReducer(withPending, { type: 'message', message: message('mine', { message: 'ok' }) });
    // The text is now the server's and the pending mark is gone, while fresh survives from the
    // local entry.
    expect(confirmed.messages.at(-1)).toEqual({ ...message('mine', { message: 'ok' }), fresh: true });
    expect(confirmed.messages).toHaveLength(300);
    const appended = roomReducer(confirmed, { type: 'message', message: message('new') });
    // A 301st message would pass the cap, so an older one gives way and the new one stands last,
    // marked fresh.
    expect(appended.messages).toHaveLength(300);
    expect(appended.messages.at(-1)).toMatchObject({ id: 'new', fresh: true });
    const reacted = roomReducer(appended, { type: 'message_reactions', payload: { messageId: 'new', reactions: { '🔥': ['c1'] } } });
    expect(reacted.messages.at(-1)?.reactions).toEqual({ '🔥': ['c1'] });
  });

  it('keeps at most 31 floating reactions', () => {
    // Forty are sent and 31 stay, with r39 last: the newest survives the cap.
    const actions = Array.from({ length: 40 }, (_, i): RoomAction => ({ type: 'reaction', reaction: { id: `r${i}`, emoji: '🔥', x: 0.5 } }));
    const state = run(start(), ...actions);
    expect(state.floatingReactions).toHaveLength(31);
    expect(state.floatingReactions.at(-1)?.id).toBe('r39');
  });
});

describe('a snapshot after a rejoin', () => {
  it('keeps the chat entries this page has not got through yet', () => {
    const before = run(start(), { type: 'snapshot', snapshot: fullSnapshot }, {
      type: 'update_messages',
      // This entry exists only on this page: its sending failed, so the server's list cannot
      // contain it.
      update: (messages) => [...messages, { ...message('mine', { clientId: 'srv-1' }), pending: true, failed: true }],
    });
    // The new snapshot brings m1 and m2 but not 'mine'. Taking its list as it is would lose the
    // unsent message, so the entry is carried over and placed after the server's.
    const state = run(before, { type: 'snapshot', snapshot: { ...fullSnapshot, messages: [message('m1'), message('m2')] } });
    // Boolean turns the missing failed flag of the server's messages into false, so the pairs
    // compare plainly.
    expect(state.messages.map((m) => [m.id, Boolean(m.failed)])).toEqual([['m1', false], ['m2', false], ['mine', true]]);
  });
});
