// `--part fuzz`: seeded payloads for every client socket event and every REST route of the
// table against one node, counting server crashes (the process exited, a worker was replaced)
// and 5xx answers, each listed with its case so `--seed S --case N` replays it.
import type { Socket } from 'socket.io-client';
import { io } from 'socket.io-client';
import { clientEventSchemas } from '../../protocol/realtime.ts';
import { CLIENT_MESSAGE_ID_PATTERN, ROOM_ID_PATTERN } from '../../protocol/room.ts';
import { routeInputs, type RouteInput } from '../../protocol/routes/inputs.ts';
import { routeTable } from '../../protocol/routes/table.ts';
import { serverEntry } from '../../scripts/build.mjs';
import { freePort } from '../freePort.ts';
import { startTarget } from '../load/target.ts';
import { join, pause } from './connect.ts';
import { fromSchema, malformed, seeded, type Random, type Vocabulary } from './payloads.ts';

/**
 * A case is fixed by `seed` and its index: `count` cases run with indexes 0 to count − 1, and
 * raising `count` adds new cases without changing the earlier ones. `rate` is a ceiling in cases
 * per second, and `serverWorkers` reaches the node as WORKERS.
 */
export interface FuzzSettings {
  seed: number;
  count: number;
  rate: number;
  serverWorkers: number;
  /** Replays this one case of the seed alone. */
  only?: number;
}

/**
 * Slots, not connections: a slot keeps its number when its socket is replaced. The slot picks the
 * room (slot mod 4, so slots 1 and 5 share a room) and the sign-in (even slots carry the token,
 * odd ones are guests).
 */
const SOCKETS = 8;
const IN_FLIGHT = 32;
/**
 * The limit for a REST answer, including its body. Socket acknowledgements have their own limit of
 * 2 s in `runCase`, and joins use the one in connect.ts.
 */
const ANSWER_MS = 10_000;
/** Cases between fresh joins, since a fuzzed leave, close or kick takes a socket out of its room. */
const REJOIN_EVERY = 250;
/** The events whose sender gets an acknowledgement. */
const ACKED = new Set(['server_time', 'join_room', 'knock', 'queue_add', 'queue_add_many', 'queue_shuffle', 'send_message']);

/**
 * Covers three outcomes: a 5xx answer, a REST request with no answer, and a socket acknowledgement
 * of SERVER_ERROR. That is why `status` is text and not a number. `index` is the value `--case`
 * takes, not the position in the run.
 */
interface Finding {
  index: number;
  what: string;
  status: string;
  payload: string;
}

/** One case's own generator: a case replays alone, whatever ran before it. */
const caseRandom = (seed: number, index: number): Random => seeded((Math.imul(seed, 0x9e3779b1) ^ Math.imul(index + 1, 0x85ebca6b)) >>> 0);

/**
 * Undefined is spelled out because JSON.stringify gives no string for it and `text.length` would
 * then throw. A 1000-character text becomes its first 240 characters and "… (1000 chars)".
 * `restCase` also uses this to turn malformed values into path and header text, so those stay
 * short.
 */
const preview = (value: unknown) => {
  const text = value === undefined ? 'undefined' : typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > 240 ? `${text.slice(0, 240)}… (${text.length} chars)` : text;
};

/**
 * Supplies strings that fit a pattern, so that part of the fuzzed input gets past validation and
 * reaches real rooms. The first two patterns are compared by identity: the schemas must hold the
 * very same RegExp objects, since an equal copy would fall through to undefined, which means no
 * ready word.
 */
function vocabulary(rooms: string[]): Vocabulary {
  return {
    pattern(pattern, random) {
      if (pattern === ROOM_ID_PATTERN) return rooms[Math.floor(random() * rooms.length)];
      if (pattern === CLIENT_MESSAGE_ID_PATTERN) return `m${Math.floor(random() * 1e9)}`;
      if (pattern.source.includes('Extended_Pictographic')) return ['👍', '😂', '🔥', '🇷🇺', '👨‍👩‍👧'][Math.floor(random() * 5)];
      return undefined;
    },
  };
}

