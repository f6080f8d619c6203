import type { RoomAccess, VideoType } from './room.ts';

/** What the admin console reads; every list is capped at a page (see `ADMIN_PAGE`). */

/** Longest list one admin answer carries; `more` says whether another page follows. */
export const ADMIN_PAGE = 100;

export interface AdminStats {
  now: {
    connections: number;
    accountsOnline: number;
    /** People in rooms (a person with two tabs in one room counts once). */
    people: number;
    /** Rooms somebody is in. */
    rooms: number;
    /** People in rooms where something is on. */
    watching: number;
    /** Rooms somebody is in, open and closed to outsiders. */
    open: number;
    closed: number;
    /** People watching, by the kind of what is on. */
    byPlatform: Partial<Record<VideoType, number>>;
  };
  users: { total: number; today: number; week: number; telegram: number; push: number; banned: number; guestsBanned: number };
  /** The last 14 days, the oldest first. */
  signups: { day: string; n: number }[];
  activity: { watchedToday: number; watchedWeek: number; viewersWeek: number; invitesWeek: number; friendships: number; reportsOpen: number };
  top: { title: string; type: VideoType; n: number }[];
}

export interface AdminRoomUser {
  clientId: string;
  userId?: string;
  username: string;
  handle?: string;
  avatar: string;
  host: boolean;
  muted: boolean;
}

export interface AdminRoom {
  id: string;
  title: string;
  access: RoomAccess;
  viewers: number;
  source?: VideoType;
  createdAt?: number;
  users: AdminRoomUser[];
}

export interface AdminUser {
  id: string;
  displayName: string;
  username: string;
  avatar: string;
  online: boolean;
  admin: boolean;
  banned: boolean;
  createdAt: number;
  telegram: boolean;
  watched: number;
}

export interface AdminGuest {
  clientId: string;
  name: string;
  createdAt: number;
}

export interface AdminReport {
  id: string;
  roomId: string;
  roomTitle: string;
  createdAt: number;
  hostName: string;
  reporter?: { username: string };
  reason: string;
  resolved: boolean;
  alive: boolean;
}
