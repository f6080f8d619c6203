// A socket.io client by hand over plain TCP: the WebSocket handshake, the namespace connect and
// a join, then it stops reading for good, so whatever the server sends piles up on the way.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

const ANSWER_MS = 15_000;

/** One client frame: text, masked as a client must. */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const length = payload.length;
  const header = length < 126 ? Buffer.from([0x81, 0x80 | length]) : Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff]);
  if (length >= 65_536) throw new Error('frame too long for this client');
  const mask = randomBytes(4);
  const masked = Buffer.alloc(length);
  for (let index = 0; index < length; index++) masked[index] = payload[index]! ^ mask[index % 4]!;
  return Buffer.concat([header, mask, masked]);
}

/** Server frames out of `buffer`: the texts read and what is left over. */
function readFrames(buffer: Buffer): { texts: string[]; rest: Buffer } {
  const texts: string[] = [];
  let offset = 0;
  while (buffer.length - offset >= 2) {
    let length = buffer[offset + 1]! & 0x7f;
    let start = offset + 2;
    if (length === 126) {
      if (buffer.length < start + 2) break;
      length = buffer.readUInt16BE(start);
      start += 2;
    } else if (length === 127) {
      if (buffer.length < start + 8) break;
      length = Number(buffer.readBigUInt64BE(start));
      start += 8;
    }
    if (buffer.length < start + length) break;
    if ((buffer[offset]! & 0x0f) === 1) texts.push(buffer.subarray(start, start + length).toString());
    offset = start + length;
  }
  return { texts, rest: buffer.subarray(offset) };
}

export interface NeverReader {
  /** Whether the server has closed the connection, known only once reading resumes. */
  closed: boolean;
  /** Reads again, to learn whether the server closed it meanwhile. */
  resume(): void;
  destroy(): void;
}

/** Connects to `port` on loopback, joins `roomId` as a guest, then stops reading. */
export function neverReader(port: number, roomId: string, clientId: string): Promise<NeverReader> {
  const socket: Socket = connect(port, '127.0.0.1');
  const key = randomBytes(16).toString('base64');
  return new Promise((resolve, reject) => {
    let buffer: Buffer = Buffer.alloc(0);
    let upgraded = false;
    const client: NeverReader = {
      closed: false,
      resume: () => socket.resume(),
      destroy: () => socket.destroy(),
    };
    const timer = setTimeout(() => fail(new Error('no join within 15 s')), ANSWER_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    socket.once('error', fail);
    socket.on('close', () => (client.closed = true));
    socket.once('connect', () => {
      socket.write(
        `GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (!upgraded) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!buffer.subarray(0, end).toString().startsWith('HTTP/1.1 101')) return fail(new Error(`handshake refused: ${buffer.subarray(0, end).toString().split('\r\n')[0]}`));
        upgraded = true;
        buffer = buffer.subarray(end + 4);
      }
      const { texts, rest } = readFrames(buffer);
      buffer = rest;
      for (const text of texts) {
        // engine.io open, then socket.io's connect to the main namespace with an empty (guest) token
        if (text.startsWith('0')) socket.write(textFrame('40{"token":""}'));
        else if (text === '2') socket.write(textFrame('3'));
        else if (text.startsWith('40')) socket.write(textFrame(`421${JSON.stringify(['join_room', { roomId, username: 'Молчун', clientId, avatar: '' }])}`));
        else if (text.startsWith('431')) {
          if (!text.includes('"ok":true')) return fail(new Error(`join_room: ${text.slice(3)}`));
          clearTimeout(timer);
          // from here on nothing is read: the kernel's buffers fill, then the server's
          socket.off('data', onData);
          socket.pause();
          resolve(client);
        }
      }
    };
    socket.on('data', onData);
  });
}
