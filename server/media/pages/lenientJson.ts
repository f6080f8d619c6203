/**
 * JSON as pages write it in their structured data, where hand-edited templates leave
 * comments, commas before a closing bracket, and raw tabs or line breaks inside strings.
 * Strict JSON is read as it is; anything else goes through one linear pass that drops the
 * comments and those commas and escapes the raw characters, then is read strictly. Throws
 * when even that is not JSON.
 *
 * A pass of our own rather than a library: JSON5 refuses a raw line break inside a string,
 * and jsonrepair, which mends all three, also guesses at much else and back-tracks while it
 * does (seconds on a hostile block of a few hundred kilobytes), which a page from outside
 * must not be able to cost.
 */
export function parseLenientJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return JSON.parse(cleanJson(text));
  }
}

const CLOSING = new Set(['}', ']']);
// outside strings only these need a look; while a comma waits, the next token does
const NEXT_SPECIAL = /["/,]/g;
const NEXT_TOKEN = /\S/g;

function cleanJson(text: string): string {
  const parts: string[] = [];
  // a comma waits until the next token shows whether it is trailing
  let comma = false;
  let at = 0;
  while (at < text.length) {
    const next: RegExp = comma ? NEXT_TOKEN : NEXT_SPECIAL;
    next.lastIndex = at;
    const found = next.exec(text);
    const stop = found ? found.index : text.length;
    // plain JSON, copied as it stands
    parts.push(text.slice(at, stop));
    at = stop;
    if (!found) break;
    const char: string = text[at]!;
    if (char === '/' && text[at + 1] === '/') {
      const lineEnd = text.indexOf('\n', at);
      at = lineEnd === -1 ? text.length : lineEnd;
      continue;
    }
    if (char === '/' && text[at + 1] === '*') {
      const close = text.indexOf('*/', at + 2);
      at = close === -1 ? text.length : close + 2;
      continue;
    }
    if (comma && !CLOSING.has(char)) parts.push(',');
    comma = char === ',';
    if (char === '"') {
      const end = stringEnd(text, at);
      parts.push(escapeControls(text.slice(at, end)));
      at = end;
    } else {
      if (!comma) parts.push(char);
      at++;
    }
  }
  if (comma) parts.push(',');
  return parts.join('');
}

/** The index just past the string that opens at `start` (or the end of the text). */
function stringEnd(text: string, start: number): number {
  for (let at = start + 1; at < text.length; at++) {
    if (text[at] === '\\') at++;
    else if (text[at] === '"') return at + 1;
  }
  return text.length;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/g;
const escapeControls = (quoted: string) => quoted.replace(CONTROL, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
