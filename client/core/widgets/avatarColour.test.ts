import { describe, expect, it } from 'vitest';
import { AvatarPalette, avatarColour, avatarInitial } from './avatarColour.ts';

/** The colour rule in exact integer arithmetic, to check the 32-bit wrap of the fast version. */
function referenceEntry(seed: string): number {
  let h = 0n;
  for (let i = 0; i < seed.length; i++) h = (h * 31n + BigInt(seed.charCodeAt(i))) % 2n ** 32n;
  return 1 + Number(h % 5n);
}

describe('avatarColour', () => {
  it.each([
    ['empty seed', '', undefined, 0],
    ['seed equal to the self seed', 'u42', 'u42', 0],
    ['"a" (h = 97)', 'a', undefined, 3],
    ['"u1" (h = 3676)', 'u1', 'u2', 2],
  ])('%s', (_label, seed, selfSeed, entry) => {
    expect(avatarColour(seed, selfSeed)).toBe(AvatarPalette[entry]);
  });

  it('matches the exact rule for long seeds that overflow 32 bits', () => {
    const seeds = ['u9f8e7d6c5b4a', 'guest_Zz9-Щука-🙂-long-long-long-client-id', 'id_1718450000000_abc123'];
    for (const seed of seeds) expect(avatarColour(seed)).toBe(AvatarPalette[referenceEntry(seed)]);
    expect(avatarColour(seeds[1]!)).toBe(avatarColour(seeds[1]!));
  });
});

describe('avatarInitial', () => {
  it.each([
    ['вася', 'В'],
    ['  anna ', 'A'],
    ['   ', '?'],
    ['', '?'],
    [undefined, '?'],
    ['😀 smile', '😀'],
  ])('%j -> %s', (name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});
