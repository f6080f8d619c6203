import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackKeyboardInset } from './trackKeyboardInset.ts';
import { useKeyboardInset } from './useKeyboardInset.ts';

/** A phone's visual viewport that the test resizes and scrolls. */
class FakeViewport extends EventTarget {
  height = 844;
  width = 390;
  offsetTop = 0;
  set(changes: Partial<Pick<FakeViewport, 'height' | 'width' | 'offsetTop'>>, event: 'resize' | 'scroll' = 'resize') {
    Object.assign(this, changes);
    act(() => void this.dispatchEvent(new Event(event)));
  }
}

let viewport: FakeViewport;
const variable = (name: string) => document.documentElement.style.getPropertyValue(name);
const field = (type = 'text') => {
  const input = document.createElement('input');
  input.type = type;
  document.body.append(input);
  return input;
};
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/** The room's hook with its tracker loaded (it loads a moment after the room opens). */
async function mountTracker() {
  const hook = renderHook(() => useKeyboardInset());
  await act(async () => {
    vi.advanceTimersByTime(1500);
    await vi.dynamicImportSettled();
  });
  return hook;
}

beforeEach(() => {
  vi.useFakeTimers();
  viewport = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
});

describe('useKeyboardInset', () => {
  it('follows a keyboard opening, the viewport scrolling and the keyboard closing', async () => {
    const { result } = await mountTracker();
    expect([variable('--app-height'), variable('--app-top'), variable('--kb')]).toEqual(['844px', '0px', '0px']);

    const input = field();
    act(() => input.focus());
    expect(result.current).toBe(true);
    viewport.set({ height: 544 });
    expect(variable('--kb')).toBe('300px');
    // the room keeps its full height under the keyboard
    expect(variable('--app-height')).toBe('844px');
    expect(localStorage.getItem('vesk_kb')).toBe('300');
    viewport.set({ offsetTop: 120 }, 'scroll');
    expect(variable('--app-top')).toBe('120px');

    act(() => input.blur());
    expect(result.current).toBe(true);
    wait(60);
    expect(result.current).toBe(false);
    expect(variable('--kb')).toBe('0px');
    // the keyboard sliding away does not count as the room's new height
    viewport.set({ height: 700, offsetTop: 0 });
    expect(variable('--app-height')).toBe('844px');
    viewport.set({ height: 844 });
    wait(850);
    expect(variable('--app-height')).toBe('844px');
    viewport.set({ height: 780 });
    expect(variable('--app-height')).toBe('780px');
  });

  it('keeps the flag while the focus moves between text fields, and not onto a button', async () => {
    const { result } = await mountTracker();
    const [first, second] = [field(), document.createElement('textarea')];
    document.body.append(second);
    act(() => first.focus());
    act(() => second.focus());
    wait(60);
    expect(result.current).toBe(true);

    const button = document.createElement('button');
    document.body.append(button);
    act(() => button.focus());
    wait(60);
    expect(result.current).toBe(false);
    act(() => field('checkbox').focus());
    expect(result.current).toBe(false);
  });

  it("raises the last visit's keyboard at once on focus, before the area shrinks", async () => {
    localStorage.setItem('vesk_kb', '300');
    await mountTracker();
    act(() => field().focus());
    expect(variable('--kb')).toBe('300px');
    // a browser bar, not the keyboard: the real measure replaces the guess
    viewport.set({ height: 800 });
    expect(variable('--kb')).toBe('0px');
  });

  it('writes every keyboard it measures, though another page changed the stored one meanwhile', async () => {
    localStorage.setItem('vesk_kb', '300');
    await mountTracker();
    // another room's page measured a keyboard of its own
    localStorage.setItem('vesk_kb', '250');
    act(() => field().focus());
    viewport.set({ height: 544 });
    expect(localStorage.getItem('vesk_kb')).toBe('300');
  });

  it('a field focused before the tracker loaded: measured from the area the room opened with', async () => {
    const { result } = renderHook(() => useKeyboardInset());
    act(() => field().focus());
    // the keyboard comes up while the tracker is still on its way
    Object.assign(viewport, { height: 544 });
    await act(() => vi.dynamicImportSettled());
    expect(result.current).toBe(true);
    expect([variable('--kb'), variable('--app-height')]).toEqual(['300px', '844px']);
  });

  it('a room left before its tracker loaded never starts it', async () => {
    const { unmount } = renderHook(() => useKeyboardInset());
    act(() => field().focus());
    unmount();
    await vi.dynamicImportSettled();
    expect(variable('--app-height')).toBe('');
  });

  it('stops with the screen: the inset back to 0 and nothing followed after', async () => {
    const { unmount } = await mountTracker();
    act(() => field().focus());
    viewport.set({ height: 544 });
    unmount();
    expect(variable('--kb')).toBe('0px');
    viewport.set({ height: 400 });
    wait(1000);
    expect([variable('--kb'), variable('--app-height')]).toEqual(['0px', '844px']);
  });
});

describe('trackKeyboardInset in the phone shell', () => {
  it("takes the iOS shell's own keyboard height and lets go of it when stopped", () => {
    const listeners = new Set<(height: number) => void>();
    const shell = {
      kind: 'ios' as const,
      height: () => 336,
      watch: (listener: (height: number) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const stop = trackKeyboardInset(() => {}, undefined, shell);
    act(() => field().focus());
    wait(700);
    expect(variable('--kb')).toBe('336px');
    for (const listener of listeners) listener(320.4);
    expect(variable('--kb')).toBe('320px');
    stop();
    expect(listeners.size).toBe(0);
    expect(variable('--kb')).toBe('0px');
  });
});
