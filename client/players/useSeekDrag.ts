import { useRef, useState } from 'react';

/** A seek bar's drag: the time under the thumb while it is held, and one seek when it is let go. */
export function useSeekDrag(onSeek: (seconds: number) => void) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  // a release can arrive in the same turn as the last change, before a re-render
  const dragRef = useRef<number | null>(null);
  const drag = (seconds: number) => {
    dragRef.current = seconds;
    setDragValue(seconds);
  };
  const release = () => {
    const seconds = dragRef.current;
    if (seconds === null) return;
    dragRef.current = null;
    setDragValue(null);
    onSeek(seconds);
  };
  return { dragValue, drag, release };
}
