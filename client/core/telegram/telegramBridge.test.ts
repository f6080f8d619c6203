/*
 * Runs the Telegram launch check and the bridge against a fake WebApp object, without Telegram's
 * real script. The bridge keeps its held object in a module variable, so launched() imports a
 * fresh copy, puts the fake on window and fires the script's load event by hand, which makes the
 * bridge pick the object up. The tests then look at the document's classes, the address, the
 * mocked calls and the returned values. The hooks reset the address, classes, head, session
 * storage and timers, because the bridge writes to or reads from these shared places.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as BridgeModule from './telegramBridge.ts';

type Bridge = typeof BridgeModule;

/**
 * The version decides which features the bridge will use. Entries in extra are spread last, so
 * they replace the defaults: an empty initData there overrides the launch data. The returned
 * handlers object is the one onEvent fills, with the latest handler under each event name, so a
 * test can fire an event by calling its entry.
 */
function fakeWebApp(version: string, extra: { initData?: string; initDataUnsafe?: { start_param?: string } } = {}) {
  const handlers: Record<string, (event?: { isStateStable?: boolean }) => void> = {};
  const app = {
    initData: 'query_id=1&hash=abc',
    platform: 'android',
    isExpanded: true,
    isFullscreen: false,
    isVersionAtLeast: (wanted: string) => {
      const [a, b] = [version, wanted].map((text) => text.split('.').map(Number));
      // Compares the parts as numbers, since as text '7.10' would sort below '7.7'. Here 7 equals
      // 7 and 10 >= 7, so 7.10 counts as newer. A missing second part counts as 0.
      return a![0]! > b![0]! || (a![0] === b![0] && (a![1] ?? 0) >= (b![1] ?? 0));
    },
    BackButton: { show: vi.fn(), hide: vi.fn(), onClick: vi.fn(), offClick: vi.fn() },
    ready: vi.fn(),
    expand: vi.fn(),
    requestFullscreen: vi.fn(),
    disableVerticalSwipes: vi.fn(),
    setHeaderColor: vi.fn(),
    setBackgroundColor: vi.fn(),
    setBottomBarColor: vi.fn(),
    enableClosingConfirmation: vi.fn(),
    disableClosingConfirmation: vi.fn(),
    openTelegramLink: vi.fn(),
    shareMessage: vi.fn(),
    onEvent: vi.fn((name: string, handler: (event?: { isStateStable?: boolean }) => void) => void (handlers[name] = handler)),
    ...extra,
  };
  return { app, handlers };
}

/** A fresh bridge whose script "loads" with this WebApp object (or none). */
async function launched(app: object | undefined): Promise<Bridge> {
  // Without the reset the import would give back the module already loaded, still holding the
  // object of an earlier launch.
  vi.resetModules();
  const bridge = await import('./telegramBridge.ts');
  // Must be in place before the load event, because the script's onload handler reads
  // window.Telegram at that moment.
  (window as { Telegram?: unknown }).Telegram = app ? { WebApp: app } : undefined;
  const loading = bridge.loadTelegramWebApp();
  // The promise's executor appends the script synchronously, so it is already in the head here.
  // The last one is taken because a test that launches twice has two in the head, and the first
  // belongs to the earlier copy of the bridge.
  [...document.head.querySelectorAll('script[src*="telegram-web-app"]')].at(-1)!.dispatchEvent(new Event('load'));
  await loading;
  return bridge;
}

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => {
  document.documentElement.className = '';
  document.head.innerHTML = '';
  sessionStorage.clear();
  vi.useRealTimers();
});

describe('the launch', () => {
  it('is Telegram\'s when the fragment or the tab\'s storage says so, and only then loads the script', async () => {
    const { isTelegramLaunch, loadTelegramWebApp } = await import('./telegramWebApp.ts');
    expect(isTelegramLaunch()).toBe(false);
    expect(await loadTelegramWebApp()).toBeUndefined();
    expect(document.head.querySelector('script')).toBeNull();
    window.history.replaceState(null, '', '/#tgWebAppData=x');
    expect(isTelegramLaunch()).toBe(true);
    // Takes the fragment away again, so that the next check can be true through session storage
    // alone.
    window.history.replaceState(null, '', '/');
    sessionStorage.setItem('__telegram__initParams', '{}');
    expect(isTelegramLaunch()).toBe(true);
  });

  it('gives up after 4 s on a script that never arrives, and holds the object if it comes later', async () => {
    // The fake clock has to be in place before loading starts, or the 4 s cap would be set on the
    // real one.
    vi.useFakeTimers();
    vi.resetModules();
    const bridge = await import('./telegramBridge.ts');
    const loading = bridge.loadTelegramWebApp();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await loading).toBeUndefined();
    (window as { Telegram?: unknown }).Telegram = { WebApp: fakeWebApp('8.0').app };
    // The promise was settled by the cap, so this event cannot change its result, but the onload
    // handler still looks the object up and stores it.
    document.head.querySelector('script')!.dispatchEvent(new Event('load'));
    expect(bridge.heldWebApp()?.initData).toBe('query_id=1&hash=abc');
  });

  it('holds nothing when Telegram gives no launch data', async () => {
    // The object exists but its initData is empty, so the bridge does not hold it, and the calls
    // below find nothing to work on.
    const bridge = await launched(fakeWebApp('8.0', { initData: '' }).app);
    expect(bridge.heldWebApp()).toBeUndefined();
    bridge.setupTelegramWebApp();
    expect(document.documentElement.className).toBe('');
    expect(await bridge.shareTelegramMessage('m1')).toBe(false);
  });
});

