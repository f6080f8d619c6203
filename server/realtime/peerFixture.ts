// Shared by the realtime room tests: a server on a loopback port and real socket.io-client peers.
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import type { RoomSnapshot } from '../../protocol/room.ts';
import { startTestApp, type TestApp } from '../appFixture.ts';

export type Peer = Socket & { seen: [string, unknown][] };

export async function listening(env: Record<string, string>): Promise<{ server: TestApp; url: string }> {
  const started = await startTestApp(env);
  await started.app.listen({ port: 0, host: '127.0.0.1' });
  return { server: started, url: `http://127.0.0.1:${(started.app.server.address() as AddressInfo).port}` };
}

/** A connected peer that records every event it receives. */
export async function connectPeer(url: string, token = ''): Promise<Peer> {
  const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token } });
  const seen: [string, unknown][] = [];
  socket.onAny((name: string, payload: unknown) => seen.push([name, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return Object.assign(socket, { seen });
}

export function next<T>(socket: Socket, name: string, test: (payload: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve) => {
    const listener = (payload: T) => {
      if (!test(payload)) return;
      socket.off(name, listener);
      resolve(payload);
    };
    socket.on(name, listener);
  });
}

export async function join(socket: Socket, roomId: string, clientId: string, username = clientId) {
  const snapshot = next<RoomSnapshot>(socket, 'room_snapshot');
  const ack = await socket.emitWithAck('join_room', { roomId, username, clientId, avatar: '' });
  return { ack, snapshot: await snapshot };
}

/** Resolves once everything `socket` sent before has been handled: its events are taken in order. */
export const settled = (socket: Socket, roomId: string) => socket.emitWithAck('knock', { roomId, username: 'x', clientId: 'x' });

/** What `socket` received of one event so far. */
export const received = (socket: Peer, name: string) => socket.seen.filter(([seen]) => seen === name).map(([, payload]) => payload);
