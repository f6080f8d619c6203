// The built server with two workers as its own process: connections on different workers
// still share one room, since the primary alone keeps the rooms.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { get } from 'node:http';
import sharp from 'sharp';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NotificationItem } from '../../protocol/notifications.ts';
import type { ChatMessage, MomentsPayload, VideoState } from '../../protocol/room.ts';
import { startServerProcess, type ServerProcess } from '../fixtures/serverProcess.ts';
import { connectPeer, join, next, type Peer } from '../realtime/peerFixture.ts';

/**
 * One node serves the whole file, so rooms, accounts and open connections carry over from test to
 * test. The tests therefore use room ids and usernames of their own, and the one that stops the
 * server has to come last.
 */
let server: ServerProcess;
let child: ChildProcess;
let dataDir = '';
let url = '';
/**
 * Peers stay connected until `afterAll`, so they go on weighing on the balancer in later tests. A
 * test that needs two workers checks where its peers landed instead of assuming it.
 */
const peers: Peer[] = [];

/**
 * Linux lists the children of the process's main thread here, separated by spaces. With no
 * children the file is empty and the split yields one empty string; `filter(Boolean)` drops it
 * before `Number` would turn it into pid 0.
 */
const workersOf = (pid: number) => readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
// a descriptor may close between the listing and its reading
const linkOf = (path: string) => {
  try {
    return readlinkSync(path);
  } catch {
    // An empty target does not start with `socket:`, so a descriptor that closed meanwhile is left
    // out of the count instead of failing it.
    return '';
  }
};
/**
 * A descriptor's link reads like `socket:[81234]` for a socket and is a path for a file, so the
 * prefix is enough to tell them apart.
 */
const socketCount = (pid: number) => readdirSync(`/proc/${pid}/fd`).filter((fd) => linkOf(`/proc/${pid}/fd/${fd}`).startsWith('socket:')).length;

/** A new peer, and the worker whose connections grew by it. */
async function peerOnWorker(token = ''): Promise<{ peer: Peer; worker: number }> {
  // The worker list is read once and kept: the counts before and after are paired by index. With
  // counts of [14, 13] before and [14, 14] after, the second pid is the peer's worker.
  const workers = workersOf(child.pid!);
  const before = workers.map(socketCount);
  const peer = await connectPeer(url, token);
  peers.push(peer);
  const grown = workers.filter((pid, index) => socketCount(pid) > before[index]!);
  // Exactly one worker may have grown. Another connection opened on the other worker in the
  // meantime would make the answer ambiguous, so it fails here rather than naming the wrong
  // worker.
  expect(grown).toHaveLength(1);
  return { peer, worker: grown[0]! };
}


/** The ids of the rooms listed, asked on a connection of its own: it goes to the worker with the fewest members then. */
const listed = () =>
  new Promise<string[]>((resolve, reject) => {
    // `agent: false` gives the request a fresh agent, hence a new connection. A kept-alive one
    // would stay with the worker that first took it, and the balancer would have no choice to
    // make.
    get(`${url}/api/rooms`, { agent: false }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () => resolve((JSON.parse(body) as { rooms: { id: string }[] }).rooms.map((room) => room.id)));
    }).on('error', reject);
  });

// Starting the server gets two minutes instead of the default hook limit. The data directory is
// new for this run, so no rooms or accounts from an earlier run are in it.
beforeAll(async () => {
  dataDir = mkdtempSync(joinPath(tmpdir(), 'vesk-cluster-'));
  server = await startServerProcess({ WORKERS: '2', DATA_DIR: dataDir });
  child = server.child;
  url = server.url;
}, 120_000);

