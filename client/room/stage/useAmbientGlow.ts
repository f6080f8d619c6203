import { useEffect, type RefObject } from 'react';
import { ambientColour } from './ambientColour.ts';

const SAMPLE_WIDTH = 12;
const SAMPLE_HEIGHT = 7;
export const AMBIENT_INTERVAL_MS = 900;
const HAVE_CURRENT_DATA = 2;

/**
 * Tints the room behind the stage with the colour of the playing picture: a tiny copy of the
 * frame is averaged every 900 ms into `--amb` on the room's root. A frame that cannot be read
 * (another origin's video) switches the glow off for that item.
 */
export function useAmbientGlow(active: boolean, videoRef: RefObject<HTMLMediaElement | null>, rootRef: RefObject<HTMLElement | null>, itemKey: string) {
  useEffect(() => {
    const root = rootRef.current;
    if (!active || !root) return;
    const canvas = document.createElement('canvas');
    canvas.width = SAMPLE_WIDTH;
    canvas.height = SAMPLE_HEIGHT;
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = canvas.getContext('2d', { willReadFrequently: true });
    } catch {
      context = null;
    }
    if (!context) return;
    const draw = context;

    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      delete root.dataset.ambient;
    };
    const sample = () => {
      const video = videoRef.current;
      if (!(video instanceof HTMLVideoElement) || video.readyState < HAVE_CURRENT_DATA || document.hidden) return;
      try {
        draw.drawImage(video, 0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
        const colour = ambientColour(draw.getImageData(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT).data);
        if (colour === null) return;
        root.style.setProperty('--amb', colour);
        root.dataset.ambient = '';
      } catch {
        stop();
      }
    };
    sample();
    timer = setInterval(sample, AMBIENT_INTERVAL_MS);
    return stop;
  }, [active, videoRef, rootRef, itemKey]);
}
