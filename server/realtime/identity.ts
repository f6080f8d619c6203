import { createHmac } from 'node:crypto';
import type { AccountUser } from '../../protocol/account.ts';
import { withoutInvisibles } from '../../protocol/names.ts';
import type { MemberProfile } from '../rooms/commands.ts';
import type { VeskSocket } from './types.ts';

/**
 * A guest's member id: a keyed hash of the device id it sent. The same device keeps its id
 * (and so its host role) across reconnections, while nobody can pick an id of their choosing,
 * such as another guest's or an account's.
 */
export function guestMemberId(key: Buffer, deviceId: string): string {
  return `g${createHmac('sha256', key).update(deviceId).digest('base64url').slice(0, 22)}`;
}

/** An account is known by its id from the handshake, whatever the device sent. */
export function memberIdOf(account: AccountUser | null, deviceId: string, key: Buffer): string {
  return account ? `u${account.id}` : guestMemberId(key, deviceId);
}

/**
 * Accounts appear as their account says; a guest's name and picture come from the payload (the
 * room domain tidies them). A name stored before names were cleaned at the edge is cleaned here.
 */
export function profileOf(account: AccountUser | null, sent: { username: string; avatar: string }): MemberProfile {
  if (!account) return { username: sent.username, avatar: sent.avatar };
  const username = withoutInvisibles(account.displayName).trim() || account.username;
  return { username, avatar: account.avatar, userId: account.id, handle: account.username };
}

/** The address of the connection's peer; behind a trusted proxy, the first one X-Forwarded-For names. */
export function clientAddress(socket: VeskSocket, trustProxy: boolean): string {
  const forwarded = socket.handshake.headers['x-forwarded-for'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return trustProxy && first ? first : socket.handshake.address;
}
