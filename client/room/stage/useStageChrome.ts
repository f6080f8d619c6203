import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the stage's chrome stays after the last sign of the viewer while a video plays. */
export const CHROME_HIDE_MS = 2800;

export interface StageChrome {
  /** The chrome is drawn: recently shown, or the room is paused. */
  chrome: boolean;
  showChrome: () => void;
  hideChrome: () => void;
}

export function useStageChrome(playing: boolean): StageChrome {
  const [chromeVisible, setChromeVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const restartTimer = useCallback(() => {
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setChromeVisible(false);
    }, CHROME_HIDE_MS);
  }, [clearTimer]);

  const showChrome = useCallback(() => {
    setChromeVisible(true);
    restartTimer();
  }, [restartTimer]);
  const hideChrome = useCallback(() => {
    clearTimer();
    setChromeVisible(false);
  }, [clearTimer]);

  useEffect(() => {
    if (playing) restartTimer();
    else clearTimer();
    return clearTimer;
  }, [playing, restartTimer, clearTimer]);

  return { chrome: chromeVisible || !playing, showChrome, hideChrome };
}
