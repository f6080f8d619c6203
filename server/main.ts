import cluster from 'node:cluster';
import { checkpointThreadFile, runCheckpoints } from './db/checkpointThread.ts';
import type { Config } from './config.ts';

// Each kind of process loads only what it runs (the bundle keeps a dynamic import's code in a
// chunk of its own): the checkpoint thread none of the server, the primary of several
// workers no HTTP app, a worker no room store.

async function readConfig(): Promise<Config> {
  const { ConfigError, loadConfig } = await import('./config.ts');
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
  const { listeningPort, openApp, stopOnSignals, warnOfUnheldAdminNicks } = await import('./lifecycle.ts');
  const { app, db, close } = await openApp(config);
  await warnOfUnheldAdminNicks(app);
  stopOnSignals(close, { log: app.log });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    app.log.fatal({ err: error }, 'could not listen');
    await db.destroy();
    process.exit(1);
  }
  announce(config, listeningPort(app.server, config.port));
}

async function main(): Promise<void> {
  // the primary's checkpoint thread runs this same program
  const checkpointFile = checkpointThreadFile();
  if (checkpointFile) return runCheckpoints(checkpointFile);
  const config = await readConfig();
  if (config.workers <= 1) return runSingle(config);
  if (cluster.isPrimary) {
    const { runPrimary } = await import('./cluster/primary.ts');
    return announce(config, await runPrimary(config));
  }
  const { runWorker } = await import('./cluster/worker.ts');
  await runWorker(config);
}

try {
  await main();
} catch (error) {
  // told by name: the database module is loaded only by the processes that open one
  if (!(error instanceof Error) || error.name !== 'DatabaseUnavailable') throw error;
  console.error(`VESK не запущен: база данных DATABASE_URL не открылась: ${error.message}`);
  process.exit(1);
}
