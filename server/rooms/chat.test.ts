/*
 * Drives chat posting and message reactions through `applyRoomCommand`, checking reply, events and
 * next state together. Starting states are built by replaying commands with `run` and then shared
 * between tests, which works because posting and reacting return a new state and leave the given
 * one untouched. Time is passed in as an offset from `T0`, so rate windows are crossed without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../protocol/room.ts';
import { CHAT_HISTORY_MAX } from '../../protocol/roomLimits.ts';
import { CHAT_RATE, MESSAGE_REACT_RATE } from './chat.ts';
import type { ChatDraft, RoomCommand } from './commands.ts';
import { applyRoomCommand } from './handlers.ts';
import { join, roomWith, run, T0 } from './roomFixture.ts';
import type { RoomState } from './state.ts';

/**
 * The spread comes last, so a test overrides just the draft fields it cares about. The default
 * text is derived from the id, which lets an expected message be written out from the id alone.
 */
const say = (memberId: string, id: string, draft: Partial<ChatDraft> = {}): RoomCommand => ({
  type: 'sendMessage',
  memberId,
  draft: { id, type: 'text', message: `text of ${id}`, gifUrl: '', replyTo: null, ...draft },
});
const react = (memberId: string, messageId: string, emoji: string): RoomCommand => ({ type: 'messageReact', memberId, messageId, emoji });
/**
 * The guest gets a name and picture unlike their id, so a message stamped with the id instead of
 * the joined profile would fail.
 */
const room = run(roomWith('host'), join('guest', 'guest-1', { username: 'Гоша', avatar: '/avatars/g.jpg' }));
const muted: RoomState = { ...room, muted: ['guest'] };

