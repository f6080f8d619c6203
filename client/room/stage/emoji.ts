/** The red heart with the emoji variation selector, so every platform draws it in colour. */
export const HEART = '\u2764\uFE0F';

export const STAGE_EMOJI = ['😂', '🔥', HEART] as const;
export const REACTION_BAR_EMOJI = [HEART, '😂', '🔥', '😮', '👏'] as const;
