import { messageReact, sendMessage } from './chat.ts';
import { closeRoom, removeGlobally } from './closing.ts';
import type { CommandOf, ReplyOf, RoomCommandType, RoomResult } from './commands.ts';
import { invite } from './invites.ts';
import { join, knock, leave, settleHost } from './membership.ts';
import { shareMoment, withdrawMoment } from './moments.ts';
import { banUser, kickUser, knockAnswer, muteUser, settleKnocks, transferHost, withdrawKnock } from './moderation.ts';
import { playNext, playOrPause, seek, syncProgress } from './playback.ts';
import { queueAdd, queueAddMany, queueMove, queuePlay, queueRemove, queueShuffle, queueVote } from './queue.ts';
import { reaction } from './reactions.ts';
import { remindMe } from './reminders.ts';
import { settleSchedule } from './schedule.ts';
import { updateSettings } from './settings.ts';
import { defaultRoomRules, type RoomRules, type RoomState } from './state.ts';

type Handler<K extends RoomCommandType> = (
  state: RoomState,
  command: CommandOf<K>,
  now: number,
  rules: RoomRules,
) => RoomResult<ReplyOf<K>>;

// The compiler makes every command have its handler.
const handlers: { [K in RoomCommandType]: Handler<K> } = {
  join,
  knock,
  withdrawKnock,
  knockAnswer,
  transferHost,
  muteUser,
  kickUser,
  banUser,
  leave,
  play: playOrPause,
  pause: playOrPause,
  seek,
  syncProgress,
  playNext,
  reaction,
  queueAdd,
  queueAddMany,
  queueVote,
  queueRemove,
  queuePlay,
  queueMove,
  queueShuffle,
  sendMessage,
  messageReact,
  updateSettings,
  invite,
  remindMe,
  closeRoom,
  removeGlobally,
  shareMoment,
  withdrawMoment,
  // Nothing of its own: the deadlines settled around every command are the point.
  tick: (state) => ({ state, events: [] }),
};

/** Everything timed that is due by `now`: an absent host's grace, then the schedule. */
function settleDeadlines(state: RoomState, now: number): RoomResult {
  const host = settleHost(state, now);
  const schedule = settleSchedule(host.state, now);
  return { state: schedule.state, events: [...host.events, ...schedule.events], notices: schedule.notices ?? [] };
}

/**
 * Applies one command at the server's `now`. Deadlines that passed are settled first, so the
 * command is judged by who hosts now, and again after, for what the command itself changed.
 */
export function applyRoomCommand<K extends RoomCommandType>(
  state: RoomState,
  command: CommandOf<K>,
  now: number,
  rules: RoomRules = defaultRoomRules,
): RoomResult<ReplyOf<K>> {
  const before = settleDeadlines(state, now);
  const handler = handlers[command.type as K] as Handler<K>;
  const result = handler(before.state, command, now, rules);
  const after = settleDeadlines(result.state, now);
  const knocks = settleKnocks(after.state, now, rules);
  const outcome: RoomResult<ReplyOf<K>> = { state: knocks.state, events: [...before.events, ...result.events, ...after.events, ...knocks.events] };
  if (result.reply !== undefined) outcome.reply = result.reply;
  const notices = [...(before.notices ?? []), ...(after.notices ?? [])];
  if (notices.length > 0) outcome.notices = notices;
  return outcome;
}
