import type { SiteOrigins } from '../origins.ts';

/**
 * Whether the domain handoff can have anything to do on this page: on its own path, with its
 * code in the address, or where legacy domains are configured. Elsewhere its code is not even
 * loaded, so the first screen carries none of it.
 */
export function handoffNeeded(href: string, origins: SiteOrigins): boolean {
  const page = new URL(href);
  return page.pathname === '/handoff' || page.searchParams.has('handoff') || origins.serviceDomains.filter((domain) => domain.trim()).length > 1;
}
