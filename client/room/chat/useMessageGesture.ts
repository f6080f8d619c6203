import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type TouchEvent } from 'react';
import { LONG_PRESS_MS, SWIPE_RETURN_S, swipeReplies, swipeStep } from './chatGesture.ts';

interface Touch {
  x: number;
  y: number;
  swiping: boolean;
  shift: number;
  timer: ReturnType<typeof setTimeout>;
  held: boolean;
}

// Some browsers still send a click when a held finger lifts; it must not also press what was under it.
const HELD_CLICK_MS = 600;

export interface MessageGesture {
  handlers: {
    onTouchStart: (event: TouchEvent) => void;
    onTouchMove: (event: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
    onClickCapture: (event: MouseEvent) => void;
  };
  swiping: boolean;
  style: CSSProperties;
}

/** A finger on a message: held, it opens the menu; swiped right far enough, it replies. */
export function useMessageGesture(onLongPress: () => void, onSwipeReply: () => void): MessageGesture {
  const touch = useRef<Touch | null>(null);
  const [swiping, setSwiping] = useState(false);
  const [shift, setShift] = useState(0);
  const heldUntil = useRef(0);
  useEffect(() => () => clearTimeout(touch.current?.timer), []);

  const finish = () => {
    const current = touch.current;
    touch.current = null;
    if (!current) return;
    clearTimeout(current.timer);
    if (current.held) heldUntil.current = Date.now() + HELD_CLICK_MS;
    if (!current.swiping) return;
    setSwiping(false);
    setShift(0);
    if (swipeReplies(current.shift)) onSwipeReply();
  };

  const handlers = {
    onTouchStart: (event: TouchEvent) => {
      const point = event.touches[0];
      if (!point) return;
      clearTimeout(touch.current?.timer);
      const timer = setTimeout(() => {
        if (!touch.current || touch.current.swiping) return;
        touch.current.held = true;
        onLongPress();
        try {
          navigator.vibrate?.(10);
        } catch {
          // not offered here
        }
      }, LONG_PRESS_MS);
      touch.current = { x: point.clientX, y: point.clientY, swiping: false, shift: 0, timer, held: false };
    },
    onTouchMove: (event: TouchEvent) => {
      const current = touch.current;
      const point = event.touches[0];
      if (!current || !point) return;
      const step = swipeStep(current.swiping, point.clientX - current.x, point.clientY - current.y);
      if (step.cancelLongPress) clearTimeout(current.timer);
      current.swiping = step.swiping;
      current.shift = step.shift;
      if (step.swiping) {
        setSwiping(true);
        setShift(step.shift);
      }
    },
    onTouchEnd: finish,
    onTouchCancel: finish,
    onClickCapture: (event: MouseEvent) => {
      if (Date.now() >= heldUntil.current) return;
      heldUntil.current = 0;
      event.preventDefault();
      event.stopPropagation();
    },
  };

  const style: CSSProperties = {
    transform: shift ? `translateX(${shift}px)` : undefined,
    transition: swiping ? 'none' : `transform ${SWIPE_RETURN_S}s ease`,
  };
  return { handlers, swiping, style };
}
