// Two nodes of one service as processes of their own, over one PostgreSQL and one Redis: a
// room's members may sit on either, and when one node dies the other takes its rooms over.
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage, MomentsPayload, RoomSnapshot, VideoState } from '../../protocol/room.ts';
import type { RoomSummary } from '../../protocol/social.ts';
import { startServerProcess, type ServerProcess } from '../fixtures/serverProcess.ts';
import { twoNodesPerFile } from '../fixtures/twoNodes.ts';
import { join, next, type Peer } from '../realtime/peerFixture.ts';

/**
 * A takeover waits for the dead node's lease key to expire, so the lease is short: 1500 ms keeps
 * the kill test to seconds. The tests share this pair and run in order. The last two use it up,
 * one killing the first node, the next stopping the second, so a test that needs both nodes
 * belongs above them.
 */
const nodes = twoNodesPerFile({ NODE_LEASE_MS: '1500', ROOM_CREATE_LIMIT: '1000' });
const peerOn = (node: ServerProcess) => nodes.peerOn(node);

/** Every chat message `peer` hears until it has heard `count`. */
const heard = (peer: Peer, count: number) =>
  new Promise<string[]>((resolve) => {
    // The listener is attached as soon as the function is called, so call it before the messages
    // are sent. A message heard twice counts twice, and with fewer than `count` the promise never
    // settles.
    const ids: string[] = [];
    peer.on('receive_message', (message: ChatMessage) => {
      ids.push(message.id);
      if (ids.length === count) resolve(ids);
    });
  });

/** The ids of the rooms `node` lists now. */
const listedOn = async (node: ServerProcess) => ((await (await fetch(`${node.url}/api/rooms`)).json()) as { rooms: RoomSummary[] }).rooms.map((room) => room.id);

/** An open room with something playing, run by the node its one member is on. */
async function openRoom(peer: Peer, roomId: string): Promise<void> {
  // Joining comes first because the first member becomes the host, who sets the room up. The
  // settings go out without an acknowledgement, so a caller that depends on them has to wait for
  // their effect, as the listing test does by polling.
  await join(peer, roomId, `${roomId}-host`, 'Ведущий');
  peer.emit('update_room_settings', { roomId, settings: { access: 'open', isPublic: true } });
  await peer.emitWithAck('queue_add', { roomId, videoUrl: 'https://cdn.example.org/film.mp4', title: 'film', duration: 120 });
}

