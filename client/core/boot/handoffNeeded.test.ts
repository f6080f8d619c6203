/*
 * Pins the cheap check that decides whether the handoff code is loaded, then runs planHandoff on
 * the same addresses wherever the check says no. The check may say yes too often, as on the
 * production page with legacy domains configured, but a false no would skip a needed redirect.
 */
import { describe, expect, it } from 'vitest';
import type { SiteOrigins } from '../origins.ts';
import { planHandoff } from './domainHandoff.ts';
import { handoffNeeded } from './handoffNeeded.ts';

const none: SiteOrigins = { productionOrigin: '', serviceDomains: [] };
/**
 * The blank second entry is trimmed away, leaving one domain, so no legacy domain counts as
 * configured.
 */
const productionOnly: SiteOrigins = { productionOrigin: 'https://vesk.app', serviceDomains: ['vesk.app', ' '] };
const withLegacy: SiteOrigins = { productionOrigin: 'https://vesk.app', serviceDomains: ['vesk.app', 'vesk.online'] };

describe('handoffNeeded', () => {
  it.each<[string, string, SiteOrigins, boolean]>([
    ['a page without legacy domains', 'https://vesk.app/room/a?x=1', none, false],
    ['the production domain alone', 'https://vesk.online/room/a', productionOnly, false],
    ['its own path', 'https://vesk.app/handoff?return=x', none, true],
    ['a code in the address', 'https://vesk.online/?handoff=abc', none, true],
    ['legacy domains configured', 'https://vesk.app/', withLegacy, true],
  ])('%s: %s', (_name, href, origins, needed) => {
    expect(handoffNeeded(href, origins)).toBe(needed);
    // where it is not loaded, it would have had nothing to do, whatever the tab holds
    if (!needed) {
      // Both planner flags are tried in their four combinations, since handoffNeeded sees neither
      // of them.
      for (const hasToken of [false, true]) for (const marked of [false, true]) expect(planHandoff({ href, origins, hasToken, marked })).toEqual({ kind: 'stay' });
    }
  });
});
