/*
 * Drives the real component, gesture and refresh registry with synthetic touches; only the refresh
 * operation, the vibration and the clock are replaced. A small screen supplies the scroller and
 * content elements, and the tests read the pull back from the content's inline transform. Finger
 * travel is halved, so a transform of 72 px stands for 144 px of movement. Fake timers make the
 * minimum spinner time checkable to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh.tsx';
import { useRefresh } from './refresh.ts';

/**
 * Settles after 50 ms of fake time, far below the 650 ms minimum, so the hold and not the
 * operation decides when the spinner ends.
 */
const refresh = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
const vibrate = vi.fn();

/**
 * The smallest host the component needs: both refs are attached by the time its effect runs, and
 * the content holds a field and a sideways-scrolling row for the touches that must be left alone.
 */
function Screen() {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Puts the mock in the shared registry, which is how an armed release reaches it without a prop.
  useRefresh(refresh);
  return (
    <div ref={scrollerRef} data-testid="scroller">
      <PullToRefresh scrollerRef={scrollerRef} contentRef={contentRef} />
      <div ref={contentRef} data-testid="content">
        <input aria-label="Поиск" />
        <div data-testid="chips" style={{ overflowX: 'auto' }}>
          <span data-testid="chip">Фильмы</span>
        </div>
      </div>
    </div>
  );
}

const scroller = () => screen.getByTestId('scroller');
/**
 * An empty string means the content is at rest, because a pull of 0 removes the transform instead
 * of writing a zero offset.
 */
const offset = () => screen.getByTestId('content').style.transform;
const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

/** A finger put down at (100, 100) and moved through the given travels (dx, dy). */
function drag(moves: Array<[number, number]>, target: Element = scroller()) {
  // The first touch may land on an inner element and bubbles up to the scroller's listener; the
  // moves are sent to the scroller itself. The result of each move is false when its default
  // action was prevented.
  fireEvent.touchStart(target, at(100, 100));
  return moves.map(([dx, dy]) => fireEvent.touchMove(scroller(), at(100 + dx, 100 + dy)));
}

describe('pull to refresh', () => {
  // mockClear drops the recorded calls but keeps the implementation, so refresh still takes its 50
  // ms in the next test.
  beforeEach(() => {
    vi.useFakeTimers();
    refresh.mockClear();
    vibrate.mockClear();
    // The component looks up navigator.vibrate at the moment of the call, so the mock has to sit
    // on navigator itself.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('arms at 144 px of travel, vibrates once per crossing, and a disarmed release does not refresh', () => {
    render(<Screen />);
    const allowed = drag([
      [0, 100],
      [0, 143],
    ]);
    expect(allowed).toEqual([false, false]); // page scrolling is stopped: the events were cancelled
    // 143 px of travel halved is 71.5, just under the arming threshold of 72.
    expect(offset()).toBe('translate3d(0, 71.5px, 0)');
    expect(vibrate).not.toHaveBeenCalled();

    // 244 - 100 = 144 px of travel gives exactly 72, and the threshold itself already arms.
    fireEvent.touchMove(scroller(), at(100, 244));
    expect(offset()).toBe('translate3d(0, 72px, 0)');
    // The pull grows to 100 while still armed, so this move must not vibrate again.
    fireEvent.touchMove(scroller(), at(100, 300));
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(8);

    // 130 px of travel gives 65.
    fireEvent.touchMove(scroller(), at(100, 230)); // back below the threshold: disarmed
    // 500 px of travel would give 250 without the cap.
    fireEvent.touchMove(scroller(), at(100, 600)); // crossing again, pull capped at 120
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(offset()).toBe('translate3d(0, 120px, 0)');

    // 100 px of travel gives 50, so the finger lifts disarmed although the pull was armed twice
    // before.
    fireEvent.touchMove(scroller(), at(100, 200));
    fireEvent.touchEnd(scroller());
    expect(offset()).toBe('');
    act(() => void vi.advanceTimersByTime(1000));
    expect(refresh).not.toHaveBeenCalled();
  });

  // The release waits for both the operation and a 650 ms timer, so the later of the two ends the
  // refreshing phase.
  it('a refresh that takes 50 ms still holds the spinner for 650 ms', async () => {
    render(<Screen />);
    // 150 px of travel gives 75, which is armed; on release the content settles at the 56 px hold
    // position.
    drag([[0, 150]]);
    fireEvent.touchEnd(scroller());
    expect(offset()).toBe('translate3d(0, 56px, 0)');
    expect(screen.getByRole('status')).toHaveTextContent('Обновление');

    // The async form also runs the promise callbacks between timers; the registry starts its
    // operations in one, so a plain advance would not be enough.
    await act(() => vi.advanceTimersByTimeAsync(649));
    expect(refresh).toHaveBeenCalledTimes(1); // settled at 50 ms
    expect(offset()).toBe('translate3d(0, 56px, 0)');
    // a touch during the refresh is ignored
    drag([[0, 200]]);
    expect(offset()).toBe('translate3d(0, 56px, 0)');

    // The 650th millisecond completes the minimum time and returns the view to idle.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(offset()).toBe('');
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  // The first move decides: 30 px sideways against 10 px down drops the touch, so the later 300 px
  // of downward travel is no longer tracked.
  it('a swipe that starts sideways never arms, even when it turns downwards', () => {
    render(<Screen />);
    drag([
      [30, 10],
      [30, 300],
    ]);
    fireEvent.touchEnd(scroller());
    expect(offset()).toBe('');
    expect(vibrate).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  // Each row breaks one precondition of the start, so the 300 px move that follows finds no
  // tracked touch. An accepted pull would be armed and leave the content at 56 px after release,
  // which the empty offset rules out.
  it.each([
    ['the list is scrolled by one pixel', 'scroller', { scrollTop: 1 }, 1],
    ['two fingers touch', 'scroller', {}, 2],
    ['it starts in an input field', 'input', {}, 1],
    ['it starts in a sideways-scrolling chip row', 'chip', {}, 1],
  ])('does nothing when %s', (_label, start, scrollerProps, fingers) => {
    render(<Screen />);
    Object.assign(scroller(), scrollerProps);
    const chips = screen.getByTestId('chips');
    // jsdom does no layout and reports 0 for both widths, so the overflow of 600 over 300 has to
    // be defined by hand.
    Object.defineProperties(chips, { scrollWidth: { value: 600 }, clientWidth: { value: 300 } });
    const target = start === 'input' ? screen.getByRole('textbox') : start === 'chip' ? screen.getByTestId('chip') : scroller();
    const touches = Array.from({ length: fingers }, () => ({ clientX: 100, clientY: 100 }));
    fireEvent.touchStart(target, { touches });
    fireEvent.touchMove(scroller(), at(100, 400));
    fireEvent.touchEnd(scroller());
    expect(offset()).toBe('');
    expect(refresh).not.toHaveBeenCalled();
  });

  // The content element belongs to the host and not to the component, so the effect's cleanup must
  // take the inline style off again. The reference is taken before unmounting, as the query would
  // find nothing afterwards.
  it('clears the content offset when the frame goes away mid-pull', () => {
    const { unmount } = render(<Screen />);
    drag([[0, 200]]);
    const content = screen.getByTestId('content');
    expect(content.style.transform).not.toBe('');
    unmount();
    expect(content.style.transform).toBe('');
  });
});
