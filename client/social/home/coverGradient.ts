const PAIRS = [
  ['#2b2a6b', '#a0603f'],
  ['#2a2f63', '#8a3f6b'],
  ['#1f3b4a', '#3f7f8a'],
  ['#3a2a5e', '#b0704a'],
  ['#26324f', '#6b4a8a'],
] as const;

/** A backdrop of two radial gradients, the same for the same seed, behind a missing or loading picture. */
export function coverGradient(seed: string): string {
  let h = 0;
  for (let at = 0; at < seed.length; at += 1) h = (Math.imul(h, 31) + seed.charCodeAt(at)) >>> 0;
  const [first, second] = PAIRS[h % PAIRS.length] ?? PAIRS[0];
  return `radial-gradient(120% 140% at 85% 20%, ${second} 0%, transparent 55%), radial-gradient(120% 140% at 10% 90%, ${first} 0%, #15151c 70%)`;
}
