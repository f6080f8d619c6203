import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, URL-safe: session tokens and handoff codes. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of the secret itself. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
