import { readLocal, writeLocal } from '../../core/storage.ts';
import { earlyInset, insetValue, measure, nativeInset, parseStored, startState, type VisibleArea } from './keyboardInset.ts';
import { shellKeyboard, type ShellKeyboard } from './shellKeyboard.ts';
import { visibleArea } from './pageReadings.ts';

const STORED_KEY = 'vesk_kb';

/** Whether a text input or a text area has the focus: the fields that bring the on-screen keyboard up. */
const isTyping = (): boolean => ['text', 'textarea'].includes((document.activeElement as HTMLInputElement | null)?.type ?? '');

/**
 * Publishes the visible area (`--app-height`, `--app-top`) and the keyboard over it (`--kb`) on the
 * document's root, and tells whether a text field has the focus. `opened` is the visible area when
 * the room opened, the base of every measure. Returns the stop.
 */
export function trackKeyboardInset(onKeyboardOpen: (open: boolean) => void, opened = visibleArea(), shell: ShellKeyboard = shellKeyboard()): () => void {
  const root = document.documentElement.style;
  const viewport = window.visualViewport;
  const area = (): VisibleArea => viewport ?? { height: innerHeight, width: innerWidth };
  let state = startState(opened, parseStored(readLocal(STORED_KEY)));
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  const setInset = (inset: number) => root.setProperty('--kb', insetValue(inset));

  const update = () => {
    const measured = measure(state, area(), isTyping(), Date.now(), shell.kind, shell.height());
    state = measured.state;
    root.setProperty('--app-height', `${state.baseHeight}px`);
    root.setProperty('--app-top', `${viewport?.offsetTop ?? 0}px`);
    // written each time, not only on a change: another room's page may have stored its own since
    if (measured.keyboard) writeLocal(STORED_KEY, String(state.stored));
    setInset(measured.inset);
  };
  const onFocusIn = () => {
    if (!isTyping()) return;
    onKeyboardOpen(true);
    const early = earlyInset(state, area(), shell.kind);
    if (early !== null) setInset(early);
    later(700, update);
  };
  // focus passing from one field to the next leaves and enters within the same moment
  const onFocusOut = () =>
    later(60, () => {
      if (isTyping()) return;
      onKeyboardOpen(false);
      setInset(0);
      state = { ...state, holdUntil: Date.now() + 800 };
      later(850, update);
    });
  const stopNative =
    shell.kind === 'web'
      ? undefined
      : shell.watch((height) => {
          const inset = nativeInset(shell.kind, height, isTyping(), state.correction);
          if (inset !== null) setInset(inset);
        });

  const listeners = new AbortController();
  const listen = { signal: listeners.signal };
  viewport?.addEventListener('resize', update, listen);
  viewport?.addEventListener('scroll', update, listen);
  addEventListener('resize', update, listen);
  document.addEventListener('focusin', onFocusIn, listen);
  document.addEventListener('focusout', onFocusOut, listen);
  update();
  // a field may have taken the focus before the tracker started
  onFocusIn();

  return () => {
    timers.forEach(clearTimeout);
    stopNative?.();
    listeners.abort();
    setInset(0);
  };
}
