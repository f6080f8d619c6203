import { apiRequest, readSessionToken, storeSessionToken } from '../net/api.ts';
import { siteOrigins, type SiteOrigins } from '../origins.ts';
import { platform } from '../platform.ts';
import { inTelegram } from '../telegram/telegramWebApp.ts';
import * as accountRoutes from '../../../protocol/routes/account.ts';

/**
 * Carries a session from the production origin to a tab on a legacy domain by a one-time code:
 * the legacy tab visits `/handoff` on the production origin once, which sends it back with
 * `?handoff={code}` (or "none" when nobody is signed in there).
 */

const MARK_KEY = 'vesk_handoff';
const NO_CODE = 'none';

export interface HandoffFacts {
  /** The page's full address. */
  href: string;
  origins: SiteOrigins;
  hasToken: boolean;
  /** This tab has already been through a handoff (or session storage cannot be read). */
  marked: boolean;
}

export type HandoffPlan =
  /** Nothing to do: the boot goes on. */
  | { kind: 'stay' }
  /** Leave for another address and never come back to this page. */
  | { kind: 'leave'; to: string; mark: boolean }
  /** On the production side: hand a code (or "none") back to the legacy return address. */
  | { kind: 'issue'; returnTo: string }
  /** Back on the legacy side: drop the code from the address and redeem it, when there is one to redeem. */
  | { kind: 'return'; code: string | null; cleanAddress: string };

function hostMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function domainsOf(origins: SiteOrigins): { trusted: string[]; legacy: string[] } {
  const domains = origins.serviceDomains.map((domain) => domain.trim().toLowerCase());
  const trusted = domains.filter(Boolean);
  // the first domain is the production one; the rest are legacy
  const legacy = domains.slice(1).filter(Boolean);
  return { trusted, legacy };
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** What the handoff does for these facts; pure, so every case is a line of a table. */
export function planHandoff({ href, origins, hasToken, marked }: HandoffFacts): HandoffPlan {
  const page = new URL(href);
  const { trusted, legacy } = domainsOf(origins);

  if (page.pathname === '/handoff') {
    let returnTo: URL;
    try {
      returnTo = new URL(page.searchParams.get('return') ?? '');
    } catch {
      return { kind: 'leave', to: '/', mark: false };
    }
    const host = returnTo.hostname.toLowerCase();
    if (returnTo.protocol !== 'https:' || !trusted.some((domain) => hostMatches(host, domain))) {
      return { kind: 'leave', to: '/', mark: false };
    }
    return { kind: 'issue', returnTo: returnTo.href };
  }

  if (page.searchParams.has('handoff')) {
    const code = page.searchParams.get('handoff') ?? '';
    page.searchParams.delete('handoff');
    // Only a tab that went over itself (and so carries the mark) takes a code: a code in a link
    // from someone else would sign this browser into their account.
    const redeem = code !== '' && code !== NO_CODE && !hasToken && marked;
    return { kind: 'return', code: redeem ? code : null, cleanAddress: page.pathname + page.search + page.hash };
  }

  const production = originOf(origins.productionOrigin);
  const onLegacyHost = legacy.some((domain) => hostMatches(page.hostname.toLowerCase(), domain));
  if (production && page.origin !== production && onLegacyHost && !hasToken && !marked) {
    return { kind: 'leave', to: `${production}/handoff?return=${encodeURIComponent(href)}`, mark: true };
  }
  return { kind: 'stay' };
}

/** Everything the handoff touches, so tests can stand in for the browser. */
export interface HandoffEnv {
  href: string;
  origins: SiteOrigins;
  /** The phone shell and Telegram keep their own sessions: no handoff there. */
  skip: boolean;
  readToken(): string;
  storeToken(token: string): void;
  readMark(): boolean;
  writeMark(): void;
  replaceLocation(address: string): void;
  replaceHistory(address: string): void;
  request(path: string, method: string, body?: unknown): Promise<Record<string, unknown>>;
}

export function browserHandoffEnv(): HandoffEnv {
  return {
    href: location.href,
    origins: siteOrigins,
    skip: platform.isNativeShell || inTelegram(),
    readToken: readSessionToken,
    storeToken: storeSessionToken,
    readMark: () => {
      try {
        return sessionStorage.getItem(MARK_KEY) === '1';
      } catch {
        // without session storage we could not stop a redirect loop: act as if marked
        return true;
      }
    },
    writeMark: () => {
      try {
        sessionStorage.setItem(MARK_KEY, '1');
      } catch {
        // ignored: reading fails the same way and counts as marked
      }
    },
    replaceLocation: (address) => location.replace(address),
    replaceHistory: (address) => history.replaceState(history.state, '', address),
    request: (path, method, body) => apiRequest(path, method, body),
  };
}

/** Settles when the boot may go on; never settles once it has sent the tab elsewhere. */
export async function domainHandoff(env: HandoffEnv = browserHandoffEnv()): Promise<void> {
  if (env.skip) return;
  const plan = planHandoff({ href: env.href, origins: env.origins, hasToken: Boolean(env.readToken()), marked: env.readMark() });
  switch (plan.kind) {
    case 'stay':
      return;
    case 'leave':
      if (plan.mark) env.writeMark();
      env.replaceLocation(plan.to);
      return never();
    case 'issue': {
      let code = NO_CODE;
      if (env.readToken()) {
        try {
          const answer = await env.request(accountRoutes.handoff.path, accountRoutes.handoff.method);
          if (typeof answer.code === 'string' && answer.code) code = answer.code;
        } catch {
          // the legacy side simply stays signed out
        }
      }
      const back = new URL(plan.returnTo);
      back.searchParams.set('handoff', code);
      env.replaceLocation(back.href);
      return never();
    }
    case 'return':
      env.replaceHistory(plan.cleanAddress);
      env.writeMark();
      if (plan.code) {
        try {
          const answer = await env.request(accountRoutes.handoffRedeem.path, accountRoutes.handoffRedeem.method, { code: plan.code });
          if (typeof answer.token === 'string' && answer.token) env.storeToken(answer.token);
        } catch {
          // a spent or expired code: stay signed out
        }
      }
      return;
  }
}

function never(): Promise<never> {
  return new Promise<never>(() => {});
}
