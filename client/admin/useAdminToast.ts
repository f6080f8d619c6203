import { useCallback, useEffect, useRef, useState } from 'react';

const TOAST_MS = 2400;

/** One line of news at a time: a new text replaces the shown one and gets its full time. */
export function useAdminToast(): [string, (text: string) => void] {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback((next: string) => {
    clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(''), TOAST_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return [text, show];
}
