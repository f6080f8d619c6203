/**
 * The family list of every text on a shared picture. The app serves Inter under the font
 * package's name, "Inter Variable"; a system-installed Inter comes next.
 */
export const shareFontStack = "'Inter Variable', Inter, -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif";

/** A canvas font: weight, size in pixels and the share stack. */
export function shareFont(weight: number, size: number): string {
  return `${weight} ${size}px ${shareFontStack}`;
}

// Latin and Cyrillic letters, so both subsets of the font are fetched, not just the one a space needs
const SUBSET_SAMPLE = 'VESK Вместе';

/**
 * Done once Inter is loaded at the weights the pictures use; a canvas does not wait for a font
 * and would draw the fallback. A font that fails to load is left to the stack's next family.
 */
export async function preloadShareFonts(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : (document.fonts as FontFaceSet | undefined);
  if (!fonts || typeof fonts.load !== 'function') return;
  await Promise.all([600, 800].map((weight) => fonts.load(`${weight} 20px 'Inter Variable'`, SUBSET_SAMPLE).catch(() => [])));
}
