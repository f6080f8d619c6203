import { DISPLAY_NAME_MAX, NICK_PATTERN, PASSWORD_MIN } from '../../protocol/account.ts';
import { isSystemName } from '../rooms/chat.ts';

export const NICK_FORMAT_ERROR = 'Ник: от 3 до 32 латинских букв, цифр или _';
export const NICK_TAKEN_ERROR = 'Этот ник уже занят';
export const NICK_RESERVED_ERROR = 'Этот ник зарезервирован';
export const PASSWORD_ERROR = 'Пароль: минимум 6 символов';
export const DISPLAY_NAME_RESERVED_ERROR = 'Это имя занято: так подписаны сообщения комнаты';
export const AVATAR_ERROR = 'Аватар: нужна картинка JPEG до 200 КБ';
export const BANNER_ERROR = 'Шапка профиля: нужна картинка JPEG до 750 КБ';
export const BIO_ERROR = 'О себе: не больше 160 символов';
export const CURRENT_PASSWORD_ERROR = 'Неверный текущий пароль';

export const BIO_MAX = 160;
/** About 750 KB of picture once the base64 is decoded: a cover 1500 px on its longer side. */
export const BANNER_MAX_CHARS = 1_000_000;

const AVATAR_PREFIX = 'data:image/jpeg;base64,';
/** About 200 KB of picture once the base64 is decoded. */
export const AVATAR_MAX_CHARS = AVATAR_PREFIX.length + 273_000;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** Every JPEG begins with FF D8 FF, which is "/9j/" in base64. */
const JPEG_SIGNATURE = '/9j/';

export type Verdict = { ok: true } | { ok: false; error: string };

/**
 * Whether an account may take this nick. A nick listed in ADMIN_USERNAMES may be
 * registered (that is how an administrator account comes to be), but an account may
 * not rename itself to one and so grant itself the rights. Uniqueness is the store's check.
 */
export function canTakeNick(nick: string, options: { isRename: boolean; adminUsernames: readonly string[] }): Verdict {
  if (!NICK_PATTERN.test(nick)) return { ok: false, error: NICK_FORMAT_ERROR };
  if (options.isRename && isAdminNick(nick, options.adminUsernames)) return { ok: false, error: NICK_RESERVED_ERROR };
  return { ok: true };
}

export function isAdminNick(nick: string, adminUsernames: readonly string[]): boolean {
  const lower = nick.toLowerCase();
  return adminUsernames.some((admin) => admin.toLowerCase() === lower);
}

export function checkPassword(password: string): Verdict {
  return password.length >= PASSWORD_MIN ? { ok: true } : { ok: false, error: PASSWORD_ERROR };
}

/** Trimmed and cut to the limit without splitting a character; empty falls back to the nick. */
export function normaliseDisplayName(name: string, nick: string): string {
  const cut = Array.from(name.trim()).slice(0, DISPLAY_NAME_MAX).join('').trim();
  return cut || nick;
}

/** The chat signs its own notices with this name, and rooms refuse members who carry it. */
export function checkDisplayName(name: string): Verdict {
  return isSystemName(name) ? { ok: false, error: DISPLAY_NAME_RESERVED_ERROR } : { ok: true };
}

/** Empty, or a JPEG data address under the cap. */
export function checkAvatar(avatar: string): Verdict {
  if (avatar === '') return { ok: true };
  const data = avatar.slice(AVATAR_PREFIX.length);
  const valid =
    avatar.startsWith(AVATAR_PREFIX) && avatar.length <= AVATAR_MAX_CHARS && data.startsWith(JPEG_SIGNATURE) && BASE64.test(data);
  return valid ? { ok: true } : { ok: false, error: AVATAR_ERROR };
}

// line breaks stay; other controls and the marks that reorder text do not
const BIO_INVISIBLE = /(?!\n)[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The text about oneself as kept: one kind of line break, nothing undrawn, trimmed; null when too long. */
export function normaliseBio(bio: string): string | null {
  const clean = bio.replace(/\r\n?/g, '\n').replace(BIO_INVISIBLE, '').trim();
  return Array.from(clean).length <= BIO_MAX ? clean : null;
}
