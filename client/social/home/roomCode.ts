const ID_SYMBOLS = '0123456789abcdefghijklmnopqrstuvwxyz';
const ID_SET = /^[A-Za-z0-9_-]+$/;
const LINKED_ID = /room\/([A-Za-z0-9_-]+)/;

/** A fresh room id: six symbols from 0–9 and a–z, short enough to say aloud. */
export function newRoomId(): string {
  const picks = crypto.getRandomValues(new Uint32Array(6));
  return Array.from(picks, (n) => ID_SYMBOLS[n % ID_SYMBOLS.length]).join('');
}

const fits = (code: string, min: number) => code.length >= min && code.length <= 40 && ID_SET.test(code);

/** The room a typed code or pasted link names, or null when it names none. */
export function roomFromCode(text: string): string | null {
  const trimmed = text.trim();
  const linked = LINKED_ID.exec(trimmed)?.[1];
  const code = linked ?? trimmed.replace(/^#/, '').trim();
  return fits(code, 2) ? code : null;
}

/** The code a search query looks like, for the "enter this room" suggestion; letter case kept. */
export function codeInQuery(query: string): string | null {
  const code = query.trim().replace(/^#/, '');
  return fits(code, 4) ? code : null;
}
