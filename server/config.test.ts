/*
 * Checks how environment variables become a Config, calling loadConfig with small plain objects
 * instead of process.env, so the cases share no state and can run in any order. Accepting cases
 * compare parsed fields with expected values; refusing ones look at the error's class and the
 * start of its message. One case also writes a key file, in a temporary directory it removes
 * afterwards.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('gives the defaults for an empty environment, and empty variables count as unset', () => {
    // Both values are dropped before the schema runs. A zod default replaces only undefined, so an
    // empty PORT that got through would fail the digits check instead of becoming 8080.
    const config = loadConfig({ PORT: '', LOG_LEVEL: '  ' });
    // toMatchObject ignores keys not listed here, so a new setting does not break this case; the
    // arrays must still match in full.
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: './data',
      databaseUrl: '',
      publicOrigin: '',
      legacyDomains: [],
      allowedOrigins: [],
      frameAncestors: ["'self'", 'https://web.telegram.org', 'https://webk.telegram.org', 'https://webz.telegram.org'],
      adminUsernames: [],
      telegramApiRoot: 'https://api.telegram.org',
      loginRateLimit: 10,
      loginAddressRateLimit: 50,
      registerRateLimit: 20,
      trustProxy: false,
      logLevel: 'info',
      metricsPort: null,
      metricsHost: '127.0.0.1',
      metricsToken: '',
      scryptCost: 16384,
    });
  });

  it('parses lists and normalises origins and domains', () => {
    // The trailing comma in LEGACY_DOMAINS yields an empty third item, which is filtered out, and
    // the double space in FRAME_ANCESTORS likewise adds no source. Origins and domains are
    // lowercased, while nicks keep their case.
    const config = loadConfig({
      PORT: '0',
      PUBLIC_ORIGIN: 'https://Vesk.Example/',
      LEGACY_DOMAINS: ' Old.Example , other.example,',
      ALLOWED_ORIGINS: 'capacitor://localhost,https://web.telegram.org',
      ADMIN_USERNAMES: 'boss,Second_Admin',
      TRUST_PROXY: 'true',
      TELEGRAM_API_ROOT: 'http://127.0.0.1:9999/',
      FRAME_ANCESTORS: "'self'  https://*.example.org https://host.example:8443",
    });
    expect(config).toMatchObject({
      port: 0,
      publicOrigin: 'https://vesk.example',
      legacyDomains: ['old.example', 'other.example'],
      allowedOrigins: ['capacitor://localhost', 'https://web.telegram.org'],
      adminUsernames: ['boss', 'Second_Admin'],
      trustProxy: true,
      telegramApiRoot: 'http://127.0.0.1:9999',
      frameAncestors: ["'self'", 'https://*.example.org', 'https://host.example:8443'],
    });
  });

  // Each row sets one variable and leaves the rest at their defaults, so REDIS_URL fails here for
  // want of DATABASE_URL, not for its own form.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['DATABASE_URL', 'mysql://db/vesk'],
    ['PUBLIC_ORIGIN', 'https://vesk.example/app'],
    ['PUBLIC_ORIGIN', 'vesk.example'],
    ['LEGACY_DOMAINS', 'https://old.example'],
    ['ALLOWED_ORIGINS', 'not an origin'],
    ['ADMIN_USERNAMES', 'boss,no spaces'],
    // a source must not end the directive and start another
    ['FRAME_ANCESTORS', "'self'; script-src *"],
    ['FRAME_ANCESTORS', 'https://a.example/path'],
    ['LOGIN_RATE_LIMIT', '0'],
    ['LOGIN_ADDRESS_RATE_LIMIT', '1.5'],
    ['REGISTER_RATE_LIMIT', 'many'],
    ['UPLOAD_QUOTA_MEMBER_BYTES', '20MB'],
    ['UPLOAD_SWEEP_GRACE_MS', '0'],
    ['TRUST_PROXY', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['NODE_LEASE_MS', '0'],
    ['METRICS_PORT', '65536'],
    ['METRICS_TOKEN', 'short'],
    ['METRICS_TOKEN', 'a token with spaces'],
    // several nodes on SQLite would each keep rooms in a file of their own
    ['REDIS_URL', 'redis://127.0.0.1:6379'],
    ['VAPID_PUBLIC_KEY', 'short'],
    // one key of the pair alone cannot sign
    ['VAPID_PRIVATE_KEY', Buffer.alloc(32, 1).toString('base64url')],
    ['FCM_SERVICE_ACCOUNT', '{"project_id":"p"}'],
    ['FCM_SERVICE_ACCOUNT', '/nonexistent/account.json'],
    ['FCM_API_BASE', 'fcm.example'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // The anchor matters: some messages mention a second variable, as REDIS_URL's does
    // DATABASE_URL, and the one at fault must come first.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name}`));
  });

  it('reads the FCM service account from its JSON or from a file, and checks its key', () => {
    // A real key is needed because loadConfig parses it; a small modulus keeps generation quick.
    const privateKey = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const json = JSON.stringify({ project_id: 'vesk-app', client_email: 'push@vesk-app.example', private_key: privateKey });
    const dir = mkdtempSync(join(tmpdir(), 'vesk-config-'));
    try {
      writeFileSync(join(dir, 'account.json'), json);
      const expected = { projectId: 'vesk-app', clientEmail: 'push@vesk-app.example', privateKey };
      // A value starting with "{" is taken as the JSON itself, any other as a path.
      expect(loadConfig({ FCM_SERVICE_ACCOUNT: json }).fcmAccount).toEqual(expected);
      expect(loadConfig({ FCM_SERVICE_ACCOUNT: join(dir, 'account.json') }).fcmAccount).toEqual(expected);
      expect(loadConfig({}).fcmAccount).toBeNull();
      // All three fields are filled, so the shape check passes and only parsing the key can fail.
      const broken = JSON.stringify({ project_id: 'p', client_email: 'e', private_key: 'not a key' });
      expect(() => loadConfig({ FCM_SERVICE_ACCOUNT: broken })).toThrow(/^FCM_SERVICE_ACCOUNT: private_key/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names every bad setting at once', () => {
    // Messages are joined by newlines in the schema's order, where PORT precedes LOG_LEVEL; moving
    // either there can break this pattern.
    expect(() => loadConfig({ PORT: 'abc', LOG_LEVEL: 'loud' })).toThrow(/PORT: нужен номер порта 0–65535\nLOG_LEVEL/);
  });
});
