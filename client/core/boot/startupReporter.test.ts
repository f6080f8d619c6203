/*
 * Runs the inline script taken from index.html against the test window, with fetch and the timers
 * faked, and checks what it posts and what it draws into the root element. Failures are simulated
 * by dispatching events on window or on an element. Each test gets a fresh root and a freshly
 * installed reporter, whose listeners have to be removed afterwards because the window is shared
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pageHtml from '../../index.html?raw';

// The reporter lives inline in the page, so the page's own script is what runs here.
const page = new DOMParser().parseFromString(pageHtml, 'text/html');
/**
 * A document made by DOMParser does not execute its scripts, so nothing runs until installReporter
 * evaluates the text.
 */
const scripts = [...page.querySelectorAll('script')];
const reporter = scripts.find((script) => !script.src && script.type !== 'module');
const moduleScript = scripts.find((script) => script.type === 'module');

let removeListeners: () => void = () => {};
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Evaluates the script while addEventListener is spied on, so its listeners are both really
 * attached and recorded for removal. Only listeners added during that synchronous run are
 * recorded, because the spy is restored right after it.
 */
function installReporter() {
  const added: Parameters<typeof window.addEventListener>[] = [];
  // Bound before the spy is installed; calling window.addEventListener from inside the mock would
  // recurse.
  const original = window.addEventListener.bind(window);
  const spy = vi.spyOn(window, 'addEventListener').mockImplementation((...args: Parameters<typeof window.addEventListener>) => {
    added.push(args);
    original(...args);
  });
  new Function(reporter?.textContent ?? '')();
  spy.mockRestore();
  removeListeners = () => added.forEach(([type, listener, options]) => window.removeEventListener(type, listener, options));
}

function sentBodies(): Record<string, string>[] {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string) as Record<string, string>);
}

function throwError(message: string, error?: Error) {
  window.dispatchEvent(new ErrorEvent('error', { message, filename: 'https://vesk.test/assets/index.js', lineno: 3, colno: 14, error }));
}

/**
 * A plain event with a reason property attached stands in for a PromiseRejectionEvent.
 */
function rejectUnhandled(reason: unknown) {
  window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
}

/**
 * Looked up on each call, because beforeEach replaces the whole body and a kept element would be
 * stale.
 */
const root = () => document.getElementById('root');

// The fakes and the empty root are in place before the reporter is installed, so it cannot pick up
// the real timers or the real fetch.
beforeEach(() => {
  vi.useFakeTimers();
  fetchMock = vi.fn(async () => new Response('{}'));
  vi.stubGlobal('fetch', fetchMock);
  document.body.innerHTML = '<div id="root"></div>';
  installReporter();
});

// Listeners left on window would make an earlier reporter answer the next test's errors too, which
// would break the call counts.
afterEach(() => {
  removeListeners();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('startup error reporter', () => {
  it('is a plain script placed before the client module', () => {
    expect(reporter).toBeDefined();
    expect(moduleScript?.getAttribute('src')).toBe('/main.tsx');
    expect(scripts.indexOf(reporter!)).toBeLessThan(scripts.indexOf(moduleScript!));
  });

  it('sends an error to the page origin and covers an empty page with the fallback after 1,500 ms', () => {
    const error = new Error('x is not a function');
    // The message has 420 characters: a prefix of 20 and 400 times "x". The report keeps 300 of
    // them and the fallback shows 160, so both cuts really happen.
    throwError('Uncaught TypeError: ' + 'x'.repeat(400), error);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/api/clientlog');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    const [body] = sentBodies();
    expect(body).toEqual({
      message: ('Uncaught TypeError: ' + 'x'.repeat(400)).slice(0, 300),
      source: 'https://vesk.test/assets/index.js:3:14',
      stack: error.stack?.slice(0, 600),
      page: location.pathname,
      mode: 'web',
    });

    // One millisecond short of the delay the root is still empty; the next one brings up the
    // fallback.
    vi.advanceTimersByTime(1499);
    expect(root()).toBeEmptyDOMElement();
    vi.advanceTimersByTime(1);
    expect(root()).toHaveTextContent('VESK не запустился');
    expect(root()).toHaveTextContent('Попробуйте обновить страницу. Если не поможет, обновите браузер или систему.');
    expect(root()?.querySelector('button')).toHaveTextContent('Обновить');
    expect(root()).toHaveTextContent(('Uncaught TypeError: ' + 'x'.repeat(400)).slice(0, 160));
    // Finding 160 characters but not 161 fixes the exact length of the cut.
    expect(root()).not.toHaveTextContent(('Uncaught TypeError: ' + 'x'.repeat(400)).slice(0, 161));
  });

  it('reports a script that failed to load by its address, and ignores pictures', () => {
    const script = document.createElement('script');
    script.src = 'https://vesk.test/assets/index-abc.js';
    document.body.append(script);
    // This event does not bubble, as with real load failures, so a window listener can see it only
    // in the capture phase.
    script.dispatchEvent(new Event('error'));
    const picture = document.createElement('img');
    document.body.append(picture);
    picture.dispatchEvent(new Event('error'));

    expect(sentBodies()).toEqual([
      expect.objectContaining({ message: 'Не загрузился файл: https://vesk.test/assets/index-abc.js', source: '', stack: '' }),
    ]);
  });

  it('reports unhandled rejections by the reason\'s message, or the reason itself', () => {
    rejectUnhandled(new Error('chunk failed'));
    rejectUnhandled('plain text');
    expect(sentBodies().map((body) => body.message)).toEqual(['Promise: chunk failed', 'Promise: plain text']);
  });

  it.each([
    ['a lost connection', () => rejectUnhandled(new Error('Нет связи с сервером'))],
    ['a cross-origin script error', () => throwError('Script error.')],
    ['a resize observer notice', () => throwError('ResizeObserver loop completed with undelivered notifications.')],
    ['an empty message', () => throwError('')],
  ])('ignores %s: nothing sent, no fallback', (_name, fail) => {
    fail();
    // Goes past the 1,500 ms delay, so an empty root means no fallback was scheduled, not that it
    // is still pending.
    vi.advanceTimersByTime(2000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(root()).toBeEmptyDOMElement();
  });

  it('leaves a page that rendered alone', () => {
    root()!.innerHTML = '<header>VESK</header>';
    throwError('late failure');
    vi.advanceTimersByTime(2000);
    expect(root()).not.toHaveTextContent('VESK не запустился');
  });

  it('sends only five reports, yet a sixth error can still bring up the fallback', () => {
    // The filled root keeps the first five errors from drawing a fallback; emptying it later
    // leaves the sixth, unsent error as the one that does.
    root()!.innerHTML = '<header>VESK</header>';
    for (let n = 1; n <= 5; n += 1) throwError(`failure ${n}`);
    vi.advanceTimersByTime(2000);
    root()!.innerHTML = '';

    throwError('failure 6');
    expect(fetchMock).toHaveBeenCalledTimes(5);
    vi.advanceTimersByTime(1500);
    expect(root()).toHaveTextContent('failure 6');
  });

  it('ignores a failed send', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    throwError('boom');
    // Lets the rejected send settle. Left unhandled, the rejection would be an error of its own;
    // the count of one shows that the failure is neither retried nor reported.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
