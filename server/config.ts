import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { NICK_PATTERN } from '../protocol/account.ts';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** Every setting of the server, read once from the environment at start. */
export interface Config {
  /** PORT: HTTP and realtime port; 0 picks a free one. */
  port: number;
  /** WORKERS: processes sharing the realtime connections; 1 serves everything from this process. */
  workers: number;
  /** HOST: the address to listen on. */
  host: string;
  /** DATA_DIR: where the SQLite file and later the keys and uploads live. */
  dataDir: string;
  /** DATABASE_URL: postgres://… switches to PostgreSQL; empty keeps the embedded SQLite file. */
  databaseUrl: string;
  /** REDIS_URL: the Redis that several server nodes share; empty on one machine. */
  redisUrl: string;
  /** PUBLIC_ORIGIN: the service's public origin, also the production side of the sign-in handoff. */
  publicOrigin: string;
  /** LEGACY_DOMAINS: older domains handed a session from PUBLIC_ORIGIN; empty turns the handoff off. */
  legacyDomains: string[];
  /** ALLOWED_ORIGINS: extra origins that may open the realtime connection. */
  allowedOrigins: string[];
  /** FRAME_ANCESTORS: the sources that may show the page in a frame (CSP frame-ancestors). */
  frameAncestors: string[];
  /** ADMIN_USERNAMES: nicks that are administrators, compared without case. */
  adminUsernames: string[];
  /** TELEGRAM_BOT_TOKEN and TELEGRAM_BOT_USERNAME: the bot; Telegram sign-in needs both. */
  telegramBotToken: string;
  telegramBotUsername: string;
  /** TELEGRAM_API_ROOT: the Bot API root, so tests can point it at a local fake. */
  telegramApiRoot: string;
  /** TELEGRAM_LAUNCH_MAX_AGE_MS: how old Mini App launch data may be and still sign in. */
  telegramLaunchMaxAgeMs: number;
  /** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY: Web Push keys; both empty: made once in DATA_DIR. The private one is a secret. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** FCM_SERVICE_ACCOUNT: the Firebase service account native push is sent with; null leaves native push off. A secret. */
  fcmAccount: FcmAccount | null;
  /** FCM_API_BASE: the FCM HTTP v1 root, so tests can point it at a local fake. */
  fcmApiBase: string;
  /** FCM_TOKEN_URL: where the service account's signed assertion is exchanged for an access token. */
  fcmTokenUrl: string;
  /** LOGIN_RATE_LIMIT: failed sign-ins allowed per address and nick in 15 minutes. */
  loginRateLimit: number;
  /** LOGIN_ADDRESS_RATE_LIMIT: failed sign-ins allowed per address over all nicks in 15 minutes. */
  loginAddressRateLimit: number;
  /** REGISTER_RATE_LIMIT: registrations allowed per address in an hour. */
  registerRateLimit: number;
  /** ROOM_HOST_GRACE_MS: how long a host who left keeps the role, so a reload does not cost it. */
  roomHostGraceMs: number;
  /** NODE_LEASE_MS: among several nodes, how long a node's rooms wait for another owner once it stops answering. */
  nodeLeaseMs: number;
  /** ROOM_CREATE_LIMIT: new rooms one address may open in 10 minutes. */
  roomCreateLimit: number;
  /** INVITE_RATE_LIMIT: friends one account may invite in a minute, over all rooms. */
  inviteRateLimit: number;
  /** STREAM_RATE_LIMIT: stream lookups one address may ask for in a minute. */
  streamRateLimit: number;
  /** UPLOAD_QUOTA_MEMBER_BYTES: bytes of new photos, voice notes and pictures one member may store per UPLOAD_QUOTA_WINDOW_MS. */
  uploadQuotaMemberBytes: number;
  /** UPLOAD_QUOTA_ADDRESS_BYTES: the same for everyone behind one address together. */
  uploadQuotaAddressBytes: number;
  /** UPLOAD_QUOTA_WINDOW_MS: the window of both upload quotas. */
  uploadQuotaWindowMs: number;
  /** UPLOAD_SWEEP_GRACE_MS: how long an upload nothing refers to is kept before the sweep removes it. */
  uploadSweepGraceMs: number;
  /** UPLOAD_SWEEP_INTERVAL_MS: how often the sweep looks. */
  uploadSweepIntervalMs: number;
  /** YOUTUBE_API_KEY: a YouTube Data API key; empty looks YouTube up without one. A secret: never logged. */
  youtubeApiKey: string;
  /** YOUTUBE_API_BASE: the Data API root, so tests can point it at a local fake. */
  youtubeApiBase: string;
  /** YOUTUBEI_BASE: where the keyless YouTube client sends its requests, so tests can point it at a local fake. */
  youtubeiBase: string;
  /** RUTUBE_API_BASE: Rutube's public API root, so tests can point it at a local fake. */
  rutubeApiBase: string;
  /** MEDIA_RATE_LIMIT: media searches and lookups one address may ask for in a minute. */
  mediaRateLimit: number;
  /** MEDIA_RELAY: hand out streams found on pages as paths of this server that relay them. */
  mediaRelay: boolean;
  /** VESK_TEST_ALLOW_PRIVATE_FETCH=1: tests only; links to loopback and private networks may be fetched. */
  testAllowPrivateFetch: boolean;
  /** TRUST_PROXY: take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  /** LOG_LEVEL: pino level. */
  logLevel: LogLevel;
  /** METRICS_PORT: serve /metrics on this port of METRICS_HOST instead of the public one; null: not there. */
  metricsPort: number | null;
  /** METRICS_HOST: where METRICS_PORT listens. */
  metricsHost: string;
  /** METRICS_TOKEN: the bearer token /metrics asks for; on the public port, /metrics is served only with one. A secret. */
  metricsToken: string;
  /**
   * scrypt cost (N) for new password hashes. Not an environment setting on purpose, so
   * production cannot be weakened by a stray variable; tests lower it in code.
   */
  scryptCost: number;
}

