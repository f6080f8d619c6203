import { describe, expect, it } from 'vitest';
import { drawWatermark, ellipsize, wrapText } from './drawing.ts';
import { recordingContext } from './fakeCanvas.ts';

// every character 10 px wide
const tenPerChar = { measureText: (text: string) => ({ width: Array.from(text).length * 10 }) } as CanvasRenderingContext2D;

// In the case 'ab abcdef x' at width 40, 'ab' is pushed when the long word does not fit beside it,
// 'abcd' is cut from that word, and the remaining 'ef' still has room for ' x'.
describe('wrapText', () => {
  it.each([
    ['a line that fits stays whole', 'ab cd', 50, ['ab cd']],
    ['words wrap at the width', 'ab cd ef', 50, ['ab cd', 'ef']],
    ['runs of white space are one space', ' ab \t  cd ', 100, ['ab cd']],
    ['line breaks are kept, an empty paragraph is an empty line', 'ab\n\ncd', 100, ['ab', '', 'cd']],
    ['an empty text is one empty line', '', 100, ['']],
    ['a word wider than the width is broken inside', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['the rest of a broken word takes the next word when it fits', 'ab abcdef x', 40, ['ab', 'abcd', 'ef x']],
    ['a width below one character still gives one character a line', 'abc', 5, ['a', 'b', 'c']],
    ['an emoji is never cut in half', '😀😀😀', 20, ['😀😀', '😀']],
  ])('%s', (_case, text, width, lines) => {
    expect(wrapText(tenPerChar, text, width)).toEqual(lines);
  });
});

// The ellipsis counts towards the width: at 40, three letters and "…" make four characters.
describe('ellipsize', () => {
  it.each([
    ['a text that fits is unchanged', 'abc', 30, 'abc'],
    ['a longer text is cut before "…"', 'abcdef', 40, 'abc…'],
    ['the first character stays even when it alone is too wide', 'abc', 5, 'a…'],
  ])('%s', (_case, text, width, shown) => {
    expect(ellipsize(tenPerChar, text, width)).toBe(shown);
  });
});

// The font is set beforehand so that a missing restore would show up in the last two checks.
it('draws the watermark in its own state and leaves the canvas as it was', () => {
  const context = recordingContext();
  context.font = '500 10px serif';
  drawWatermark(context as unknown as CanvasRenderingContext2D, 600, 300, 21.76);
  expect(context.texts).toEqual([
    { text: 'VESK', x: 600, y: 300, font: expect.stringMatching(/^800 21\.76px 'Inter Variable', Inter, /) as string, fillStyle: 'rgba(255,255,255,0.92)', textAlign: 'right' },
  ]);
  expect(context.font).toBe('500 10px serif');
  expect(context.shadowBlur).toBe(0);
});
