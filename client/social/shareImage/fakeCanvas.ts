import { vi } from 'vitest';

/** Text as the fake canvas measures it: every character half as wide as the font is high. */
export function fakeTextWidth(text: string, font: string): number {
  const size = Number(/([\d.]+)px/.exec(font)?.[1] ?? 10);
  return Array.from(text).length * size * 0.5;
}

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  fillStyle: string;
  textAlign: string;
}

/** A 2D context that measures by `fakeTextWidth` and keeps every text it is asked to draw. */
export function recordingContext() {
  const texts: DrawnText[] = [];
  const states: Record<string, unknown>[] = [];
  const gradient = () => ({ addColorStop: vi.fn() });
  const context = {
    font: '10px sans-serif',
    fillStyle: '#000' as unknown,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowColor: '',
    shadowBlur: 0,
    imageSmoothingQuality: 'low',
    texts,
    measureText: (text: string) => ({ width: fakeTextWidth(text, context.font) }),
    fillText: (text: string, x: number, y: number) =>
      texts.push({ text, x, y, font: context.font, fillStyle: String(context.fillStyle), textAlign: context.textAlign }),
    save: () => states.push({ ...context }),
    restore: () => Object.assign(context, states.pop()),
    createLinearGradient: vi.fn(gradient),
    createRadialGradient: vi.fn(gradient),
    drawImage: vi.fn(),
    fillRect: vi.fn(),
    beginPath: vi.fn(),
    moveTo: vi.fn(),
    arcTo: vi.fn(),
    arc: vi.fn(),
    closePath: vi.fn(),
    fill: vi.fn(),
  };
  return context;
}

/**
 * Gives jsdom's canvases the recording context; `tainted` makes the export refuse, as a browser
 * does for a canvas that holds a picture from another origin. Undo with `vi.restoreAllMocks()`.
 */
export function stubCanvases({ tainted = false } = {}) {
  const drawn: { canvas: HTMLCanvasElement; context: ReturnType<typeof recordingContext> }[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const context = recordingContext();
    drawn.push({ canvas: this, context });
    return context as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type?: string) {
    if (tainted) throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError');
    return `data:${type ?? 'image/png'};base64,${this.width}x${this.height}`;
  });
  /** The texts drawn on the last canvas of at least the given size (measuring canvases are 1 × 1). */
  const picture = () => drawn.filter(({ canvas }) => canvas.width > 1).at(-1)!;
  return { drawn, picture };
}
