import type { Config } from '../config.ts';

type OriginSettings = Pick<Config, 'publicOrigin' | 'allowedOrigins' | 'legacyDomains'>;

const matchesDomain = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

/**
 * Whether a realtime connection may come from this Origin. Browsers always send one, so a
 * request without it is not a page of another site and passes. Pages come from
 * PUBLIC_ORIGIN (or, without it, from the host they were asked of), from the legacy domains
 * whose tabs the handoff signs in, and from the origins listed in ALLOWED_ORIGINS.
 */
export function isOriginAllowed(origin: string | undefined, host: string | undefined, config: OriginSettings): boolean {
  if (origin === undefined) return true;
  if (config.allowedOrigins.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (!config.publicOrigin) return url.host.toLowerCase() === (host ?? '').toLowerCase();
  if (url.origin === config.publicOrigin) return true;
  return url.protocol === 'https:' && config.legacyDomains.some((domain) => matchesDomain(url.hostname, domain));
}
