/*
 * Runs a listening server and checks, through real socket connections, what each peer is told when
 * people join, leave, control playback or drop. One server is shared by nearly all the tests, so
 * each keeps to room names of its own, and the peers opened on the way are disconnected together
 * at the end. The server's clock moves only through `server.advance`, which makes time stamps
 * exact and leaves its position behind for later tests. A typical test registers a wait with
 * `next`, emits, then awaits the wait; checks that something did not happen come after a later
 * event or `settled`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueueItem, RoomSettings, VideoState } from '../../protocol/room.ts';
import type { SessionAnswer } from '../../protocol/account.ts';
import type { TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, next, received, settled, type Peer } from './peerFixture.ts';

/**
 * Counted on the server's clock, not in real time: the last test waits longer than this for real
 * and sees no handover until it advances the clock by the same amount.
 */
const GRACE_MS = 300;
/**
 * What the server's clock shows until a test advances it. The first playback test expects this
 * exact stamp, so a test that moves the shared clock must not run before it.
 */
const T0 = Date.UTC(2026, 0, 1);

let server: TestApp;
const peers: Peer[] = [];

let url = '';
beforeAll(async () => {
  // The tests open many rooms from one address, so the creation limit is set far out of their
  // reach; the test of the limit itself starts a second server with a limit of 2.
  ({ server, url } = await listening({ ROOM_HOST_GRACE_MS: String(GRACE_MS), ROOM_CREATE_LIMIT: '1000' }));
});
afterAll(async () => {
  for (const socket of peers) socket.disconnect();
  await server.close();
});

/**
 * Peers are recorded as soon as they connect, so a test that fails halfway still has its sockets
 * closed in `afterAll`. A `target` sends the peer to another server than the shared one.
 */
async function peer(options: { token?: string; target?: string } = {}): Promise<Peer> {
  const socket = await connectPeer(options.target ?? url, options.token);
  peers.push(socket);
  return socket;
}

const film = (name: string) => ({ videoUrl: `https://cdn.example.org/${name}.mp4`, title: name, duration: 120 });

