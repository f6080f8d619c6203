import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Upload } from './checkUpload.ts';

/** The extensions uploads are stored under, and the type each is served with. */
export const UPLOAD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
};

/** A stored upload's file name: its SHA-256 and one of the extensions above, nothing else. */
export const UPLOAD_NAME = /^[0-9a-f]{64}\.(jpg|png|webp|webm|ogg|m4a)$/;

/** The uploads folder of a data folder. */
export const uploadsDirOf = (dataDir: string) => resolve(dataDir, 'uploads');

/**
 * Stored uploads in one folder, named by their content. Only the process that owns the rooms
 * writes and sweeps them, so what the sweep may remove and what a room is about to refer to
 * are known here, in memory.
 */
export interface UploadFiles {
  /**
   * Whether this process has stored or met the file since it started: known at once, so a room
   * can judge a new upload in its run. A file kept before a restart counts as new once.
   */
  isKnown(name: string): boolean;
  /** The upload on disk, whole and synced, before anything that refers to it is committed. */
  ensure(upload: Upload): Promise<void>;
  /**
   * Removes stored files (and leftovers of writes cut short) that were neither written nor used
   * within `graceMs` and that `referenced` does not name; answers how many went.
   */
  sweep(referenced: () => Promise<Set<string>>, graceMs: number): Promise<number>;
}

// a write's temporary name: the final name, a random tag, ".tmp"
const TEMPORARY = /^[0-9a-f]{64}\.\w+\.[0-9a-f]{12}\.tmp$/;
const noop = () => undefined;

const exists = (file: string) => stat(file).then(
  () => true,
  () => false,
);

/** Writes under a temporary name and renames, so a crash leaves either the whole file or none under its name. */
async function writeWhole(dir: string, file: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(temporary, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  // the new name itself survives a crash only once the folder is synced
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

export function createUploadFiles(options: { dir: string; clock: () => number }): UploadFiles {
  const { dir, clock } = options;
  // when each name was last asked for: a message about to be committed may not have its reference stored yet
  const usedAt = new Map<string, number>();
  const known = new Set<string>();
  let deleting: Promise<unknown> = Promise.resolve();
  let ready: Promise<unknown> | undefined;

  const recentlyUsed = (name: string, graceMs: number) => clock() - (usedAt.get(name) ?? Number.NEGATIVE_INFINITY) < graceMs;

  return {
    isKnown: (name) => known.has(name),

    async ensure({ name, bytes }) {
      // before anything else, so a sweep that has not reached this name yet leaves it
      usedAt.set(name, clock());
      // and a removal already under way finishes first: whatever it removed is written again
      await deleting;
      ready ??= mkdir(dir, { recursive: true }).catch((error: unknown) => {
        ready = undefined;
        throw error;
      });
      await ready;
      const file = join(dir, name);
      if (!(await exists(file))) await writeWhole(dir, file, bytes);
      known.add(name);
    },

    async sweep(referenced, graceMs) {
      const names = await readdir(dir).catch(() => [] as string[]);
      const old: string[] = [];
      for (const name of names) {
        const upload = UPLOAD_NAME.test(name);
        if (!upload && !TEMPORARY.test(name)) continue;
        const info = await stat(join(dir, name)).catch(() => null);
        if (info && clock() - info.mtimeMs >= graceMs && !recentlyUsed(name, graceMs)) old.push(name);
      }
      for (const [name, at] of usedAt) if (clock() - at >= graceMs) usedAt.delete(name);
      if (old.length === 0) return 0;
      // asked after the listing: a reference committed meanwhile still counts
      const kept = await referenced();
      let removed = 0;
      const removal = (async () => {
        for (const name of old) {
          if (kept.has(name) || recentlyUsed(name, graceMs)) continue;
          known.delete(name);
          await rm(join(dir, name), { force: true });
          removed += 1;
        }
      })();
      deleting = removal.catch(noop);
      await removal;
      return removed;
    },
  };
}