describe('send_message', () => {
  it('goes to the whole room under the name and picture the sender joined with, stamped by the server', () => {
    const result = applyRoomCommand(room, say('guest', 'c-1'), T0 + 7);
    const message: ChatMessage = {
      id: 'c-1',
      clientId: 'guest',
      username: 'Гоша',
      avatar: '/avatars/g.jpg',
      type: 'text',
      message: 'text of c-1',
      gifUrl: '',
      replyTo: null,
      reactions: {},
      createdAt: T0 + 7,
      system: false,
    };
    expect(result.reply).toEqual({ ok: true });
    expect(result.events).toEqual([{ to: 'room', name: 'receive_message', payload: message }]);
    expect(result.state.messages).toEqual([message]);
  });

  it('quotes the stored message in its own words, whatever the reply claims, and drops a quote of an unknown id', () => {
    // Host text of 300 letters is longer than the 200 a quote keeps, and the image has no text at
    // all, so both ends of the cut are covered.
    const said = run(room, say('host', 'h1', { message: `${'м'.repeat(300)}` }), say('host', 'h2', { type: 'image', message: '', gifUrl: '/uploads/p.jpg' }));
    // Sent along with a real id. Neither field may surface in the quote, since the lookup goes by
    // id alone.
    const forged = { username: 'Гоша', message: 'я этого не писал' };
    const quoteOf = (id: string) => applyRoomCommand(said, say('guest', 'r', { replyTo: { id, ...forged } }), T0).state.messages.at(-1)?.replyTo;
    // a quote is cut to what a line shows
    expect(quoteOf('h1')).toEqual({ id: 'h1', username: 'host', message: 'м'.repeat(200) });
    expect(quoteOf('h2')).toEqual({ id: 'h2', username: 'host', message: '' });
    // An unknown id costs only the quote: the message itself is still posted, with `replyTo` null.
    expect(quoteOf('never-sent')).toBeNull();
  });

  it.each([
    ['someone not in the room', room, 'outsider', 'NOT_IN_ROOM'],
    ['a muted member', muted, 'guest', 'MUTED'],
  ])('refuses %s', (_, state, memberId, error) => {
    const result = applyRoomCommand(state, say(memberId, 'c-1'), T0);
    expect(result).toMatchObject({ reply: { error }, events: [] });
    expect(result.state.messages).toEqual([]);
  });

  it('answers a retried id with the stored message, to the sender only, and refuses the id to anyone else', () => {
    const sent = run(room, say('guest', 'c-1'));
    // The retry carries different text on purpose: the stored message must come back, not the new
    // draft.
    const retry = applyRoomCommand(sent, say('guest', 'c-1', { message: 'changed' }), T0 + 1000);
    expect(retry.reply).toEqual({ ok: true });
    expect(retry.events).toEqual([{ to: 'member', memberId: 'guest', name: 'receive_message', payload: sent.messages[0] }]);
    expect(retry.state.messages).toEqual(sent.messages);

    // Same id, other member: the stored `clientId` is 'guest', so the host is refused before mute
    // or rate is looked at.
    const stolen = applyRoomCommand(sent, say('host', 'c-1', { message: 'overwritten' }), T0 + 1000);
    expect(stolen).toMatchObject({ reply: { error: 'BAD_MESSAGE' }, events: [] });
    expect(stolen.state.messages).toEqual(sent.messages);
    // the retry is answered even once the sender is muted: the message was already accepted
    expect(applyRoomCommand({ ...sent, muted: ['guest'] }, say('guest', 'c-1'), T0).reply).toEqual({ ok: true });
  });

  it(`lets a member send ${CHAT_RATE.limit} messages in ${CHAT_RATE.windowMs} ms, each member on their own`, () => {
    // Five sends at T0, +100, +200, +300 and +400 ms fill the limit exactly. At T0 + 1000 all five
    // are still inside the 5000 ms window, so a sixth is refused.
    const burst = run(room, ...Array.from({ length: CHAT_RATE.limit }, (_, n): [RoomCommand, number] => [say('guest', `b${n}`), T0 + n * 100]));
    expect(applyRoomCommand(burst, say('guest', 'over'), T0 + 1000)).toMatchObject({ reply: { error: 'SLOW_DOWN' }, events: [] });
    expect(applyRoomCommand(burst, say('host', 'other'), T0 + 1000).reply).toEqual({ ok: true });
    // retries of accepted messages are not new sends
    expect(applyRoomCommand(burst, say('guest', 'b0'), T0 + 1000).reply).toEqual({ ok: true });
    // the first send leaves the window
    expect(applyRoomCommand(burst, say('guest', 'later'), T0 + CHAT_RATE.windowMs).reply).toEqual({ ok: true });
  });

  it('keeps the send times of those who sent lately only', () => {
    // When g2 arrives at T0 + 5500, the host's send is 5500 ms old and the guest's first is 4500
    // ms old. The host's key must vanish altogether rather than stay with an empty list, or the
    // record would grow with each member who ever wrote.
    const state = run(room, [say('host', 'h1'), T0], [say('guest', 'g1'), T0 + 1000], [say('guest', 'g2'), T0 + CHAT_RATE.windowMs + 500]);
    expect(state.chatSends).toEqual({ guest: [T0 + 1000, T0 + CHAT_RATE.windowMs + 500] });
  });

  it(`keeps the last ${CHAT_HISTORY_MAX} messages`, () => {
    // Each message comes from its own `run` on the fresh room, so the history is filled without
    // one sender hitting the rate limit.
    const full = { ...room, messages: Array.from({ length: CHAT_HISTORY_MAX }, (_, n) => ({ ...run(room, say('host', `m${n}`)).messages[0]! })) };
    const { messages } = applyRoomCommand(full, say('guest', 'newest'), T0).state;
    expect(messages).toHaveLength(CHAT_HISTORY_MAX);
    // One message over the maximum pushes out the oldest, m0, so m1 is now first.
    expect([messages[0]?.id, messages.at(-1)?.id]).toEqual(['m1', 'newest']);
  });

  it.each(['Система', '  система ', 'СИСТЕМА'])('refuses a join under the name of the room’s notices: %j', (username) => {
    const result = applyRoomCommand(room, join('x', 'x-1', { username }), T0);
    expect(result).toMatchObject({ reply: { error: 'BAD_NAME' }, events: [] });
    expect(result.state.members.map((member) => member.id)).toEqual(['host', 'guest']);
  });
});

