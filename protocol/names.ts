import { z } from 'zod';

// Line breaks and tabs become spaces, so words on two lines stay two words.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// Controls, format characters (zero-width, bidi, soft hyphen, byte-order mark, tags) and the
// other characters nothing draws: a name made with them can pass for another.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
// Emoji presentation needs its selectors and the joiner inside an emoji sequence (👩‍💻).
const VARIATION_SELECTOR = /^[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]$/u;
const EMOJI_BEFORE = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]$/u;
const EMOJI_AFTER = /^\p{Extended_Pictographic}/u;

/** A name or nick as people will see it: without the characters that are not drawn. */
export function withoutInvisibles(text: string): string {
  return text.replace(BREAKS, ' ').replace(INVISIBLE, (char: string, at: number, whole: string) => {
    if (VARIATION_SELECTOR.test(char)) return char;
    const inEmoji = char === '\u200d' && EMOJI_BEFORE.test(whole.slice(0, at)) && EMOJI_AFTER.test(whole.slice(at + 1));
    return inEmoji ? char : '';
  });
}

/** A display name or nick as it arrives, at most `max` units long, cleaned of what is not drawn. */
export const nameText = (max: number) => z.string().max(max).transform(withoutInvisibles);
