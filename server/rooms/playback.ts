import type { QueueItem, VideoState } from '../../protocol/room.ts';
import { defaultVideoState } from '../../protocol/roomDefaults.ts';
import { toRoom, type CommandOf, type RoomEvent, type RoomResult } from './commands.ts';
import { canControl, isHost } from './permissions.ts';
import { clampTime } from './position.ts';
import type { RoomState } from './state.ts';

const unchanged = (state: RoomState): RoomResult => ({ state, events: [] });
// A length reported by the host's player replaces the looked-up one only when it really differs.
const LENGTH_TOLERANCE_S = 1;

export function playItem(item: QueueItem, now: number): VideoState {
  return {
    videoUrl: item.videoUrl,
    videoType: item.videoType,
    isPlaying: true,
    currentTime: 0,
    lastActionAt: now,
    title: item.title,
    duration: item.duration,
    itemId: item.id,
    channel: item.channel,
    thumb: item.thumb,
    moments: [],
  };
}

/** Starts the queued item at `index` for everyone, from its beginning; it leaves the queue. */
export function startQueued(state: RoomState, index: number, now: number): RoomResult {
  const item = state.queue[index];
  if (!item) return unchanged(state);
  const videoState = playItem(item, now);
  const queue = state.queue.toSpliced(index, 1);
  return { state: { ...state, videoState, queue }, events: [toRoom('video_state', videoState), toRoom('queue', queue)] };
}

export function playOrPause(state: RoomState, command: CommandOf<'play' | 'pause'>, now: number): RoomResult {
  const video = state.videoState;
  if (!video.videoUrl || !canControl(state, command.memberId)) return unchanged(state);
  const isPlaying = command.type === 'play';
  const currentTime = clampTime(command.currentTime, video.duration);
  const videoState = { ...video, isPlaying, currentTime, lastActionAt: now };
  const event = toRoom(isPlaying ? 'play_video' : 'pause_video', { currentTime, lastActionAt: now });
  return { state: { ...state, videoState }, events: [event] };
}

export function seek(state: RoomState, command: CommandOf<'seek'>, now: number): RoomResult {
  const video = state.videoState;
  if (!video.videoUrl || !canControl(state, command.memberId)) return unchanged(state);
  const currentTime = clampTime(command.currentTime, video.duration);
  const videoState = { ...video, currentTime, lastActionAt: now };
  return {
    state: { ...state, videoState },
    events: [toRoom('seek_video', { currentTime, isPlaying: video.isPlaying, lastActionAt: now })],
  };
}

/** The host's player is the room's clock: only its reports move the position. */
export function syncProgress(state: RoomState, command: CommandOf<'syncProgress'>, now: number): RoomResult {
  const video = state.videoState;
  if (!video.videoUrl || !isHost(state, command.memberId)) return unchanged(state);
  const learntLength = command.duration > 0 && Math.abs(command.duration - video.duration) >= LENGTH_TOLERANCE_S;
  const duration = learntLength ? command.duration : video.duration;
  const currentTime = clampTime(command.currentTime, duration);
  const { isPlaying } = command;
  const videoState = { ...video, duration, isPlaying, currentTime, lastActionAt: now };
  const events: RoomEvent[] = [toRoom('sync_progress', { currentTime, isPlaying, lastActionAt: now })];
  if (learntLength) events.push(toRoom('video_meta', { itemId: video.itemId, duration }));
  return { state: { ...state, videoState }, events };
}

/**
 * Next, and the end of an item, move on only from the item the sender saw playing: two members
 * pressing next at once, or ending the same item, start the next one once.
 */
export function playNext(state: RoomState, command: CommandOf<'playNext'>, now: number): RoomResult {
  if (command.fromItemId !== state.videoState.itemId || !canControl(state, command.memberId)) return unchanged(state);
  if (state.queue.length > 0) return startQueued(state, 0, now);
  if (!state.videoState.videoUrl) return unchanged(state);
  const videoState = { ...defaultVideoState, lastActionAt: now };
  return { state: { ...state, videoState }, events: [toRoom('video_state', videoState)] };
}
