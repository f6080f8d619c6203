import { exportJpeg, offscreenCanvas } from './drawing.ts';
import type { ShareImage } from './shareImage.ts';

export const PHOTO_LONGEST_SIDE = 1600;
const PHOTO_QUALITY = 0.86;

/** The size a picture is drawn at: its longest side at most `longest`, never enlarged. */
export function fittedSize(width: number, height: number, longest: number): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  // at least one pixel, so a hair-thin picture still exports
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function loadPicture(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  return new Promise<HTMLImageElement>((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not a readable picture'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** A picked photo scaled down to `longest` px on its longest side, as a JPEG; fails when the file is not a picture. */
export async function fitPhoto(file: Blob, longest = PHOTO_LONGEST_SIDE): Promise<ShareImage> {
  const picture = await loadPicture(file);
  if (!picture.naturalWidth || !picture.naturalHeight) throw new Error('empty picture');
  const size = fittedSize(picture.naturalWidth, picture.naturalHeight, longest);
  const { canvas, context } = offscreenCanvas(size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, size.width, size.height);
  return exportJpeg(canvas, PHOTO_QUALITY);
}
