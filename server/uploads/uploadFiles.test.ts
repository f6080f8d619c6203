import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Upload } from './checkUpload.ts';
import { createUploadFiles } from './uploadFiles.ts';

const GRACE = 60 * 60_000;
const T0 = Date.UTC(2026, 0, 1);

const upload = (content: string, ext = 'png'): Upload => {
  const bytes = Buffer.from(content);
  return { name: `${createHash('sha256').update(bytes).digest('hex')}.${ext}`, bytes };
};

let dir = '';
let now = T0;
beforeEach(() => {
  dir = join(mkdtempSync(join(tmpdir(), 'vesk-files-')), 'uploads');
  mkdirSync(dir);
  now = T0;
});
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

/** A file left in the folder at `at`, as if written then. */
function left(name: string, at: number, content = 'old'): string {
  writeFileSync(join(dir, name), content);
  utimesSync(join(dir, name), at / 1000, at / 1000);
  return name;
}

describe('stored uploads', () => {
  it('writes an upload whole under its name, once, and leaves no temporary file', async () => {
    const files = createUploadFiles({ dir: join(dir, 'made-on-first-use'), clock: () => now });
    const photo = upload('photo');
    await Promise.all([files.ensure(photo), files.ensure(photo)]);
    expect(readFileSync(join(dir, 'made-on-first-use', photo.name))).toEqual(photo.bytes);
    expect(readdirSync(join(dir, 'made-on-first-use'))).toEqual([photo.name]);
    expect(files.isKnown(photo.name)).toBe(true);
    expect(files.isKnown(upload('other').name)).toBe(false);
  });

  it('sweeps only what nothing refers to and nobody wrote or used within the grace period', async () => {
    const files = createUploadFiles({ dir, clock: () => now });
    const old = T0 - GRACE;
    const referenced = left(upload('in a message').name, old);
    const orphan = left(upload('refused long ago').name, old);
    const young = left(upload('written a minute ago').name, T0 - 60_000);
    const leftover = left(`${upload('cut short').name}.0123456789ab.tmp`, old);
    const foreign = left('notes.txt', old);
    // an old file a message about to be committed uses again, before its reference is stored
    const reused = upload('sent again');
    left(reused.name, old, 'sent again');
    await files.ensure(reused);

    expect(await files.sweep(async () => new Set([referenced]), GRACE)).toBe(2);
    expect(readdirSync(dir).sort()).toEqual([referenced, young, reused.name, foreign].sort());
    expect([orphan, leftover].some((name) => existsSync(join(dir, name)))).toBe(false);
    expect(files.isKnown(reused.name)).toBe(true);

    // once the grace period has passed for them too, only the referenced file stays
    now += GRACE;
    expect(await files.sweep(async () => new Set([referenced]), GRACE)).toBe(2);
    expect(readdirSync(dir).sort()).toEqual([referenced, foreign].sort());
    // a picture sent again after its file went is new again, for the quota
    expect(files.isKnown(reused.name)).toBe(false);
  });

  it('keeps a file that a room takes while the sweep is looking for references to it', async () => {
    const files = createUploadFiles({ dir, clock: () => now });
    const photo = upload('photo');
    left(photo.name, T0 - GRACE, 'photo');
    let asked = () => undefined as void;
    let answer = (_names: Set<string>) => undefined as void;
    const looking = new Promise<void>((resolve) => (asked = resolve));
    const sweeping = files.sweep(() => {
      asked();
      // the references as committed: the message taking the photo is not among them yet
      return new Promise((resolve) => (answer = resolve));
    }, GRACE);
    await looking;
    const taking = files.ensure(photo);
    answer(new Set());
    expect(await sweeping).toBe(0);
    await taking;
    expect(readFileSync(join(dir, photo.name))).toEqual(photo.bytes);
  });
});
