/** Where to cut the source and how large to draw it. */
export interface ImagePlan {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
  quality: number;
}

/**
 * Square: the centred square of the picture drawn at size × size. Fitted: the whole picture
 * within size × size, never enlarged.
 */
export function planImage(sourceWidth: number, sourceHeight: number, size: number, square: boolean): ImagePlan {
  if (square) {
    const side = Math.min(sourceWidth, sourceHeight);
    return {
      sx: (sourceWidth - side) / 2,
      sy: (sourceHeight - side) / 2,
      sw: side,
      sh: side,
      width: size,
      height: size,
      quality: 0.75,
    };
  }
  const scale = Math.min(1, size / sourceWidth, size / sourceHeight);
  return {
    sx: 0,
    sy: 0,
    sw: sourceWidth,
    sh: sourceHeight,
    // at least one pixel, or a very thin picture would export as an empty image
    width: Math.max(1, Math.round(sourceWidth * scale)),
    height: Math.max(1, Math.round(sourceHeight * scale)),
    quality: 0.82,
  };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release: () => void;
}

async function decodeWithElement(file: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  try {
    image.src = url;
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // some formats (SVG in several browsers) decode only through an image element
    }
  }
  return decodeWithElement(file);
}

/** A picture for upload as a JPEG data URL; fails when the file is not a readable image. */
export async function prepareImage(file: Blob, size: number, square: boolean): Promise<string> {
  const picture = await decode(file);
  try {
    if (!picture.width || !picture.height) throw new Error('empty image');
    const plan = planImage(picture.width, picture.height, size, square);
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
    return canvas.toDataURL('image/jpeg', plan.quality);
  } finally {
    picture.release();
  }
}
