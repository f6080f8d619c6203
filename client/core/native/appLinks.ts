import type { SiteOrigins } from '../origins.ts';

const matchesDomain = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

/**
 * Where an address the app was opened with leads inside the web view: a room on the
 * production domain or the first legacy one (the same name under another suffix), unless it
 * is the room already shown. Null for anything else.
 */
export function appLinkTarget(address: string, current: string, origins: Pick<SiteOrigins, 'serviceDomains'>): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const accepted = origins.serviceDomains.slice(0, 2);
  if (!accepted.some((domain) => matchesDomain(url.hostname.toLowerCase(), domain.toLowerCase()))) return null;
  if (!url.pathname.startsWith('/room/')) return null;
  const target = url.pathname + url.search;
  return target === current ? null : target;
}
