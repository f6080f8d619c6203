import { describe, expect, it } from 'vitest';
import { withoutInvisibles } from './names.ts';

describe('withoutInvisibles', () => {
  it.each([
    ['Аня', 'Аня'],
    ['А\u200bн\u200cя\u200d', 'Аня'],
    ['\u2060Аня\ufeff', 'Аня'],
    ['\u202eАня\u202c \u2067Борис\u2069\u200f\u061c', 'Аня Борис'],
    ['Ан\u00adя', 'Аня'],
    ['\u0000А\u0007ня\u007f', 'Аня'],
    ['Аня\nБорис\tи\u2028Кот', 'Аня Борис и Кот'],
    ['Ан\u034fя\u3164', 'Аня'],
    ['Кот\u{E0041}', 'Кот'],
    // emoji keep their joiners and selectors
    ['Аня 👩‍💻 ❤️', 'Аня 👩‍💻 ❤️'],
    ['👨🏽‍🦰', '👨🏽‍🦰'],
    ['Аня\u200d💻', 'Аня💻'],
    ['Ёжик Ñandú 東京', 'Ёжик Ñandú 東京'],
  ])('%j -> %j', (name, cleaned) => {
    expect(withoutInvisibles(name)).toBe(cleaned);
  });
});
