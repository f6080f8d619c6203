/*
 * Runs the real server as a child process, changes one room through two socket clients, kills the
 * process and checks what a second server over the same data directory gives back. Each change is
 * awaited through an acknowledgement or through the event another client receives, so the kill
 * comes only after the server has answered for it. Processes and sockets are recorded as they are
 * created, so the final cleanup reaches them even when an assertion fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import type { RoomSnapshot } from '../../protocol/room.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dataDir = mkdtempSync(joinPath(tmpdir(), 'vesk-crash-'));
const children: ChildProcess[] = [];
// a PNG of one pixel
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const peers: Socket[] = [];

afterAll(() => {
  for (const peer of peers) peer.disconnect();
  // `exitCode` is also null for a child ended by a signal, so the server killed in the test gets a
  // second kill, which does nothing.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server as production runs it, on a free port over `dataDir`. */
async function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // The gathered output serves twice: the address is searched for in it, and a server that exits
  // before printing one has it quoted in the error.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Once the address has resolved the promise, this rejection has no effect, so the later
    // deliberate kill does not surface here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return { child, url };
}

async function peer(url: string): Promise<Socket> {
  // `forceNew` gives each peer a connection of its own to the same address; without reconnection,
  // the first server's peers stay gone after the kill.
  const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  peers.push(socket);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

/**
 * Hears only events that arrive after the call, so take the promise before emitting what triggers
 * the event.
 */
const next = <T>(socket: Socket, name: string) => new Promise<T>((resolve) => socket.once(name, resolve));

async function join(socket: Socket, clientId: string): Promise<RoomSnapshot> {
  const snapshot = next<RoomSnapshot>(socket, 'room_snapshot');
  await socket.emitWithAck('join_room', { roomId: 'crash', username: clientId, clientId });
  return snapshot;
}

describe('a server killed outright', () => {
  it('keeps every change it had acknowledged or sent', async () => {
    const first = await startServer();
    const host = await peer(first.url);
    const guest = await peer(first.url);
    const hostId = (await join(host, 'host-device')).you;
    const guestId = (await join(guest, 'guest-device')).you;

    await host.emitWithAck('queue_add', { roomId: 'crash', videoUrl: 'https://cdn.example.org/a.mp4', title: 'Первый', duration: 600 });
    await host.emitWithAck('queue_add', { roomId: 'crash', videoUrl: 'https://cdn.example.org/b.mp4', title: 'Второй' });
    // The pause is emitted without an acknowledgement; the guest receiving it shows that the
    // server has processed it.
    const paused = next(guest, 'pause_video');
    host.emit('pause_video', { roomId: 'crash', currentTime: 42 });
    await paused;
    const renamed = next(guest, 'room_settings');
    host.emit('update_room_settings', { roomId: 'crash', settings: { name: 'Кино' } });
    await renamed;
    await host.emitWithAck('send_message', { roomId: 'crash', message: 'Привет', clientMessageId: 'hello' });
    await guest.emitWithAck('send_message', { roomId: 'crash', type: 'image', gifUrl: `data:image/png;base64,${PIXEL}`, clientMessageId: 'photo' });
    const reacted = next(host, 'message_reactions');
    guest.emit('message_react', { roomId: 'crash', messageId: 'hello', emoji: '🔥' });
    await reacted;

    const killed = new Promise((resolve) => first.child.once('exit', resolve));
    // SIGKILL cannot be caught, so no shutdown code runs and only what was already written can
    // survive.
    first.child.kill('SIGKILL');
    await killed;

    const second = await startServer();
    // the guest is back first: the same id, and the host keeps the role while everyone reconnects
    const snapshot = await join(await peer(second.url), 'guest-device');
    expect(snapshot.you).toBe(guestId);
    expect(snapshot.hostClientId).toBe(hostId);
    // The first video added went straight to playback, so only the second is left in the queue.
    expect(snapshot.videoState).toMatchObject({ title: 'Первый', isPlaying: false, currentTime: 42 });
    expect(snapshot.queue.map((item) => item.title)).toEqual(['Второй']);
    expect(snapshot.settings.name).toBe('Кино');
    // The host's connection died with the first server: the role is kept, but the user list holds
    // only the guest who rejoined.
    expect(snapshot.users.map((user) => user.clientId)).toEqual([guestId]);
    const [hello, photo] = snapshot.messages;
    expect(snapshot.messages).toHaveLength(2);
    expect(hello).toMatchObject({ id: 'hello', message: 'Привет', reactions: { '🔥': [guestId] } });
    // The image was sent as a data URL and comes back as a file path, so the file must survive the
    // kill too.
    expect(photo).toMatchObject({ id: 'photo', type: 'image', gifUrl: expect.stringMatching(/^\/uploads\/[0-9a-f]{64}\.png$/) });
    const file = await fetch(second.url + (photo?.gifUrl ?? ''));
    expect(Buffer.from(await file.arrayBuffer()).toString('base64')).toBe(PIXEL);
  }, 60_000);
});
