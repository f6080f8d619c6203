// Run as its own program by presenceWorkers.test.ts: a primary and two workers over the cluster
// adapter, each worker holding one account; each says which of both it finds online.
import cluster from 'node:cluster';
import { createAdapter, setupPrimary } from '@socket.io/cluster-adapter';
import { Server } from 'socket.io';
import type { VeskServer } from '../realtime/types.ts';
import { presenceAcrossWorkers } from './presence.ts';

const ACCOUNTS = ['1', '2'];

if (cluster.isPrimary) {
  setupPrimary();
  const found: Record<string, string[]> = {};
  const workers = [cluster.fork(), cluster.fork()];
  for (const worker of workers) {
    worker.on('message', (message: { online?: string[] }) => {
      if (!message.online) return;
      found[worker.id] = message.online;
      if (Object.keys(found).length < workers.length) return;
      console.log(JSON.stringify(Object.values(found)));
      for (const each of workers) each.kill();
    });
  }
  // bounded: the test fails rather than waits
  setTimeout(() => process.exit(1), 20_000).unref();
} else {
  const io: VeskServer = new Server({ adapter: createAdapter() });
  const presence = presenceAcrossWorkers(io);
  presence.connected(ACCOUNTS[(cluster.worker?.id ?? 1) - 1]!);
  // until the other worker is up and holds its account
  const ask = async (): Promise<void> => {
    const online = [...(await presence.online(ACCOUNTS))].sort();
    if (online.length < ACCOUNTS.length) return void setTimeout(() => void ask(), 100);
    process.send?.({ online });
  };
  void ask();
}
