/** The full-screen calls of engines that still prefix them. */
interface PrefixedDocument {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
}
interface PrefixedElement {
  webkitRequestFullscreen?: () => void;
}
interface PrefixedVideo {
  webkitEnterFullscreen?: () => void;
}

function enterVideoFullscreen(video: HTMLMediaElement | null) {
  try {
    (video as (HTMLMediaElement & PrefixedVideo) | null)?.webkitEnterFullscreen?.();
  } catch {
    // nothing more to try
  }
}

/**
 * Leaves full screen, or asks for it on the stage so the room's overlays come along. Where the
 * stage cannot go full screen (iPhone), the video's own player does.
 */
export async function toggleFullscreen(stage: HTMLElement | null, video: HTMLMediaElement | null): Promise<void> {
  const doc = document as Document & PrefixedDocument;
  if (doc.fullscreenElement || doc.webkitFullscreenElement) {
    try {
      if (doc.exitFullscreen) await doc.exitFullscreen();
      else doc.webkitExitFullscreen?.();
    } catch {
      // already left
    }
    return;
  }
  const target = stage as (HTMLElement & PrefixedElement) | null;
  try {
    if (target && typeof target.requestFullscreen === 'function') {
      await target.requestFullscreen();
      return;
    }
    if (target?.webkitRequestFullscreen) {
      target.webkitRequestFullscreen();
      return;
    }
  } catch {
    // refused: fall through to the video's own mode
  }
  enterVideoFullscreen(video);
}
