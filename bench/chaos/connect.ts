// Opening a guest's realtime connection and joining a room, for the chaos parts.
import { io, type Socket } from 'socket.io-client';
import type { JoinRoomAck, RoomSnapshot } from '../../protocol/room.ts';

export const ANSWER_MS = 15_000;

/** A WebSocket connection to `url`, without the client's own reconnection: the run decides where to go. */
export function open(url: string): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: ANSWER_MS });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`no connection to ${url} within ${ANSWER_MS} ms`)), ANSWER_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      socket.disconnect();
      reject(error);
    };
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('connect_error', (error: Error) => fail(error));
  });
}

/** Joins and waits for the snapshot every accepted join brings. */
export async function join(socket: Socket, roomId: string, clientId: string, username: string): Promise<RoomSnapshot> {
  const snapshot = new Promise<RoomSnapshot>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('join_room: no room_snapshot')), ANSWER_MS);
    socket.once('room_snapshot', (payload: RoomSnapshot) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
  // the snapshot may come before the answer: both are awaited, the answer first for its error
  snapshot.catch(() => undefined);
  const answer = (await socket.timeout(ANSWER_MS).emitWithAck('join_room', { roomId, username, clientId, avatar: '' })) as JoinRoomAck;
  if (!('ok' in answer)) throw new Error(`join_room: ${answer.error}`);
  return snapshot;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
