import type { FastifyInstance } from 'fastify';
import { createProfileEdits } from '../accounts/profileEdits.ts';
import { userProfileOf, userSummaryOf } from '../accounts/publicProfile.ts';
import { countFriends, findRelation, listRelations, relationsWith } from '../db/friends.ts';
import { countMoments, listMoments } from '../db/moments.ts';
import { findUserByNick } from '../db/users.ts';
import type { Db } from '../db/database.ts';
import { listCompanions, watchStats } from '../db/watch.ts';
import { RequestError } from '../errors.ts';
import type { AccountSignals } from '../accounts/service.ts';
import { createProfilePictures } from '../uploads/profilePictures.ts';
import type { UploadFiles } from '../uploads/uploadFiles.ts';
import type { UploadQuota } from '../uploads/uploadQuota.ts';
import type { RouteContext } from './context.ts';
import { momentsFor } from './moments.ts';
import { registerRoute } from './route.ts';
import { bearerToken, requireAccount } from './session.ts';
import * as accountRoutes from '../../protocol/routes/account.ts';
import * as socialRoutes from '../../protocol/routes/social.ts';
import { PROFILE_BODY_MAX } from '../../protocol/routes/inputs.ts';

export const USER_NOT_FOUND = 'Пользователь не найден';
/** The newest moments a user page lists; its count says how many there are in all. */
export const USER_PAGE_MOMENTS = 60;

export interface ProfileDeps {
  db: Db;
  signals: AccountSignals;
  uploads: { files: UploadFiles; quota: UploadQuota };
}

/** Editing one's own account and profile, and the user pages everyone may open. */
export function registerProfileRoutes(app: FastifyInstance, context: RouteContext, deps: ProfileDeps): void {
  const { accounts, config } = context;
  const { db } = deps;
  const edits = createProfileEdits({
    db,
    config,
    signals: deps.signals,
    pictures: createProfilePictures(deps.uploads),
    toAccountUser: accounts.toAccountUser,
  });

  registerRoute(app, accountRoutes.updateMe, async ({ body }, request) => {
    const account = await requireAccount(request, accounts);
    return { user: await edits.updateAccount(account, body, request.ip) };
  });

  registerRoute(
    app,
    accountRoutes.updateProfile,
    async ({ body }, request) => {
      const account = await requireAccount(request, accounts);
      return { user: await edits.updateProfile(account, body, request.ip) };
    },
    // a cover arrives inline; the route's schema caps it
    { bodyLimit: PROFILE_BODY_MAX + 4096 },
  );

  // a banned account has no page: to others it is as if it were gone
  async function pageOwner(username: string) {
    const row = await findUserByNick(db, username);
    if (!row || row.banned_at !== null) throw new RequestError(404, USER_NOT_FOUND);
    return row;
  }

  registerRoute(app, socialRoutes.userPage, async ({ params }, request) => {
    const row = await pageOwner(params.username);
    const viewer = await accounts.authenticate(bearerToken(request));
    const viewerId = viewer?.userId;
    const [relation, friends, stats, companions, page, momentCount] = await Promise.all([
      viewer && viewer.userId !== row.id ? findRelation(db, viewer.userId, row.id) : undefined,
      countFriends(db, row.id),
      watchStats(db, row.id),
      listCompanions(db, row.id),
      listMoments(db, { viewerId, scope: { kind: 'author', authorId: row.id }, limit: USER_PAGE_MOMENTS }),
      countMoments(db, row.id, viewerId),
    ]);
    const moments = momentsFor(page.rows, viewerId);
    return userProfileOf(row, viewerId, { relation, friends, stats, companions, moments, momentCount });
  });

  // the page's friends, each with the viewer's own relation to them when someone is signed in
  registerRoute(app, socialRoutes.userFriends, async ({ params }, request) => {
    const owner = await pageOwner(params.username);
    const viewer = await accounts.authenticate(bearerToken(request));
    const friends = (await listRelations(db, owner.id)).filter((related) => related.relation === 'friends').map(({ person }) => person);
    if (!viewer) return { friends: friends.map(userSummaryOf) };
    const relations = await relationsWith(db, viewer.userId, friends.map((person) => person.id));
    return {
      friends: friends.map((person) => ({
        ...userSummaryOf(person),
        relation: person.id === viewer.userId ? 'self' : (relations.get(person.id) ?? 'none'),
      })),
    };
  });
}
