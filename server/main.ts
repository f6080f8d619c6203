import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { runPrimary } from './cluster/primary.ts';
import { runWorker } from './cluster/worker.ts';
import { checkpointThreadFile, runCheckpoints } from './db/checkpointThread.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/database.ts';

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`VESK не запущен, неверные настройки:\n${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

function announce(config: Config, port: number): void {
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`VESK слушает http://${shownHost}:${port}`);
}

async function runSingle(config: Config): Promise<void> {
  const db = await openDatabase(config);
  const app = buildApp(config, { db });

  for (const nick of await app.accounts.missingAdminNicks()) {
    app.log.warn({ nick }, 'ADMIN_USERNAMES lists a nick no account holds yet: whoever registers it becomes an administrator');
  }

  let stopping = false;
  async function stop(signal: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    try {
      await app.close();
      await db.destroy();
    } finally {
      process.exit(0);
    }
  }
  process.once('SIGTERM', () => void stop('SIGTERM'));
  process.once('SIGINT', () => void stop('SIGINT'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    app.log.fatal({ err: error }, 'could not listen');
    await db.destroy();
    process.exit(1);
  }
  const address = app.server.address();
  announce(config, typeof address === 'object' && address ? address.port : config.port);
}

async function main(): Promise<void> {
  // the primary's checkpoint thread runs this same program
  const checkpointFile = checkpointThreadFile();
  if (checkpointFile) return runCheckpoints(checkpointFile);
  const config = readConfig();
  if (config.workers <= 1) return runSingle(config);
  if (cluster.isPrimary) return announce(config, await runPrimary(config));
  await runWorker(config);
}

await main();
