import { toRoom, type CommandOf, type RoomResult } from './commands.ts';
import { isPresent } from './permissions.ts';
import { withSend, type SendRate } from './sendRate.ts';
import { nextId, type RoomState } from './state.ts';

/** Floating reactions: generous for a burst at a good moment, not a flood over everyone's stage. */
export const REACTION_RATE: SendRate = { limit: 15, windowMs: 5_000 };

/** A reaction floats over everyone's stage; over the rate it is dropped, as nobody waits for an answer. */
export function reaction(state: RoomState, command: CommandOf<'reaction'>, now: number): RoomResult {
  if (!isPresent(state, command.memberId)) return { state, events: [] };
  // rooms stored before the limit existed have no record of these yet
  const reactionSends = withSend(state.reactionSends ?? {}, command.memberId, now, REACTION_RATE);
  if (!reactionSends) return { state, events: [] };
  const { state: next, id } = nextId({ ...state, reactionSends }, 'r');
  return { state: next, events: [toRoom('reaction', { id, emoji: command.emoji })] };
}
