/** The box a moment's picture is fitted into: its own shape held between 0.6 and 1.9, else 16:9. */
export function momentAspect(width: number | undefined, height: number | undefined): number {
  if (!width || !height) return 16 / 9;
  return Math.min(1.9, Math.max(0.6, width / height));
}

/** A second tap on the picture this soon after the previous one is a double tap. */
export const DOUBLE_TAP_MS = 320;
export const HEART_BURST_MS = 700;
