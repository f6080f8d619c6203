import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { keepServingWhenOutOfHandles } from './fileHandles.ts';

const acceptError = (code: string) => Object.assign(new Error(`accept ${code}`), { code, syscall: 'accept' });

describe('running out of file handles', () => {
  it('logs a burst of refused connections once and keeps listening', async () => {
    const lines: string[] = [];
    const log = { warn: (_data: unknown, message: string) => lines.push(message), error: (_data: unknown, message: string) => lines.push(message) };
    let now = 0;
    const server = createServer((_request, response) => response.end('ok'));
    keepServingWhenOutOfHandles(server, log as unknown as FastifyBaseLogger, () => now);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      for (let refused = 0; refused < 100; refused++) server.emit('error', acceptError(refused % 2 ? 'EMFILE' : 'ENFILE'));
      now += 10_000;
      server.emit('error', acceptError('EMFILE'));
      expect(lines).toEqual(['out of file handles: refusing new connections', 'out of file handles: refusing new connections']);
      const answer = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      expect(await answer.text()).toBe('ok');
    } finally {
      server.close();
    }
  });

  it('refuses what it cannot hold without crashing, and serves again once connections close', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vesk-handles-'));
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const peers: Socket[] = [];
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (match) resolve(`http://127.0.0.1:${match[1]}`);
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
      });
      // a server allowed 150 open files once it has loaded its code (loading it on a busy machine
      // may hold many files at once), flooded with twice as many connections
      execFileSync('prlimit', [`--pid=${child.pid}`, '--nofile=150:150']);
      const outcomes = await Promise.all(
        Array.from({ length: 300 }, () => {
          const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 3_000 });
          peers.push(socket);
          return new Promise<boolean>((resolve) => {
            socket.once('connect', () => resolve(true));
            socket.once('connect_error', () => resolve(false));
          });
        }),
      );
      expect(outcomes.filter(Boolean).length).toBeGreaterThan(50);
      expect(outcomes.filter((connected) => !connected).length).toBeGreaterThan(50);

      for (const socket of peers) socket.disconnect();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(child.exitCode).toBeNull();
      expect((await fetch(`${url}/api/config`)).status).toBe(200);
      const fresh = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false });
      peers.push(fresh);
      expect(await fresh.emitWithAck('server_time', null)).toHaveProperty('now');
    } finally {
      for (const socket of peers) socket.disconnect();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
