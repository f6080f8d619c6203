// One load generator process: connects its rooms (a host and its members each), then lets
// every host drive playback while its members time each delivery on this process's clock.
import { io, type Socket } from 'socket.io-client';
import type { MeasureOrder, ReadyReport, ResultReport, RoomPlan, SetupOrder, WorkerOrder, WorkerReport } from './messages.ts';

const ANSWER_MS = 20_000;
const TICK_MS = 100;
/** Rooms being set up at once, so a slow server is not buried under joins. */
const ROOMS_IN_FLIGHT = 16;
/** A long item, so positions stay unique without ever reaching its end. */
const ITEM_SECONDS = 1_000_000;
/** The longest wait for late deliveries after the last send. */
const SETTLE_LIMIT_MS = 30_000;
const SETTLE_POLL_MS = 250;
const RECEIVED = ['play_video', 'pause_video', 'seek_video', 'sync_progress'] as const;

interface Delivery {
  sentAt: number;
  got: number;
}

interface Room {
  plan: RoomPlan;
  host?: Socket;
  members: Socket[];
  /** Each sent position is unique in its room, so a member maps what it receives back to the host's send time. */
  sent: Map<number, Delivery>;
  position: number;
  playing: boolean;
}

const rooms: Room[] = [];
const sockets: Socket[] = [];
const errors = new Set<string>();
const latencies: number[] = [];
let measuring = false;
let tallied = false;
let dropped = 0;
let duplicates = 0;
let sent = 0;

function report(message: WorkerReport): void {
  process.send?.(message);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function open(url: string): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: ANSWER_MS });
  // kept even when it fails, so close() ends it
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    // the client's own timeout covers the transport's opening only, not the server's answer after it
    const timer = setTimeout(() => {
      const engine = socket.io.engine as { readyState?: string } | undefined;
      reject(new Error(`no connection within ${ANSWER_MS} ms (transport ${engine?.readyState ?? 'not started'})`));
    }, ANSWER_MS);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('connect_error', (error: Error & { description?: unknown }) => {
      clearTimeout(timer);
      // the transport's own error (EADDRNOTAVAIL, ECONNRESET…) says more than "websocket error"
      const cause = error.description instanceof Error ? error.description.message : '';
      reject(new Error(cause ? `${error.message}: ${cause}` : error.message));
    });
  });
}

async function join(socket: Socket, roomId: string, clientId: string, username: string): Promise<void> {
  const answer = (await socket.timeout(ANSWER_MS).emitWithAck('join_room', { roomId, username, clientId, avatar: '' })) as { ok?: boolean; error?: string };
  if (!answer.ok) throw new Error(`join_room: ${answer.error ?? JSON.stringify(answer)}`);
}

function listen(room: Room, member: Socket): void {
  for (const name of RECEIVED) {
    member.on(name, (payload: { currentTime: number }) => {
      if (tallied) return;
      const delivery = room.sent.get(payload.currentTime);
      if (!delivery) return;
      delivery.got += 1;
      if (delivery.got > room.members.length) duplicates += 1;
      else latencies.push(Math.round((performance.now() - delivery.sentAt) * 100) / 100);
    });
  }
}

function watchDrops(socket: Socket): void {
  socket.on('disconnect', () => {
    if (measuring) dropped += 1;
  });
}

/** Connects and joins one room; returns how many of its sockets made it. */
async function setUpRoom(order: SetupOrder, plan: RoomPlan): Promise<number> {
  const room: Room = { plan, members: [], sent: new Map(), position: 0, playing: true };
  const device = (index: number) => `${order.runTag}-${plan.roomId}-${index}`;
  const nodeOf = (index: number) => order.urls[index % order.urls.length]!;
  try {
    const host = await open(nodeOf(0));
    await join(host, plan.roomId, device(0), 'Ведущий');
    const queued = (await host.timeout(ANSWER_MS).emitWithAck('queue_add', {
      roomId: plan.roomId,
      videoUrl: 'https://media.example.org/load/film.mp4',
      title: 'Нагрузочный прогон',
      duration: ITEM_SECONDS,
      playNow: true,
    })) as { ok?: boolean; error?: string };
    if (!queued.ok) throw new Error(`queue_add: ${queued.error ?? JSON.stringify(queued)}`);
    room.host = host;
    watchDrops(host);
  } catch (error) {
    errors.add(String(error instanceof Error ? error.message : error));
    return 0;
  }
  const members = await Promise.allSettled(
    Array.from({ length: plan.size - 1 }, async (_, index) => {
      const member = await open(nodeOf(index + 1));
      await join(member, plan.roomId, device(index + 1), `Гость ${index + 1}`);
      return member;
    }),
  );
  for (const outcome of members) {
    if (outcome.status === 'rejected') errors.add(String(outcome.reason instanceof Error ? outcome.reason.message : outcome.reason));
    else room.members.push(outcome.value);
  }
  for (const member of room.members) {
    listen(room, member);
    watchDrops(member);
  }
  rooms.push(room);
  return 1 + room.members.length;
}

