/** Pixels darker than this (red + green + blue) say nothing about the picture's colour. */
const DARK_SUM = 40;

/** The average colour of the non-dark pixels of RGBA data as "r g b", or null when all are dark. */
export function ambientColour(pixels: ArrayLike<number>): string | null {
  let red = 0;
  let green = 0;
  let blue = 0;
  let counted = 0;
  for (let i = 0; i + 2 < pixels.length; i += 4) {
    const r = pixels[i] ?? 0;
    const g = pixels[i + 1] ?? 0;
    const b = pixels[i + 2] ?? 0;
    if (r + g + b < DARK_SUM) continue;
    red += r;
    green += g;
    blue += b;
    counted += 1;
  }
  if (counted === 0) return null;
  return `${Math.round(red / counted)} ${Math.round(green / counted)} ${Math.round(blue / counted)}`;
}
