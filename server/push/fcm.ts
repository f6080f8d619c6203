import { createSign } from 'node:crypto';
import type { PushMessage } from '../../protocol/push.ts';
import type { FcmAccount } from '../config.ts';
import { outcomeOfStatus, type SendOutcome } from './outcome.ts';

export interface FcmDeps {
  account: FcmAccount;
  /** The FCM HTTP v1 root (a local fake in tests). */
  apiBase: string;
  /** Where the signed assertion is exchanged for an access token (a local fake in tests). */
  tokenUrl: string;
  clock: () => number;
}

/** The channel the phone shell creates for these notifications. */
export const NATIVE_CHANNEL_ID = 'vesk_main';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 15_000;
// a token is renewed this long before Google says it ends
const EARLY_RENEWAL_MS = 60_000;

const base64Url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The service account's signed statement (RFC 7523), valid for an hour. */
export function signedAssertion(account: FcmAccount, audience: string, now: number): string {
  const issuedAt = Math.floor(now / 1000);
  const unsigned = `${base64Url({ alg: 'RS256', typ: 'JWT' })}.${base64Url({ iss: account.clientEmail, scope: SCOPE, aud: audience, iat: issuedAt, exp: issuedAt + 3600 })}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.privateKey).toString('base64url');
  return `${unsigned}.${signature}`;
}

/**
 * Native push through FCM's HTTP v1 API, as the service account: an OAuth access token is
 * fetched with a signed assertion, kept until shortly before it ends, and dropped when FCM refuses it.
 */
export function createFcmSender({ account, apiBase, tokenUrl, clock }: FcmDeps) {
  let held: { token: string; until: number } | undefined;
  let exchanging: Promise<{ token: string; until: number }> | undefined;

  const fetchToken = async () => {
    const response = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: signedAssertion(account, tokenUrl, clock()) }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const answer = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof answer.access_token !== 'string') throw new Error(`Google не выдал ключ доступа (${response.status})`);
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in * 1000 : 3_600_000;
    return { token: answer.access_token, until: clock() + lifetime - EARLY_RENEWAL_MS };
  };

  const currentToken = async (): Promise<string> => {
    if (held && held.until > clock()) return held.token;
    // sends at once share one exchange
    exchanging ??= fetchToken()
      .then((fresh) => (held = fresh))
      .finally(() => (exchanging = undefined));
    return (await exchanging).token;
  };

  return async function sendNative(deviceToken: string, message: PushMessage): Promise<SendOutcome> {
    let token: string;
    try {
      token = await currentToken();
    } catch (error) {
      return { status: 'retry', reason: error instanceof Error ? error.message : 'Google не выдал ключ доступа' };
    }
    const body = {
      message: {
        token: deviceToken,
        notification: { title: message.title, body: message.body },
        // the shell reads only `url` of the data
        data: { url: message.url },
        android: { priority: 'HIGH', notification: { channel_id: NATIVE_CHANNEL_ID, tag: message.url } },
      },
    };
    try {
      const response = await fetch(`${apiBase}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (response.status === 401) {
        // the token ended early or was revoked: the next attempt fetches a new one
        held = undefined;
        return { status: 'retry', reason: 'FCM не принял ключ доступа' };
      }
      return outcomeOfStatus(response.status, response.headers.get('retry-after') ?? undefined);
    } catch {
      return { status: 'retry', reason: 'FCM не ответил' };
    }
  };
}
