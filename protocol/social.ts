import type { RoomAccess, RoomCategory, VideoType } from './room.ts';

/** The signed-in user's relation to another user; absent means `none`. */
export type FriendRelation = 'none' | 'outgoing' | 'incoming' | 'friends' | 'self';

/** A live room as the room lists show it. */
export interface RoomSummary {
  id: string;
  title: string;
  hostName: string;
  /** Drawn as a stack of small avatars; the server decides how many. */
  people: { clientId: string; name: string; avatar: string }[];
  /** At least 1. */
  viewers: number;
  thumb?: string;
  source?: VideoType;
  isPublic: boolean;
  access: RoomAccess;
  /** Seconds; 0 when unknown. */
  duration: number;
  /** Seconds, when the list was made. */
  position: number;
  category: RoomCategory;
}

/** One entry of the signed-in user's watch history. */
export interface HistoryItem {
  /** The media link; unique within the list. */
  url: string;
  /** May be empty. */
  title: string;
  type: VideoType;
  thumb?: string;
  /** Seconds; 0 when unknown. */
  duration: number;
}

/** Another user, in every list of people. `id` is opaque to clients: compared and sent back as is. */
export interface UserSummary {
  id: string;
  username: string;
  displayName: string;
  avatar: string;
  online?: boolean;
  relation?: FriendRelation;
  /** Friends only: days in a row watched together. */
  streak?: number;
  /** Friends only: the room they are in now. */
  room?: RoomSummary;
}

/** The signed-in user's friends and the requests both ways, each in the order shown. */
export interface FriendsLists {
  friends: UserSummary[];
  incoming: UserSummary[];
  outgoing: UserSummary[];
}

/** A picture shared from a room or uploaded, as feeds and user pages list it. */
export interface Moment {
  id: string;
  author: UserSummary;
  createdAt: number;
  visibility: 'all' | 'friends';
  mine: boolean;
  image: string;
  width?: number;
  height?: number;
  caption: string;
  likes: number;
  liked: boolean;
  room?: { id: string; title: string };
  videoTitle?: string;
}

/** One account as its user page shows it (GET /api/u/{username}). */
export interface UserProfile {
  user: UserSummary & { banner?: string; bio?: string };
  /** The page is the signed-in user's own. */
  self: boolean;
  /** Missing when nobody is signed in. */
  relation?: FriendRelation;
  counts: { moments: number; friends: number };
  stats?: { seconds: number; videos: number; favorite?: VideoType };
  /** In rank order, with the seconds watched together. */
  companions?: (UserSummary & { seconds: number })[];
  moments: Moment[];
}