type RouteName = keyof typeof routeTable;

/** Percent-encoding that also sends what no browser would: a lone surrogate's bytes, a bare "%". */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
/**
 * The replacement has to come first, because encodeURIComponent throws a URIError on a lone
 * surrogate. A text that had one is then marked with a random invalid escape: "a" plus a lone
 * surrogate may become "a%EF%BF%BD%zz". A well-formed text is only encoded and draws nothing from
 * `random`.
 */
function encode(text: string, random: Random): string {
  const wellFormed = text.replace(LONE_SURROGATE, '\ufffd');
  const encoded = encodeURIComponent(wellFormed);
  return wellFormed === text ? encoded : `${encoded}${['%ED%A0%80', '%', '%zz', '%C0%AF'][Math.floor(random() * 4)]}`;
}

/** A REST request for case `index`: method and path from the table, query and body from its schemas, some of it broken. */
function restCase(random: Random, words: Vocabulary, token: string): { name: string; method: string; path: string; headers: Record<string, string>; body?: string } {
  // The pick goes by position in the table, so adding, removing or reordering routes changes which
  // route a given seed and case reach. Replay a case against the same table that found it.
  const names = Object.keys(routeTable) as RouteName[];
  const name = names[Math.floor(random() * names.length)]!;
  const route = routeTable[name];
  const input = routeInputs[name] as RouteInput;
  // Each parameter in turn is a plausible id such as "c48213" in 70% of draws and a malformed
  // value otherwise. It is encoded either way, so a slash inside a value does not add a path
  // segment.
  let path: string = route.path.replace(/:(\w+)/g, () => encode(String(random() < 0.7 ? `c${Math.floor(random() * 1e6)}` : preview(malformed(random))), random));
  if (input.query) {
    const query = fromSchema(input.query, random, words);
    // A generated query that is not a plain object is sent as a single parameter `q`. If it is
    // undefined, the filter below drops it, the text stays empty and the path gets no "?".
    const entries = query && typeof query === 'object' && !Array.isArray(query) ? Object.entries(query) : [['q', query]];
    const text = entries
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => `${encode(String(key), random)}=${encode(typeof value === 'string' ? value : (JSON.stringify(value) ?? ''), random)}`)
      .join('&');
    // The cut bounds the length of the URL. It counts encoded characters, so it may fall inside a
    // percent escape and leave the last one incomplete.
    if (text) path += `?${text.slice(0, 6000)}`;
  }
  const headers: Record<string, string> = {};
  // The second draw happens only when the first one fails: about 50% of requests carry the real
  // token, 5% a malformed header and 45% none. Characters outside printable ASCII become "?"
  // because fetch refuses header values with line breaks or characters above one byte, and the
  // request would never leave.
  if (random() < 0.5 && token) headers.authorization = `Bearer ${token}`;
  else if (random() < 0.1) headers.authorization = preview(malformed(random)).replace(/[^\x20-\x7e]/g, '?');
  let body: string | undefined;
  // fetch throws on a GET that has a body, so those requests go without one and without a content
  // type.
  if (route.method !== 'GET') {
    // One roll decides both the content type and whether the body is broken, so the two never
    // combine: 0.03 sends JSON text as text/plain, 0.06 sends it as a form, and 0.95 sends a
    // broken body labelled as JSON.
    const roll = random();
    headers['content-type'] = roll < 0.05 ? 'text/plain' : roll < 0.08 ? 'application/x-www-form-urlencoded' : 'application/json';
    // Not all of these are syntax errors: `null` and `"x"` parse but are not objects, and the
    // `__proto__` one parses into an object with an unusual key. The last two nest 20,000 objects
    // and 50,000 arrays, to strain code that recurses.
    const broken = ['{', '{"a":', '[1,2', 'null', '"x"', '\u0000', '{"__proto__":{"x":1}}', `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`, `${'['.repeat(50_000)}${']'.repeat(50_000)}`];
    if (roll > 0.9) body = broken[Math.floor(random() * broken.length)];
    else body = JSON.stringify(input.body ? fromSchema(input.body, random, words) : malformed(random)) ?? '';
  }
  return { name: `${route.method} ${route.path}`, method: route.method, path, headers, body };
}

