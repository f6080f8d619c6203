import type { RefObject } from 'react';

interface MediaElementPlayerProps {
  mediaRef: RefObject<HTMLMediaElement | null>;
  music: boolean;
  /** None while an HLS attachment feeds the element. */
  src: string | undefined;
}

/**
 * The room's own media element: sound only in a music room, a picture otherwise. The caller
 * keys it by item and stream, so every item gets a fresh element.
 */
export function MediaElementPlayer({ mediaRef, music, src }: MediaElementPlayerProps) {
  if (music) return <audio ref={mediaRef as RefObject<HTMLAudioElement | null>} className="media-element" src={src} preload="auto" />;
  return <video ref={mediaRef as RefObject<HTMLVideoElement | null>} className="media-element" src={src} preload="auto" playsInline />;
}