/** The fields of a Google service account's JSON key that sending through FCM needs. */
export interface FcmAccount {
  projectId: string;
  clientEmail: string;
  /** PEM. */
  privateKey: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

const text = (fallback = '') => z.string().default(fallback);

function list(check: (item: string) => boolean, message: string) {
  return z
    .string()
    .default('')
    .transform((value) => value.split(',').map((item) => item.trim()).filter(Boolean))
    .refine((items) => items.every(check), { error: message });
}

function count(name: string, fallback: number) {
  return z
    .string()
    .default(String(fallback))
    .refine((value) => /^\d+$/.test(value) && Number(value) >= 1, { error: `${name}: нужно целое число от 1` })
    .transform(Number);
}

/**
 * An origin as browsers send it: scheme and host, no path, query or fragment. Any scheme:
 * the phone shell's pages come from capacitor://localhost.
 */
export function normaliseOrigin(value: string): string | null {
  try {
    const url = new URL(value);
    const bare = (url.pathname === '' || url.pathname === '/') && !value.includes('?') && !value.includes('#') && !url.username;
    return url.host && bare ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/** The root address of an outside service, without a trailing slash. */
function serviceRoot(name: string, fallback: string) {
  return text(fallback)
    .refine((value) => /^https?:\/\/[^\s]+$/.test(value), { error: `${name}: нужен адрес http(s)://…` })
    .transform((value) => value.replace(/\/+$/, ''));
}

const DEFAULT_FRAME_ANCESTORS = "'self' https://web.telegram.org https://webk.telegram.org https://webz.telegram.org";
// a CSP source: a keyword, or a scheme and host (a "*." wildcard allowed) with an optional port; nothing that could end the directive
const FRAME_SOURCE = /^(?:'self'|'none'|https?:\/\/(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?)$/i;

const isWebOrigin = (value: string) => /^https?:/i.test(value) && normaliseOrigin(value) !== null;
const toOrigin = (value: string) => normaliseOrigin(value) ?? '';

const schema = z.object({
  PORT: z
    .string()
    .default('8080')
    .refine((value) => /^\d{1,5}$/.test(value) && Number(value) <= 65535, { error: 'PORT: нужен номер порта 0–65535' })
    .transform(Number),
  HOST: text('0.0.0.0'),
  DATA_DIR: text('./data'),
  DATABASE_URL: text().refine((value) => value === '' || /^postgres(ql)?:\/\//.test(value), {
    error: 'DATABASE_URL: нужен адрес postgres://… (или пусто для встроенной SQLite)',
  }),
  REDIS_URL: text().refine((value) => value === '' || /^rediss?:\/\//.test(value), { error: 'REDIS_URL: нужен адрес redis://…' }),
  PUBLIC_ORIGIN: text()
    .refine((value) => value === '' || isWebOrigin(value), { error: 'PUBLIC_ORIGIN: нужен источник вида https://example.com без пути' })
    .transform(toOrigin),
  LEGACY_DOMAINS: list((item) => HOST_NAME.test(item.toLowerCase()), 'LEGACY_DOMAINS: нужны домены через запятую, без схемы и пути').transform(
    (items) => items.map((item) => item.toLowerCase()),
  ),
  ALLOWED_ORIGINS: list((item) => normaliseOrigin(item) !== null, 'ALLOWED_ORIGINS: нужны источники вида https://example.com через запятую').transform((items) =>
    items.map(toOrigin),
  ),
  // Telegram's web clients show a Mini App in a frame; no one else may
  FRAME_ANCESTORS: text(DEFAULT_FRAME_ANCESTORS)
    .transform((value) => value.split(/\s+/).filter(Boolean))
    .refine((items) => items.length > 0 && items.every((item) => FRAME_SOURCE.test(item)), {
      error: "FRAME_ANCESTORS: нужны через пробел 'self', 'none' или источники вида https://example.com",
    }),
  ADMIN_USERNAMES: list((item) => NICK_PATTERN.test(item), 'ADMIN_USERNAMES: ники из 3–32 латинских букв, цифр или _ через запятую'),
  TELEGRAM_BOT_TOKEN: text(),
  TELEGRAM_BOT_USERNAME: text().transform((value) => value.replace(/^@/, '')),
  TELEGRAM_API_ROOT: text('https://api.telegram.org')
    .refine((value) => /^https?:\/\/[^\s]+$/.test(value), { error: 'TELEGRAM_API_ROOT: нужен адрес http(s)://…' })
    .transform((value) => value.replace(/\/+$/, '')),
  TELEGRAM_LAUNCH_MAX_AGE_MS: count('TELEGRAM_LAUNCH_MAX_AGE_MS', 24 * 60 * 60_000),
  VAPID_PUBLIC_KEY: text().refine((value) => value === '' || base64UrlBytes(value) === 65, {
    error: 'VAPID_PUBLIC_KEY: нужен открытый ключ P-256 в URL-safe Base64 (65 байт)',
  }),
  VAPID_PRIVATE_KEY: text().refine((value) => value === '' || base64UrlBytes(value) === 32, {
    error: 'VAPID_PRIVATE_KEY: нужен закрытый ключ P-256 в URL-safe Base64 (32 байта)',
  }),
  FCM_SERVICE_ACCOUNT: text(),
  FCM_API_BASE: serviceRoot('FCM_API_BASE', 'https://fcm.googleapis.com'),
  FCM_TOKEN_URL: text('https://oauth2.googleapis.com/token').refine((value) => /^https?:\/\/[^\s]+$/.test(value), {
    error: 'FCM_TOKEN_URL: нужен адрес http(s)://…',
  }),
  LOGIN_RATE_LIMIT: count('LOGIN_RATE_LIMIT', 10),
  // a household behind one address never fails fifty times in a quarter of an hour
  LOGIN_ADDRESS_RATE_LIMIT: count('LOGIN_ADDRESS_RATE_LIMIT', 50),
  REGISTER_RATE_LIMIT: count('REGISTER_RATE_LIMIT', 20),
  ROOM_HOST_GRACE_MS: count('ROOM_HOST_GRACE_MS', 10_000),
  NODE_LEASE_MS: count('NODE_LEASE_MS', 3_000),
  ROOM_CREATE_LIMIT: count('ROOM_CREATE_LIMIT', 30),
  WORKERS: count('WORKERS', 1),
  STREAM_RATE_LIMIT: count('STREAM_RATE_LIMIT', 60),
  INVITE_RATE_LIMIT: count('INVITE_RATE_LIMIT', 20),
  UPLOAD_QUOTA_MEMBER_BYTES: count('UPLOAD_QUOTA_MEMBER_BYTES', 20_000_000),
  UPLOAD_QUOTA_ADDRESS_BYTES: count('UPLOAD_QUOTA_ADDRESS_BYTES', 60_000_000),
  UPLOAD_QUOTA_WINDOW_MS: count('UPLOAD_QUOTA_WINDOW_MS', 3_600_000),
  UPLOAD_SWEEP_GRACE_MS: count('UPLOAD_SWEEP_GRACE_MS', 3_600_000),
  UPLOAD_SWEEP_INTERVAL_MS: count('UPLOAD_SWEEP_INTERVAL_MS', 600_000),
  YOUTUBE_API_KEY: text(),
  YOUTUBE_API_BASE: serviceRoot('YOUTUBE_API_BASE', 'https://www.googleapis.com'),
  YOUTUBEI_BASE: serviceRoot('YOUTUBEI_BASE', 'https://www.youtube.com'),
  RUTUBE_API_BASE: serviceRoot('RUTUBE_API_BASE', 'https://rutube.ru'),
  MEDIA_RATE_LIMIT: count('MEDIA_RATE_LIMIT', 120),
  MEDIA_RELAY: text('false')
    .refine((value) => ['true', 'false', '1', '0'].includes(value.toLowerCase()), { error: 'MEDIA_RELAY: нужно true или false' })
    .transform((value) => value.toLowerCase() === 'true' || value === '1'),
  VESK_TEST_ALLOW_PRIVATE_FETCH: text('0')
    .refine((value) => value === '0' || value === '1', { error: 'VESK_TEST_ALLOW_PRIVATE_FETCH: 1 (только для тестов) или 0' })
    .transform((value) => value === '1'),
  TRUST_PROXY: text('false')
    .refine((value) => ['true', 'false', '1', '0'].includes(value.toLowerCase()), { error: 'TRUST_PROXY: нужно true или false' })
    .transform((value) => value.toLowerCase() === 'true' || value === '1'),
  METRICS_PORT: z
    .string()
    .optional()
    .refine((value) => value === undefined || (/^\d{1,5}$/.test(value) && Number(value) <= 65535), { error: 'METRICS_PORT: нужен номер порта 0–65535 (или пусто)' })
    .transform((value) => (value === undefined ? null : Number(value))),
  METRICS_HOST: text('127.0.0.1'),
  // a short token is guessed; this one guards the figures of the whole service
  METRICS_TOKEN: text().refine((value) => value === '' || /^[\x21-\x7e]{16,}$/.test(value), {
    error: 'METRICS_TOKEN: нужно не меньше 16 видимых символов ASCII без пробелов',
  }),
  LOG_LEVEL: text('info').pipe(z.enum(LOG_LEVELS, { error: `LOG_LEVEL: одно из ${LOG_LEVELS.join(', ')}` })),
});

function base64UrlBytes(value: string): number {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(value) ? Buffer.from(value, 'base64url').length : -1;
}

/** FCM_SERVICE_ACCOUNT holds the service account's JSON itself, or the path of its file. */
function readFcmAccount(value: string): FcmAccount | null {
  if (value === '') return null;
  let json = value;
  if (!value.startsWith('{')) {
    try {
      json = readFileSync(value, 'utf8');
    } catch {
      throw new ConfigError('FCM_SERVICE_ACCOUNT: файл сервисного аккаунта не читается');
    }
  }
  const account = z
    .object({ project_id: z.string().min(1), client_email: z.string().min(1), private_key: z.string().min(1) })
    .safeParse((() => {
      try {
        return JSON.parse(json) as unknown;
      } catch {
        return null;
      }
    })());
  // the key's text is never quoted back: it is a secret
  if (!account.success) throw new ConfigError('FCM_SERVICE_ACCOUNT: нужен JSON сервисного аккаунта с project_id, client_email и private_key');
  try {
    createPrivateKey(account.data.private_key);
  } catch {
    throw new ConfigError('FCM_SERVICE_ACCOUNT: private_key не читается как ключ PEM');
  }
  return { projectId: account.data.project_id, clientEmail: account.data.client_email, privateKey: account.data.private_key };
}

/** Reads and checks the settings; a bad value throws a ConfigError naming every problem. */
export function loadConfig(env: Record<string, string | undefined>): Config {
  // an empty variable means "use the default", as an unset one does
  const present = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined && value.trim() !== ''));
  const trimmed = Object.fromEntries(Object.entries(present).map(([key, value]) => [key, value?.trim()]));
  const parsed = schema.safeParse(trimmed);
  if (!parsed.success) {
    throw new ConfigError(parsed.error.issues.map((issue) => issue.message).join('\n'));
  }
  const v = parsed.data;
  // nodes hand rooms to each other through the database: each one's own SQLite file would lose them
  if (v.REDIS_URL && !v.DATABASE_URL) throw new ConfigError('REDIS_URL: нескольким узлам нужна общая база, задайте и DATABASE_URL (PostgreSQL)');
  if (!v.VAPID_PUBLIC_KEY !== !v.VAPID_PRIVATE_KEY) {
    const [given, missing] = v.VAPID_PUBLIC_KEY ? ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY'] : ['VAPID_PRIVATE_KEY', 'VAPID_PUBLIC_KEY'];
    throw new ConfigError(`${given}: задан без ${missing} — нужны оба ключа или ни одного`);
  }
  const fcmAccount = readFcmAccount(v.FCM_SERVICE_ACCOUNT);
  return {
    port: v.PORT,
    workers: v.WORKERS,
    host: v.HOST,
    dataDir: v.DATA_DIR,
    databaseUrl: v.DATABASE_URL,
    redisUrl: v.REDIS_URL,
    publicOrigin: v.PUBLIC_ORIGIN,
    legacyDomains: v.LEGACY_DOMAINS,
    allowedOrigins: v.ALLOWED_ORIGINS,
    frameAncestors: v.FRAME_ANCESTORS,
    adminUsernames: v.ADMIN_USERNAMES,
    telegramBotToken: v.TELEGRAM_BOT_TOKEN,
    telegramBotUsername: v.TELEGRAM_BOT_USERNAME,
    telegramApiRoot: v.TELEGRAM_API_ROOT,
    telegramLaunchMaxAgeMs: v.TELEGRAM_LAUNCH_MAX_AGE_MS,
    vapidPublicKey: v.VAPID_PUBLIC_KEY,
    vapidPrivateKey: v.VAPID_PRIVATE_KEY,
    fcmAccount,
    fcmApiBase: v.FCM_API_BASE,
    fcmTokenUrl: v.FCM_TOKEN_URL,
    loginRateLimit: v.LOGIN_RATE_LIMIT,
    loginAddressRateLimit: v.LOGIN_ADDRESS_RATE_LIMIT,
    registerRateLimit: v.REGISTER_RATE_LIMIT,
    roomHostGraceMs: v.ROOM_HOST_GRACE_MS,
    nodeLeaseMs: v.NODE_LEASE_MS,
    roomCreateLimit: v.ROOM_CREATE_LIMIT,
    streamRateLimit: v.STREAM_RATE_LIMIT,
    inviteRateLimit: v.INVITE_RATE_LIMIT,
    uploadQuotaMemberBytes: v.UPLOAD_QUOTA_MEMBER_BYTES,
    uploadQuotaAddressBytes: v.UPLOAD_QUOTA_ADDRESS_BYTES,
    uploadQuotaWindowMs: v.UPLOAD_QUOTA_WINDOW_MS,
    uploadSweepGraceMs: v.UPLOAD_SWEEP_GRACE_MS,
    uploadSweepIntervalMs: v.UPLOAD_SWEEP_INTERVAL_MS,
    youtubeApiKey: v.YOUTUBE_API_KEY,
    youtubeApiBase: v.YOUTUBE_API_BASE,
    youtubeiBase: v.YOUTUBEI_BASE,
    rutubeApiBase: v.RUTUBE_API_BASE,
    mediaRateLimit: v.MEDIA_RATE_LIMIT,
    mediaRelay: v.MEDIA_RELAY,
    testAllowPrivateFetch: v.VESK_TEST_ALLOW_PRIVATE_FETCH,
    trustProxy: v.TRUST_PROXY,
    logLevel: v.LOG_LEVEL,
    metricsPort: v.METRICS_PORT,
    metricsHost: v.METRICS_HOST,
    metricsToken: v.METRICS_TOKEN,
    scryptCost: 16384,
  };
}
