import type { QueueAddAck, QueueAddManyAck, QueueItem, QueueShuffleAck } from '../../protocol/room.ts';
import { toRoom, type CommandOf, type MediaToAdd, type RoomEvent, type RoomResult } from './commands.ts';
import { canControl, canSuggest, isHost, isPresent } from './permissions.ts';
import { playItem, startQueued } from './playback.ts';
import { isAwaitingStart } from './schedule.ts';
import { nextId, type RoomRules, type RoomState } from './state.ts';
import { cutText } from './text.ts';
import { classifyVideoLink, parseWebLink } from './videoType.ts';

const TITLE_MAX = 200;
// A path on this server, never one that a browser reads as another host ("//host", "/\host").
const OWN_PATH = /^\/(?![/\\])\S*$/;

const unchanged = (state: RoomState): RoomResult => ({ state, events: [] });

/** What the room sends after a change of the queue: the whole list, in its order. */
function withQueue(state: RoomState, queue: QueueItem[]): RoomResult {
  return { state: { ...state, queue }, events: [toRoom('queue', queue)] };
}

/** Pictures from the web or from this server; anything else (data, script) is dropped. */
function safeThumb(thumb: string): string {
  const text = thumb.trim();
  return OWN_PATH.test(text) || parseWebLink(text) ? text : '';
}

type AddRefusal = 'NOT_ALLOWED' | 'UNSUPPORTED' | 'QUEUE_FULL';
type AddOutcome = { state: RoomState; events: RoomEvent[]; started: boolean; added: number } | { error: AddRefusal };

/**
 * Adds the supported items of `media` in their order. The first starts for everyone when nothing
 * plays, or when a controller asks; the rest are queued as far as the cap allows.
 */
function addMedia(state: RoomState, memberId: string, media: MediaToAdd[], playNow: boolean, now: number, rules: RoomRules): AddOutcome {
  const adder = state.members.find((member) => member.id === memberId);
  if (!adder || !canSuggest(state, adder.id)) return { error: 'NOT_ALLOWED' };
  const supported = media.flatMap((entry) => {
    const videoType = classifyVideoLink(entry.videoUrl);
    return videoType ? [{ ...entry, videoType }] : [];
  });
  if (supported.length === 0) return { error: 'UNSUPPORTED' };

  // a scheduled room keeps what is added for its start, unless a controller starts it now
  const started = (!state.videoState.videoUrl && !isAwaitingStart(state, now)) || (playNow && canControl(state, adder.id));
  const room = Math.max(0, rules.queueMax - state.queue.length);
  const taken = supported.slice(0, room + (started ? 1 : 0));
  if (taken.length === 0) return { error: 'QUEUE_FULL' };

  let next = state;
  const items = taken.map(({ videoUrl, videoType, title, duration, channel, thumb }): QueueItem => {
    const numbered = nextId(next, 'i');
    next = numbered.state;
    return {
      id: numbered.id,
      videoUrl,
      videoType,
      title: cutText(title.trim(), TITLE_MAX),
      thumb: safeThumb(thumb ?? ''),
      duration: duration > 0 ? duration : 0,
      channel: cutText(channel.trim(), TITLE_MAX),
      addedBy: adder.username,
      addedById: adder.id,
      votes: [],
    };
  });

  const [first, ...rest] = items;
  if (started && first) {
    const videoState = playItem(first, now);
    const events: RoomEvent[] = [toRoom('video_state', videoState)];
    const queue = rest.length > 0 ? [...next.queue, ...rest] : next.queue;
    if (rest.length > 0) events.push(toRoom('queue', queue));
    return { state: { ...next, videoState, queue }, events, started, added: items.length };
  }
  const queue = [...next.queue, ...items];
  return { state: { ...next, queue }, events: [toRoom('queue', queue)], started, added: items.length };
}

export function queueAdd(state: RoomState, command: CommandOf<'queueAdd'>, now: number, rules: RoomRules): RoomResult<QueueAddAck> {
  const outcome = addMedia(state, command.memberId, [command.media], command.playNow, now, rules);
  if ('error' in outcome) return { state, events: [], reply: { error: outcome.error } };
  return { state: outcome.state, events: outcome.events, reply: { ok: true, started: outcome.started } };
}

