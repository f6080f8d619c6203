import { decode } from 'jpeg-js';
import { MOMENT_IMAGE_MAX_CHARS } from '../../protocol/routes/momentInputs.ts';
import { RequestError } from '../errors.ts';
import { checkUpload, type Upload } from './checkUpload.ts';

/** The longest side a moment may have: a chat picture of seven long messages is about 3,100 px high. */
export const MOMENT_SIDE_MAX = 4096;
const MEGAPIXELS_MAX = 12;

export const MOMENT_IMAGE_ERROR = 'Картинка момента должна быть в формате JPEG';
export const MOMENT_IMAGE_TOO_LARGE = 'Картинка момента слишком большая';

export interface MomentImage {
  upload: Upload;
  path: string;
  width: number;
  height: number;
}

/**
 * A moment's picture, checked whole: a JPEG by its signature that decodes without error, within
 * the size caps. Its pixel size is read from the picture itself, never taken from the client.
 */
export async function checkMomentImage(dataUrl: string): Promise<MomentImage> {
  const checked = await checkUpload(dataUrl, 'image', MOMENT_IMAGE_MAX_CHARS);
  if ('error' in checked) throw new RequestError(checked.error === 'TOO_LARGE' ? 413 : 400, checked.error === 'TOO_LARGE' ? MOMENT_IMAGE_TOO_LARGE : MOMENT_IMAGE_ERROR);
  if (!checked.upload.name.endsWith('.jpg')) throw new RequestError(400, MOMENT_IMAGE_ERROR);
  let size: { width: number; height: number };
  try {
    // the decoder refuses a picture past these caps before it takes the memory for it
    size = decode(checked.upload.bytes, { useTArray: true, tolerantDecoding: false, maxResolutionInMP: MEGAPIXELS_MAX, maxMemoryUsageInMB: 256 });
  } catch (error) {
    const tooLarge = error instanceof Error && /maxResolutionInMP|maxMemoryUsageInMB/.test(error.message);
    throw new RequestError(tooLarge ? 413 : 400, tooLarge ? MOMENT_IMAGE_TOO_LARGE : MOMENT_IMAGE_ERROR);
  }
  if (size.width < 1 || size.height < 1) throw new RequestError(400, MOMENT_IMAGE_ERROR);
  if (Math.max(size.width, size.height) > MOMENT_SIDE_MAX) throw new RequestError(413, MOMENT_IMAGE_TOO_LARGE);
  return { upload: checked.upload, path: checked.path, width: size.width, height: size.height };
}
