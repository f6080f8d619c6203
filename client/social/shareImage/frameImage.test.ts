/*
 * Checks the captioned video frame: its measures, the inputs it refuses, and the texts it draws
 * with their positions. jsdom draws nothing, so `stubCanvases` supplies contexts that record each
 * `fillText`, and the tests read the finished picture's texts back. The fake's fixed character
 * width makes positions and the shortened title computable by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubCanvases } from './fakeCanvas.ts';
import { captureFrameImage, frameLayout } from './frameImage.ts';

// The stubs sit on the canvas prototype, which the tests share, so a tainted export would
// otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * These properties are read-only on a media element, so own properties are defined over them; the
 * defaults pass the capture's checks, and a test overrides the one it wants refused.
 */
function video({ width = 640, height = 360, readyState = 4 } = {}): HTMLVideoElement {
  const element = document.createElement('video');
  Object.defineProperties(element, {
    videoWidth: { value: width },
    videoHeight: { value: height },
    readyState: { value: readyState },
  });
  return element;
}

describe('frameLayout', () => {
  it.each([
    ['a 4K frame is drawn 1600 wide', 3840, 2160, { width: 1600, height: 900, unit: 1.6, watermarkSize: 54.4 }],
    ['a small frame keeps its size', 640, 360, { width: 640, height: 360, unit: 0.64, watermarkSize: 21.76 }],
  ])('%s', (_case, width, height, expected) => {
    const layout = frameLayout(width, height);
    // Four decimals hide floating-point noise, and `toMatchObject` leaves the margin and text
    // width unchecked.
    expect({ ...layout, unit: +layout.unit.toFixed(4), watermarkSize: +layout.watermarkSize.toFixed(4) }).toMatchObject(expected);
  });
});

describe('captureFrameImage', () => {
  it.each([
    ['no element', null],
    ['an audio element', document.createElement('audio')],
    ['a video without a current frame', video({ readyState: 1 })],
    ['a video without a picture', video({ width: 0, height: 0 })],
  ])('fails for %s', async (_case, element) => {
    // The stub can export, so these rejections come from the checks on the element and not from
    // the canvas.
    stubCanvases();
    await expect(captureFrameImage(element)).rejects.toThrow();
  });

  it('fails when the browser refuses to read a frame from another origin', async () => {
    stubCanvases({ tainted: true });
    // Matching the message ties the failure to the export: the checks on the element throw other
    // texts.
    await expect(captureFrameImage(video(), 'Фильм', 'Кино')).rejects.toThrow(/tainted/);
  });

  it('puts the title above the room line, or on the bottom line when there is no room', async () => {
    const canvases = stubCanvases();
    const image = await captureFrameImage(video(), 'Фильм', 'Кино');
    expect(image).toEqual({ dataUrl: 'data:image/jpeg;base64,640x360', width: 640, height: 360 });
    // The margin, 34 units of 0.64 px, is 21.76 px. The room line and watermark stand at 360 −
    // 21.76 = 338.24, the title another 34 units higher at 316.48.
    const c = 34 * 0.64;
    const shown = canvases.picture().context.texts.map(({ text, x, y }) => [text, +x.toFixed(2), +y.toFixed(2)]);
    expect(shown).toEqual([
      ['Фильм', +c.toFixed(2), +(360 - c - 34 * 0.64).toFixed(2)],
      ['смотрим вместе · Кино', +c.toFixed(2), +(360 - c).toFixed(2)],
      ['VESK', +(640 - c).toFixed(2), +(360 - c).toFixed(2)],
    ]);

    await captureFrameImage(video(), 'Фильм');
    // The second capture draws on a canvas of its own, and `picture()` takes the newest, so the
    // first capture's texts don't mix in.
    expect(canvases.picture().context.texts.map(({ text, y }) => [text, +y.toFixed(2)])).toEqual([
      ['Фильм', +(360 - c).toFixed(2)],
      ['VESK', +(360 - c).toFixed(2)],
    ]);
  });

  it('shortens a long title to leave room for the watermark', async () => {
    const canvases = stubCanvases();
    await captureFrameImage(video(), 'Очень длинное название фильма, которое никак не помещается в одну строку кадра');
    // The title is the first text drawn. It has 640 − 43.52 − 89.6 = 506.88 px at 9.6 px a
    // character, so at most 52 characters fit, the ellipsis included.
    const title = canvases.picture().context.texts[0]!;
    expect(title.text).toMatch(/…$/);
    // 30u font, half as wide per character in the fake: fits W − 2c − 140u
    expect(Array.from(title.text).length * 15 * 0.64).toBeLessThanOrEqual(640 - 68 * 0.64 - 140 * 0.64);
  });
});