/** Starts rooms at the ramp's pace, never more than ROOMS_IN_FLIGHT at once, until all are up or time runs out. */
async function setUp(order: SetupOrder): Promise<ReadyReport> {
  const planned = order.rooms.reduce((sum, plan) => sum + plan.size, 0);
  const perTick = Math.max(1, (order.socketsPerSecond * TICK_MS) / 1000);
  const deadline = performance.now() + order.rampLimitMs;
  const inFlight = new Set<Promise<number>>();
  let connected = 0;
  let budget = 0;
  let next = 0;
  while (next < order.rooms.length && performance.now() < deadline) {
    budget = Math.min(budget + perTick, perTick + 10);
    while (next < order.rooms.length && inFlight.size < ROOMS_IN_FLIGHT && budget >= (order.rooms[next]?.size ?? 0)) {
      const plan = order.rooms[next++]!;
      budget -= plan.size;
      const running: Promise<number> = setUpRoom(order, plan).then((count) => {
        connected += count;
        inFlight.delete(running);
        return count;
      });
      inFlight.add(running);
    }
    await pause(TICK_MS);
  }
  if (next < order.rooms.length) errors.add(`ramp ran out of time with ${order.rooms.length - next} rooms not started`);
  await Promise.all(inFlight);
  return { type: 'ready', connected, failed: planned - connected, errors: [...errors].slice(0, 5) };
}

function send(room: Room, name: 'sync_progress' | 'pause_video' | 'play_video' | 'seek_video'): void {
  const host = room.host;
  if (!host?.connected) return;
  room.position += name === 'seek_video' ? 10 + Math.floor(Math.random() * 50) : 1;
  const currentTime = room.position;
  room.sent.set(currentTime, { sentAt: performance.now(), got: 0 });
  sent += 1;
  if (name === 'sync_progress') {
    host.emit(name, { roomId: room.plan.roomId, currentTime, isPlaying: room.playing, duration: ITEM_SECONDS });
  } else {
    host.emit(name, { roomId: room.plan.roomId, currentTime });
  }
}

/** A pause (or the play after it) or a seek, every 3 to 6 seconds. */
function control(room: Room): void {
  if (Math.random() < 0.5) {
    send(room, 'seek_video');
    return;
  }
  room.playing = !room.playing;
  send(room, room.playing ? 'play_video' : 'pause_video');
}

function tally(): { expected: number; received: number } {
  let expected = 0;
  let received = 0;
  for (const room of rooms) {
    for (const delivery of room.sent.values()) {
      expected += room.members.length;
      received += Math.min(delivery.got, room.members.length);
    }
  }
  return { expected, received };
}

async function measure(order: MeasureOrder): Promise<ResultReport> {
  const timers: NodeJS.Timeout[] = [];
  const end = performance.now() + order.durationMs;
  measuring = true;
  for (const room of rooms) {
    // spread the hosts over the second so the server sees an even stream
    timers.push(
      setTimeout(() => {
        send(room, 'sync_progress');
        timers.push(setInterval(() => send(room, 'sync_progress'), 1000));
      }, Math.random() * 1000),
    );
    const nextControl = () => {
      const wait = 3000 + Math.random() * 3000;
      if (performance.now() + wait >= end) return;
      timers.push(
        setTimeout(() => {
          control(room);
          nextControl();
        }, wait),
      );
    };
    nextControl();
  }
  await pause(order.durationMs);
  for (const timer of timers) clearTimeout(timer);
  // late deliveries still count: wait until all arrived or nothing more comes for quietMs
  const settleBy = performance.now() + SETTLE_LIMIT_MS;
  let last = tally();
  let quietSince = performance.now();
  while (last.received < last.expected && performance.now() - quietSince < order.quietMs && performance.now() < settleBy) {
    await pause(SETTLE_POLL_MS);
    const now = tally();
    if (now.received !== last.received) quietSince = performance.now();
    last = now;
  }
  tallied = true;
  measuring = false;
  const { expected, received } = tally();
  const held = rooms.reduce((sum, room) => sum + (room.host?.connected ? 1 : 0) + room.members.filter((member) => member.connected).length, 0);
  return { type: 'result', held, dropped, sent, expected, received, duplicates, latencies };
}

function close(): void {
  for (const socket of sockets) socket.disconnect();
  // give the close frames a moment to leave
  setTimeout(() => process.exit(0), 500);
}

process.on('message', (order: WorkerOrder) => {
  if (order.type === 'setup') void setUp(order).then(report);
  else if (order.type === 'measure') void measure(order).then(report);
  else close();
});
// the run is gone: nothing left to measure for
process.on('disconnect', close);