describe('joining a room', () => {
  it('knows a guest by a keyed hash of its device id and an account by its id, whatever they send; the first joiner hosts', async () => {
    const first = await peer();
    const { ack, snapshot } = await join(first, 'ids', 'device-1', 'Аня');
    expect(ack).toEqual({ ok: true, clientId: snapshot.you });
    // The id has a fixed shape, `g` and 22 characters, which the raw `device-1` could not match:
    // the device id itself is not shown to the room.
    expect(snapshot.you).toMatch(/^g[A-Za-z0-9_-]{22}$/);
    expect(snapshot.hostClientId).toBe(snapshot.you);
    expect(snapshot.users).toEqual([{ clientId: snapshot.you, username: 'Аня', avatar: '', muted: false }]);

    // sending someone's member id as one's device id gets an id of one's own
    const impostor = await peer();
    // The first member's public id goes in as a device id and is hashed like any other, so it
    // comes out as a different member and the host stays who it was.
    const stolen = await join(impostor, 'ids', snapshot.you);
    expect(stolen.snapshot.you).not.toBe(snapshot.you);
    expect(stolen.snapshot.hostClientId).toBe(snapshot.you);

    const registered = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { username: 'kinoman', password: 'secret-pass', displayName: 'Киноман' },
    });
    const { token, user } = registered.json<SessionAnswer>();
    const account = await peer({ token });
    // The connection is signed in by its token, so both the borrowed id and the other name sent
    // here lose to the account's own. The newcomer is looked for at the end of the user list.
    const asAccount = await join(account, 'ids', snapshot.you, 'Кто угодно');
    expect(asAccount.snapshot.you).toBe(`u${user.id}`);
    expect(asAccount.snapshot.users.at(-1)).toMatchObject({ clientId: `u${user.id}`, userId: user.id, username: 'Киноман', handle: 'kinoman' });

    // the same device again, on a new connection, is the same member and still hosts
    first.disconnect();
    // The server's clock has not moved since the disconnect, so the host's grace cannot have run
    // out however long the reconnection takes.
    const again = await peer();
    const back = await join(again, 'ids', 'device-1', 'Аня');
    expect(back.snapshot.you).toBe(snapshot.you);
    expect(back.snapshot.hostClientId).toBe(snapshot.you);
  });

  it('leaves the old room when joining another, and answers a knock at a room that does not exist', async () => {
    const stayer = await peer();
    const mover = await peer();
    const { snapshot } = await join(stayer, 'from-here', 'stayer');
    const moved = await join(mover, 'from-here', 'mover');
    // Registered before the move, or the broadcast could pass unheard. The list held two members,
    // so a length of 1 can only follow the mover's departure.
    const left = next<{ clientId: string }[]>(stayer, 'room_users', (users) => users.length === 1);
    await join(mover, 'to-there', 'mover');
    expect(await left).toEqual([expect.objectContaining({ clientId: snapshot.you })]);
    expect(moved.snapshot.you).not.toBe(snapshot.you);

    expect(await mover.emitWithAck('knock', { roomId: 'no-such-room', username: 'm', clientId: 'mover' })).toEqual({ error: 'NO_ROOM' });
    // the knock did not make the room
    const visitor = await peer();
    // Becoming host shows that the visitor is the first one in: a room made by the knock could
    // already have had another host.
    const first = await join(visitor, 'no-such-room', 'visitor');
    expect(first.snapshot.hostClientId).toBe(first.snapshot.you);
  });

  it('sends a snapshot to the joining tab alone, while the whole room hears of the newcomer', async () => {
    const firstTab = await peer();
    const secondTab = await peer();
    const other = await peer();
    await join(firstTab, 'tabs', 'device-tabs');
    await join(other, 'tabs', 'other');
    // the same person again in another tab, and a stranger: only the stranger changes the list
    const listed = next<unknown[]>(firstTab, 'room_users', (users) => users.length === 3);
    await join(secondTab, 'tabs', 'device-tabs');
    await join(await peer(), 'tabs', 'stranger');
    await listed;
    // The counts below look at what has already arrived, so they wait until the room has settled;
    // a wrongly broadcast snapshot still under way would be missed otherwise.
    await settled(firstTab, 'tabs');
    expect(received(firstTab, 'room_snapshot')).toHaveLength(1);
    expect(received(other, 'room_snapshot')).toHaveLength(1);
  });

  it('answers every join it turns down, a room code it does not accept and a name it refuses among them', async () => {
    const socket = await peer();
    // `fields` is spread last and overrides the valid defaults, so each refusal below is caused by
    // the one value that the case changes.
    const answer = (roomId: unknown, fields: Record<string, unknown> = {}) =>
      socket.emitWithAck('join_room', { roomId, username: 'Оля', clientId: 'device-answers', avatar: '', ...fields });
    const badCodes = ['привет', 'a b', 'a'.repeat(61), '', 'room:x', 'x/../y', 7];
    // The code is passed as the assertion's message too, to tell which one failed. The 61 letters
    // are one more than the longest code accepted below, and 7 is not a string at all.
    for (const code of badCodes) expect(await answer(code), String(code)).toEqual({ error: 'BAD_ROOM' });
    expect(await answer('fine-room', { clientId: '' })).toEqual({ error: 'BAD_REQUEST' });
    expect(await answer('fine-room', { username: 'Система' })).toEqual({ error: 'BAD_NAME' });
    // the longest code a link can carry, and the letters, digits and marks codes are made of
    for (const code of ['a'.repeat(60), 'Ab_-9']) expect(await answer(code)).toMatchObject({ ok: true });
  });

  it('limits how many new rooms one address opens, but not joining existing ones', async () => {
    const limited = await listening({ ROOM_CREATE_LIMIT: '2' });
    try {
      const socket = await peer({ target: limited.url });
      await join(socket, 'one', 'd');
      await join(socket, 'two', 'd');
      expect(await socket.emitWithAck('join_room', { roomId: 'three', username: 'd', clientId: 'd' })).toEqual({ error: 'RATE_LIMITED' });
      // The socket went on to `two`, so `one` stands empty by now, with the limit already used up;
      // going back to it still does not count as opening a room.
      expect((await join(socket, 'one', 'd')).ack).toMatchObject({ ok: true });
    } finally {
      await limited.server.close();
    }
  });
});

