import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config.ts';

/** The server's Web Push identity: a P-256 key pair in URL-safe Base64 (public uncompressed, private raw). */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid.json';

export function generateVapidKeys(): VapidKeys {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const pub = publicKey.export({ format: 'jwk' });
  const priv = privateKey.export({ format: 'jwk' });
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(pub.x!, 'base64url'), Buffer.from(pub.y!, 'base64url')]);
  return { publicKey: point.toString('base64url'), privateKey: priv.d! };
}

function parseKeys(text: string, file: string): VapidKeys {
  const keys = JSON.parse(text) as Partial<VapidKeys>;
  const fits = (value: unknown, bytes: number) => typeof value === 'string' && Buffer.from(value, 'base64url').length === bytes;
  if (!fits(keys.publicKey, 65) || !fits(keys.privateKey, 32)) throw new Error(`${file}: не ключи Web Push; удалите файл, и сервер создаст новые`);
  return { publicKey: keys.publicKey!, privateKey: keys.privateKey! };
}

/**
 * The keys from the settings, else those kept in the data folder, made there on first start.
 * Nodes sharing the folder may start at once: each writes its own file aside and links it into
 * place, which fails for all but the first, and all then read the same keys.
 */
export async function loadVapidKeys(config: Pick<Config, 'vapidPublicKey' | 'vapidPrivateKey' | 'dataDir'>): Promise<VapidKeys> {
  if (config.vapidPublicKey) return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  const file = join(config.dataDir, VAPID_FILE);
  try {
    return parseKeys(await readFile(file, 'utf8'), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(config.dataDir, { recursive: true });
  const aside = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(aside, JSON.stringify(generateVapidKeys()), { mode: 0o600 });
  try {
    await link(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(aside);
  }
  return parseKeys(await readFile(file, 'utf8'), file);
}
