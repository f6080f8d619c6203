/*
 * Covers what a host may do to other members and the life of a knock at a closed room, from its
 * arrival to an answer, a withdrawal or a timeout. Most cases send one command through
 * applyRoomCommand and check both the new state and the exact events, because who is told matters
 * as much as what changed. A refused command must return the same state object, which the identity
 * checks rely on. Knocks are tied to the host role: they are shown to the host alone and move with
 * the role, so several tests change the host while one is pending.
 */
import { describe, expect, it } from 'vitest';
import type { RoomCommand } from './commands.ts';
import { applyRoomCommand } from './handlers.ts';
import { nextDeadline } from './membership.ts';
import { removeMember } from './moderation.ts';
import { join, knock, leave, roomWith, run, T0 } from './roomFixture.ts';
import { defaultRoomRules, type RoomState } from './state.ts';

const ids = (state: RoomState) => state.members.map((member) => member.id);
/**
 * The first id hosts, so it is the one that sends the change of access. The fallback to 'a' only
 * serves the type checker, for which an indexed element may be undefined.
 */
const closedRoom = (...memberIds: string[]) =>
  run(roomWith(...memberIds), { type: 'updateSettings', memberId: memberIds[0] ?? 'a', settings: { access: 'closed' } });

type Act = 'transferHost' | 'muteUser' | 'kickUser' | 'banUser';
/**
 * muteUser alone carries an extra field, so it needs its own branch to fit the command union.
 */
const act = (type: Act, memberId: string, targetId: string): RoomCommand =>
  type === 'muteUser' ? { type, memberId, targetId, muted: true } : { type, memberId, targetId };

describe('moderation rights', () => {
  // a hosts; b and c are members; z is nowhere
  const room = roomWith('a', 'b', 'c');
  const acts: Act[] = ['transferHost', 'muteUser', 'kickUser', 'banUser'];
  it.each([
    ['the host on a member', 'a', 'b', true],
    ['a member on another', 'b', 'c', false],
    ['a member on the host', 'b', 'a', false],
    ['the host on oneself', 'a', 'a', false],
    ['the host on someone absent', 'a', 'z', false],
  ])('%s', (_, memberId, targetId, allowed) => {
    // Each act starts from the same untouched room, so one act cannot influence the next. The type
    // passed to expect names the failing act, which the row title does not.
    for (const type of acts) {
      const result = applyRoomCommand(room, act(type, memberId, targetId), T0);
      expect(result.state !== room, type).toBe(allowed);
      if (!allowed) expect(result.events, type).toEqual([]);
    }
  });

  it('a host away on a reload does not moderate from a stale tab', () => {
    const away = run(room, leave('a'));
    // During the grace hostId is still a, so comparing ids is not enough: the host must also be
    // present in members.
    expect(applyRoomCommand(away, act('kickUser', 'a', 'b'), T0).state).toBe(away);
  });
});