describe('playback in a room', () => {
  it('sends the host pause to the room stamped with the server clock, and refuses a member once controls are off', async () => {
    const host = await peer();
    const guest = await peer();
    await join(host, 'pause', 'host');
    await join(guest, 'pause', 'guest');

    const started = next<VideoState>(guest, 'video_state');
    expect(await host.emitWithAck('queue_add', { roomId: 'pause', ...film('first') })).toEqual({ ok: true, started: true });
    expect(await started).toMatchObject({ videoUrl: 'https://cdn.example.org/first.mp4', isPlaying: true, lastActionAt: T0 });

    server.advance(5_000);
    const paused = next(guest, 'pause_video');
    host.emit('pause_video', { roomId: 'pause', currentTime: 3.5 });
    expect(await paused).toEqual({ currentTime: 3.5, lastActionAt: T0 + 5_000 });

    // The guest must have heard of the setting before it emits. Its messages and the host's travel
    // on separate connections with no order between them, so its play could otherwise reach the
    // server while controls were still allowed.
    const settings = next<RoomSettings>(guest, 'room_settings');
    host.emit('update_room_settings', { roomId: 'pause', settings: { allowParticipantControls: false } });
    expect(await settings).toMatchObject({ allowParticipantControls: false });

    guest.emit('play_video', { roomId: 'pause', currentTime: 50 });
    guest.emit('pause_video', { roomId: 'pause', currentTime: 55 });
    guest.emit('seek_video', { roomId: 'pause', currentTime: 60 });
    guest.emit('sync_progress', { roomId: 'pause', currentTime: 70, isPlaying: true, duration: null });
    // The reaction leaves on the same connection after the four refused events, and members may
    // still send it. Once the host sees it, anything those events had caused would have been seen
    // as well.
    const marker = next(host, 'reaction');
    guest.emit('reaction', { roomId: 'pause', emoji: '🔥' });
    await marker;
    // the host saw its own pause come back, and nothing of the refused member's
    expect(host.seen.map(([name]) => name).filter((name) => /video|progress/.test(name))).toEqual(['video_state', 'pause_video']);

    // a host report without a length moves the room, and a late joiner sees where it stands
    host.emit('sync_progress', { roomId: 'pause', currentTime: 8, isPlaying: false, duration: null });
    // Waits until the report has gone through the room, so that the late joiner's snapshot is
    // taken after it. The null length leaves the film's 120 seconds in place, and a paused film
    // stays at 8.
    await next(guest, 'sync_progress');
    const late = await peer();
    expect((await join(late, 'pause', 'late')).snapshot.videoState).toMatchObject({ currentTime: 8, isPlaying: false, duration: 120 });
  });

  it('echoes play, pause, seek and progress to their sender too, with the server clock', async () => {
    const host = await peer();
    const guest = await peer();
    await join(host, 'echo', 'host');
    await join(guest, 'echo', 'guest');
    await host.emitWithAck('queue_add', { roomId: 'echo', ...film('echoed') });

    server.advance(2_000);
    // Earlier tests have moved the shared clock, so the stamp is asked for instead of worked out
    // from `T0`. It then stands still, and all four events carry the same `now`.
    const { now } = (await host.emitWithAck('server_time', null)) as { now: number };
    // Each entry is an event, what the host sends and what comes back, without the stamp. The
    // order matters: the seek sends no `isPlaying`, and its echo says true because the play before
    // it set the room going.
    const sent: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['pause_video', { currentTime: 3 }, { currentTime: 3 }],
      ['play_video', { currentTime: 3 }, { currentTime: 3 }],
      ['seek_video', { currentTime: 9 }, { currentTime: 9, isPlaying: true }],
      ['sync_progress', { currentTime: 10, isPlaying: true, duration: 0 }, { currentTime: 10, isPlaying: true }],
    ];
    for (const [name, payload, echoed] of sent) {
      const own = next(host, name);
      const theirs = next(guest, name);
      host.emit(name, { roomId: 'echo', ...payload });
      const expected = { ...echoed, lastActionAt: now };
      expect(await own).toEqual(expected);
      expect(await theirs).toEqual(expected);
    }
  });

  it('starts the first item added to an empty room and, when two press next at once, skips one item only', async () => {
    const host = await peer();
    const guest = await peer();
    await join(host, 'next', 'host');
    await join(guest, 'next', 'guest');
    await host.emitWithAck('queue_add', { roomId: 'next', ...film('a') });
    expect(await guest.emitWithAck('queue_add', { roomId: 'next', ...film('b') })).toEqual({ ok: true, started: false });
    await guest.emitWithAck('queue_add', { roomId: 'next', ...film('c') });

    const late = await peer();
    const { snapshot } = await join(late, 'next', 'late');
    // The id of `a`, which is playing and therefore no longer in the queue. Both members name it
    // below as the item they want to leave.
    const current = snapshot.videoState.itemId;
    expect(snapshot.queue.map((item: QueueItem) => item.title)).toEqual(['b', 'c']);

    // Whichever arrives first moves the room from `a` to `b`. The second still names `a`, which is
    // no longer current, and changes nothing; if it counted, `c` would be playing and the queue
    // would be empty.
    host.emit('play_next', { roomId: 'next', fromItemId: current });
    guest.emit('play_next', { roomId: 'next', fromItemId: current });
    await Promise.all([settled(host, 'next'), settled(guest, 'next')]);
    const after = await join(await peer(), 'next', 'later');
    expect(after.snapshot.videoState.title).toBe('b');
    expect(after.snapshot.queue.map((item) => item.title)).toEqual(['c']);
    // The late peer joined after `a` had started and learnt of it from its snapshot, so the one
    // `video_state` it saw is the change to `b`.
    expect(late.seen.filter(([name]) => name === 'video_state')).toHaveLength(1);
  });

  it('ignores payloads that do not validate, changing nothing and harming nobody', async () => {
    const host = await peer();
    const guest = await peer();
    await join(host, 'junk', 'host');
    await join(guest, 'junk', 'guest');
    await host.emitWithAck('queue_add', { roomId: 'junk', ...film('kept') });

    guest.emit('pause_video', { roomId: 'junk', currentTime: 'soon' });
    // JSON has no infinity: the value is written as null, so what the server has to turn down is a
    // missing number.
    guest.emit('seek_video', { roomId: 'junk', currentTime: Number.POSITIVE_INFINITY });
    guest.emit('play_next', { roomId: 'junk/../x', fromItemId: 'i1' });
    guest.emit('update_room_settings', { roomId: 'junk', settings: { access: 'everyone' } });
    guest.emit('queue_add', { roomId: 'junk', videoUrl: 'javascript:alert(1)' });
    guest.emit('join_room', { roomId: 'junk', clientId: '' });
    guest.emit('leave_room');
    await settled(guest, 'junk');

    const { snapshot } = await join(await peer(), 'junk', 'checker');
    expect(snapshot.videoState).toMatchObject({ title: 'kept', isPlaying: true });
    expect(snapshot.settings.access).toBe('link');
    // leave_room takes no payload, so the guest did leave; nothing else happened
    expect(snapshot.users.map((user) => user.username)).toEqual(['host', 'checker']);
  });

  it('passes the role of a host who dropped to the member present longest, once the grace is over', async () => {
    const host = await peer();
    const first = await peer();
    const second = await peer();
    await join(host, 'grace', 'host');
    const { snapshot } = await join(first, 'grace', 'first');
    await join(second, 'grace', 'second');

    const handover = next<{ hostClientId: string }>(second, 'host_data');
    host.disconnect();
    // The shorter list shows that the server has noticed the drop. Advancing the clock before that
    // would use up time from which the grace had not yet begun to count.
    await next(second, 'room_users', (users: unknown[]) => users.length === 2);
    // the room's clock has not moved: the grace is not over, however long the wait
    await new Promise((resolve) => setTimeout(resolve, GRACE_MS * 1.5));
    expect(second.seen.some(([name]) => name === 'host_data')).toBe(false);
    // Moving the clock by exactly the grace is enough. The role goes to `first`, who joined before
    // `second`.
    server.advance(GRACE_MS);
    expect(await handover).toEqual({ hostClientId: snapshot.you });
  });
});
