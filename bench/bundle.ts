// The JavaScript a browser loads before the home screen's first render, in KB gzip.
import { gzipSync } from 'node:zlib';
import { guardedContext, launchBrowser, startServer } from '../e2e/fixture.ts';

export async function measureHomeBundle(): Promise<{ files: { url: string; gzip: number }[]; totalKb: number }> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { context, newPage } = await guardedContext(browser);
    const page = await newPage();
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
    await page.goto(`${server.origin}/`);
    // the home screen has rendered once the frame's header is on the page
    await page.locator('#root header').first().waitFor();
    await Promise.all(pending);
    await context.close();
    const total = files.reduce((sum, file) => sum + file.gzip, 0);
    return { files, totalKb: total / 1024 };
  } finally {
    await browser.close();
    await server.stop();
  }
}
