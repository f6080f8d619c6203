export interface AvatarColours {
  background: string;
  letter: string;
}

/** Entry 0 is reserved for the viewer's own avatar. */
export const AvatarPalette = [
  { background: '#2e2b3d', letter: '#c0b8ec' },
  { background: '#29332f', letter: '#9ecbb5' },
  { background: '#3a2f27', letter: '#e3b38a' },
  { background: '#3a2731', letter: '#eba3bd' },
  { background: '#262d3b', letter: '#a3bdf0' },
  { background: '#33321f', letter: '#d9cf8a' },
] as const satisfies readonly AvatarColours[];

/** A stable colour per seed, so one person looks the same on every screen and device. */
export function avatarColour(seed: string, selfSeed?: string): AvatarColours {
  if (!seed || seed === selfSeed) return AvatarPalette[0];
  let h = 0;
  for (let i = 0; i < seed.length; i++) h = (Math.imul(h, 31) + seed.charCodeAt(i)) >>> 0;
  return AvatarPalette[1 + (h % 5)] ?? AvatarPalette[0];
}

/** One upper-case letter for an avatar without a picture. */
export function avatarInitial(name: string | null | undefined): string {
  const text = (name ?? '').trim() || '?';
  // the first code point, so a name that starts with an emoji does not show half of it
  const first = String.fromCodePoint(text.codePointAt(0) ?? 63);
  return first.toUpperCase() || '?';
}