describe('what each action does', () => {
  const room = roomWith('a', 'b', 'c');

  it('hands the host role over, announced to the whole room', () => {
    const result = applyRoomCommand(room, act('transferHost', 'a', 'b'), T0);
    expect(result.state).toMatchObject({ hostId: 'b', hostName: 'b' });
    expect(result.events).toEqual([{ to: 'room', name: 'host_data', payload: { hostClientId: 'b' } }]);
    // the former host is a member like any other now
    expect(applyRoomCommand(result.state, act('kickUser', 'a', 'c'), T0).state).toBe(result.state);
  });

  it('mutes and unmutes, the list showing it to everyone; a repeat changes nothing', () => {
    const muted = applyRoomCommand(room, act('muteUser', 'a', 'b'), T0);
    expect(muted.state.muted).toEqual(['b']);
    // The payload lists members in join order, so b's entry is the middle one of a, b, c.
    expect(muted.events).toMatchObject([{ to: 'room', name: 'room_users', payload: [{ muted: false }, { clientId: 'b', muted: true }, { muted: false }] }]);
    expect(applyRoomCommand(muted.state, act('muteUser', 'a', 'b'), T0).state).toBe(muted.state);
    const back = applyRoomCommand(muted.state, { type: 'muteUser', memberId: 'a', targetId: 'b', muted: false }, T0);
    expect(back.state.muted).toEqual([]);
  });

  it.each([
    ['kickUser', false],
    ['banUser', true],
  ] as const)('%s: tells every tab of the member first, then the room; only a ban keeps them out', (type, banned) => {
    // The second tab shows that one event addressed to the member stands for all their
    // connections, and that removal takes the whole member out, not a single tab.
    const twoTabs = run(room, join('b', 'b-2'));
    const result = applyRoomCommand(twoTabs, act(type, 'a', 'b'), T0);
    expect(ids(result.state)).toEqual(['a', 'c']);
    expect(result.events[0]).toEqual({ to: 'member', memberId: 'b', name: 'kicked', payload: { global: false, banned } });
    expect(result.events[1]).toMatchObject({ to: 'room', name: 'room_users' });
    // The room is open, so a kicked member walks straight back in; only the entry in bans makes a
    // difference.
    const back = applyRoomCommand(result.state, join('b', 'b-3'), T0);
    expect(back.reply).toEqual(banned ? { error: 'BANNED' } : { ok: true, clientId: 'b' });
    // A ban has to stop knocking too, otherwise a banned visitor could keep calling on the host.
    if (banned) expect(applyRoomCommand(result.state, knock('b'), T0).reply).toEqual({ error: 'BANNED' });
  });

  it('a removed host loses the role at once, to the member present longest, pending knocks with it', () => {
    const knocked = run(closedRoom('a', 'b', 'c'), knock('x'));
    // Called directly because hosts cannot kick or ban themselves, so those commands never take
    // this path. The third argument asks for a ban, as bans shows afterwards. No grace applies:
    // the role moves to b in the same step, and x's waiting knock is sent again to b.
    const result = removeMember(knocked, 'a', true, T0);
    expect(result.state).toMatchObject({ hostId: 'b', hostName: 'b', bans: ['a'] });
    expect(result.events.map((event) => [event.name, event.to === 'member' ? event.memberId : event.to])).toEqual([
      ['kicked', 'a'],
      ['room_users', 'room'],
      ['host_data', 'room'],
      ['knock', 'b'],
    ]);
  });

  it('a member removed from a closed room must knock again', () => {
    // Closing the room admitted b, who was present. The kick has to take b out of admitted as
    // well, or mayEnter would let b back in without a knock.
    const kicked = run(closedRoom('a', 'b'), act('kickUser', 'a', 'b'));
    expect(applyRoomCommand(kicked, join('b'), T0).reply).toMatchObject({ error: 'CLOSED' });
  });

  it('refuses a muted member\'s messages, and the mute outlives a reload', () => {
    const draft = { id: 'm1', type: 'text' as const, message: 'привет', gifUrl: '', replyTo: null };
    // Leaving drops b's member record, but muted is a list of ids on the room itself, so a new
    // join does not clear it.
    const muted = run(room, act('muteUser', 'a', 'b'), leave('b'), join('b', 'b-2'));
    const sent = applyRoomCommand(muted, { type: 'sendMessage', memberId: 'b', draft }, T0);
    expect(sent.reply).toEqual({ error: 'MUTED' });
    expect(sent.state.messages).toEqual([]);
    expect(applyRoomCommand(muted, { type: 'sendMessage', memberId: 'c', draft }, T0).reply).toEqual({ ok: true });
  });
});

