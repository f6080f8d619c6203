import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { mirrorPreferences, nativeShellSetup } from '../native/nativeShell.ts';
import { SessionProvider } from '../session/SessionProvider.tsx';
import { loadTelegramWebApp, setupTelegramWebApp, telegramBridge } from '../telegram/telegramWebApp.ts';
import { siteOrigins } from '../origins.ts';
import { handoffNeeded } from './handoffNeeded.ts';
import type { SessionPush } from '../session/sessionPush.ts';

/** What the client renders, handed in so the core knows no screen. */
export interface AppParts {
  /** Shown over every route for the app's whole life. */
  popups: ReactNode;
  /** The route table. */
  routes: ReactNode;
  /** This device's push registration, kept in step with the session. */
  push?: SessionPush;
}

/** Prepares the host, carries over a session when needed, then renders the app. Runs once. */
export function bootSequence(app: AppParts): void {
  void start(app);
}

async function start(app: AppParts): Promise<void> {
  // the shell's setup runs alongside everything else; its failures never stop the boot
  nativeShellSetup().catch(() => undefined);
  // the first screen must see mirrored preferences and an initialised Telegram; the first failure ends the wait
  await Promise.all([mirrorPreferences(), loadTelegramWebApp().then(setupTelegramWebApp)]).catch(() => undefined);
  // a handoff that leaves the page never settles, and then nothing is rendered
  if (handoffNeeded(location.href, siteOrigins)) await import('./domainHandoff.ts').then(({ domainHandoff }) => domainHandoff()).catch(() => undefined);
  render(app);
}

function render({ popups, routes, push }: AppParts): void {
  // Telegram's chrome has nothing to follow elsewhere: only a Telegram launch loads its sync, with the bridge
  const RouteSync = telegramBridge()?.TelegramRouteSync;
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <BrowserRouter>
        <SessionProvider push={push}>
          {popups}
          {RouteSync && <RouteSync />}
          {routes}
        </SessionProvider>
      </BrowserRouter>
    </StrictMode>,
  );
}
