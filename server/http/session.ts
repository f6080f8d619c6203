import type { FastifyRequest } from 'fastify';
import type { AccountService, SignedIn } from '../accounts/service.ts';
import { RequestError } from '../errors.ts';

export const SIGN_IN_REQUIRED = 'Войдите в аккаунт';

/** The token of "Authorization: Bearer …", or the empty text. */
export function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer\s+([A-Za-z0-9_-]{1,512})\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? '';
}

/** The signed-in account of the request, or a 401. */
export async function requireAccount(request: FastifyRequest, accounts: AccountService): Promise<SignedIn> {
  const account = await accounts.authenticate(bearerToken(request));
  if (!account) throw new RequestError(401, SIGN_IN_REQUIRED);
  return account;
}

export const ADMIN_ONLY = 'Это доступно только администраторам';

/** The signed-in administrator of the request: a 401 for nobody, a 403 for anyone else. */
export async function requireAdmin(request: FastifyRequest, accounts: AccountService): Promise<SignedIn> {
  const account = await requireAccount(request, accounts);
  if (!account.user.isAdmin) throw new RequestError(403, ADMIN_ONLY);
  return account;
}
