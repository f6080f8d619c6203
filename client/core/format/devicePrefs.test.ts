/*
 * Checks the stored format of device switches through the real localStorage, then replaces the
 * storage methods with throwing ones to show that neither reading nor writing lets a storage
 * failure reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicePref, setDevicePref } from './devicePrefs.ts';

describe('device preferences', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A null row writes nothing and relies on the key being absent. An undefined fallback triggers
  // the parameter's default, true.
  it.each([
    ['never stored', null, undefined, true],
    ['never stored, default off', null, false, false],
    ['stored on', '1', false, true],
    ['stored off', '0', true, false],
    ['anything else reads as off', 'true', true, false],
  ])('%s', (_label, stored, fallback, expected) => {
    if (stored !== null) localStorage.setItem('vesk_pref_ambient', stored);
    expect(devicePref('ambient', fallback)).toBe(expected);
  });

  it('writes "1" and "0" under vesk_pref_{name}', () => {
    setDevicePref('roomInfo', true);
    expect(localStorage.getItem('vesk_pref_roomInfo')).toBe('1');
    setDevicePref('roomInfo', false);
    expect(localStorage.getItem('vesk_pref_roomInfo')).toBe('0');
  });

  it('falls back to the default when storage is blocked and ignores failed writes', () => {
    // The methods live on Storage.prototype, so the spy goes there rather than on the localStorage
    // object.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(devicePref('reactions', false)).toBe(false);
    expect(() => setDevicePref('reactions', true)).not.toThrow();
  });
});
