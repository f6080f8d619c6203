/** A held finger opens the message's menu after this long. */
export const LONG_PRESS_MS = 450;
/** Moving further than this in either direction is not a long press. */
export const LONG_PRESS_SLOP_PX = 8;
/** A swipe starts past this, when it is clearly more sideways than up or down. */
export const SWIPE_START_PX = 12;
export const SWIPE_MAX_PX = 80;
/** Released beyond this, a swipe replies to the message. */
export const SWIPE_REPLY_PX = 55;
export const SWIPE_RETURN_S = 0.18;

export interface SwipeStep {
  cancelLongPress: boolean;
  swiping: boolean;
  /** How far the message is drawn to the right. */
  shift: number;
}

/** One finger movement of dx, dy from where it went down. */
export function swipeStep(swiping: boolean, dx: number, dy: number): SwipeStep {
  const nowSwiping = swiping || (dx > SWIPE_START_PX && Math.abs(dx) > 1.5 * Math.abs(dy));
  return {
    cancelLongPress: Math.abs(dx) > LONG_PRESS_SLOP_PX || Math.abs(dy) > LONG_PRESS_SLOP_PX,
    swiping: nowSwiping,
    shift: nowSwiping ? Math.min(SWIPE_MAX_PX, Math.max(0, dx)) : 0,
  };
}

export function swipeReplies(shift: number): boolean {
  return shift > SWIPE_REPLY_PX;
}
