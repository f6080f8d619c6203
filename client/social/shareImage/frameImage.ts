/*
 * Turns the frame a video is showing into a JPEG with a caption. `frameLayout` settles the size
 * first, and margins, fonts and line offsets are multiples of its unit, so the caption keeps its
 * proportions at any width. The order of drawing matters: the frame, the dark band over it, then
 * the texts on top.
 */
import { drawWatermark, ellipsize, exportJpeg, offscreenCanvas } from './drawing.ts';
import type { ShareImage } from './shareImage.ts';
import { preloadShareFonts, shareFont } from './shareFonts.ts';

const MAX_WIDTH = 1600;
const HAVE_CURRENT_DATA = 2;

/** Where a frame's caption band goes: the picture's size and its unit u (a thousandth of the width). */
export function frameLayout(videoWidth: number, videoHeight: number) {
  const scale = Math.min(1, MAX_WIDTH / videoWidth);
  const width = Math.round(videoWidth * scale);
  const height = Math.round(videoHeight * scale);
  const unit = width / 1000;
  const margin = 34 * unit;
  // The text width leaves out both margins and 140 units for the watermark: at 1600 px wide, 1600
  // − 108.8 − 224 = 1267.2 px.
  return { width, height, unit, margin, textWidth: width - 2 * margin - 140 * unit, watermarkSize: 34 * unit };
}

/** The video's current frame with a darkened band, the title, the room and the watermark. */
export async function captureFrameImage(media: HTMLMediaElement | null | undefined, title = '', room = ''): Promise<ShareImage> {
  if (!(media instanceof HTMLVideoElement)) throw new Error('not a video');
  if (media.readyState < HAVE_CURRENT_DATA || !media.videoWidth) throw new Error('no current frame');
  // The video may play on during this wait, so the frame kept is the one showing when `drawImage`
  // runs.
  await preloadShareFonts();
  const layout = frameLayout(media.videoWidth, media.videoHeight);
  const { width: W, height: H, unit: u, margin: c } = layout;
  const { canvas, context } = offscreenCanvas(W, H);
  context.drawImage(media, 0, 0, W, H);

  // The gradient spans just the rectangle filled below, the lowest 38% of the picture, and starts
  // transparent so that the band has no visible edge.
  const band = context.createLinearGradient(0, 0.62 * H, 0, H);
  band.addColorStop(0, 'rgba(0,0,0,0)');
  band.addColorStop(1, 'rgba(0,0,0,0.72)');
  context.fillStyle = band;
  context.fillRect(0, 0.62 * H, W, H - 0.62 * H);

  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  if (title) {
    context.font = shareFont(700, 30 * u);
    context.fillStyle = '#fff';
    // The font is set first because the shortening measures with it; with a room given, the title
    // moves up 34 units to free the bottom line.
    context.fillText(ellipsize(context, title, layout.textWidth), c, H - c - (room ? 34 * u : 0));
  }
  if (room) {
    context.font = shareFont(500, 22 * u);
    context.fillStyle = 'rgba(255,255,255,0.7)';
    context.fillText(ellipsize(context, `смотрим вместе · ${room}`, layout.textWidth), c, H - c);
  }
  drawWatermark(context, W - c, H - c, layout.watermarkSize, 'right');
  return exportJpeg(canvas, 0.86);
}
