/*
 * Checks who holds the host role, who counts as present, who may enter, and what becomes of a room
 * left empty. Rooms are built by running commands one after another from the fixed time T0, and a
 * step may carry its own time, so grace periods and weeks pass without waiting. Assertions then
 * apply one more command to the resulting state or ask nextDeadline when a tick is due. Join,
 * leave and knock build a new state instead of changing the given one, so several assertions can
 * start from the same room.
 */
import { describe, expect, it } from 'vitest';
import { applyRoomCommand } from './handlers.ts';
import { nextDeadline } from './membership.ts';
import { join, knock, leave, roomWith, run, T0 } from './roomFixture.ts';
import { createRoom, defaultRoomRules, isDormant, shouldEvict, toDormant, type RoomState } from './state.ts';

const GRACE = defaultRoomRules.hostGraceMs;
const names = (state: RoomState) => state.members.map((member) => member.id);

describe('host role', () => {
  it('goes to the first joiner of a new room, who hears it in the snapshot and the ack', () => {
    const result = applyRoomCommand(createRoom('abc', T0), join('a'), T0);
    expect(result.state.hostId).toBe('a');
    expect(result.reply).toEqual({ ok: true, clientId: 'a' });
    const snapshot = result.events.find((event) => event.name === 'room_snapshot');
    expect(snapshot).toMatchObject({ to: 'connection', connectionId: 'a-1', payload: { hostClientId: 'a', you: 'a' } });
    // With a still present, settleHost returns before it looks for an heir, so b's arrival cannot
    // move the role.
    expect(run(result.state, join('b')).hostId).toBe('a');
  });

  it('survives a reload within the grace period, whichever order the tabs come and go', () => {
    const room = roomWith('a', 'b');
    // Leaving at T0 + 1000 sets the grace to end at T0 + 1000 + GRACE. The return at T0 + 2000
    // makes settleHost reset hostGraceUntil to 0, so the tick after the old deadline has nothing
    // to hand on.
    const leaveFirst = run(room, [leave('a'), T0 + 1000], [join('a', 'a-2'), T0 + 2000], [{ type: 'tick' }, T0 + GRACE + 5000]);
    // Here a-2 is open before a-1 closes, so leave only shortens the list of connections and no
    // grace ever starts.
    const joinFirst = run(room, [join('a', 'a-2'), T0 + 1000], [leave('a'), T0 + 2000], [{ type: 'tick' }, T0 + GRACE + 5000]);
    for (const state of [leaveFirst, joinFirst]) {
      expect(state.hostId).toBe('a');
      expect(nextDeadline(state)).toBeUndefined();
    }
  });

  it('passes to the member present longest once the grace is over, announced to the room', () => {
    const room = run(roomWith('a', 'b', 'c'), [leave('a'), T0 + 1000]);
    expect(nextDeadline(room)).toBe(T0 + 1000 + GRACE);
    // T0 + GRACE is still one second short of the deadline. At the deadline itself, now <
    // hostGraceUntil is false, so b takes over at that very millisecond and not one later.
    expect(applyRoomCommand(room, { type: 'tick' }, T0 + GRACE).state.hostId).toBe('a');

    const expired = applyRoomCommand(room, { type: 'tick' }, T0 + 1000 + GRACE);
    expect(expired.state.hostId).toBe('b');
    expect(expired.events).toEqual([{ to: 'room', name: 'host_data', payload: { hostClientId: 'b' } }]);
    // Coming back late does not take the role back.
    expect(run(expired.state, [join('a'), T0 + 20_000]).hostId).toBe('b');
  });

  it('is settled before a late command is judged, without waiting for the tick', () => {
    const room = run(roomWith('a', 'b'), leave('a'));
    // In the state passed in, a is still the host. settleDeadlines runs ahead of the handler and
    // promotes b, which is why b's change of settings is accepted.
    const result = applyRoomCommand(room, { type: 'updateSettings', memberId: 'b', settings: { name: 'Новая' } }, T0 + GRACE);
    expect(result.state.hostId).toBe('b');
    expect(result.state.settings.name).toBe('Новая');
  });

  it('stays with an empty room: the host coming back is host, a stranger after the grace takes over', () => {
    const empty = run(roomWith('a'), leave('a'));
    // hostGraceUntil is set here, but with no members there is no heir, so nextDeadline asks for
    // no tick.
    expect(nextDeadline(empty)).toBeUndefined();
    expect(run(empty, [join('a'), T0 + 3_600_000]).hostId).toBe('a');
    // z is the only one present, yet half the grace remains, so settleHost leaves the role with
    // the absent a.
    expect(run(empty, [join('z'), T0 + GRACE / 2]).hostId).toBe('a');
    expect(run(empty, [join('z'), T0 + GRACE]).hostId).toBe('z');
  });
});

