// One process of chatting members for `--part kill`: each member sends a message at a steady
// pace and keeps the ones acknowledged; when its node dies it moves to the next node and
// rejoins; at the end it finds every acknowledged message in the room's snapshot.
import type { Socket } from 'socket.io-client';
import type { ChatMessage, SendMessageAck } from '../../protocol/room.ts';
import { ANSWER_MS, join, open, pause } from './connect.ts';
import type { ChatOrder, ChatReport } from './messages.ts';

/** How long a displaced member keeps trying the other nodes. */
const RECONNECT_LIMIT_MS = 60_000;
const RETRY_MS = 500;
/** Spreads the displaced members' first attempts, as real clients' randomised backoff does. */
const RECONNECT_JITTER_MS = 2_000;

interface Member {
  key: string;
  roomId: string;
  node: number;
  socket?: Socket;
  joined: boolean;
  displaced: boolean;
  /** When a rejoin after the kill was answered. */
  rejoinedAt: number;
  acked: Set<string>;
  seq: number;
}

const members: Member[] = [];
const errors = new Set<string>();
let urls: string[] = [];
let chatTimers: NodeJS.Timeout[] = [];
let killedAt = 0;
let closing = false;
let inFlight = 0;
/** The chat the room's snapshot carries: a full one may have let old messages go. */
let historyMax = Number.POSITIVE_INFINITY;
/** Members checked at once. */
const CHECKS_IN_FLIGHT = 50;

const report = (message: ChatReport) => process.send?.(message);
const note = (error: unknown) => errors.add(error instanceof Error ? error.message : String(error));

async function connect(member: Member): Promise<void> {
  const socket = await open(urls[member.node]!);
  member.socket = socket;
  socket.on('disconnect', (reason) => {
    member.joined = false;
    // a connection we dropped ourselves (a refused join) is the mover's own business
    if (!closing && socket === member.socket && reason !== 'io client disconnect') void move(member);
  });
  await join(socket, member.roomId, member.key, `Гость ${member.key.slice(-4)}`);
  member.joined = true;
}

/** The member's node is gone: the next nodes in turn, until one takes it back. */
async function move(member: Member): Promise<void> {
  member.displaced = true;
  await pause(Math.random() * RECONNECT_JITTER_MS);
  const until = Date.now() + RECONNECT_LIMIT_MS;
  while (!closing && Date.now() < until) {
    member.node = (member.node + 1) % urls.length;
    try {
      await connect(member);
      member.rejoinedAt = Date.now();
      return;
    } catch (error) {
      note(error);
      member.socket?.disconnect();
      await pause(RETRY_MS);
    }
  }
}

function send(member: Member): void {
  if (!member.joined || !member.socket) return;
  const text = `chaos ${member.key} ${member.seq++}`;
  inFlight += 1;
  member.socket
    .timeout(ANSWER_MS)
    .emitWithAck('send_message', { roomId: member.roomId, message: text, clientMessageId: `${member.key}-${member.seq}` })
    .then((answer: SendMessageAck) => {
      if ('ok' in answer) member.acked.add(text);
      else note(`send_message: ${answer.error}`);
    })
    // no answer: the message may or may not be in, so it is not counted
    .catch(() => undefined)
    .finally(() => (inFlight -= 1));
}

async function setUp(order: Extract<ChatOrder, { type: 'setup' }>): Promise<ChatReport> {
  urls = order.urls;
  for (const room of order.rooms) {
    for (let index = 0; index < room.size; index++) {
      members.push({ key: `${order.runTag}-${room.roomId}-${index}`, roomId: room.roomId, node: index % urls.length, joined: false, displaced: false, rejoinedAt: 0, acked: new Set(), seq: 0 });
    }
  }
  const gap = 1000 / order.socketsPerSecond;
  let failed = 0;
  await Promise.all(
    members.map(async (member, index) => {
      await pause(index * gap);
      await connect(member).catch((error: unknown) => {
        failed += 1;
        note(error);
      });
    }),
  );
  return { type: 'ready', connected: members.length - failed, failed, errors: [...errors].slice(0, 5) };
}

function status(): ChatReport {
  const displaced = members.filter((member) => member.displaced);
  const rooms = new Map<string, number>();
  for (const member of displaced) {
    const last = rooms.get(member.roomId) ?? 0;
    rooms.set(member.roomId, member.rejoinedAt === 0 || last === -1 ? -1 : Math.max(last, member.rejoinedAt));
  }
  const answered = [...rooms.values()].filter((at) => at > 0);
  return {
    type: 'status',
    displaced: displaced.length,
    rejoined: displaced.filter((member) => member.rejoinedAt > 0).length,
    roomsWaiting: rooms.size - answered.length,
    lastRoomAnsweredAt: answered.length > 0 ? Math.max(...answered) : 0,
    killedAt,
  };
}

/** Stops the chat, lets the answers in flight arrive, then looks for every acknowledged message. */
async function check(): Promise<ChatReport> {
  for (const timer of chatTimers) clearInterval(timer);
  chatTimers = [];
  for (let waited = 0; inFlight > 0 && waited < ANSWER_MS; waited += 100) await pause(100);
  let acked = 0;
  let lost = 0;
  let lostOfDisplaced = 0;
  let unchecked = 0;
  let fullHistories = 0;
  const lostRooms = new Set<string>();
  const checkOne = async (member: Member) => {
    acked += member.acked.size;
    let messages: ChatMessage[];
    try {
      if (!member.socket?.connected) throw new Error('not connected at the check');
      // every accepted join brings the room's snapshot, with its recent chat
      messages = (await join(member.socket, member.roomId, member.key, `Гость ${member.key.slice(-4)}`)).messages;
    } catch (error) {
      note(error);
      unchecked += member.acked.size;
      return;
    }
    const seen = new Set(messages.map((message) => message.message));
    const missing = [...member.acked].filter((text) => !seen.has(text)).length;
    if (messages.length >= historyMax) fullHistories += 1;
    lost += missing;
    if (member.displaced) lostOfDisplaced += missing;
    if (missing > 0) lostRooms.add(member.roomId);
  };
  for (let start = 0; start < members.length; start += CHECKS_IN_FLIGHT) await Promise.all(members.slice(start, start + CHECKS_IN_FLIGHT).map(checkOne));
  return { type: 'checked', acked, lost, lostOfDisplaced, unchecked, lostRooms: lostRooms.size, fullHistories, errors: [...errors].slice(0, 8) };
}

process.on('message', (message: ChatOrder) => {
  if (message.type === 'setup') {
    historyMax = message.historyMax;
    void setUp(message).then(report);
  } else if (message.type === 'chat') {
    for (const member of members) {
      // each member on its own phase, so the server sees an even stream
      const start = setTimeout(() => {
        send(member);
        chatTimers.push(setInterval(() => send(member), message.everyMs));
      }, Math.random() * message.everyMs);
      chatTimers.push(start);
    }
  } else if (message.type === 'killed') {
    killedAt = message.at;
  } else if (message.type === 'status') {
    report(status());
  } else if (message.type === 'check') {
    void check().then(report);
  } else {
    closing = true;
    for (const member of members) member.socket?.disconnect();
    setTimeout(() => process.exit(0), 500);
  }
});
process.on('disconnect', () => process.exit(0));
