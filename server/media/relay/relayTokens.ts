import { createHmac, timingSafeEqual } from 'node:crypto';

export const RELAY_PATH = '/api/relay/';

/**
 * A token naming one upstream address until `expiresAt`: the address, the expiry and an
 * HMAC of both under the server's key. Only the server can make one, so the relay serves
 * only what the server itself resolved.
 */
export function signRelayToken(key: Buffer, url: string, expiresAt: number): string {
  return `${Buffer.from(url).toString('base64url')}.${expiresAt.toString(36)}.${mac(key, url, expiresAt)}`;
}

export type RelayTokenCheck = { url: string; expiresAt: number } | 'expired' | 'forged';

export function readRelayToken(key: Buffer, token: string, now: number): RelayTokenCheck {
  const [encodedUrl, encodedExpiry, signature, ...rest] = token.split('.');
  if (!encodedUrl || !encodedExpiry || !signature || rest.length > 0) return 'forged';
  const url = Buffer.from(encodedUrl, 'base64url').toString();
  const expiresAt = parseInt(encodedExpiry, 36);
  const expected = Buffer.from(mac(key, url, expiresAt));
  const given = Buffer.from(signature);
  if (!Number.isSafeInteger(expiresAt) || given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged';
  return expiresAt > now ? { url, expiresAt } : 'expired';
}

const mac = (key: Buffer, url: string, expiresAt: number) => createHmac('sha256', key).update(`relay\n${expiresAt}\n${url}`).digest('base64url');
