/**
 * What the accounts in the rooms a process runs earned since its last look. Pure: the sampler
 * hands in the rooms and the time, and writes what comes back.
 */
import type { VideoType } from '../../protocol/room.ts';
import type { RoomState } from '../rooms/state.ts';
import { moscowDay } from './watchRules.ts';

export interface WatchedItem {
  url: string;
  type: VideoType;
  title: string;
  thumb: string;
  /** Seconds; 0 when unknown. */
  duration: number;
}

export interface AccountCredit {
  userId: number;
  /** Seconds in a room. */
  seconds: number;
  /** What played there meanwhile; absent while nothing plays or it is paused. */
  item?: WatchedItem;
}

/** Two accounts in one room; `lowId` < `highId`. */
export interface PairCredit {
  lowId: number;
  highId: number;
  seconds: number;
}

export interface WatchSample {
  at: number;
  /** The Moscow day the seconds count for. */
  day: number;
  accounts: AccountCredit[];
  pairs: PairCredit[];
}

const accountId = (userId: string | undefined): number | undefined => (userId && /^[1-9]\d{0,14}$/.test(userId) ? Number(userId) : undefined);

function playingItem({ videoState }: RoomState): WatchedItem | undefined {
  if (!videoState.isPlaying || !videoState.videoUrl) return undefined;
  const { videoUrl: url, videoType: type, title, thumb, duration } = videoState;
  return { url, type, title, thumb, duration: Number.isFinite(duration) && duration > 0 ? Math.round(duration) : 0 };
}

/**
 * `seconds` for every account present (guests earn nothing), for what plays, and for every
 * pair of accounts in one room. An account in two rooms at once (two tabs) is credited once:
 * in the first room that plays something, else the first room.
 */
export function sampleRooms(rooms: Iterable<RoomState>, at: number, seconds: number): WatchSample {
  const sample: WatchSample = { at, day: moscowDay(at), accounts: [], pairs: [] };
  if (!(seconds > 0)) return sample;
  const credited = new Map<number, AccountCredit>();
  const pairs = new Map<string, PairCredit>();
  for (const room of rooms) {
    const item = playingItem(room);
    const present = [...new Set(room.members.map((member) => accountId(member.userId)).filter((id) => id !== undefined))].sort((a, b) => a - b);
    for (const userId of present) {
      const earlier = credited.get(userId);
      if (!earlier) credited.set(userId, { userId, seconds, ...(item ? { item } : {}) });
      else if (!earlier.item && item) earlier.item = item;
    }
    present.forEach((lowId, index) => {
      for (const highId of present.slice(index + 1)) pairs.set(`${lowId}:${highId}`, { lowId, highId, seconds });
    });
  }
  sample.accounts = [...credited.values()];
  sample.pairs = [...pairs.values()];
  return sample;
}
