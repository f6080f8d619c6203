/*
 * Opens the app as Telegram would, with launch data in the address and a scripted `WebApp` object
 * in place of Telegram's own script. The first test follows the whole path: the start parameter
 * picks the room, the launch data yields a session, and the back button leads home. The second
 * makes the script fail and expects an ordinary page without a session. Routes are installed
 * before `goto`, because the script is requested during the page load.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchData, TEST_BOT_TOKEN } from '../server/telegram/fakes/telegramAppFixture.ts';
import { accountApi } from './accounts.ts';
import { guardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';

// the Mini App's sign-in needs only the token; the bot's own side is tested against a fake Bot API on the server
const suite = browserSuite({ server: { TELEGRAM_BOT_TOKEN: TEST_BOT_TOKEN, TELEGRAM_BOT_USERNAME: 'vesk_test_bot' } });
const { api } = accountApi(() => suite.server.origin);

/**
 * Both tests intercept this address, one answering with the fake and the other failing the
 * request.
 */
const SCRIPT = 'https://telegram.org/js/telegram-web-app.js';

/** Telegram's WebApp object as its documentation describes it, recording what the page calls. */
function fakeWebAppScript(initData: string, startParam: string): string {
  // The result is source text run inside the page, so the two values are embedded with
  // `JSON.stringify`, which quotes and escapes them. Calls are logged by name only, without
  // arguments. One handler is kept per event, a later one replacing the earlier, and
  // `requestFullscreen` runs the `fullscreenChanged` handler before it returns. `isVersionAtLeast`
  // compares with 8.0 as numbers: '7.10' passes because 8 > 7, '8.0' passes because 0 >= 0, and
  // '8.1' does not.
  return `(() => {
    const calls = [];
    const handlers = {};
    let back = null;
    const log = (name) => (...args) => calls.push(name);
    const app = {
      initData: ${JSON.stringify(initData)},
      initDataUnsafe: { start_param: ${JSON.stringify(startParam)} },
      platform: 'android',
      version: '8.0',
      isExpanded: true,
      isFullscreen: false,
      isVersionAtLeast: (wanted) => {
        const [a, b] = wanted.split('.').map(Number);
        return 8 > a || (8 === a && 0 >= (b || 0));
      },
      BackButton: {
        show: log('back.show'),
        hide: log('back.hide'),
        onClick: (handler) => { back = handler; calls.push('back.onClick'); },
        offClick: (handler) => { if (back === handler) back = null; },
      },
      ready: log('ready'),
      expand: log('expand'),
      requestFullscreen: () => { app.isFullscreen = true; calls.push('requestFullscreen'); handlers.fullscreenChanged && handlers.fullscreenChanged(); },
      disableVerticalSwipes: log('disableVerticalSwipes'),
      setHeaderColor: log('setHeaderColor'),
      setBackgroundColor: log('setBackgroundColor'),
      setBottomBarColor: log('setBottomBarColor'),
      enableClosingConfirmation: log('enableClosingConfirmation'),
      disableClosingConfirmation: log('disableClosingConfirmation'),
      onEvent: (name, handler) => { handlers[name] = handler; },
    };
    window.Telegram = { WebApp: app };
    window.__telegram = { calls, pressBack: () => back && back() };
  })();`;
}

/**
 * `evaluate` returns a copy, so waiting for a call means polling this again. The list lives in the
 * document, and a full page load would start a new one.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __telegram: { calls: string[] } }).__telegram.calls);

describe('the Telegram Mini App', () => {
  it('opens the start parameter\'s room full screen, signed in through the launch data, with Telegram\'s back button', async () => {
    const guarded = await guardedContext(suite.browser);
    const page = await guarded.newPage();
    const initData = launchData({ id: 9001, is_bot: false, first_name: 'Мини', username: 'mini_app_user' }, Date.now());
    await page.route(SCRIPT, (route) => route.fulfill({ contentType: 'text/javascript', body: fakeWebAppScript(initData, 'r_tgroom') }));

    // Encoding keeps any `&` or `=` inside the launch data from being read as a separator of the
    // fragment. The fake object carries the same data, so both sources agree.
    await page.goto(`${suite.server.origin}/#tgWebAppData=${encodeURIComponent(initData)}&tgWebAppVersion=8.0`);
    // The start parameter `r_tgroom` must lead to the room `tgroom`, without its prefix.
    await page.waitForURL(`${suite.server.origin}/room/tgroom`);
    await page.getByRole('button', { name: 'Позвать друзей' }).first().waitFor();
    // Sorted because the order in which classes were added does not matter, while an extra or
    // absent class still fails the test.
    expect(await page.evaluate(() => [...document.documentElement.classList].sort())).toEqual(['tg', 'tg-android', 'tg-fullscreen']);

    // the session came from the launch data: an account of this Telegram user
    const token = await page.evaluate(() => localStorage.getItem('vesk_token'));
    // The names match those given to `launchData`; `toMatchObject` lets the answer carry further
    // fields.
    expect(await api('/api/me', token ?? '')).toMatchObject({ user: { username: 'mini_app_user', displayName: 'Мини', telegram: true } });

    // `arrayContaining` ignores order and additional calls, so the poll ends once all six names
    // have been logged.
    await expect.poll(() => calls(page)).toEqual(expect.arrayContaining(['ready', 'expand', 'requestFullscreen', 'setHeaderColor', 'back.show', 'enableClosingConfirmation']));
    // reached directly, back goes home
    await page.evaluate(() => (window as unknown as { __telegram: { pressBack: () => void } }).__telegram.pressBack());
    // The room was the first page opened, so there is no earlier screen to return to and the
    // handler must go to the root.
    await page.waitForURL(`${suite.server.origin}/`);
    await expect.poll(() => calls(page)).toEqual(expect.arrayContaining(['back.hide', 'disableClosingConfirmation']));

    expect(guarded.blocked).toEqual([]);
    await guarded.context.close();
  });

  it('runs as a plain web page when Telegram\'s script does not load', async () => {
    const guarded = await guardedContext(suite.browser);
    const page = await guarded.newPage();
    await page.route(SCRIPT, (route) => route.abort('failed'));
    await page.goto(`${suite.server.origin}/#tgWebAppData=unsigned`);
    // Waiting for the home screen's text lets the app render before the checks below look for
    // things that must be absent.
    await page.getByText('Смотрите вместе').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.className)).toBe('');
    // The fragment did carry launch data, but an unsigned value must not produce a session.
    expect(await page.evaluate(() => localStorage.getItem('vesk_token'))).toBeNull();
    expect(guarded.blocked).toEqual([]);
    await guarded.context.close();
  });
});