describe('two nodes of one service', () => {
  it('keep the members of one room on different nodes in step and in one chat order', async () => {
    // Anna joins before Boris, which puts the room on the first node and makes her its host. What
    // Boris sends or hears therefore has to cross between the nodes.
    const anna = await peerOn(nodes.first);
    const boris = await peerOn(nodes.second);
    const annaId = (await join(anna, 'together', 'anna', 'Аня')).snapshot.you;
    const { snapshot } = await join(boris, 'together', 'boris', 'Борис');
    expect(snapshot.hostClientId).toBe(annaId);
    expect(snapshot.users.map((user) => user.username).sort()).toEqual(['Аня', 'Борис']);

    // Listening starts before the video is queued, since the event may reach Boris before Anna's
    // acknowledgement reaches her.
    const started = next<VideoState>(boris, 'video_state');
    // Nothing is playing yet, so the first queued video starts at once: `started` is true and the
    // room hears a `video_state`.
    expect(await anna.emitWithAck('queue_add', { roomId: 'together', videoUrl: 'https://cdn.example.org/film.mp4', title: 'film', duration: 120 })).toEqual({
      ok: true,
      started: true,
    });
    expect(await started).toMatchObject({ videoUrl: 'https://cdn.example.org/film.mp4', isPlaying: true });
    const paused = [anna, boris].map((peer) => next<{ currentTime: number }>(peer, 'pause_video'));
    anna.emit('pause_video', { roomId: 'together', currentTime: 3.5 });
    for (const seen of await Promise.all(paused)) expect(seen).toMatchObject({ currentTime: 3.5 });
    // playback goes to the whole room, the sender on the node that does not run the room included
    const sought = [anna, boris].map((peer) => next<{ currentTime: number }>(peer, 'seek_video'));
    boris.emit('seek_video', { roomId: 'together', currentTime: 30 });
    for (const seen of await Promise.all(sought)) expect(seen).toMatchObject({ currentTime: 30 });

    // both send at once, without waiting: the room decides one order, and both nodes show it
    const orders = Promise.all([heard(anna, 10), heard(boris, 10)]);
    // Five texts from each of two members make the ten messages that `heard` waits for.
    for (const text of ['a', 'b', 'c', 'd', 'e']) {
      anna.emit('send_message', { roomId: 'together', message: text, clientMessageId: `anna-${text}` });
      boris.emit('send_message', { roomId: 'together', message: text, clientMessageId: `boris-${text}` });
    }
    const [byAnna, byBoris] = await orders;
    // Ten different ids show that no message came twice in place of a lost one. The order between
    // the two senders is not fixed beforehand, so the lists are compared with each other and not
    // with an expected sequence.
    expect(new Set(byAnna).size).toBe(10);
    expect(byBoris).toEqual(byAnna);
  });

  it('bring a knock to the host and its answer back across nodes, and take a banned member’s tabs out on both', async () => {
    const roomId = 'guarded';
    const host = await peerOn(nodes.first);
    await join(host, roomId, 'guard-host', 'Ведущая');
    const tabs = [await peerOn(nodes.first), await peerOn(nodes.second)];
    let memberId = '';
    // Both tabs join with the same client id, so they are one member with a connection on each
    // node, and either join gives the id to ban. That id is the one the snapshot returns, not the
    // one sent.
    for (const tab of tabs) memberId = (await join(tab, roomId, 'guard-member', 'Зритель')).snapshot.you;
    host.emit('update_room_settings', { roomId, settings: { access: 'closed' } });
    // The visitor may knock only once the room is closed. Without this wait the knock could arrive
    // while the room is still open and be answered with `open: true`.
    await Promise.all(tabs.map((tab) => next(tab, 'room_settings')));

    const visitor = await peerOn(nodes.second);
    const knocked = next<{ clientId: string }>(host, 'knock');
    // The acknowledgement only says that the door is closed. The host's decision comes later as a
    // separate `knock_result`, which is listened for before the host answers.
    expect(await visitor.emitWithAck('knock', { roomId, username: 'Гость', clientId: 'guard-visitor', avatar: '' })).toEqual({ open: false });
    const { clientId } = await knocked;
    const result = next(visitor, 'knock_result');
    host.emit('knock_answer', { roomId, clientId, allow: true });
    expect(await result).toEqual({ roomId, ok: true });

    const kicked = tabs.map((tab) => next(tab, 'kicked'));
    host.emit('ban_user', { roomId, targetClientId: memberId });
    expect(await Promise.all(kicked)).toEqual([{ global: false, banned: true }, { global: false, banned: true }]);
    // out of the room on both nodes: the next reaction reaches the host and neither tab
    const seen: unknown[] = [];
    for (const tab of tabs) tab.on('reaction', (reaction: unknown) => seen.push(reaction));
    host.emit('reaction', { roomId, emoji: '👍' });
    await next(host, 'reaction');
    // Hearing its own reaction tells the host that the room has sent it out. The round trip on
    // each tab then gives a stray copy time to show: whatever was sent to that tab before the
    // answer arrives before it. Without this, the empty list could merely mean that the check ran
    // too early.
    await Promise.all(tabs.map((tab) => tab.emitWithAck('server_time', {})));
    expect(seen).toEqual([]);
    // The second tab is on the node that does not run the room, so the ban has to hold for a join
    // coming from there too.
    expect(await tabs[1]?.emitWithAck('join_room', { roomId, username: 'Зритель', clientId: 'guard-member', avatar: '' })).toEqual({ error: 'BANNED' });
  });

  it('list the rooms each of them runs on both', async () => {
    await openRoom(await peerOn(nodes.first), 'listed-first');
    await openRoom(await peerOn(nodes.second), 'listed-second');
    for (const node of [nodes.first, nodes.second, nodes.first]) {
      // A room opened on one node need not be in the other's list at once, so the list is polled
      // for up to ten seconds. `arrayContaining` leaves space for rooms that other tests opened.
      await vi.waitFor(async () => expect(await listedOn(node)).toEqual(expect.arrayContaining(['listed-first', 'listed-second'])), { timeout: 10_000 });
    }
  });

  it('put a moment published on the node that does not run its room on the bar for members on both', async () => {
    const register = await fetch(`${nodes.first.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'frames_across', password: 'secret-pass' }),
    });
    // The account is registered on the first node, but its token is also used on the second, so
    // both have to accept it.
    const { token } = (await register.json()) as { token: string };
    const author = await nodes.peerOn(nodes.first, token);
    await openRoom(author, 'frames-across');
    const guest = await peerOn(nodes.second);
    await join(guest, 'frames-across', 'frames-guest', 'Гость');

    // The filter passes over payloads with no moments, so each promise waits for one that holds
    // the published moment.
    const marked = [author, guest].map((peer) => next<MomentsPayload>(peer, 'moments', (payload) => payload.moments.length > 0));
    const image = `data:image/jpeg;base64,${(await sharp({ create: { width: 4, height: 3, channels: 3, background: '#3a7' } }).jpeg().toBuffer()).toString('base64')}`;
    const published = await fetch(`${nodes.second.url}/api/moments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ image, caption: '', visibility: 'all', roomId: 'frames-across', roomTitle: 'Кадры' }),
    });
    // The response text becomes the failure message. It is read from a clone because a body can be
    // read only once.
    expect(published.status, await published.clone().text()).toBe(200);
    // Matching against an array also checks its length, so exactly one moment is expected on the
    // bar.
    for (const payload of await Promise.all(marked)) expect(payload.moments).toMatchObject([{ n: 1 }]);
  });

  it('moves a room to the other node when its node is killed: nothing acknowledged is lost', async () => {
    // the room lives where its first member came in
    const anna = await peerOn(nodes.first);
    const boris = await peerOn(nodes.second);
    const annaId = (await join(anna, 'survives', 'anna-survives', 'Аня')).snapshot.you;
    await join(boris, 'survives', 'boris-survives', 'Борис');
    const add = (title: string) => anna.emitWithAck('queue_add', { roomId: 'survives', videoUrl: `https://cdn.example.org/${title}.mp4`, title, duration: 300 });
    // The first video starts and so leaves the queue, while the second waits in it. That is why
    // the restored room below plays `first` and has only `second` queued.
    expect(await add('first')).toEqual({ ok: true, started: true });
    expect(await add('second')).toMatchObject({ ok: true });
    const paused = next<{ currentTime: number }>(boris, 'pause_video');
    anna.emit('pause_video', { roomId: 'survives', currentTime: 42 });
    // The pause is sent without an acknowledgement. Boris hearing it shows that the room has
    // handled it before its node is killed.
    await paused;
    const acknowledged: string[] = [];
    for (const [peer, id] of [[anna, 'm1'], [boris, 'm2'], [anna, 'm3'], [boris, 'm4']] as const) {
      const answer = await peer.emitWithAck('send_message', { roomId: 'survives', message: id, clientMessageId: id });
      if ((answer as { ok?: boolean }).ok) acknowledged.push(id);
    }
    // This keeps the later history check from passing emptily: with no acknowledged ids,
    // `arrayContaining` would match any history.
    expect(acknowledged).toHaveLength(4);

    // the second node takes the room over and lets the dead node's member go; the host keeps the role through its grace
    const annaGone = next<{ username: string }[]>(boris, 'room_users', (users) => users.length === 1);
    await nodes.first.kill();
    expect((await annaGone).map((user) => user.username)).toEqual(['Борис']);
    // the dead node's rooms leave the list with its lease: nobody is left in the one it ran alone
    await vi.waitFor(async () => expect(await listedOn(nodes.second)).not.toContain('listed-first'), { timeout: 10_000 });
    // The second node's own room is still there, so `listed-first` is missing because it was
    // dropped and not because the whole list is empty.
    expect(await listedOn(nodes.second)).toContain('listed-second');

    const back = await peerOn(nodes.second);
    // Anna comes back with the client id she had before, now on the surviving node, and is
    // expected to be the same member and still the host.
    const { ack, snapshot } = await join(back, 'survives', 'anna-survives', 'Аня');
    expect(ack).toMatchObject({ ok: true });
    const restored: RoomSnapshot = snapshot;
    expect(restored.hostClientId).toBe(annaId);
    expect(restored.videoState).toMatchObject({ videoUrl: 'https://cdn.example.org/first.mp4', isPlaying: false, currentTime: 42 });
    expect(restored.queue.map((item) => item.title)).toEqual(['second']);
    expect(restored.messages.map((message) => message.id)).toEqual(expect.arrayContaining(acknowledged));

    // and the room goes on answering
    const seen = next<ChatMessage>(back, 'receive_message', (message) => message.id === 'after');
    // Boris has kept his connection to the second node throughout, so this also shows that a
    // member who stayed can go on without joining again.
    expect(await boris.emitWithAck('send_message', { roomId: 'survives', message: 'снова тут', clientMessageId: 'after' })).toEqual({ ok: true });
    expect(await seen).toMatchObject({ message: 'снова тут' });
  }, 60_000);

  it('hands its rooms on when stopped: a node that starts later carries on with them', async () => {
    // The first node was killed in the test before, so the second is the only one running, and
    // Carl's room has to live there.
    const carl = await peerOn(nodes.second);
    await join(carl, 'handover', 'carl-handover', 'Карл');
    expect(await carl.emitWithAck('send_message', { roomId: 'handover', message: 'до остановки', clientMessageId: 'kept' })).toEqual({ ok: true });
    await nodes.second.stop();

    // No node runs between the stop and this start, so there is nobody to take the room over
    // meanwhile. The new process goes into `nodes.first`, where `peerOn` below finds it.
    nodes.first = await startServerProcess({ ...nodes.env, WORKERS: '2' });
    const dana = await peerOn(nodes.first);
    const { snapshot } = await join(dana, 'handover', 'dana-handover', 'Дана');
    // The message can only come from what was stored outside the stopped process. Carl's
    // connection ended with his node, so Dana is the only member.
    expect(snapshot.messages.map((message) => message.id)).toEqual(['kept']);
    expect(snapshot.users.map((user) => user.username)).toEqual(['Дана']);
  }, 60_000);
});