describe('the Mini App window', () => {
  it('expands to full screen in the app\'s colours, and a start parameter at / opens its room', async () => {
    const { app, handlers } = fakeWebApp('8.0', { initDataUnsafe: { start_param: 'r_kino-1' } });
    const bridge = await launched(app);
    bridge.setupTelegramWebApp();
    expect(document.documentElement.classList).toContain('tg');
    expect(document.documentElement.classList).toContain('tg-android');
    expect(app.ready).toHaveBeenCalled();
    expect(app.requestFullscreen).toHaveBeenCalled();
    expect(app.disableVerticalSwipes).toHaveBeenCalled();
    for (const set of [app.setHeaderColor, app.setBackgroundColor, app.setBottomBarColor]) expect(set).toHaveBeenCalledWith('#0a0a0e');
    expect(window.location.pathname).toBe('/room/kino-1');

    // The mocked requestFullscreen changes no state, so the test sets the flag itself and then
    // reports the change as Telegram would.
    app.isFullscreen = true;
    handlers.fullscreenChanged!();
    expect(document.documentElement.classList).toContain('tg-fullscreen');
    app.isExpanded = false;
    handlers.viewportChanged!({ isStateStable: true });
    // One call comes from the setup and one from the stable viewport event. The setup's further
    // call, 300 ms later, cannot run in between because nothing here waits.
    expect(app.expand).toHaveBeenCalledTimes(2);
  });

  // The start room does not depend on the version, so 6.0 is enough. For 'r_a b' the prefix is cut
  // and 'a b' fails the room pattern because of its space.
  it.each([
    ['another starting path is left alone', '/search', 'r_kino', '/search'],
    ['a parameter without r_ is ignored', '/', 'kino', '/'],
    ['a room id the app would not take is ignored', '/', 'r_a b', '/'],
  ])('%s', async (_what, path, param, expected) => {
    window.history.replaceState(null, '', path);
    const bridge = await launched(fakeWebApp('6.0', { initDataUnsafe: { start_param: param } }).app);
    bridge.setupTelegramWebApp();
    expect(window.location.pathname).toBe(expected);
  });
});

describe('Telegram\'s chrome, links and sharing by version', () => {
  it.each([
    ['6.0', { back: false, confirm: false }],
    ['6.1', { back: true, confirm: false }],
    ['6.2', { back: true, confirm: true }],
  ])('on %s: %j', async (version, expected) => {
    const { app } = fakeWebApp(version);
    const bridge = await launched(app);
    const back = vi.fn();
    const undo = bridge.syncTelegramChrome('/room/kino', back);
    // Comparing "called at all" with the expected flag lets the same line prove both the call and
    // its absence.
    expect(app.BackButton.onClick.mock.calls.length > 0).toBe(expected.back);
    expect(app.BackButton.show.mock.calls.length > 0).toBe(expected.back);
    expect(app.enableClosingConfirmation.mock.calls.length > 0).toBe(expected.confirm);
    undo();
    expect(app.BackButton.offClick.mock.calls.length > 0).toBe(expected.back);
    bridge.syncTelegramChrome('/', back);
    expect(app.BackButton.hide.mock.calls.length > 0).toBe(expected.back);
    expect(app.disableClosingConfirmation.mock.calls.length > 0).toBe(expected.confirm);
    // Opening links needs 6.1, the same version as the back button, so the same flag serves.
    expect(bridge.openTelegramLink('https://t.me/x')).toBe(expected.back);
  });

  it('shares a prepared message from 8.0 on, and reports false below it without calling Telegram', async () => {
    const old = fakeWebApp('7.10').app;
    expect(await (await launched(old)).shareTelegramMessage('m1')).toBe(false);
    expect(old.shareMessage).not.toHaveBeenCalled();

    const { app } = fakeWebApp('8.0');
    const bridge = await launched(app);
    // Each answer is queued for one call only. The plain mock never calls back, so a share that
    // reached it would leave its promise pending.
    app.shareMessage.mockImplementationOnce((_id: string, done?: (sent: boolean) => void) => done?.(true));
    expect(await bridge.shareTelegramMessage('m1')).toBe('sent');
    app.shareMessage.mockImplementationOnce((_id: string, done?: (sent: boolean) => void) => done?.(false));
    expect(await bridge.shareTelegramMessage('m1')).toBe('closed');
    app.shareMessage.mockImplementationOnce(() => {
      throw new Error('no dialog');
    });
    expect(await bridge.shareTelegramMessage('m1')).toBe(false);
    // No answer is queued for this call: an empty id has to be turned down before Telegram is
    // asked.
    expect(await bridge.shareTelegramMessage('')).toBe(false);
  });
});
