import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { startFakeService, type FakeRequest, type FakeService } from '../../media/fakes/fakeService.ts';

/** A service account as Google hands one out, with a key made for the test. */
export function fakeServiceAccount() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const json = {
    type: 'service_account',
    project_id: 'vesk-test',
    client_email: 'push@vesk-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  return { json, publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

export interface FakeFcm extends FakeService {
  /** The token exchanges it answered, with their checked claims. */
  exchanges: { iss: string; aud: string; scope: string }[];
  /** The messages it took. */
  sent: { token: string; message: Record<string, unknown> }[];
  /** Device tokens FCM no longer knows (answered 404 UNREGISTERED). */
  unregistered: Set<string>;
  /** Makes every access token issued so far invalid (answered 401). */
  revokeTokens(): void;
}

/**
 * Google's OAuth token endpoint (a JWT-bearer assertion, RFC 7523) and FCM's HTTP v1 send, on
 * loopback: the assertion's signature is checked against the account's public key.
 */
export async function startFakeFcm(publicKeyPem: string, projectId: string): Promise<FakeFcm> {
  const exchanges: FakeFcm['exchanges'] = [];
  const sent: FakeFcm['sent'] = [];
  const unregistered = new Set<string>();
  const valid = new Set<string>();
  const key = createPublicKey(publicKeyPem);

  const route = (request: FakeRequest) => {
    if (request.method === 'POST' && request.path === '/token') {
      const form = new URLSearchParams(String(request.body));
      const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
      const signed = verify('RSA-SHA256', Buffer.from(`${head}.${claims}`), key, Buffer.from(signature ?? '', 'base64url'));
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !signed) return { status: 400, json: { error: 'invalid_grant' } };
      exchanges.push(JSON.parse(Buffer.from(claims!, 'base64url').toString()) as FakeFcm['exchanges'][number]);
      const accessToken = `access-${exchanges.length}`;
      valid.add(accessToken);
      return { json: { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' } };
    }
    if (request.method === 'POST' && request.path === `/v1/projects/${projectId}/messages:send`) {
      const bearer = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
      if (!valid.has(bearer)) return { status: 401, json: { error: { code: 401, status: 'UNAUTHENTICATED' } } };
      const message = (request.body as { message: Record<string, unknown> & { token: string } }).message;
      if (unregistered.has(message.token)) return { status: 404, json: { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } };
      sent.push({ token: message.token, message });
      return { json: { name: `projects/${projectId}/messages/${sent.length}` } };
    }
    return { status: 404, json: {} };
  };

  const service = await startFakeService(route);
  return Object.assign(service, { exchanges, sent, unregistered, revokeTokens: () => valid.clear() });
}
