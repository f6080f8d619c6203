// The members of bench/api/run.ts's rooms, in a process of their own: rooms of one to four
// members, six in ten open, two by link, two closed; six in seven play something. The signed-in
// accounts are members of the first rooms, beside guests. Says how many are in once all are,
// then stays until it is stopped.
import { io as connect, type Socket } from 'socket.io-client';
import type { RoomAccess } from '../../protocol/room.ts';

const { base, rooms, tokens } = JSON.parse(process.argv[2]!) as { base: string; rooms: number; tokens: string[] };
const CONNECTING_AT_ONCE = 100;

const accessOf = (room: number): RoomAccess => (['open', 'open', 'open', 'open', 'open', 'open', 'link', 'link', 'closed', 'closed'] as const)[room % 10]!;
const playing = (room: number) => room % 7 !== 0;
const sockets: Socket[] = [];

async function member(roomId: string, name: string, token = ''): Promise<Socket> {
  const socket = connect(base, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token } });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  const answer = (await socket.emitWithAck('join_room', { roomId, username: name, clientId: `${roomId}-${name}`, avatar: '' })) as { ok?: boolean };
  if (!answer.ok) throw new Error(`joining ${roomId} failed: ${JSON.stringify(answer)}`);
  return socket;
}

async function liveRoom(room: number): Promise<void> {
  const roomId = `bench${room}`;
  const host = await member(roomId, 'Ведущий');
  // everyone is in before the room closes: a closed room lets in only those it admits
  for (let guest = 1; guest < 1 + (room % 4); guest++) await member(roomId, `Гость ${guest}`);
  if (room < tokens.length) await member(roomId, `bench_${room}`, tokens[room]);
  const access = accessOf(room);
  // answered to the room, not acknowledged; the connection's events are taken in order
  host.emit('update_room_settings', { roomId, settings: { access, isPublic: access === 'open', category: (['movies', 'series', 'music', 'other'] as const)[room % 4], name: `Комната ${room}` } });
  if (playing(room)) await host.emitWithAck('queue_add', { roomId, videoUrl: `https://cdn.example.org/${room}.mp4`, title: `Фильм ${room}`, duration: 5_400 });
}

for (let start = 0; start < rooms; start += CONNECTING_AT_ONCE) {
  await Promise.all(Array.from({ length: Math.min(CONNECTING_AT_ONCE, rooms - start) }, (_, offset) => liveRoom(start + offset)));
}
const expectedListed = Array.from({ length: rooms }, (_, room) => room).filter((room) => accessOf(room) === 'open' && playing(room)).length;
process.send?.({ sockets: sockets.length, expectedListed });
process.on('SIGTERM', () => {
  for (const socket of sockets) socket.disconnect();
  process.exit(0);
});
