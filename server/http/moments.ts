/*
 * Serves the feed and lets accounts publish, like and delete moments. Liking and deleting first go
 * through visibleMoment(), which answers 404 for a moment hidden from the account, so its
 * existence is not revealed. Publishing checks the image, settles quota and file, and only then
 * inserts the row. Room markers are updated after the database, and their failure is logged
 * without undoing the change.
 */
import type { FastifyInstance } from 'fastify';
import { MOMENT_IMAGE_MAX_CHARS } from '../../protocol/routes/momentInputs.ts';
import * as momentRoutes from '../../protocol/routes/moments.ts';
import type { Moment } from '../../protocol/social.ts';
import type { Db } from '../db/database.ts';
import { deleteMoment, findVisibleMoment, insertMoment, likesOf, listMoments, toggleLike, type ListedMoment, type MomentRow } from '../db/moments.ts';
import { RequestError } from '../errors.ts';
import { momentOf } from '../moments/momentRecord.ts';
import type { MomentRooms } from '../moments/momentRooms.ts';
import type { Notifier } from '../notifications/notifier.ts';
import { checkMomentImage } from '../uploads/momentImage.ts';
import { UPLOAD_QUOTA_ERROR } from '../uploads/profilePictures.ts';
import type { UploadFiles } from '../uploads/uploadFiles.ts';
import type { UploadQuota } from '../uploads/uploadQuota.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { bearerToken, requireAccount } from './session.ts';

export const MOMENTS_PER_PAGE = 20;
export const MOMENT_NOT_FOUND = 'Момент не найден';
export const MOMENT_DELETE_FORBIDDEN = 'Удалить момент может только его автор';

export interface MomentDeps {
  db: Db;
  notifier: Notifier;
  uploads: { files: UploadFiles; quota: UploadQuota };
  rooms: MomentRooms;
}

/**
 * At most 15 digits, so the number stays within what JavaScript holds exactly. "42" gives 42;
 * "-1", "1.5" and an empty text give undefined.
 */
const idOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : undefined);

/** Moments as their lists show them to `viewerId`. */
export const momentsFor = (rows: ListedMoment[], viewerId: number | undefined): Moment[] => rows.map((row) => momentOf(row, row, viewerId));

/** The moments feed, publishing, likes and deletion; who may see a moment is checked on every read. */
export function registerMomentRoutes(app: FastifyInstance, { accounts, clock }: RouteContext, deps: MomentDeps): void {
  const { db, notifier, uploads } = deps;

  // a moment the account may not see is, to it, a moment that does not exist
  async function visibleMoment(idText: string, viewerId: number | undefined | 'anyone'): Promise<MomentRow> {
    const id = idOf(idText);
    // A malformed id skips the query and ends in the same 404 as an unknown one.
    const row = id === undefined ? undefined : await findVisibleMoment(db, id, viewerId);
    if (!row) throw new RequestError(404, MOMENT_NOT_FOUND);
    return row;
  }

  registerRoute(app, momentRoutes.moments, async ({ query }, request) => {
    // Guests may read too: without a viewer the id stays undefined and the list is made for nobody
    // in particular.
    const viewer = await accounts.authenticate(bearerToken(request));
    const page = await listMoments(db, { viewerId: viewer?.userId, scope: { kind: query.scope }, before: query.before, limit: MOMENTS_PER_PAGE });
    return { moments: momentsFor(page.rows, viewer?.userId), more: page.more };
  });

  // The body limit leaves 8192 bytes beyond the longest image text for the caption, titles and
  // JSON around it.
  registerRoute(
    app,
    momentRoutes.momentCreate,
    async ({ body }, request) => {
      const { userId } = await requireAccount(request, accounts);
      // Size and path below come from this result, not from the width and height the client sent.
      const image = await checkMomentImage(body.image);
      const who = { memberId: `u${userId}`, address: request.ip };
      // a file already kept costs nobody's quota again
      const fresh = !uploads.files.isKnown(image.upload.name);
      // Quota is checked before the write and charged after it, so a failed write costs the
      // account nothing.
      if (fresh && !(await uploads.quota.allows(who, image.upload.bytes.length))) throw new RequestError(413, UPLOAD_QUOTA_ERROR);
      // on disk before the moment that refers to it is committed, so the sweep never finds it unreferenced and new
      await uploads.files.ensure(image.upload);
      if (fresh) await uploads.quota.charge(who, image.upload.bytes.length);
      // A missing or blank room id becomes null, and the room title is then dropped with it.
      const roomId = body.roomId?.trim() || null;
      const id = await insertMoment(db, {
        author_id: userId,
        created_at: clock(),
        visibility: body.visibility,
        image: image.path,
        width: image.width,
        height: image.height,
        caption: body.caption,
        room_id: roomId,
        room_title: roomId ? (body.roomTitle ?? '') : '',
        video_title: body.videoTitle ?? '',
        item_id: null,
        at_seconds: null,
      });
      // Read back as its author sees it, so the marker and the answer use the stored row.
      const row = await findVisibleMoment(db, id, userId);
      if (!row) throw new RequestError(404, MOMENT_NOT_FOUND);
      // the moment is kept whatever becomes of its marker
      await deps.rooms.shared(row).catch((error: unknown) => request.log.warn({ err: error, roomId: row.room_id }, 'moment not placed in its room'));
      // The moment is new, so zero likes are answered without a query.
      return { moment: momentOf(row, { likes: 0, liked: false }, userId) };
    },
    { bodyLimit: MOMENT_IMAGE_MAX_CHARS + 8192 },
  );

  registerRoute(app, momentRoutes.momentDelete, async ({ params }, request) => {
    const { userId, user } = await requireAccount(request, accounts);
    // Administrators skip the visibility check. Other accounts get 404 for a hidden moment, and
    // 403 from the next line for a visible one by someone else.
    const row = await visibleMoment(params.id, user.isAdmin ? 'anyone' : userId);
    if (row.author_id !== userId && !user.isAdmin) throw new RequestError(403, MOMENT_DELETE_FORBIDDEN);
    await deleteMoment(db, row.id);
    // The row was loaded before the deletion, so its room is still known here.
    await deps.rooms.withdrawn(row).catch((error: unknown) => request.log.warn({ err: error, roomId: row.room_id }, 'moment marker not withdrawn'));
    return { ok: true } as const;
  });

  registerRoute(app, momentRoutes.momentLike, async ({ params }, request) => {
    const { userId } = await requireAccount(request, accounts);
    const row = await visibleMoment(params.id, userId);
    const toggled = await toggleLike(db, row.id, userId, clock());
    // An empty result is answered like a missing moment, since it may disappear after the lookup
    // above.
    if (!toggled) throw new RequestError(404, MOMENT_NOT_FOUND);
    const { liked, first } = toggled;
    // the author hears of each liker once, however often the like is taken back and given again
    if (first && row.author_id !== userId) {
      // The notice is titled by the video, or by the first 100 characters of the caption when
      // there is no video title.
      await notifier.notify(String(row.author_id), { kind: 'moment_like', fromUserId: String(userId), data: { title: row.video_title || row.caption.slice(0, 100) } });
    }
    // Counted after the toggle, so the total includes this change; no entry for the moment means
    // zero.
    const likes = await likesOf(db, [row.id], userId);
    return { liked, likes: likes.get(row.id)?.likes ?? 0 };
  });
}
