import { useEffect, useState, type RefObject } from 'react';
import { canPictureInPicture } from './pictureInPicture.ts';
import { bufferedEndOf } from './timeline.ts';

export interface MediaElementState {
  currentTime: number;
  duration: number;
  bufferedEnd: number;
  muted: boolean;
  inPictureInPicture: boolean;
  /** The element is a video that this browser can put into picture-in-picture. */
  pictureInPictureOffered: boolean;
  /** The element is actually moving (not paused, waiting for data or broken). */
  playing: boolean;
}

const INITIAL: MediaElementState = { currentTime: 0, duration: 0, bufferedEnd: 0, muted: false, inPictureInPicture: false, pictureInPictureOffered: false, playing: false };

const finiteOrZero = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * What the controls show of the element: read once when a new element (or stream) arrives,
 * then followed through its events. The key makes a new item start from its own values,
 * never the old item's time.
 */
export function useMediaElementState(videoRef: RefObject<HTMLMediaElement | null>, srcKey: string): MediaElementState {
  const [state, setState] = useState<MediaElementState>(INITIAL);

  useEffect(() => {
    const element = videoRef.current;
    if (!element) {
      setState(INITIAL);
      return;
    }
    const patch = (next: Partial<MediaElementState>) => setState((previous) => ({ ...previous, ...next }));
    setState({
      currentTime: finiteOrZero(element.currentTime),
      duration: finiteOrZero(element.duration),
      bufferedEnd: bufferedEndOf(element),
      muted: element.muted,
      inPictureInPicture: document.pictureInPictureElement === element,
      pictureInPictureOffered: canPictureInPicture(element),
      playing: !element.paused && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
    });

    const stopped = () => patch({ playing: false });
    const listeners: Record<string, () => void> = {
      timeupdate: () => patch({ currentTime: finiteOrZero(element.currentTime) }),
      loadedmetadata: () => patch({ duration: finiteOrZero(element.duration) }),
      durationchange: () => patch({ duration: finiteOrZero(element.duration) }),
      progress: () => patch({ bufferedEnd: bufferedEndOf(element) }),
      volumechange: () => patch({ muted: element.muted }),
      enterpictureinpicture: () => patch({ inPictureInPicture: true }),
      leavepictureinpicture: () => patch({ inPictureInPicture: false }),
      playing: () => patch({ playing: true }),
      pause: stopped,
      waiting: stopped,
      ended: stopped,
      emptied: stopped,
      error: stopped,
    };
    for (const [name, listener] of Object.entries(listeners)) element.addEventListener(name, listener);
    return () => {
      for (const [name, listener] of Object.entries(listeners)) element.removeEventListener(name, listener);
    };
  }, [videoRef, srcKey]);

  return state;
}
