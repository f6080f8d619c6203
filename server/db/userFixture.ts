import { T0 } from '../rooms/roomFixture.ts';
import type { NewUser } from './users.ts';

/** An account's row as a test stores it: the nick as its name, no password, no Telegram; `fields` over that. */
export const newUser = (username: string, fields: Partial<NewUser> = {}): NewUser => ({
  username,
  display_name: username,
  avatar: '',
  banner: '',
  bio: '',
  password_hash: null,
  telegram_id: null,
  banned_at: null,
  created_at: T0,
  ...fields,
});
