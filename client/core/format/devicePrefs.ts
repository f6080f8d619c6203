/*
 * Keeps each switch as "1" or "0" under its own key in local storage.
 */
import { readLocal, writeLocal } from '../storage.ts';

/** On/off settings of this device (not of the account). */
export type DevicePrefName = 'reactions' | 'ambient' | 'roomInfo';

const key = (name: DevicePrefName) => `vesk_pref_${name}`;

export function devicePref(name: DevicePrefName, fallback = true): boolean {
  const stored = readLocal(key(name));
  // Null alone means never stored; any string other than "1", even "true", reads as off.
  return stored === null ? fallback : stored === '1';
}

export function setDevicePref(name: DevicePrefName, value: boolean): void {
  writeLocal(key(name), value ? '1' : '0');
}
