// VESK on several nodes of this machine: a private PostgreSQL and Redis for the run, then one
// built server per node, each a primary with its workers on a port of its own. Memory, CPU and
// open files are summed over every process of every node.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { serverEntry } from '../../scripts/build.mjs';
import { startPostgres, startRedis, type PrivateService } from '../../server/fixtures/services.ts';
import { startTarget, type Target, type TargetOptions } from './target.ts';

export interface Nodes {
  urls: string[];
  nodes: Target[];
  /** Every process of every node, after full collections. */
  settledRssKb(): Promise<number>;
  openFiles(): number;
  cpuSeconds(): number;
  stop(): Promise<void>;
}

/** A database of its own on the private cluster, for every node of the run. */
async function createDatabase(adminUrl: string): Promise<string> {
  const name = `vesk_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const sum = (targets: Target[], read: (target: Target) => number) => targets.reduce((total, target) => total + read(target), 0);

/**
 * Starts `count` nodes with `env`; one node alone keeps the embedded SQLite and no Redis, as a
 * single server runs. Each node process has an open-file limit of its own (the run's, inherited).
 */
export async function startNodes(count: number, env: Record<string, string>, options: TargetOptions = {}): Promise<Nodes> {
  const services: PrivateService[] = [];
  const nodes: Target[] = [];
  const stop = async () => {
    await Promise.all(nodes.map((node) => node.stop()));
    for (const service of services.reverse()) await service.stop();
  };
  try {
    let shared: Record<string, string> = {};
    if (count > 1) {
      const postgres = await startPostgres();
      services.push(postgres);
      const redis = await startRedis();
      services.push(redis);
      shared = { DATABASE_URL: await createDatabase(postgres.url), REDIS_URL: redis.url };
    }
    // the first node migrates the database alone; the others find it ready
    nodes.push(await startTarget(serverEntry, { ...env, ...shared }, options));
    nodes.push(...(await Promise.all(Array.from({ length: count - 1 }, () => startTarget(serverEntry, { ...env, ...shared }, options)))));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    urls: nodes.map((node) => node.url),
    nodes,
    async settledRssKb() {
      const each = await Promise.all(nodes.map((node) => node.settledRssKb()));
      return each.reduce((total, kb) => total + kb, 0);
    },
    openFiles: () => sum(nodes, (node) => node.openFiles()),
    cpuSeconds: () => sum(nodes, (node) => node.cpuSeconds()),
    stop,
  };
}
