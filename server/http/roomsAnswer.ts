import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { RoomSummary } from '../../protocol/social.ts';

/** The bytes of one answer of the live rooms list, as they go out. */
export interface RoomsAnswer {
  plain: Buffer;
  gzip: Buffer;
}

export interface RoomsAnswerOptions {
  /** A monotonic clock in ms. */
  now?: () => number;
  /** How old an answer may be and still serve while the next one is made. */
  freshMs?: number;
}

const compress = promisify(gzip);

/**
 * The answer for the list `listed` gives, made once per list: some hundred kilobytes of JSON,
 * serialised and compressed once for every request until the list is rebuilt (about once a
 * second), instead of costing each request milliseconds and a phone its data. The next list's
 * answer is made after the request that found it, compressed on the thread pool; until it is
 * ready the last one serves, if it is recent, so no request waits for the making.
 */
export function createRoomsAnswers(listed: () => readonly RoomSummary[], { now = () => performance.now(), freshMs = 2_000 }: RoomsAnswerOptions = {}) {
  let ready: { rooms: readonly RoomSummary[]; answer: RoomsAnswer; madeAt: number } | undefined;
  let making: Promise<RoomsAnswer> | undefined;

  async function make(rooms: readonly RoomSummary[]): Promise<RoomsAnswer> {
    // once the requests at hand are answered
    await new Promise((resolve) => setImmediate(resolve));
    const plain = Buffer.from(JSON.stringify({ rooms }));
    const answer = { plain, gzip: await compress(plain, { level: 4 }) };
    ready = { rooms, answer, madeAt: now() };
    return answer;
  }

  return async function current(): Promise<RoomsAnswer> {
    const rooms = listed();
    if (ready?.rooms === rooms) return ready.answer;
    if (!making) {
      making = make(rooms).finally(() => (making = undefined));
      // a request that waits for it hears of a failure; one served the last answer has nothing to hear
      making.catch(() => undefined);
    }
    if (ready && now() - ready.madeAt < freshMs) return ready.answer;
    return making;
  };
}
