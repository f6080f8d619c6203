import type { ShareImage } from './shareImage.ts';
import { shareFont } from './shareFonts.ts';

/** What text layout needs of a canvas: its font is set before measuring. */
export type TextMeasure = Pick<CanvasRenderingContext2D, 'measureText'>;

const DEFAULT_QUALITY = 0.86;

const widthOf = (context: TextMeasure, text: string) => context.measureText(text).width;

/** The longest beginning of `chars` that fits `width`, at least one character. */
function fittingPrefix(context: TextMeasure, chars: string[], width: number): number {
  let low = 1;
  let high = chars.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (widthOf(context, chars.slice(0, middle).join('')) <= width) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Lines of `text` within `width`: paragraphs kept, words wrapped, a word too wide broken inside. */
export function wrapText(context: TextMeasure, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (widthOf(context, candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      line = word;
      // by code points, so an emoji is never cut in half
      let chars = Array.from(line);
      while (chars.length > 1 && widthOf(context, line) > width) {
        const cut = fittingPrefix(context, chars, width);
        lines.push(chars.slice(0, cut).join(''));
        chars = chars.slice(cut);
        line = chars.join('');
      }
    }
    lines.push(line);
  }
  return lines;
}

/** `text` when it fits `width`, else as much of its beginning as fits before "…" (one character at least). */
export function ellipsize(context: TextMeasure, text: string, width: number): string {
  if (widthOf(context, text) <= width) return text;
  const chars = Array.from(text);
  while (chars.length > 1 && widthOf(context, `${chars.join('')}…`) > width) chars.pop();
  return `${chars.join('')}…`;
}

/** Traces a rectangle with round corners of radius `r`; the caller fills it. */
export function roundedRectPath(context: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + w, y, x + w, y + h, r);
  context.arcTo(x + w, y + h, x, y + h, r);
  context.arcTo(x, y + h, x, y, r);
  context.arcTo(x, y, x + w, y, r);
  context.closePath();
}

/** The word "VESK" in white over a soft shadow, on the alphabetic baseline at (x, y). */
export function drawWatermark(context: CanvasRenderingContext2D, x: number, y: number, size: number, align: CanvasTextAlign = 'right'): void {
  context.save();
  context.font = shareFont(800, size);
  context.textAlign = align;
  context.textBaseline = 'alphabetic';
  context.fillStyle = 'rgba(255,255,255,0.92)';
  context.shadowColor = 'rgba(0,0,0,0.5)';
  context.shadowBlur = 0.4 * size;
  context.fillText('VESK', x, y);
  context.restore();
}

/** The canvas as a JPEG; throws when the browser refuses to read its pixels (a picture from another origin). */
export function exportJpeg(canvas: HTMLCanvasElement, quality = DEFAULT_QUALITY): ShareImage {
  return { dataUrl: canvas.toDataURL('image/jpeg', quality), width: canvas.width, height: canvas.height };
}

/** An off-screen canvas of the given size with its 2D context. */
export function offscreenCanvas(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return { canvas, context };
}