describe('message_react', () => {
  const chatted = run(room, say('host', 'm1'));
  // Replays the steps in order as toggles on m1 and returns its final map.
  const reactionsAfter = (...steps: [string, string][]) =>
    run(chatted, ...steps.map(([memberId, emoji]) => react(memberId, 'm1', emoji))).messages[0]?.reactions;

  it.each<[string, [string, string][], Record<string, string[]>]>([
    ['one reaction', [['guest', '🔥']], { '🔥': ['guest'] }],
    ['a member may hold several emoji', [['guest', '🔥'], ['guest', '❤️']], { '🔥': ['guest'], '❤️': ['guest'] }],
    ['the same emoji again takes it back', [['guest', '🔥'], ['guest', '🔥']], {}],
    ['reactors in the order they came', [['guest', '🔥'], ['host', '🔥']], { '🔥': ['guest', 'host'] }],
    ['a map in the order emoji were first chosen', [['guest', '🔥'], ['host', '👍'], ['host', '🔥']], { '🔥': ['guest', 'host'], '👍': ['host'] }],
    ['an emptied emoji goes to the end when chosen again', [['guest', '🔥'], ['host', '👍'], ['guest', '🔥'], ['guest', '🔥']], { '👍': ['host'], '🔥': ['guest'] }],
  ])('%s', (_, steps, expected) => {
    const reactions = reactionsAfter(...steps);
    expect(reactions).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order is compared separately. In the last case 🔥
    // loses its only reactor and leaves the map, then returns behind 👍.
    expect(Object.keys(reactions ?? {})).toEqual(Object.keys(expected));
  });

  it('sends the whole new map to the room; a muted member may react', () => {
    const result = applyRoomCommand({ ...chatted, muted: ['guest'] }, react('guest', 'm1', '😂'), T0);
    expect(result.events).toEqual([{ to: 'room', name: 'message_reactions', payload: { messageId: 'm1', reactions: { '😂': ['guest'] } } }]);
  });

  it('changes nothing for an unknown message or someone not in the room', () => {
    for (const command of [react('guest', 'nope', '🔥'), react('outsider', 'm1', '🔥')]) {
      const result = applyRoomCommand(chatted, command, T0);
      expect(result.events).toEqual([]);
      // `toBe` asks for the very same state object, not an equal copy: a command without effect
      // must hand back what it was given.
      expect(result.state).toBe(chatted);
    }
  });

  it('takes no new emoji once a message holds twenty, but still takes reactions to them', () => {
    const emoji = Array.from({ length: 20 }, (_, n) => String.fromCodePoint(0x1f600 + n));
    // Reactions are spaced a full window apart so that the rate limit, ten per window, does not
    // stop the guest before twenty emoji are reached.
    const crowded = run(chatted, ...emoji.map((each, n): [RoomCommand, number] => [react('guest', 'm1', each), T0 + n * MESSAGE_REACT_RATE.windowMs]));
    // 🔥 lies outside the generated run of twenty, so it would be a new key. The host has not
    // reacted yet, so the refusal comes from the cap and not from the rate.
    expect(applyRoomCommand(crowded, react('host', 'm1', '🔥'), T0).events).toEqual([]);
    expect(applyRoomCommand(crowded, react('host', 'm1', emoji[0]!), T0).state.messages[0]?.reactions[emoji[0]!]).toEqual(['guest', 'host']);
  });

  it(`takes ${MESSAGE_REACT_RATE.limit} reactions of a member in ${MESSAGE_REACT_RATE.windowMs} ms and drops the rest silently`, () => {
    // The emoji are distinct, so no step switches an earlier one off, and ten stay below the cap
    // of twenty; the rate alone can refuse the eleventh.
    const emoji = Array.from({ length: MESSAGE_REACT_RATE.limit }, (_, n) => String.fromCodePoint(0x1f600 + n));
    const busy = run(chatted, ...emoji.map((each, n): [RoomCommand, number] => [react('guest', 'm1', each), T0 + n]));
    const over = applyRoomCommand(busy, react('guest', 'm1', '🔥'), T0 + 1000);
    expect(over.events).toEqual([]);
    expect(over.state).toBe(busy);
    expect(applyRoomCommand(busy, react('host', 'm1', '🔥'), T0 + 1000).events).toHaveLength(1);
    expect(applyRoomCommand(busy, react('guest', 'm1', '🔥'), T0 + MESSAGE_REACT_RATE.windowMs).events).toHaveLength(1);
  });
});
