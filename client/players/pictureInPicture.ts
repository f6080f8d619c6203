/** Safari's older presentation-mode calls, which stand in for the standard ones there. */
interface WebkitPresentation {
  webkitSupportsPresentationMode?: (mode: string) => boolean;
  webkitSetPresentationMode?: (mode: 'picture-in-picture' | 'inline') => void;
  webkitPresentationMode?: string;
}

type PresentableVideo = HTMLVideoElement & WebkitPresentation;

export function canPictureInPicture(element: HTMLMediaElement | null): boolean {
  if (!(element instanceof HTMLVideoElement)) return false;
  const standard = Boolean(document.pictureInPictureEnabled) && !element.disablePictureInPicture;
  return standard || typeof (element as PresentableVideo).webkitSetPresentationMode === 'function';
}

/** Enters or leaves picture-in-picture; failures are ignored, the element's events tell the state. */
export async function togglePictureInPicture(element: HTMLVideoElement): Promise<void> {
  try {
    if (document.pictureInPictureElement) {
      await document.exitPictureInPicture();
      return;
    }
    if (typeof element.requestPictureInPicture === 'function') {
      await element.requestPictureInPicture();
      return;
    }
    const video = element as PresentableVideo;
    video.webkitSetPresentationMode?.(video.webkitPresentationMode === 'picture-in-picture' ? 'inline' : 'picture-in-picture');
  } catch {
    // refused or not offered after all
  }
}