describe('presence', () => {
  it('counts tabs: closing one of two keeps the member and tells nobody', () => {
    const room = run(roomWith('a', 'b'), join('b', 'b-2'));
    const closeOne = applyRoomCommand(room, leave('b', 'b-2'), T0);
    expect(names(closeOne.state)).toEqual(['a', 'b']);
    expect(closeOne.events).toEqual([]);
    const closeBoth = applyRoomCommand(closeOne.state, leave('b'), T0);
    expect(names(closeBoth.state)).toEqual(['a']);
    // No host_data goes along, since a is present and keeps the role.
    expect(closeBoth.events.map((event) => event.name)).toEqual(['room_users']);
  });

  it('ignores a second join from the same tab and a leave from a tab it never saw', () => {
    const room = run(roomWith('a', 'b'), join('b'), leave('b', 'stranger-tab'));
    // Connections pass through a Set, so the repeated b-1 is stored once; a duplicate would keep b
    // present after the tab closed. Leave returns the state untouched for a tab that is not in the
    // list.
    expect(room.members[1]?.connections).toEqual(['b-1']);
    expect(names(run(room, leave('b')))).toEqual(['a']);
  });

  it('keeps join order when a present member rejoins with a new name', () => {
    const result = applyRoomCommand(roomWith('a', 'b'), join('a', 'a-1', { username: 'Аня' }), T0);
    expect(names(result.state)).toEqual(['a', 'b']);
    expect(result.events[0]).toMatchObject({ to: 'others', name: 'room_users' });
    // hostName is stored beside hostId, so join has to refresh it when the host comes back under
    // another name.
    expect(result.state.hostName).toBe('Аня');
  });

  it.each([
    ['  Анна   Каренина ', 'data:image/jpeg;base64,AAAA', 'Анна Каренина', 'data:image/jpeg;base64,AAAA'],
    ['   ', '/media/a.jpg', 'Гость', '/media/a.jpg'],
    ['x'.repeat(60), 'https://tracker.example.com/p.gif', 'x'.repeat(40), ''],
    ['Ева', '//evil.example.com/p.gif', 'Ева', ''],
  ])('shows the name %j tidied and keeps only pictures of our own', (username, avatar, shown, kept) => {
    // Blank text falls back to the guest name and 60 letters are cut to 40. The address starting
    // with two slashes looks like a local path, but a browser reads it as another host, so the
    // pattern refuses a second slash.
    const member = run(createRoom('abc', T0), join('a', 'a-1', { username, avatar })).members[0];
    expect(member).toMatchObject({ username: shown, avatar: kept });
  });
});

describe('entry', () => {
  const closed = run(roomWith('a', 'b'), { type: 'updateSettings', memberId: 'a', settings: { access: 'closed' } });

  it('refuses a banned member', () => {
    const banned = { ...roomWith('a'), bans: ['x'] };
    // The room is open: bans are checked before access, so being free to enter does not help a
    // banned id.
    expect(applyRoomCommand(banned, join('x'), T0)).toMatchObject({ reply: { error: 'BANNED' }, events: [] });
  });

  it('lets into a closed room only those already admitted, and names the host to the rest', () => {
    const stranger = applyRoomCommand(closed, join('x'), T0);
    // The name is empty because this room was never given one, while hostName comes from the
    // stored host.
    expect(stranger.reply).toEqual({ error: 'CLOSED', room: { id: 'abc', name: '', hostName: 'a' } });
    expect(names(stranger.state)).toEqual(['a', 'b']);
    // b was watching when the room closed: a reload lets b back in.
    expect(applyRoomCommand(run(closed, leave('b')), join('b', 'b-2'), T0).reply).toMatchObject({ ok: true });
  });

  it('records a knock once per visitor, the latest at the end', () => {
    const result = applyRoomCommand(run(closed, knock('x'), knock('y')), knock('x'), T0);
    expect(result.reply).toEqual({ open: false });
    // The knocks stood as x, y. The repeat drops x's earlier entry and appends the new one, giving
    // y, x.
    expect(result.state.knocks.map((request) => request.clientId)).toEqual(['y', 'x']);
    // the host alone hears of it
    expect(result.events).toEqual([{ to: 'member', memberId: 'a', name: 'knock', payload: { clientId: 'x', username: 'x', avatar: '' } }]);
    // Where the visitor may enter anyway, knock answers open at once and records nothing to decide
    // on.
    expect(applyRoomCommand(roomWith('a'), knock('x'), T0).reply).toEqual({ open: true });
  });
});

describe('an empty room over time', () => {
  const HOUR = 3_600_000;
  const busy = run(roomWith('a'), {
    type: 'queueAdd',
    memberId: 'a',
    media: { videoUrl: 'https://cdn.example.org/a.mp4', title: '', duration: 0, channel: '' },
    playNow: false,
  });
  // The last tab closes at T0, which sets emptySince to T0, so each offset in the table below is
  // the time the room has stood empty.
  const empty = run({ ...busy, bans: ['x'] }, leave('a'));

  it.each([
    ['occupied', busy, 30 * 24 * HOUR, false, false],
    ['just emptied', empty, 60_000, false, false],
    ['empty for an hour', empty, HOUR, true, false],
    ['empty for a week', empty, 7 * 24 * HOUR, true, true],
    // what waits for the start is kept for it
    ['scheduled for next month', { ...empty, settings: { ...empty.settings, startsAt: T0 + 30 * 24 * HOUR } }, 8 * 24 * HOUR, false, false],
  ])('%s', (_, state, after, dormant, evicted) => {
    expect(isDormant(state, T0 + after)).toBe(dormant);
    expect(shouldEvict(state, T0 + after)).toBe(evicted);
  });

  it('drops what played but keeps settings, bans and the host when it goes dormant', () => {
    const dormant = toDormant(empty);
    expect(dormant.videoState.videoUrl).toBe('');
    expect(dormant).toMatchObject({ bans: ['x'], hostId: 'a', settings: empty.settings });
    expect(run(dormant, [join('a'), T0 + 2 * HOUR]).hostId).toBe('a');
  });
});
