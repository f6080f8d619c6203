// The JavaScript a browser loads on a first visit before a screen's first render, in KB gzip.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { guardedContext, launchBrowser, startServer } from '../e2e/fixture.ts';

export interface BundleFigure {
  files: { url: string; gzip: number }[];
  totalKb: number;
}

async function scriptsUntil(page: Page, visit: () => Promise<void>): Promise<BundleFigure> {
  const files: { url: string; gzip: number }[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response.body().then((body) => {
        files.push({ url: new URL(response.url()).pathname, gzip: gzipSync(body, { level: 9 }).length });
      }),
    );
  });
  await visit();
  await Promise.all(pending);
  const total = files.reduce((sum, file) => sum + file.gzip, 0);
  return { files, totalKb: total / 1024 };
}

/** The home screen, and a guest's first visit to a room (all chunks together), each in a fresh context. */
export async function measureBundles(): Promise<{ home: BundleFigure; room: BundleFigure }> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const open = async (prepare?: (page: Page) => Promise<unknown>) => {
      const { context, newPage } = await guardedContext(browser);
      const page = await newPage();
      await prepare?.(page);
      return { page, close: () => context.close() };
    };

    const homeVisit = await open();
    const home = await scriptsUntil(homeVisit.page, async () => {
      await homeVisit.page.goto(`${server.origin}/`);
      // the home screen has rendered once the frame's header is on the page
      await homeVisit.page.locator('#root header').first().waitFor();
    });
    await homeVisit.close();

    const roomVisit = await open((page) => page.addInitScript(() => localStorage.setItem('veskUsername', 'Гость')));
    const room = await scriptsUntil(roomVisit.page, async () => {
      await roomVisit.page.goto(`${server.origin}/room/bench01`);
      // the room has rendered once its chat's composer is there
      await roomVisit.page.locator('.chat-input:visible').first().waitFor();
    });
    await roomVisit.close();
    return { home, room };
  } finally {
    await browser.close();
    await server.stop();
  }
}