/**
 * The clock part of the name keeps a later run of the same seed from asking for the same user. An
 * answer without a token throws, which ends the run through the `finally` of `runFuzz`.
 */
async function register(url: string, seed: number): Promise<string> {
  const response = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `fuzz_${seed}_${Date.now() % 100000}`, password: 'fuzz-password-1', displayName: 'Фаззер' }),
  });
  const answer = (await response.json()) as { token?: string };
  if (!answer.token) throw new Error(`register: ${response.status} ${JSON.stringify(answer)}`);
  return answer.token;
}

/**
 * Starts a node, registers a user, joins the sockets, runs the cases at a limited pace and prints
 * the counts. Findings are printed, not thrown: the promise rejects only when the run itself
 * fails.
 */
export async function runFuzz(settings: FuzzSettings): Promise<void> {
  // Keeps whatever reaches stderr, and from the other output only lines that start with "{". The
  // error filter at the end relies on this: a kept line that is not JSON must have come from
  // stderr.
  const logs: string[] = [];
  // every outside service points at a loopback port nobody listens on: nothing leaves the machine
  const nowhere = `http://127.0.0.1:${await freePort()}`;
  const target = await startTarget(
    serverEntry,
    {
      WORKERS: String(settings.serverWorkers),
      ROOM_CREATE_LIMIT: '1000000',
      REGISTER_RATE_LIMIT: '1000000',
      LOGIN_RATE_LIMIT: '1000000',
      LOGIN_ADDRESS_RATE_LIMIT: '1000000',
      MEDIA_RATE_LIMIT: '1000000',
      STREAM_RATE_LIMIT: '1000000',
      YOUTUBE_API_BASE: nowhere,
      YOUTUBEI_BASE: nowhere,
      RUTUBE_API_BASE: nowhere,
      TELEGRAM_API_ROOT: nowhere,
    },
    { onLine: (line, stream) => (stream === 'stderr' || line.startsWith('{')) && logs.push(line) },
  );
  // The first pid is taken as the primary's, the rest as its workers'. With pids 100, 101, 102 at
  // first and 100, 101, 107 later, the watcher counts one restart; a different first pid or an
  // empty list sets `exitedEarly`, which is never reset and stops the case loop.
  const firstPids = target.pids();
  const pidsSeen = new Set(firstPids);
  let restarts = 0;
  let exitedEarly = false;
  const watcher = setInterval(() => {
    const now = target.pids();
    if (now.length === 0 || now[0] !== firstPids[0]) exitedEarly = true;
    for (const pid of now) {
      if (!pidsSeen.has(pid)) {
        pidsSeen.add(pid);
        restarts += 1;
      }
    }
  }, 250);

  const sockets: (Socket | undefined)[] = [];
  let closedByServer = 0;
  try {
    const token = await register(target.url, settings.seed);
    const rooms = Array.from({ length: 4 }, (_, index) => `fuzz-${settings.seed}-${index}`);
    const words = vocabulary(rooms);
    // The socket is stored before it connects, so the `finally` below can close it even when the
    // connection or the join fails.
    const connect = async (slot: number) => {
      const socket = io(target.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: slot % 2 === 0 ? { token } : {} });
      sockets[slot] = socket;
      socket.on('disconnect', (reason) => {
        if (reason !== 'io client disconnect') closedByServer += 1;
      });
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      await join(socket, rooms[slot % rooms.length]!, `fuzz-device-${slot}`, `Фаззер ${slot}`);
    };
    let joinsRefused = 0;
    // The first call finds no sockets and opens all the slots; later ones join again on live
    // connections and replace dead ones. Failures are counted and not thrown, so one refused join
    // does not end the run.
    const rejoin = () =>
      Promise.all(
        Array.from({ length: SOCKETS }, async (_, slot) => {
          const socket = sockets[slot];
          if (!socket?.connected) {
            socket?.disconnect();
            await connect(slot).catch(() => (joinsRefused += 1));
          } else {
            await join(socket, rooms[slot % rooms.length]!, `fuzz-device-${slot}`, `Фаззер ${slot}`).catch(() => (joinsRefused += 1));
          }
        }),
      );
    await rejoin();

    const events = Object.keys(clientEventSchemas) as (keyof typeof clientEventSchemas)[];
    const fiveHundreds: Finding[] = [];
    let sentRest = 0;
    let sentEvents = 0;
    let noAnswer = 0;
    let unansweredEvents = 0;
    const timings = new Map<string, { count: number; ms: number }>();
    const statuses = new Map<number, number>();
    const runCase = async (index: number) => {
      const random = caseRandom(settings.seed, index);
      if (random() < 0.5) {
        const request = restCase(random, words, token);
        sentRest += 1;
        const begun = performance.now();
        try {
          const response = await fetch(`${target.url}${request.path}`, { method: request.method, headers: request.headers, body: request.body, signal: AbortSignal.timeout(ANSWER_MS) });
          // Reading the whole body makes the measured time cover the full answer and lets the
          // connection be used again.
          await response.arrayBuffer();
          const took = timings.get(request.name) ?? { count: 0, ms: 0 };
          timings.set(request.name, { count: took.count + 1, ms: took.ms + performance.now() - begun });
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
          if (response.status >= 500) fiveHundreds.push({ index, what: request.name, status: String(response.status), payload: preview(`${request.path} ${request.body ?? ''}`) });
        } catch (error) {
          noAnswer += 1;
          fiveHundreds.push({ index, what: request.name, status: `no answer (${error instanceof Error ? error.message : String(error)})`, payload: preview(`${request.path} ${request.body ?? ''}`) });
        }
        return;
      }
      const name = events[Math.floor(random() * events.length)]!;
      const socket = sockets[Math.floor(random() * SOCKETS)];
      const payload = fromSchema(clientEventSchemas[name], random, words);
      // A slot whose connection is gone sends nothing until the next `rejoin`, so the sent REST
      // requests and events may add up to less than the number of cases.
      if (!socket?.connected) return;
      sentEvents += 1;
      if (!ACKED.has(name)) {
        // an acknowledgement now and then where none is answered: it must be ignored
        if (random() < 0.2) socket.emit(name, payload, () => undefined);
        else socket.emit(name, payload);
        return;
      }
      await socket
        .timeout(2_000)
        .emitWithAck(name, payload)
        .then((answer: unknown) => {
          // Other error answers are ordinary refusals, which broken payloads are expected to get.
          // Only SERVER_ERROR counts as a failure of the server and is listed with the 5xx
          // answers.
          if (answer && typeof answer === 'object' && (answer as { error?: string }).error === 'SERVER_ERROR') {
            fiveHundreds.push({ index, what: `socket ${name}`, status: 'SERVER_ERROR', payload: preview(payload) });
          }
        })
        .catch(() => (unansweredEvents += 1));
    };

    const cases = settings.only === undefined ? Array.from({ length: settings.count }, (_, index) => index) : [settings.only];
    console.log(
      `Fuzz: ${cases.length} cases of seed ${settings.seed} against one node (WORKERS=${settings.serverWorkers}), at most ${settings.rate}/s and ${IN_FLIGHT} at once; ` +
        `${Object.keys(routeTable).length} routes, ${events.length} socket events`,
    );
    const started = performance.now();
    const running = new Set<Promise<void>>();
    for (const [position, index] of cases.entries()) {
      if (exitedEarly) break;
      if (position > 0 && position % REJOIN_EVERY === 0) await rejoin();
      if (position > 0 && position % 2_000 === 0) {
        console.log(`  ${position} cases, ${((performance.now() - started) / 1000).toFixed(0)} s, ${fiveHundreds.length} 5xx or unanswered so far`);
      }
      // Each case is due at a fixed time from the start, not from the case before: at 200 per
      // second, position 100 is due after 500 ms. When the loop falls behind, it sends without
      // waiting until it has caught up.
      const due = started + (position * 1000) / settings.rate;
      if (due > performance.now()) await pause(due - performance.now());
      // The race ends when one case finishes, and that case removes itself from the set, so the
      // size is tested again. Removal runs in a later microtask, after `running.add`, even for a
      // case that ends at once.
      while (running.size >= IN_FLIGHT) await Promise.race(running);
      const task: Promise<void> = runCase(index).finally(() => running.delete(task));
      running.add(task);
    }
    await Promise.all(running);
    // a crash a moment after the last case still counts
    await pause(1_000);

    // errors and fatal ones in the log, and whatever else reached stderr (a stack, a crash)
    const errors = logs.filter((line) => /"level":(50|60)/.test(line) || !line.startsWith('{'));
    // 502 to 504 are left out because the outside services are unreachable here on purpose.
    // Requests with no answer and SERVER_ERROR acknowledgements stay in, so the 5xx count printed
    // below includes them.
    const serverErrors = fiveHundreds.filter((finding) => finding.status !== '502' && finding.status !== '503' && finding.status !== '504');
    const upstream = fiveHundreds.length - serverErrors.length;
    console.log('');
    console.log(`requests sent            ${sentRest} REST, ${sentEvents} socket events in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    console.log(`answers by status        ${[...statuses.entries()].sort(([a], [b]) => a - b).map(([status, count]) => `${status}: ${count}`).join(', ')}`);
    const slowest = [...timings.entries()].sort(([, a], [, b]) => b.ms / b.count - a.ms / a.count).slice(0, 3);
    console.log(`slowest routes, mean    ${slowest.map(([name, took]) => `${name} ${(took.ms / took.count).toFixed(0)} ms`).join(', ')}`);
    console.log(`server crashes (goal 0)  ${(exitedEarly ? 1 : 0) + restarts}${exitedEarly ? ' (the primary exited)' : ''}${restarts > 0 ? ` (${restarts} workers replaced)` : ''}`);
    console.log(`5xx answers (goal 0)     ${serverErrors.length}${noAnswer > 0 ? ` (${noAnswer} with no answer at all)` : ''}`);
    console.log(`502-504 answers          ${upstream} (the outside services point at a closed loopback port)`);
    console.log(`acked events unanswered  ${unansweredEvents} (within 2 s: a knock that does not fit gets none, or the connection closed first)`);
    console.log(`connections the server closed  ${closedByServer}`);
    console.log(`fresh joins refused or unanswered  ${joinsRefused} (a fuzzed leave, kick or closed room makes some)`);
    console.log(`error lines in the server's log  ${errors.length}`);
    if (serverErrors.length > 0) {
      console.log(['', 'First 5xx answers (replay one with --seed S --case N):', ...serverErrors.slice(0, 8).map((finding) => `  --seed ${settings.seed} --case ${finding.index}: ${finding.what} → ${finding.status}: ${finding.payload}`)].join('\n'));
    }
    if (errors.length > 0) console.log(['', 'First error lines of the server:', ...errors.slice(0, 6).map((line) => `  ${line.slice(0, 1500)}`)].join('\n'));
  } finally {
    // Runs after a failure too. A live interval would keep this process from ending, and the node
    // must be stopped however the run went.
    clearInterval(watcher);
    for (const socket of sockets) socket?.disconnect();
    await target.stop();
  }
}
