// `--part slow`: in every room, members that join and then never read a byte, beside members
// that keep chatting; the server's memory over time (every process), and how many of the
// never-reading connections the server dropped.
import { spawnSync } from 'node:child_process';
import { serverEntry } from '../../scripts/build.mjs';
import { CHAT_TEXT_MAX } from '../../protocol/roomLimits.ts';
import { startTarget } from '../load/target.ts';
import { join, open, pause } from './connect.ts';
import { neverReader, type NeverReader } from './rawClient.ts';
import type { Socket } from 'socket.io-client';

export interface SlowSettings {
  rooms: number;
  durationMs: number;
  serverWorkers: number;
}

const READERS_PER_ROOM = 5;
const SILENT_PER_ROOM = 5;
/** Under the chat's limit of five messages in five seconds. */
const CHAT_EVERY_MS = 1_100;
const SAMPLE_MS = 5_000;

/** Bytes waiting in the kernel on the server's side of its connections: what it wrote and nobody read. */
function kernelSendQueueKb(port: number): number {
  const listing = spawnSync('ss', ['-tnH', 'state', 'established', `( sport = :${port} )`], { encoding: 'utf8' });
  if (listing.status !== 0) return Number.NaN;
  // with a state filter the columns are Recv-Q Send-Q Local Peer
  return listing.stdout.split('\n').reduce((sum, line) => sum + (Number(line.trim().split(/\s+/)[1]) || 0), 0) / 1024;
}

export async function runSlow(settings: SlowSettings): Promise<void> {
  const target = await startTarget(serverEntry, { WORKERS: String(settings.serverWorkers), ROOM_CREATE_LIMIT: String(settings.rooms + 100) });
  const port = Number(new URL(target.url).port);
  const chatters: Socket[] = [];
  const silent: NeverReader[] = [];
  const timers: NodeJS.Timeout[] = [];
  try {
    const idleKb = await target.settledRssKb();
    console.log(
      `Slow: ${settings.rooms} rooms, each ${READERS_PER_ROOM} members chatting (${CHAT_TEXT_MAX} letters every ${CHAT_EVERY_MS / 1000} s each) ` +
        `and ${SILENT_PER_ROOM} that never read, for ${settings.durationMs / 1000} s; one node, WORKERS=${settings.serverWorkers}`,
    );
    let failed = 0;
    for (let room = 0; room < settings.rooms; room++) {
      const roomId = `slow-${process.pid}-${room}`;
      for (let index = 0; index < READERS_PER_ROOM; index++) {
        const socket = await open(target.url).catch(() => undefined);
        if (!socket) {
          failed += 1;
          continue;
        }
        chatters.push(socket);
        await join(socket, roomId, `${roomId}-c${index}`, `Болтун ${index}`).catch(() => (failed += 1));
        let seq = 0;
        // one letter changes per message, so no layer can share one text between sends
        timers.push(setInterval(() => socket.emit('send_message', { roomId, message: `${seq++} ${'я'.repeat(CHAT_TEXT_MAX - 8)}`, clientMessageId: `${roomId}-c${index}-${seq}` }), CHAT_EVERY_MS));
      }
      for (let index = 0; index < SILENT_PER_ROOM; index++) {
        const reader = await neverReader(port, roomId, `${roomId}-s${index}`).catch(() => undefined);
        if (reader) silent.push(reader);
        else failed += 1;
      }
    }
    console.log(`  ${chatters.length} chatting, ${silent.length} never reading${failed > 0 ? `, ${failed} failed to join` : ''}; memory idle ${(idleKb / 1024).toFixed(1)} MB`);
    console.log('');
    console.log('  time  server RSS  open files  kernel send queue');
    const started = performance.now();
    let peakKb = 0;
    while (performance.now() - started < settings.durationMs) {
      await pause(SAMPLE_MS);
      const kb = target.rssKb();
      peakKb = Math.max(peakKb, kb);
      console.log(`${`${((performance.now() - started) / 1000).toFixed(0)} s`.padStart(6)}  ${`${(kb / 1024).toFixed(1)} MB`.padStart(10)}  ${String(target.openFiles()).padStart(10)}  ${`${(kernelSendQueueKb(port) / 1024).toFixed(1)} MB`.padStart(17)}`);
    }
    for (const timer of timers) clearInterval(timer);
    for (const reader of silent) reader.resume();
    await pause(3_000);
    const dropped = silent.filter((reader) => reader.closed).length;
    console.log('');
    console.log(`memory idle                        ${(idleKb / 1024).toFixed(1)} MB`);
    console.log(`memory peak (no collection)        ${(peakKb / 1024).toFixed(1)} MB`);
    console.log(`memory at the end, collected       ${((await target.settledRssKb()) / 1024).toFixed(1)} MB`);
    console.log(`never-reading connections dropped  ${dropped} of ${silent.length}`);
  } finally {
    for (const timer of timers) clearInterval(timer);
    for (const socket of chatters) socket.disconnect();
    for (const reader of silent) reader.destroy();
    await target.stop();
  }
}
