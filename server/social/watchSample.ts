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

// a url is a key of the records: PostgreSQL's index takes about 2,700 bytes at most
const URL_BYTES_MAX = 2_000;
const encoder = new TextEncoder();

function playingItem({ videoState }: RoomState): WatchedItem | undefined {
  if (!videoState.isPlaying || !videoState.videoUrl || encoder.encode(videoState.videoUrl).length > URL_BYTES_MAX) return undefined;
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
  const present = [...rooms].map((room) => ({
    item: playingItem(room),
    userIds: [...new Set(room.members.map((member) => accountId(member.userId)).filter((id) => id !== undefined))].sort((a, b) => a - b),
  }));
  const roomsOf = new Map<number, number>();
  for (const { userIds } of present) for (const userId of userIds) roomsOf.set(userId, (roomsOf.get(userId) ?? 0) + 1);
  const credited = new Map<number, AccountCredit>();
  // only two accounts that are both in several rooms can meet twice; every other pair is new
  const metTwice = new Set<string>();
  for (const { item, userIds } of present) {
    for (const userId of userIds) {
      const earlier = credited.get(userId);
      if (!earlier) credited.set(userId, { userId, seconds, ...(item ? { item } : {}) });
      else if (!earlier.item && item) earlier.item = item;
    }
    for (let low = 0; low < userIds.length; low++) {
      const lowId = userIds[low]!;
      for (let high = low + 1; high < userIds.length; high++) {
        const highId = userIds[high]!;
        if (roomsOf.get(lowId)! > 1 && roomsOf.get(highId)! > 1) {
          const key = `${lowId}:${highId}`;
          if (metTwice.has(key)) continue;
          metTwice.add(key);
        }
        sample.pairs.push({ lowId, highId, seconds });
      }
    }
  }
  sample.accounts = [...credited.values()];
  return sample;
}

/** The sample in parts of at most `rows` accounts and `rows` pairs each, to write one at a time. */
export function sliceSample(sample: WatchSample, rows: number): WatchSample[] {
  const parts: WatchSample[] = [];
  for (let start = 0; start < Math.max(sample.accounts.length, sample.pairs.length); start += rows) {
    parts.push({ ...sample, accounts: sample.accounts.slice(start, start + rows), pairs: sample.pairs.slice(start, start + rows) });
  }
  return parts;
}