describe('knocking at a closed room', () => {
  const visitor = { username: 'Гость у двери', avatar: '/uploads/x.png', handle: 'gost' };
  const knocked = run(closedRoom('a', 'b'), knock('x', 'x-1', visitor));

  it('reaches the host only, and a snapshot shows knocks to the host alone', () => {
    const result = applyRoomCommand(closedRoom('a', 'b'), knock('x', 'x-1', visitor), T0);
    // The exact match also proves that the visitor's tabs, which the stored knock keeps, are not
    // sent to the host.
    expect(result.events).toEqual([
      { to: 'member', memberId: 'a', name: 'knock', payload: { clientId: 'x', username: 'Гость у двери', avatar: '/uploads/x.png', handle: 'gost' } },
    ]);
    // Joining from a second tab is a way to obtain a snapshot: join sends one to the connecting
    // tab even when the member is already present.
    const snapshotOf = (memberId: string) =>
      applyRoomCommand(knocked, join(memberId, `${memberId}-2`), T0).events.find((event) => event.name === 'room_snapshot')?.payload;
    expect(snapshotOf('a')).toMatchObject({ knocks: [{ clientId: 'x', username: 'Гость у двери' }] });
    expect(snapshotOf('b')).toMatchObject({ knocks: [] });
  });

  it.each([
    ['let in', true, { ok: true, clientId: 'x' }],
    ['declined', false, { error: 'CLOSED' }],
  ])('answered: %s', (_, allow, joined) => {
    const result = applyRoomCommand(knocked, { type: 'knockAnswer', memberId: 'a', visitorId: 'x', allow }, T0);
    expect(result.state.knocks).toEqual([]);
    // x is not in members yet, so the result is addressed by the id x knocked with. The second
    // event lets every tab of the host drop the settled request.
    expect(result.events).toEqual([
      { to: 'member', memberId: 'x', name: 'knock_result', payload: { roomId: 'abc', ok: allow } },
      { to: 'member', memberId: 'a', name: 'knock_done', payload: { clientId: 'x' } },
    ]);
    expect(applyRoomCommand(result.state, join('x'), T0).reply).toMatchObject(joined);
  });

  it('is answered by the host only, and only while it waits', () => {
    for (const [memberId, visitorId] of [['b', 'x'], ['a', 'nobody']] as const) {
      // b is not the host, and nobody has no pending knock, so both pairs must leave the state as
      // it was.
      expect(applyRoomCommand(knocked, { type: 'knockAnswer', memberId, visitorId, allow: true }, T0).state).toBe(knocked);
    }
  });

  it('goes when the visitor leaves, once no tab of theirs still waits', () => {
    // Knocking again from x-2 merges the tabs into one request holding x-1 and x-2. Withdrawing
    // x-1 leaves x-2 waiting, so the host hears nothing until that one goes as well.
    const twoTabs = run(knocked, knock('x', 'x-2', visitor));
    const oneLeft = applyRoomCommand(twoTabs, { type: 'withdrawKnock', memberId: 'x', connectionId: 'x-1' }, T0);
    expect(oneLeft.state.knocks).toHaveLength(1);
    expect(oneLeft.events).toEqual([]);
    const gone = applyRoomCommand(oneLeft.state, { type: 'withdrawKnock', memberId: 'x', connectionId: 'x-2' }, T0);
    expect(gone.state.knocks).toEqual([]);
    expect(gone.events).toEqual([{ to: 'member', memberId: 'a', name: 'knock_done', payload: { clientId: 'x' } }]);
  });

  it('passes to a new host, by hand or when the role passes on', () => {
    const handed = applyRoomCommand(knocked, act('transferHost', 'a', 'b'), T0);
    expect(handed.events).toContainEqual({ to: 'member', memberId: 'b', name: 'knock', payload: expect.objectContaining({ clientId: 'x' }) });
    // the former host's cards go: an answer from the new host would never reach them, and the role may come back
    expect(handed.events).toContainEqual({ to: 'member', memberId: 'a', name: 'knock_done', payload: { clientId: 'x' } });
    const grace = defaultRoomRules.hostGraceMs;
    // a left at T0, so this tick falls exactly on the end of the grace. settleHost makes b the
    // host and sends b each knock still pending.
    const passed = applyRoomCommand(run(knocked, leave('a')), { type: 'tick' }, T0 + grace);
    expect(passed.state.hostId).toBe('b');
    expect(passed.events).toContainEqual({ to: 'member', memberId: 'b', name: 'knock', payload: expect.objectContaining({ clientId: 'x' }) });
  });

  it('is answered no once the room stands empty past a reload', () => {
    const grace = defaultRoomRules.hostGraceMs;
    const empty = run(knocked, [leave('b'), T0], [leave('a'), T0 + 1000]);
    // The room became empty when a left at T0 + 1000, and the wait counts from then, not from b's
    // earlier exit. No heir is present, so this deadline belongs to the knock and not to the host
    // role.
    expect(nextDeadline(empty)).toBe(T0 + 1000 + grace);
    // the host back within the grace still finds the knock
    expect(run(empty, [join('a', 'a-2'), T0 + 2000]).knocks).toHaveLength(1);
    const gone = applyRoomCommand(empty, { type: 'tick' }, T0 + 1000 + grace);
    expect(gone.state.knocks).toEqual([]);
    // Only the visitor is told, as there is no one left in the room to show the request to.
    expect(gone.events).toEqual([{ to: 'member', memberId: 'x', name: 'knock_result', payload: { roomId: 'abc', ok: false } }]);
    // hostGraceUntil is still set, but it counts only while members are present, so with the knock
    // gone no further tick is needed.
    expect(nextDeadline(gone.state)).toBeUndefined();
  });
});
