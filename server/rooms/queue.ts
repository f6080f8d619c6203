import type { QueueAddAck, QueueItem, VideoState } from '../../protocol/room.ts';
import { toRoom, type CommandOf, type RoomResult } from './commands.ts';
import { canControl, canSuggest } from './permissions.ts';
import { nextId, type RoomRules, type RoomState } from './state.ts';
import { cutText } from './text.ts';
import { classifyVideoLink } from './videoType.ts';

const TITLE_MAX = 200;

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

/** Starts the item at once in a room that plays nothing (or on request of a controller), else queues it. */
export function queueAdd(
  state: RoomState,
  command: CommandOf<'queueAdd'>,
  now: number,
  rules: RoomRules,
): RoomResult<QueueAddAck> {
  const adder = state.members.find((member) => member.id === command.memberId);
  if (!adder || !canSuggest(state, adder.id)) return { state, events: [], reply: { error: 'NOT_ALLOWED' } };
  const videoType = classifyVideoLink(command.media.videoUrl);
  if (!videoType) return { state, events: [], reply: { error: 'UNSUPPORTED' } };

  const startNow = !state.videoState.videoUrl || (command.playNow && canControl(state, adder.id));
  if (!startNow && state.queue.length >= rules.queueMax) return { state, events: [], reply: { error: 'QUEUE_FULL' } };

  const { state: numbered, id } = nextId(state, 'i');
  const { videoUrl, title, duration, channel } = command.media;
  const item: QueueItem = {
    id,
    videoUrl,
    videoType,
    title: cutText(title.trim(), TITLE_MAX),
    thumb: '',
    duration: duration > 0 ? duration : 0,
    channel: cutText(channel.trim(), TITLE_MAX),
    addedBy: adder.username,
    addedById: adder.id,
    votes: [],
  };
  if (startNow) {
    const videoState = playItem(item, now);
    return { state: { ...numbered, videoState }, events: [toRoom('video_state', videoState)], reply: { ok: true, started: true } };
  }
  const queue = [...numbered.queue, item];
  return { state: { ...numbered, queue }, events: [toRoom('queue', queue)], reply: { ok: true, started: false } };
}
