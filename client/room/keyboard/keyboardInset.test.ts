/*
 * Checks the keyboard arithmetic as plain functions, with no browser: sizes, typing, time and
 * shell kind all go in as arguments. Most numbers build on one phone of 844 by 390, where a
 * visible height of 544 means a keyboard of 300. The tables cover a look at the area, the early
 * guess on focus, the height a shell reports, and how values are read and written.
 */
import { describe, expect, it } from 'vitest';
import { earlyInset, insetValue, measure, nativeInset, parseStored, startState, type InsetState, type ShellKind } from './keyboardInset.ts';

const phone = startState({ height: 844, width: 390 }, 0);
/**
 * Copies the starting phone with a few fields changed, so no row can alter the state another row
 * uses.
 */
const at = (changes: Partial<InsetState>): InsetState => ({ ...phone, ...changes });

describe('measure', () => {
  // In order: name, state before, visible area, typing, now, shell, the shell's reported height,
  // the state fields that change, and the inset.
  type Case = [string, InsetState, { height: number; width: number }, boolean, number, ShellKind, number, Partial<InsetState>, number];
  // The threshold is strict: 844 - 764 = 80 is still no keyboard. A turn while typing keeps the
  // old base height, so 844 - 300 gives 544. On Android a reported 324 against a measured 300
  // leaves a correction of 24, but a reported 0 leaves the correction alone.
  it.each<Case>([
    ['nobody types: the base follows the area', phone, { height: 780, width: 390 }, false, 1000, 'web', 0, { baseHeight: 780 }, 0],
    ['a keyboard of 300 while typing', phone, { height: 544, width: 390 }, true, 1000, 'web', 0, { baseHeight: 844, stored: 300 }, 300],
    ['60 less while typing is a browser bar', phone, { height: 784, width: 390 }, true, 1000, 'web', 0, { baseHeight: 844, stored: 0 }, 0],
    ['exactly 80 less is not a keyboard yet', phone, { height: 764, width: 390 }, true, 1000, 'web', 0, { stored: 0 }, 0],
    ['rotated while nobody types: a new base', phone, { height: 390, width: 844 }, false, 1000, 'web', 0, { baseHeight: 390, baseWidth: 844 }, 0],
    ['rotated while typing: the width moves, the height stays', phone, { height: 300, width: 844 }, true, 1000, 'web', 0, { baseHeight: 844, baseWidth: 844, stored: 544 }, 544],
    ['held after the keyboard closed', at({ holdUntil: 2000 }), { height: 544, width: 390 }, false, 1500, 'web', 0, { baseHeight: 844 }, 0],
    ['the hold over', at({ holdUntil: 2000 }), { height: 800, width: 390 }, false, 2001, 'web', 0, { baseHeight: 800 }, 0],
    ['the hold does not stop a rotation', at({ holdUntil: 2000 }), { height: 390, width: 844 }, false, 1500, 'web', 0, { baseHeight: 390, baseWidth: 844 }, 0],
    ['iOS shell: its own height while typing', phone, { height: 844, width: 390 }, true, 1000, 'ios', 336, { stored: 0 }, 336],
    ['iOS shell: nothing when not typing', phone, { height: 844, width: 390 }, false, 1000, 'ios', 336, {}, 0],
    ['Android shell: how far its height is off', phone, { height: 544, width: 390 }, true, 1000, 'android', 324, { stored: 300, correction: 24 }, 300],
    ['Android shell without a height of its own', phone, { height: 544, width: 390 }, true, 1000, 'android', 0, { stored: 300, correction: 0 }, 300],
  ])('%s', (_name, state, area, typing, now, shell, native, expected, inset) => {
    const result = measure(state, area, typing, now, shell, native);
    // The expected fields are laid over the state that went in, so a field the row doesn't name
    // must come out unchanged; an empty object means nothing may move.
    expect(result.state).toEqual({ ...state, ...expected });
    expect(result.inset).toBe(inset);
  });
});

describe('earlyInset', () => {
  // The guess is made only while the area is still nearly full: 844 is above 844 - 80 = 764, but
  // 700 is not, so the keyboard is taken to be opening already.
  it.each<[string, InsetState, number, ShellKind, number | null]>([
    ['a keyboard measured before, the area still full', at({ stored: 300 }), 844, 'web', 300],
    ['the area has already shrunk', at({ stored: 300 }), 700, 'web', null],
    ['none measured yet', phone, 844, 'web', null],
    ['the iOS shell reports its own', at({ stored: 300 }), 844, 'ios', null],
  ])('%s', (_name, state, height, shell, expected) => {
    expect(earlyInset(state, { height, width: 390 }, shell)).toBe(expected);
  });
});

describe('nativeInset', () => {
  // The correction of 24 is passed in every row but used only on Android while typing: 324 - 24 =
  // 300. A height of 0 gets through even when nobody types, so that closing the keyboard clears
  // the inset.
  it.each<[string, ShellKind, number, boolean, number | null]>([
    ['iOS: every height', 'ios', 336, false, 336],
    ['Android: corrected while typing', 'android', 324, true, 300],
    ['Android: ignored when not typing', 'android', 324, false, null],
    ['Android: closed', 'android', 0, false, 0],
  ])('%s', (_name, shell, height, typing, expected) => {
    expect(nativeInset(shell, height, typing, 24)).toBe(expected);
  });
});

describe('stored height and the variable', () => {
  // 'Infinity' does convert to a number, so it takes the finite check, not just a NaN check, to
  // turn it into 0.
  it.each<[string | null, number]>([
    [null, 0],
    ['300', 300],
    ['abc', 0],
    ['Infinity', 0],
  ])('%s is read as %d', (text, expected) => expect(parseStored(text)).toBe(expected));

  // Negative insets can arise when the correction exceeds a small reported height, such as 10 - 24
  // = -14, hence the floor at 0px.
  it.each<[number, string]>([
    [299.6, '300px'],
    [-24, '0px'],
    [0, '0px'],
  ])('%d is written as %s', (inset, expected) => expect(insetValue(inset)).toBe(expected));
});
