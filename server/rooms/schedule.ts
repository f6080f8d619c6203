import { toRoom, type RoomEvent, type RoomResult, type StartNotice } from './commands.ts';
import { startQueued } from './playback.ts';
import type { RoomState } from './state.ts';
import { roomTitle } from './summary.ts';

/** The reminder before the start comes this long ahead of it. */
export const SOON_NOTICE_MS = 15 * 60_000;

const NOTHING_DONE = { soon: 0, start: 0 };

/** A start is set and not reached yet: the room waits for it instead of playing what is added. */
export function isAwaitingStart(state: RoomState, now: number): boolean {
  return state.settings.startsAt > now;
}

function notice(state: RoomState, soon: boolean): StartNotice {
  return { roomId: state.id, title: roomTitle(state), soon, userIds: state.reminders };
}

/**
 * Carries out what the schedule says is due by `now`, each step once per start: the reminder
 * 15 minutes ahead, then the start, where what waits in the queue begins for everyone and the
 * reminders are spent. A start already passed (the server was down) skips the early reminder.
 */
export function settleSchedule(state: RoomState, now: number): RoomResult {
  const { startsAt } = state.settings;
  const done = state.scheduleDone ?? NOTHING_DONE;
  if (startsAt === 0 || done.start === startsAt) return { state, events: [] };

  if (now >= startsAt) {
    const notices = state.reminders.length > 0 ? [notice(state, false)] : [];
    let next: RoomState = { ...state, reminders: [], scheduleDone: { soon: startsAt, start: startsAt } };
    const events: RoomEvent[] = state.reminders.length > 0 ? [toRoom('reminders', [])] : [];
    if (!next.videoState.videoUrl && next.queue.length > 0) {
      const started = startQueued(next, 0, now);
      next = started.state;
      events.push(...started.events);
    }
    return { state: next, events, notices };
  }

  if (now < startsAt - SOON_NOTICE_MS || done.soon === startsAt) return { state, events: [] };
  const notices = state.reminders.length > 0 ? [notice(state, true)] : [];
  return { state: { ...state, scheduleDone: { ...done, soon: startsAt } }, events: [], notices };
}

/** When the schedule next needs the room's timer: the early reminder, then the start. */
export function scheduleDeadline(state: RoomState): number | undefined {
  const { startsAt } = state.settings;
  const done = state.scheduleDone ?? NOTHING_DONE;
  if (startsAt === 0 || done.start === startsAt) return undefined;
  return done.soon === startsAt ? startsAt : startsAt - SOON_NOTICE_MS;
}
