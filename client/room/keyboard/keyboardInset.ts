/** How the room follows the on-screen keyboard: pure arithmetic over the visible area's size. */

export type ShellKind = 'ios' | 'android' | 'web';

export interface VisibleArea {
  height: number;
  width: number;
}

export interface InsetState {
  /** The room's height: the visible area without a keyboard. */
  baseHeight: number;
  baseWidth: number;
  /** Until then (right after a keyboard closed) a changing height is not taken as the new base. */
  holdUntil: number;
  /** The last keyboard measured, kept for the next focus (0: none yet). */
  stored: number;
  /** Android shell: how far its reported keyboard height is off the measured one. */
  correction: number;
}

/** A smaller shrink is a browser bar coming or going, not a keyboard. */
const KEYBOARD_MIN = 80;

export const startState = (area: VisibleArea, stored: number): InsetState => ({
  baseHeight: area.height,
  baseWidth: area.width,
  holdUntil: 0,
  stored,
  correction: 0,
});

/** A stored height as read from storage: 0 when missing or not a number. */
export function parseStored(text: string | null): number {
  const value = Number(text);
  return text !== null && Number.isFinite(value) ? value : 0;
}

/** The inset to apply and the state after one look at the visible area; `keyboard` when one was measured, to be stored. */
export function measure(
  state: InsetState,
  area: VisibleArea,
  typing: boolean,
  now: number,
  shell: ShellKind,
  native: number,
): { state: InsetState; inset: number; keyboard: boolean } {
  const next = { ...state };
  if (area.width !== next.baseWidth) {
    // turned: the old base means nothing at this width
    next.baseWidth = area.width;
    if (!typing) next.baseHeight = area.height;
  } else if (!typing && now > next.holdUntil) {
    next.baseHeight = area.height;
  }
  if (shell === 'ios') return { state: next, inset: typing ? native : 0, keyboard: false };
  const shrink = next.baseHeight - area.height;
  if (!typing || shrink <= KEYBOARD_MIN) return { state: next, inset: 0, keyboard: false };
  if (shell === 'android' && native > 0) next.correction = native - shrink;
  next.stored = shrink;
  return { state: next, inset: shrink, keyboard: true };
}

/** On focus, the keyboard of the last visit ahead of the real one; null to leave the inset. */
export function earlyInset(state: InsetState, area: VisibleArea, shell: ShellKind): number | null {
  return shell !== 'ios' && state.stored > 0 && area.height > state.baseHeight - KEYBOARD_MIN ? state.stored : null;
}

/** The inset for a height the phone shell reports; null to leave it. */
export function nativeInset(shell: ShellKind, height: number, typing: boolean, correction: number): number | null {
  if (shell === 'ios' || height <= 0) return height;
  return typing ? height - correction : null;
}

/** The `--kb` value: whole pixels, never negative. */
export const insetValue = (inset: number): string => `${Math.max(0, Math.round(inset))}px`;
