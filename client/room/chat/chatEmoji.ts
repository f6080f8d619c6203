import { HEART } from '../stage/emoji.ts';

/** Offered beside a message on hover. */
export const QUICK_REACTIONS = [HEART, '😂', '🔥', '👍'] as const;

/** The row at the top of a message's menu. */
export const MENU_REACTIONS = [HEART, '😂', '🔥', '👍', '😮', '😭', '👏', '🤯'] as const;

/** The composer's panel, in the order it shows them. */
export const COMPOSER_EMOJI = ['😂', HEART, '🔥', '😭', '😮', '👏', '🤯', '😍', '🥲', '😎', '👀', '🙈', '💀', '🤔', '👍', '🎬'] as const;
