/** Runs of blanks become one space and the ends are trimmed, as names are shown on one line. */
export function tidyLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** At most `max` characters, counted as code points so an emoji is never split in half. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
