/** The element of one message inside a chat list (ids are arbitrary text, so no selector is built from them). */
export function messageElement(list: ParentNode, id: string): HTMLElement | undefined {
  for (const element of list.querySelectorAll<HTMLElement>('[data-message-id]')) {
    if (element.dataset.messageId === id) return element;
  }
  return undefined;
}

/** Whether a list is scrolled close enough to its end to keep following new messages. */
export function isNearBottom(list: HTMLElement): boolean {
  return list.scrollHeight - list.scrollTop - list.clientHeight < 60;
}

export function jumpToBottom(list: HTMLElement, smooth = false): void {
  if (smooth && typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  else list.scrollTop = list.scrollHeight;
}

/**
 * Glides a list so that one of its messages sits in the middle. Only the list moves: the
 * element's own scrollIntoView would also shift the room's clipped boxes around it.
 */
export function centreInList(list: HTMLElement, element: HTMLElement): void {
  const offset = element.getBoundingClientRect().top - list.getBoundingClientRect().top;
  const top = list.scrollTop + offset - (list.clientHeight - element.offsetHeight) / 2;
  if (typeof list.scrollTo === 'function') list.scrollTo({ top, behavior: 'smooth' });
  else list.scrollTop = top;
}

/** A laid-out element: the side panel's and the phone's chats are never displayed together. */
export function isDisplayed(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

const ENTRANCE_MS = 320;
const ENTRANCE_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';

/** Grows a new message in from nothing, so the list above it slides up instead of jumping. */
export function animateEntrance(element: HTMLElement, list: HTMLElement): void {
  if (typeof element.animate !== 'function') return;
  const height = element.offsetHeight;
  const gap = parseFloat(getComputedStyle(list).rowGap) || 0;
  const margin = parseFloat(getComputedStyle(element).marginTop) || 0;
  const overflow = element.style.overflow;
  element.style.overflow = 'hidden';
  const animation = element.animate(
    [
      { height: '0px', marginTop: `${margin - gap}px`, opacity: 0, transform: 'translateY(10px) scale(0.96)' },
      { height: `${height}px`, marginTop: `${margin}px`, opacity: 1, transform: 'none' },
    ],
    { duration: ENTRANCE_MS, easing: ENTRANCE_EASING },
  );
  const restore = () => {
    element.style.overflow = overflow;
  };
  animation.onfinish = restore;
  animation.oncancel = restore;
}