export function queueAddMany(state: RoomState, command: CommandOf<'queueAddMany'>, now: number, rules: RoomRules): RoomResult<QueueAddManyAck> {
  const outcome = addMedia(state, command.memberId, command.items, command.playNow, now, rules);
  if ('error' in outcome) return { state, events: [], reply: { error: outcome.error } };
  const { started, added } = outcome;
  return { state: outcome.state, events: outcome.events, reply: { ok: true, started, added } };
}

/** The list with the item at `from` taken out and put back at `to`. */
function moved<T>(list: T[], from: number, to: number): T[] {
  const item = list[from];
  if (item === undefined || from === to) return list;
  return list.toSpliced(from, 1).toSpliced(to, 0, item);
}

/**
 * Everyone present may ask for an item next. A new vote lifts the item over the items above it
 * with fewer votes, stopping under the nearest with as many or more, so equal votes keep their
 * order; taking a vote back moves nothing.
 */
export function queueVote(state: RoomState, command: CommandOf<'queueVote'>): RoomResult {
  const { memberId, itemId } = command;
  const index = state.queue.findIndex((item) => item.id === itemId);
  const item = state.queue[index];
  if (!item || !isPresent(state, memberId)) return unchanged(state);
  if (item.votes.includes(memberId)) {
    return withQueue(state, state.queue.with(index, { ...item, votes: item.votes.filter((id) => id !== memberId) }));
  }
  const votes = [...item.votes, memberId];
  const queue = state.queue.with(index, { ...item, votes });
  let to = index;
  while (to > 0 && (queue[to - 1]?.votes.length ?? 0) < votes.length) to -= 1;
  return withQueue(state, moved(queue, index, to));
}

/** The host, or whoever added the item. */
export function queueRemove(state: RoomState, command: CommandOf<'queueRemove'>): RoomResult {
  const { memberId, itemId } = command;
  const item = state.queue.find((other) => other.id === itemId);
  if (!item) return unchanged(state);
  const mayRemove = isHost(state, memberId) || (item.addedById === memberId && isPresent(state, memberId));
  return mayRemove ? withQueue(state, state.queue.filter((other) => other !== item)) : unchanged(state);
}

/** A controller starts an item at once; what played before is replaced, not queued again. */
export function queuePlay(state: RoomState, command: CommandOf<'queuePlay'>, now: number): RoomResult {
  if (!canControl(state, command.memberId)) return unchanged(state);
  return startQueued(state, state.queue.findIndex((item) => item.id === command.itemId), now);
}

/** The host's reordering; an index past either end means that end. */
export function queueMove(state: RoomState, command: CommandOf<'queueMove'>): RoomResult {
  const from = state.queue.findIndex((item) => item.id === command.itemId);
  if (from < 0 || !isHost(state, command.memberId)) return unchanged(state);
  const to = Math.min(Math.max(command.toIndex, 0), state.queue.length - 1);
  return to === from ? unchanged(state) : withQueue(state, moved(state.queue, from, to));
}

/** Fisher–Yates over a copy, drawing from `randomInt(max)` in [0, max). */
export function shuffled<T>(list: T[], randomInt: (max: number) => number): T[] {
  const result = [...list];
  for (let index = result.length - 1; index > 0; index -= 1) {
    const other = randomInt(index + 1);
    [result[index], result[other]] = [result[other] as T, result[index] as T];
  }
  return result;
}

export function queueShuffle(state: RoomState, command: CommandOf<'queueShuffle'>): RoomResult<QueueShuffleAck> {
  if (!canControl(state, command.memberId)) return { state, events: [], reply: { error: 'NOT_ALLOWED' } };
  if (state.queue.length < 2) return { state, events: [], reply: { ok: true } };
  return { ...withQueue(state, shuffled(state.queue, command.randomInt)), reply: { ok: true } };
}
