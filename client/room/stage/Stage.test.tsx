/*
 * Checks when the stage's chrome shows and hides, and what a press or click on the stage does. A
 * small harness joins the real `useStageChrome` hook to the real Stage, and fake timers move time
 * by exact steps. The tests read the result from the `is-chrome` class.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stage } from './Stage.tsx';
import { CHROME_HIDE_MS, useStageChrome } from './useStageChrome.ts';

/**
 * The hook needs a component to live in, and rerendering this one with another `playing` value
 * acts as the room starting or pausing.
 */
function Harness({ playing, ownPlayer = true, onTogglePlay = () => {} }: { playing: boolean; ownPlayer?: boolean; onTogglePlay?: () => void }) {
  const stageRef = useRef<HTMLDivElement>(null);
  const chrome = useStageChrome(playing);
  return (
    <Stage stageRef={stageRef} chrome={chrome} playing={playing} hasVideo usesOwnPlayer={ownPlayer} music={false} onTogglePlay={onTogglePlay}>
      <span>видео</span>
    </Stage>
  );
}

const stage = () => document.querySelector('.stage') as HTMLElement;
const chromeShown = () => stage().classList.contains('is-chrome');
/**
 * Wrapped in `act` so that state changes made by the timers are rendered before the next check.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the stage chrome', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides 2800 ms after playing starts; a mouse move brings it back for another 2800 ms', () => {
    const { rerender } = render(<Harness playing={false} />);
    rerender(<Harness playing />);
    // One millisecond short of the limit the chrome is still up, and the next one takes it away.
    wait(CHROME_HIDE_MS - 1);
    expect(chromeShown()).toBe(true);
    wait(1);
    expect(chromeShown()).toBe(false);

    fireEvent.mouseMove(stage());
    expect(chromeShown()).toBe(true);
    // Two waits of 2000 ms pass the limit together, but the move between them restarts the timer.
    // The last 800 ms complete 2800 ms from the second move.
    wait(2000);
    fireEvent.mouseMove(stage());
    wait(2000);
    expect(chromeShown()).toBe(true);
    wait(800);
    expect(chromeShown()).toBe(false);
  });

  it('stays while paused, whatever the timer did', () => {
    const { rerender } = render(<Harness playing />);
    wait(CHROME_HIDE_MS);
    expect(chromeShown()).toBe(false);
    rerender(<Harness playing={false} />);
    expect(chromeShown()).toBe(true);
    // Waits three full periods, so a timer left over from playing would show itself here.
    wait(CHROME_HIDE_MS * 3);
    expect(chromeShown()).toBe(true);
  });

  it('a tap only shows or hides the chrome; a mouse click over the own player plays or pauses', () => {
    const onTogglePlay = vi.fn();
    const { rerender } = render(<Harness playing onTogglePlay={onTogglePlay} />);
    // The press must come before the click: Stage remembers the pointer type from it and the click
    // goes by that. The chrome starts up, so the first tap hides it and the second brings it back.
    fireEvent.pointerDown(stage(), { pointerType: 'touch' });
    fireEvent.click(stage());
    expect(chromeShown()).toBe(false);
    fireEvent.pointerDown(stage(), { pointerType: 'touch' });
    fireEvent.click(stage());
    expect(chromeShown()).toBe(true);
    expect(onTogglePlay).not.toHaveBeenCalled();

    fireEvent.pointerDown(stage(), { pointerType: 'mouse' });
    fireEvent.click(stage());
    expect(onTogglePlay).toHaveBeenCalledOnce();
    // A mouse click over the own player keeps the chrome up instead of toggling it.
    expect(chromeShown()).toBe(true);

    // an embedded player takes its own clicks: the stage only toggles its chrome
    rerender(<Harness playing ownPlayer={false} onTogglePlay={onTogglePlay} />);
    fireEvent.pointerDown(stage(), { pointerType: 'mouse' });
    fireEvent.click(stage());
    expect(onTogglePlay).toHaveBeenCalledOnce();
    expect(chromeShown()).toBe(false);
  });

  it('a press on the stage takes the focus from a text field (the phone keyboard goes down)', () => {
    render(
      <>
        <input aria-label="Сообщение" />
        <Harness playing={false} />
      </>,
    );
    const field = document.querySelector('input') as HTMLInputElement;
    // The field has to hold the focus first, or the last check would pass without a press.
    field.focus();
    fireEvent.pointerDown(stage(), { pointerType: 'touch' });
    expect(document.activeElement).not.toBe(field);
  });
});
