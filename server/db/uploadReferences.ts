import type { Db } from './database.ts';

// a stored upload's path, wherever it sits in a row's text (JSON leaves its slashes as they are)
const UPLOAD_PATH = /\/uploads\/([0-9a-f]{64}\.(?:jpg|png|webp|webm|ogg|m4a))/g;
const MENTION = '%/uploads/%';
// read in pieces, so a large database never comes into memory at once: a room holds up to 300 messages
const ROOMS_PER_PAGE = 100;
const USERS_PER_PAGE = 500;

function collect(into: Set<string>, text: string): void {
  for (const match of text.matchAll(UPLOAD_PATH)) if (match[1]) into.add(match[1]);
}

/**
 * The name of every upload that committed data refers to: rooms (members' and knocking
 * visitors' pictures), their chat messages (photos, voice notes, senders' pictures),
 * accounts' profiles and moments. Only rows that mention an upload are read.
 */
export async function uploadReferences(db: Db): Promise<Set<string>> {
  const names = new Set<string>();

  for (let after = ''; ; ) {
    const rooms = await db.selectFrom('rooms').select(['id', 'state']).where('id', '>', after).orderBy('id').limit(ROOMS_PER_PAGE).execute();
    if (rooms.length === 0) break;
    for (const room of rooms) collect(names, room.state);
    const ids = rooms.map((room) => room.id);
    const messages = await db.selectFrom('room_messages').select('json').where('room_id', 'in', ids).where('json', 'like', MENTION).execute();
    for (const message of messages) collect(names, message.json);
    after = ids.at(-1) ?? after;
    if (rooms.length < ROOMS_PER_PAGE) break;
  }

  for (let after = 0; ; ) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'avatar', 'banner'])
      .where('id', '>', after)
      .where((where) => where.or([where('avatar', 'like', MENTION), where('banner', 'like', MENTION)]))
      .orderBy('id')
      .limit(USERS_PER_PAGE)
      .execute();
    for (const user of users) collect(names, `${user.avatar} ${user.banner}`);
    if (users.length < USERS_PER_PAGE) break;
    after = Number(users.at(-1)?.id ?? after);
  }

  for (let after = 0; ; ) {
    const moments = await db.selectFrom('moments').select(['id', 'image']).where('id', '>', after).orderBy('id').limit(USERS_PER_PAGE).execute();
    for (const moment of moments) collect(names, moment.image);
    if (moments.length < USERS_PER_PAGE) break;
    after = Number(moments.at(-1)?.id ?? after);
  }
  return names;
}
