import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RoomMessage } from '../session/roomState.ts';
import { animateEntrance, isNearBottom, jumpToBottom, messageElement } from './chatDom.ts';

/** While a new message grows in, a following list is held at its end this long. */
const HOLD_BOTTOM_MS = 360;

export interface ChatScroll {
  /** Whether the jump button is hidden (the displayed copy of following the bottom). */
  following: boolean;
  /** Each chat list registers its scroll container here (and null when it goes). */
  registerList: (list: HTMLElement, present: boolean) => void;
  onListScroll: (list: HTMLElement) => void;
  /** Follow again and put every list at its end at once. */
  scrollToNewest: () => void;
  /** The jump button: follow again and glide every list to its end. */
  glideToNewest: () => void;
}

/**
 * Scrolling shared by every chat list on the page: one follow-the-bottom flag, new messages
 * growing in, and the lists held at their ends while following.
 */
export function useChatScroll(messages: RoomMessage[], layout: { tab: string; keyboardOpen: boolean }): ChatScroll {
  const lists = useRef(new Set<HTMLElement>());
  const followRef = useRef(true);
  const [following, setFollowing] = useState(true);
  const holdFrame = useRef(0);

  const setFollow = useCallback((value: boolean) => {
    followRef.current = value;
    setFollowing(value);
  }, []);

  const jumpAll = useCallback((smooth = false) => {
    for (const list of lists.current) jumpToBottom(list, smooth);
  }, []);

  // the keyboard, the reply bar and the panel's tabs change a list's height: a following list stays at its end
  const resizes = useRef<ResizeObserver | null>(null);
  const registerList = useCallback((list: HTMLElement, present: boolean) => {
    if (!present) {
      lists.current.delete(list);
      resizes.current?.unobserve(list);
      return;
    }
    lists.current.add(list);
    if (typeof ResizeObserver === 'function') {
      resizes.current ??= new ResizeObserver((entries) => {
        if (followRef.current) for (const entry of entries) jumpToBottom(entry.target as HTMLElement);
      });
      resizes.current.observe(list);
    }
    if (followRef.current) jumpToBottom(list);
  }, []);

  const onListScroll = useCallback((list: HTMLElement) => setFollow(isNearBottom(list)), [setFollow]);

  const scrollToNewest = useCallback(() => {
    setFollow(true);
    jumpAll();
  }, [setFollow, jumpAll]);

  const glideToNewest = useCallback(() => {
    setFollow(true);
    jumpAll(true);
  }, [setFollow, jumpAll]);

  const last = messages.at(-1);
  const lastId = last?.id;
  const lastFresh = Boolean(last?.fresh);
  // Before paint, so a new message never flashes at full size first.
  useLayoutEffect(() => {
    if (lastId === undefined) return;
    if (!lastFresh) {
      if (followRef.current) jumpAll();
      return;
    }
    for (const list of lists.current) {
      const element = messageElement(list, lastId);
      if (element) animateEntrance(element, list);
    }
    if (!followRef.current) return;
    cancelAnimationFrame(holdFrame.current);
    const until = performance.now() + HOLD_BOTTOM_MS;
    const hold = () => {
      jumpAll();
      if (performance.now() < until) holdFrame.current = requestAnimationFrame(hold);
    };
    hold();
  }, [lastId, lastFresh, jumpAll]);

  useEffect(
    () => () => {
      cancelAnimationFrame(holdFrame.current);
      resizes.current?.disconnect();
    },
    [],
  );

  // The keyboard and the side tab change the lists' heights.
  useLayoutEffect(() => {
    if (followRef.current) jumpAll();
  }, [layout.tab, layout.keyboardOpen, jumpAll]);

  return { following, registerList, onListScroll, scrollToNewest, glideToNewest };
}
