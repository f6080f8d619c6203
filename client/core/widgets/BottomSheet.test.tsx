/*
 * Drives the bottom sheet through opening, closing, dismissing, viewport changes and focus
 * handling. Most tests run on a fake clock, so they can stop one millisecond before a delay ends.
 * The last two return to real timers because the focus trap and the simulated user work over real
 * time. The focus-trap library stays real; it is only wrapped so that a test can step in right
 * after activation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type * as FocusTrap from 'focus-trap';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './BottomSheet.tsx';

// lets a test act in the moment between the trap's activation and its first move of the focus
const trapCreated = vi.hoisted(() => ({ listener: null as null | (() => void) }));
// Vitest moves this call above the imports, which is why the listener's holder is made with
// vi.hoisted: an ordinary constant would not be ready yet.
vi.mock('focus-trap', async (importOriginal) => {
  const original = await importOriginal<typeof FocusTrap>();
  return {
    ...original,
    createFocusTrap: (...args: Parameters<typeof original.createFocusTrap>) => {
      const trap = original.createFocusTrap(...args);
      // The original method is kept before it is replaced below; calling trap.activate from inside
      // the replacement would recurse without end.
      const activate = trap.activate.bind(trap);
      trap.activate = (options) => {
        activate(options);
        trapCreated.listener?.();
        return trap;
      };
      return trap;
    },
  };
});

/**
 * Gives the same element type at the same place each time, so rerender updates the mounted sheet
 * instead of making a new one. An undefined dismissable leaves the choice to the component's
 * default.
 */
function sheet(open: boolean, onClose = () => {}, dismissable?: boolean) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Как вас зовут?" dismissable={dismissable}>
      <input data-autofocus aria-label="Имя" />
    </BottomSheet>
  );
}

const layer = () => document.querySelector('.sheet-layer');

describe('BottomSheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('stays present for 240 ms in a closing state after open turns false', () => {
    const { rerender } = render(sheet(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(sheet(true));
    expect(screen.getByRole('dialog', { name: 'Как вас зовут?' })).toBeInTheDocument();

    rerender(sheet(false));
    expect(layer()).toHaveClass('is-closing');
    // 239 ms and then 1 ms pin the removal to exactly 240 ms. The void keeps act's callback from
    // returning a value.
    act(() => void vi.advanceTimersByTime(239));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reopening within 240 ms keeps the same sheet and ends the closing state at once', () => {
    const { rerender } = render(sheet(true));
    const dialog = screen.getByRole('dialog');
    rerender(sheet(false));
    act(() => void vi.advanceTimersByTime(200));
    rerender(sheet(true));
    // The very same node shows that the sheet was not taken down and built again.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(layer()).not.toHaveClass('is-closing');
    // Runs well past the moment the interrupted closing would have ended, so a leftover timer
    // would be caught removing the reopened sheet.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  it('closes on Escape, the backdrop and the close button only when dismissable and not closing', () => {
    const onClose = vi.fn();
    const { rerender } = render(sheet(true, onClose));
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(document.querySelector('.sheet-backdrop')!);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    // The parent never turns open to false in answer, so the sheet stays open and each of the
    // three ways adds one call.
    expect(onClose).toHaveBeenCalledTimes(3);

    rerender(sheet(false, onClose));
    // The fake clock has not moved since open turned false, so the closing sheet is still in the
    // document and its backdrop can be clicked.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(document.querySelector('.sheet-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(3);

    rerender(sheet(true, onClose, false));
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(document.querySelector('.sheet-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['focuses the autofocus field 220 ms after opening with a mouse', true, true],
    ['leaves the focus alone on touch devices', false, false],
  ])('%s', (_label, finePointer, focused) => {
    // Answers whatever query is asked with the same result, so the row alone decides whether the
    // pointer counts as fine.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: finePointer, media: query }));
    render(sheet(true));
    const field = screen.getByRole('textbox', { name: 'Имя' });
    act(() => void vi.advanceTimersByTime(219));
    expect(field).not.toHaveFocus();
    act(() => void vi.advanceTimersByTime(1));
    // Compared as a boolean so that one line serves both rows; in the touch row the full 220 ms
    // pass and the field stays unfocused.
    expect(document.activeElement === field).toBe(focused);
  });

  it('puts the usable height and bottom offset into whole-pixel style variables', () => {
    // A real EventTarget, so the component can listen for events on it. The offset is 800 - 500.4
    // - 0 = 299.6, rounded to 300, and the height 500.4 becomes 500.
    vi.stubGlobal('visualViewport', Object.assign(new EventTarget(), { height: 500.4, offsetTop: 0 }));
    vi.stubGlobal('innerHeight', 800);
    render(sheet(true));
    const root = layer() as HTMLElement;
    expect(root.style.getPropertyValue('--sheet-bottom')).toBe('300px');
    expect(root.style.getPropertyValue('--sheet-height')).toBe('500px');

    // Changes the same object, and the resize event then makes the sheet read it again: 800 - 700
    // - 40 = 60.
    Object.assign(window.visualViewport!, { height: 700, offsetTop: 40 });
    act(() => {
      window.visualViewport!.dispatchEvent(new Event('resize'));
    });
    expect(root.style.getPropertyValue('--sheet-bottom')).toBe('60px');
    expect(root.style.getPropertyValue('--sheet-height')).toBe('700px');
  });

  it('holds the focus while open and gives it back to its opener when closed', async () => {
    // user-event pauses between its actions with timers, which would never fire on the fake clock.
    vi.useRealTimers();
    const user = userEvent.setup();
    function Page() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Открыть
          </button>
          <BottomSheet open={open} onClose={() => setOpen(false)} title="Настройки">
            <input aria-label="Название" />
            <button type="button">Сохранить</button>
          </BottomSheet>
        </>
      );
    }
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'Открыть' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Настройки' });
    await waitFor(() => expect(dialog).toHaveFocus());
    // round and round the sheet's own controls, never out to the page
    const visited = new Set<Element | null>();
    // Six presses go twice round the three stops: the close button, the field and the save button.
    // The set keeps each once, so a size of 3 also shows that none is skipped.
    for (let press = 0; press < 6; press++) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
      visited.add(document.activeElement);
    }
    expect(visited.size).toBe(3);

    await user.keyboard('{Escape}');
    // Waited for, as the focus need not be back on the opener as soon as the key press is done.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('leaves the focus in a field the person clicked while the trap was starting', async () => {
    vi.useRealTimers();
    render(sheet(true));
    const field = screen.getByRole('textbox', { name: 'Имя' });
    const activated = new Promise<void>((resolve) => {
      // Set after render, so the test relies on the trap activating later than that; an earlier
      // activation would miss the listener and leave the promise pending.
      trapCreated.listener = () => {
        field.focus();
        resolve();
      };
    });
    await activated;
    trapCreated.listener = null;
    // Gives the trap's own delayed focus move time to happen. Checked at once, the field would
    // have the focus even if the trap took it a moment later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(field).toHaveFocus();
  });
});
