import type { FastifyBaseLogger } from 'fastify';
import type { UploadFiles } from './uploadFiles.ts';

export interface UploadSweepOptions {
  files: UploadFiles;
  /** Every upload name that committed data refers to. */
  references: () => Promise<Set<string>>;
  graceMs: number;
  everyMs: number;
  log: FastifyBaseLogger;
}

/** Removes uploads nothing refers to any more, every `everyMs`, in the process that owns the rooms; stop() ends it. */
export function startUploadSweep(options: UploadSweepOptions): { stop: () => Promise<void> } {
  const { files, references, graceMs, everyMs, log } = options;
  let running: Promise<void> | undefined;
  const sweep = async () => {
    const removed = await files.sweep(references, graceMs);
    if (removed > 0) log.info({ removed }, 'unused uploads removed');
  };
  const timer = setInterval(() => {
    // a sweep slower than the interval is not joined by another
    running ??= sweep()
      .catch((error: unknown) => log.error({ err: error }, 'upload sweep failed'))
      .finally(() => (running = undefined));
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
