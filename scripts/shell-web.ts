// `npm run shell:web`: the web build as the phone shells carry it, in dist/shell. A shell's
// page is not served by the server, so the service's origins (PUBLIC_ORIGIN, LEGACY_DOMAINS)
// are written into it here; without PUBLIC_ORIGIN the shell would not know where its server is.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, loadConfig } from '../server/config.ts';
import { withSiteOrigins } from '../server/http/client.ts';
import { ensureBuilt } from './build.mjs';

const CLIENT_DIR = 'dist/client';
const SHELL_DIR = 'dist/shell';

try {
  const config = loadConfig(process.env);
  if (!config.publicOrigin) throw new ConfigError('PUBLIC_ORIGIN: нужен адрес сервиса, к которому обращается приложение (https://…)');
  await ensureBuilt({ quiet: true, only: ['client'] });
  rmSync(SHELL_DIR, { recursive: true, force: true });
  cpSync(CLIENT_DIR, SHELL_DIR, { recursive: true });
  const page = join(SHELL_DIR, 'index.html');
  writeFileSync(page, withSiteOrigins(readFileSync(page, 'utf8'), config));
  console.log(`${SHELL_DIR}: the client for the phone shells, talking to ${config.publicOrigin}`);
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exitCode = 1;
}
