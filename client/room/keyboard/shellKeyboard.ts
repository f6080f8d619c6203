import { currentKeyboardHeight, onKeyboardHeight, platform } from '../../core/platform.ts';
import type { ShellKind } from './keyboardInset.ts';

/** The phone shell's own word on its keyboard; in a browser there is none and the visible area tells. */
export interface ShellKeyboard {
  kind: ShellKind;
  height: () => number;
  watch: (listener: (height: number) => void) => () => void;
}

export const shellKeyboard = (): ShellKeyboard => ({
  kind: platform.isIosShell ? 'ios' : platform.isAndroidShell ? 'android' : 'web',
  height: currentKeyboardHeight,
  watch: onKeyboardHeight,
});
