import cluster from 'node:cluster';
import { runPrimary } from './cluster/primary.ts';
import { runWorker } from './cluster/worker.ts';
import { checkpointThreadFile, runCheckpoints } from './db/checkpointThread.ts';
import { DatabaseUnavailable } from './db/database.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { listeningPort, openApp, stopOnSignals, warnOfUnheldAdminNicks } from './lifecycle.ts';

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
  const config = readConfig();
  if (config.workers <= 1) return runSingle(config);
  if (cluster.isPrimary) return announce(config, await runPrimary(config));
  await runWorker(config);
}

try {
  await main();
} catch (error) {
  if (!(error instanceof DatabaseUnavailable)) throw error;
  console.error(`VESK не запущен: база данных DATABASE_URL не открылась: ${error.message}`);
  process.exit(1);
}