// The directory goes last, once the server that keeps its data there has stopped. `server` is
// unset if the start failed, hence the `?.`.
afterAll(async () => {
  for (const peer of peers) peer.disconnect();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a node of two workers', () => {
  it('lists the primary’s rooms on every worker', async () => {
    const host = await peerOnWorker();
    await join(host.peer, 'on-show', 'host', 'Аня');
    // This emit waits for no answer, while the film added next does. The listing below is polled,
    // so it does not matter how soon the settings take effect.
    host.peer.emit('update_room_settings', { roomId: 'on-show', settings: { access: 'open', isPublic: true } });
    await host.peer.emitWithAck('queue_add', { roomId: 'on-show', videoUrl: 'https://cdn.example.org/film.mp4', title: 'film', duration: 120 });
    // a new HTTP connection goes to the worker with the fewest members, the first on a tie, and so
    // does each new member: adding one between the asks moves the next ask to the other worker
    for (let round = 0; round < 4; round++) {
      // The primary sends directory changes to the workers as messages, so a worker's copy may lag
      // behind the room for a moment. With members at 1 and 0 the asks go to the second worker,
      // then at 1 and 1 to the first, at 2 and 1 to the second, at 2 and 2 to the first: two asks
      // for each.
      await vi.waitFor(async () => expect(await listed()).toContain('on-show'), { timeout: 10_000 });
      peers.push(await connectPeer(url));
    }
  });

  it('keeps one room for connections on different workers: one host, the host’s pause and the chat reach the other', async () => {
    // With one worker missing, the checks below could not show anything about sharing between two.
    expect(workersOf(child.pid!)).toHaveLength(2);
    const anna = await peerOnWorker();
    const boris = await peerOnWorker();
    expect(anna.worker).not.toBe(boris.worker);

    // Anna joins first and so becomes the host. `you` is her id as the room knows it; it is
    // compared with what Boris is told here, and again at the end with the id the other worker
    // derives.
    const annaId = (await join(anna.peer, 'shared', 'anna', 'Аня')).snapshot.you;
    const { snapshot } = await join(boris.peer, 'shared', 'boris', 'Борис');
    expect(snapshot.hostClientId).toBe(annaId);
    expect(snapshot.users.map((user) => user.username).sort()).toEqual(['Аня', 'Борис']);

    // The listener is set before the action that causes the event. Set after the acknowledgement,
    // it could miss an event that had already arrived.
    const started = next<VideoState>(boris.peer, 'video_state');
    expect(await anna.peer.emitWithAck('queue_add', { roomId: 'shared', videoUrl: 'https://cdn.example.org/film.mp4', title: 'film', duration: 120 })).toEqual({
      ok: true,
      started: true,
    });
    expect(await started).toMatchObject({ videoUrl: 'https://cdn.example.org/film.mp4', isPlaying: true });

    const paused = next<{ currentTime: number }>(boris.peer, 'pause_video');
    anna.peer.emit('pause_video', { roomId: 'shared', currentTime: 3.5 });
    expect(await paused).toMatchObject({ currentTime: 3.5 });

    // The `clientMessageId` sent comes back as the message's `id`, which lets the filter pick out
    // this message. The sender is listened to as well: Boris gets his own message from the room
    // like Anna does.
    const seenBy = [anna.peer, boris.peer].map((peer) => next<ChatMessage>(peer, 'receive_message', (message) => message.id === 'hello'));
    expect(await boris.peer.emitWithAck('send_message', { roomId: 'shared', username: 'Борис', message: 'Привет', clientMessageId: 'hello' })).toEqual({ ok: true });
    for (const message of await Promise.all(seenBy)) expect(message).toMatchObject({ id: 'hello', username: 'Борис', message: 'Привет' });

    // a photo is stored where the rooms run, before the other worker's member hears of it
    const photo = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#3a7' } }).png().toBuffer();
    const photoSeen = next<ChatMessage>(boris.peer, 'receive_message', (message) => message.id === 'photo');
    // The picture travels inside the message as a data URL, but what the members receive in
    // `gifUrl` is a path on the server. Fetching it and comparing the bytes shows that the stored
    // file is the one sent.
    const gifUrl = `data:image/png;base64,${photo.toString('base64')}`;
    expect(await anna.peer.emitWithAck('send_message', { roomId: 'shared', type: 'image', gifUrl, clientMessageId: 'photo' })).toEqual({ ok: true });
    const served = await fetch(`${url}${(await photoSeen).gifUrl}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);

    // both workers key guests alike: they read one server key, created once
    expect((await join(boris.peer, 'keys', 'anna')).snapshot.you).toBe(annaId);
  });

  it('shows every connection a room’s events in one order, whichever worker each sender is on', async () => {
    const anna = await peerOnWorker();
    const boris = await peerOnWorker();
    expect(anna.worker).not.toBe(boris.worker);
    await join(anna.peer, 'order', 'anna-order', 'Аня');
    await join(boris.peer, 'order', 'boris-order', 'Борис');

    // both send at once, without waiting for answers: the room decides one order, and both see it
    const ids = ['a', 'b', 'c', 'd', 'e'];
    // Counts whatever messages arrive, without a filter, and resolves at the tenth: five ids from
    // each of two senders. The order of arrival is kept as it was.
    const everyMessage = (peer: Peer) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        peer.on('receive_message', (message: ChatMessage) => {
          seen.push(message.id);
          if (seen.length === ids.length * 2) resolve(seen);
        });
      });
    // The promise bodies run at once, so both listeners are in place before the loop below sends
    // its first message.
    const orders = Promise.all([anna.peer, boris.peer].map(everyMessage));
    for (const id of ids) {
      anna.peer.emit('send_message', { roomId: 'order', username: 'Аня', message: id, clientMessageId: `anna-${id}` });
      boris.peer.emit('send_message', { roomId: 'order', username: 'Борис', message: id, clientMessageId: `boris-${id}` });
    }
    const [seenByAnna, seenByBoris] = await orders;
    expect(seenByAnna).toHaveLength(10);
    // The two lists are compared with each other and not with a fixed sequence: how the senders
    // interleave differs from run to run, and only the agreement is required.
    expect(seenByBoris).toEqual(seenByAnna);
  });

  it('puts a moment published over HTTP on its room’s bar for members on either worker', async () => {
    const answer = await fetch(`${url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'shares_frames', password: 'secret-pass' }),
    });
    // The token ties the author's socket and the later HTTP request to the same account.
    const { token } = (await answer.json()) as { token: string };
    const author = await peerOnWorker(token);
    const guest = await peerOnWorker();
    expect(author.worker).not.toBe(guest.worker);
    await join(author.peer, 'frames', 'author', 'Аня');
    await join(guest.peer, 'frames', 'guest', 'Гость');
    await author.peer.emitWithAck('queue_add', { roomId: 'frames', videoUrl: 'https://cdn.example.org/film.mp4', title: 'film', duration: 120 });

    // Payloads with no moments are skipped, so an empty bar sent earlier cannot pass for the
    // answer.
    const marked = [author.peer, guest.peer].map((peer) => next<MomentsPayload>(peer, 'moments', (payload) => payload.moments.length > 0));
    const image = `data:image/jpeg;base64,${(await sharp({ create: { width: 4, height: 3, channels: 3, background: '#3a7' } }).jpeg().toBuffer()).toString('base64')}`;
    const published = await fetch(`${url}/api/moments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ image, caption: '', visibility: 'all', roomId: 'frames', roomTitle: 'Кадры' }),
    });
    expect(published.status).toBe(200);
    // An array in `toMatchObject` has to match in length too, so both members see exactly one
    // moment, numbered 1.
    for (const payload of await Promise.all(marked)) expect(payload.moments).toMatchObject([{ n: 1 }]);
  });

  it('drops the connections of a signed-out session on every worker', async () => {
    // The content type is sent only along with a body. Signing out has none, and Fastify refuses
    // an empty body that is declared as JSON.
    const post = (path: string, token = '', body?: object) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
    const { token } = (await (await post('/api/auth/register', '', { username: 'two_tabs', password: 'secret-pass' })).json()) as { token: string };
    // the balancer fills the emptier worker first: tabs until both workers hold one
    const tabs: { peer: Peer; worker: number }[] = [];
    // Peers left from earlier tests may weigh more on one worker, so the first tabs can all land
    // on the other. The limit of eight keeps the loop from running on; the check after it then
    // fails if one worker still has no tab.
    while (tabs.length < 8 && new Set(tabs.map((tab) => tab.worker)).size < 2) tabs.push(await peerOnWorker(token));
    expect(new Set(tabs.map((tab) => tab.worker)).size).toBe(2);

    const dropped = tabs.map(({ peer }) => next<string>(peer, 'disconnect'));
    // One worker serves this request, while the tabs are spread over both, so the news has to
    // reach the other one.
    expect((await post('/api/auth/logout', token)).status).toBe(200);
    // The set folds equal reasons together, so a single tab dropped for another reason would show.
    // `transport close` means the connection itself was closed; a Socket.IO disconnect by the
    // server would read `io server disconnect`.
    expect(new Set(await Promise.all(dropped))).toEqual(new Set(['transport close']));
  });

  it('reminds an account of a scheduled start from a worker, the primary running the room’s timer', async () => {
    const answer = await fetch(`${url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'reminded', password: 'secret-pass' }),
    });
    const { token } = (await answer.json()) as { token: string };
    const { peer } = await peerOnWorker(token);
    await join(peer, 'at-four', 'reminded', 'Аня');
    // a start this near has its early notice due at once, to nobody yet; the start itself comes from the timer
    peer.emit('update_room_settings', { roomId: 'at-four', settings: { startsAt: Date.now() + 4000 } });
    // Other kinds of notification are passed over. `soon: false` below then tells the start itself
    // from the early notice.
    const reminded = next<NotificationItem>(peer, 'notification', (item) => item.kind === 'reminder');
    expect(await peer.emitWithAck('remind_me', { roomId: 'at-four', on: true })).toEqual({ ok: true, on: true });
    expect(await reminded).toMatchObject({ data: { roomId: 'at-four', soon: false } });
  });

  it('lets the members of a worker that crashed leave their rooms, and starts another worker', async () => {
    const stays = await peerOnWorker();
    const goes = await peerOnWorker();
    expect(stays.worker).not.toBe(goes.worker);
    await join(stays.peer, 'crash', 'stays-crash', 'Остаюсь');
    await join(goes.peer, 'crash', 'goes-crash', 'Ухожу');

    // The wait is for a list of one, set before the kill: lists sent while both were in the room
    // do not satisfy it.
    const left = next<{ username: string }[]>(stays.peer, 'room_users', (users) => users.length === 1);
    // SIGKILL cannot be handled, so the worker closes nothing and reports nothing itself. The
    // member has to be taken out of the room from outside that process.
    process.kill(goes.worker, 'SIGKILL');
    expect((await left).map((user) => user.username)).toEqual(['Остаюсь']);
    // The wait alone may take 20 seconds, which is why this test has a limit of 30.
    await expect.poll(() => workersOf(child.pid!).length, { timeout: 20_000 }).toBe(2);
    // while the new worker starts, connections still go to the one that lived
    const meanwhile = await connectPeer(url);
    peers.push(meanwhile);
    // Two users are the one who stayed and the newcomer; a member left over from the crashed
    // worker would make three.
    expect((await join(meanwhile, 'crash', 'meanwhile-crash', 'Тем временем')).snapshot.users).toHaveLength(2);
  }, 30_000);

  it('keeps a long-polling client on one worker: it joins, hears the room and is heard', async () => {
    const { peer: host } = await peerOnWorker();
    await join(host, 'polling', 'host-polling', 'Хост');
    // With polling as the sole transport there is no upgrade to a WebSocket, so the session spans
    // many HTTP requests, and they have to reach the worker that holds it. Without reconnection, a
    // lost session shows as a failure instead of being replaced unnoticed.
    const polling = connect(url, { transports: ['polling'], forceNew: true, reconnection: false });
    // This client is made without `connectPeer`, so `seen` is added by hand to fit `Peer` and let
    // `afterAll` disconnect it.
    peers.push(Object.assign(polling, { seen: [] }));
    await new Promise<void>((resolve, reject) => {
      polling.once('connect', resolve);
      polling.once('connect_error', reject);
    });
    const { snapshot } = await join(polling, 'polling', 'guest-polling', 'Гость');
    expect(snapshot.users).toHaveLength(2);

    const heard = next<ChatMessage>(host, 'receive_message');
    expect(await polling.emitWithAck('send_message', { roomId: 'polling', username: 'Гость', message: 'через опрос', clientMessageId: 'poll-1' })).toEqual({ ok: true });
    expect(await heard).toMatchObject({ message: 'через опрос' });
    // The other direction: the reaction has to reach the polling client through one of its open or
    // later polls.
    const reaction = next<{ emoji: string }>(polling, 'reaction');
    host.emit('reaction', { roomId: 'polling', emoji: '🔥' });
    expect(await reaction).toMatchObject({ emoji: '🔥' });
    // its polls would otherwise keep opening connections on its worker while later tests count them
    polling.disconnect();
  });

  it('stops its workers with itself', async () => {
    // The pids are read while the server still runs, since its entry in `/proc` goes away with it.
    const workers = workersOf(child.pid!);
    expect(await server.stop('SIGTERM')).toBe(0);
    // Comparing the survivors with an empty list makes a failure name the pids that outlived the
    // primary.
    expect(workers.filter((pid) => existsSync(`/proc/${pid}`))).toEqual([]);
  });
});
