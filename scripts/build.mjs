// Builds what `npm start` runs when it is missing or older than its sources: the client
// (Vite, into dist/client) and the server (its own code bundled into one file, packages
// left to node_modules, so a start does not compile TypeScript). Run by `npm start`, the
// browser tests and the benchmarks, so nobody builds by hand.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const isTest = (name) => /\.test\.tsx?$/.test(name);

function listFiles(path) {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (isTest(name) ? [] : listFiles(join(path, name))));
}

/** A hash of every input file, names included. */
function hashInputs(inputs) {
  const hash = createHash('sha256');
  for (const input of inputs) {
    const path = join(root, input);
    if (!existsSync(path)) continue;
    for (const file of listFiles(path)) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

const targets = {
  client: {
    inputs: ['client', 'protocol', 'vite.config.ts', 'package-lock.json'],
    output: join(root, 'dist', 'client', 'index.html'),
    stamp: join(root, 'dist', '.client-hash'),
    async build(quiet) {
      const { build } = await import('vite');
      await build({ configFile: join(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info' });
    },
  },
  server: {
    inputs: ['server', 'protocol', 'package-lock.json'],
    // beside dist/client, one folder down like server/, so paths relative to the module hold in both
    output: join(root, 'dist', 'server.mjs'),
    stamp: join(root, 'dist', '.server-hash'),
    async build() {
      const { build } = await import('esbuild');
      // chunks of an earlier build are never read again
      mkdirSync(join(root, 'dist'), { recursive: true });
      for (const name of readdirSync(join(root, 'dist'))) if (name.startsWith('server-')) rmSync(join(root, 'dist', name));
      await build({
        entryPoints: [{ in: join(root, 'server', 'main.ts'), out: 'server' }],
        outdir: join(root, 'dist'),
        outExtension: { '.js': '.mjs' },
        // what a dynamic import names is a chunk of its own, so a process loads only the code it
        // runs (a worker no primary, the checkpoint thread no server); chunks sit beside the
        // entry, so paths relative to a module hold in every one
        splitting: true,
        chunkNames: 'server-[name]-[hash]',
        bundle: true,
        packages: 'external',
        platform: 'node',
        format: 'esm',
        target: 'node20',
        logLevel: 'warning',
      });
    },
  },
};

// how long a build may hold the lock before it is taken for one that died
const STALE_LOCK_MS = 5 * 60_000;

/**
 * Runs `build` while holding dist/.build-lock, so tests that start servers side by side never
 * build at once (one would delete the chunks the other is writing or running).
 */
async function holdingBuildLock(build) {
  const lock = join(root, 'dist', '.build-lock');
  mkdirSync(join(root, 'dist'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let age = 0;
    try {
      age = Date.now() - statSync(lock).mtimeMs;
    } catch {
      continue; // released between the two looks
    }
    if (age > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
    else await new Promise((resolve) => setTimeout(resolve, 200));
  }
  try {
    return await build();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Builds each target whose build is missing or stale; returns the names it built. */
export function ensureBuilt(options = {}) {
  return holdingBuildLock(() => buildStale(options));
}

async function buildStale({ quiet = false, only = Object.keys(targets) }) {
  const built = [];
  for (const name of only) {
    const target = targets[name];
    const wanted = hashInputs(target.inputs);
    const current = existsSync(target.stamp) ? readFileSync(target.stamp, 'utf8').trim() : '';
    if (current === wanted && existsSync(target.output)) continue;
    if (!quiet) console.log(name === 'client' ? 'Собираю клиент…' : 'Собираю сервер…');
    await target.build(quiet);
    mkdirSync(join(root, 'dist'), { recursive: true });
    writeFileSync(target.stamp, wanted + '\n');
    built.push(name);
  }
  return built;
}

export const serverEntry = targets.server.output;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await ensureBuilt();
}
