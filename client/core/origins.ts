import { platform } from './platform.ts';

/**
 * The service's origins. The server writes them into the page it serves (a meta tag), so
 * one build runs under any domain; an empty value means "this page's own origin".
 */
export interface SiteOrigins {
  productionOrigin: string;
  /** The production domain first, then the legacy domains. */
  serviceDomains: string[];
}

function readSiteOrigins(): SiteOrigins {
  const fallback: SiteOrigins = { productionOrigin: '', serviceDomains: [] };
  try {
    const raw = document.querySelector('meta[name="vesk-site"]')?.getAttribute('content');
    if (!raw) return fallback;
    const parsed = JSON.parse(raw) as Partial<SiteOrigins>;
    return {
      productionOrigin: typeof parsed.productionOrigin === 'string' ? parsed.productionOrigin : '',
      serviceDomains: Array.isArray(parsed.serviceDomains) ? parsed.serviceDomains.filter((d) => typeof d === 'string') : [],
    };
  } catch {
    return fallback;
  }
}

export const siteOrigins: SiteOrigins = typeof document === 'undefined' ? { productionOrigin: '', serviceDomains: [] } : readSiteOrigins();

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** Where REST and realtime go: the production origin inside the phone shell, else this page. */
export function serverOrigin(): string {
  return platform.isNativeShell && siteOrigins.productionOrigin ? siteOrigins.productionOrigin : pageOrigin();
}

/** The origin put into room links that people share. */
export const linkOrigin = serverOrigin;

/** A server path ("/...") becomes an address on the server; anything else is returned unchanged. */
export function serverUrl(text: string): string {
  return text.startsWith('/') ? serverOrigin() + text : text;
}
