import type { Db } from './database.ts';
import type { MomentRow } from './moments.ts';

/** What a moment shows that never changes once it is published. */
export type MomentContent = Pick<MomentRow, 'created_at' | 'visibility' | 'image' | 'width' | 'height' | 'caption' | 'room_id' | 'room_title' | 'video_title'>;

const KEPT = 4096;
const kept = new WeakMap<Db, Map<number, MomentContent>>();

/**
 * The contents of the moments `ids`, in their order (undefined: no such moment), from memory once
 * read: feed pages show the same moments again and again, and reading their texts cost more than
 * choosing them. Nothing kept can go stale, in this process or any other, as a moment's contents
 * never change and its id is never given again; which moments a viewer gets, their authors and
 * their likes, each page reads anew.
 */
export async function momentContents(db: Db, ids: readonly number[]): Promise<(MomentContent | undefined)[]> {
  let contents = kept.get(db);
  if (!contents) kept.set(db, (contents = new Map()));
  const missing = ids.filter((id) => !contents.has(id));
  if (missing.length > 0) {
    const rows = await db
      .selectFrom('moments')
      .select(['id', 'created_at', 'visibility', 'image', 'width', 'height', 'caption', 'room_id', 'room_title', 'video_title'])
      .where('id', 'in', missing)
      .execute();
    for (const { id, created_at, ...content } of rows) {
      contents.set(Number(id), { ...content, created_at: Number(created_at) });
      // the longest kept goes first
      if (contents.size > KEPT) contents.delete(contents.keys().next().value!);
    }
  }
  return ids.map((id) => contents.get(id));
}
