import { afterEach, expect, it, vi } from 'vitest';
import { preloadShareFonts } from './shareFonts.ts';

// jsdom has no font loader: the test gives the document one
const withFontLoader = (fonts: Partial<FontFaceSet>) => Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
// jsdom's document has no `fonts` of its own, so deleting the property restores the state the
// second test relies on.
afterEach(() => Reflect.deleteProperty(document, 'fonts'));

it('waits for Inter at 600 and 800 in both subsets, and goes on when a load fails', async () => {
  // One weight fails on purpose: the preload must still resolve.
  const load = vi.fn((font: string, _text?: string) => (font.startsWith('800') ? Promise.reject(new Error('offline')) : Promise.resolve([])));
  withFontLoader({ load });
  await expect(preloadShareFonts()).resolves.toBeUndefined();
  expect(load.mock.calls.map(([font, text]) => [font, /[A-Z]/.test(text ?? '') && /[А-Я]/.test(text ?? '')])).toEqual([
    ["600 20px 'Inter Variable'", true],
    ["800 20px 'Inter Variable'", true],
  ]);
});

it('is done at once where there is no font loader', async () => {
  await expect(preloadShareFonts()).resolves.toBeUndefined();
});
