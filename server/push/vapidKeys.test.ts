import { createECDH } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { loadVapidKeys } from './vapidKeys.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-vapid-'));
  dirs.push(dir);
  return join(dir, 'data');
};

it('makes one key pair in the data folder, kept across starts and agreed by nodes starting at once', async () => {
  const dir = dataDir();
  const settings = { vapidPublicKey: '', vapidPrivateKey: '', dataDir: dir };
  const started = await Promise.all(Array.from({ length: 8 }, () => loadVapidKeys(settings)));
  expect(new Set(started.map((keys) => keys.publicKey)).size).toBe(1);
  expect(await loadVapidKeys(settings)).toEqual(started[0]);
  expect(readdirSync(dir)).toEqual(['vapid.json']);

  // the private key is the public key's own: the point it gives is the published one
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(started[0]!.privateKey, 'base64url'));
  expect(ecdh.getPublicKey().toString('base64url')).toBe(started[0]!.publicKey);
});

it('takes the keys of the settings and writes nothing', async () => {
  const dir = dataDir();
  const keys = { vapidPublicKey: Buffer.alloc(65, 4).toString('base64url'), vapidPrivateKey: Buffer.alloc(32, 1).toString('base64url') };
  expect(await loadVapidKeys({ ...keys, dataDir: dir })).toEqual({ publicKey: keys.vapidPublicKey, privateKey: keys.vapidPrivateKey });
  expect(() => readdirSync(dir)).toThrow();
});
