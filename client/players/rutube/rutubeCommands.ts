import { finiteOrZero } from '../embedPlayer.ts';
import { isRecord } from '../frameMessages.ts';

/** The player is moved only when its last known position is further than this from the room's, in seconds. */
export const RUTUBE_SEEK_THRESHOLD_S = 2.5;
/** State reports this soon after our own commands are the player obeying them. */
export const RUTUBE_QUIET_MS = 1500;
export const RUTUBE_NUDGE_MS = 400;
export const RUTUBE_MAX_NUDGES = 3;

export type RutubeState = 'playing' | 'paused' | 'stopped' | '';

/** What the adapter knows of one embed link's player. */
export interface RutubeRecord {
  ready: boolean;
  time: number;
  duration: number;
  state: RutubeState;
  lastSent: number;
  nudges: number;
  quietUntil: number;
}

export const freshRutubeRecord: RutubeRecord = { ready: false, time: 0, duration: 0, state: '', lastSent: -1, nudges: 0, quietUntil: 0 };

export type RutubeMessage =
  | { type: 'player:setCurrentTime'; data: { time: number } }
  | { type: 'player:play'; data: Record<string, never> }
  | { type: 'player:pause'; data: Record<string, never> };

export interface RutubeRoom {
  playing: boolean;
  seekToSeconds?: number;
  isHost: boolean;
}

/**
 * The messages that bring a ready player to the room; the seek only when it is more than 2.5 s
 * off. A player already where the room is gets nothing, so no quiet window hides the person's
 * next press.
 */
export function rutubeApply(record: RutubeRecord, room: RutubeRoom, now: number): { record: RutubeRecord; messages: RutubeMessage[] } {
  if (!record.ready) return { record, messages: [] };
  const target = finiteOrZero(room.seekToSeconds);
  const seek = Math.abs(record.time - target) > RUTUBE_SEEK_THRESHOLD_S;
  const agrees = record.state !== '' && (record.state === 'playing') === room.playing;
  if (!seek && agrees) return { record, messages: [] };
  const messages: RutubeMessage[] = [];
  let time = record.time;
  if (seek) {
    messages.push({ type: 'player:setCurrentTime', data: { time: target } });
    // a second apply before the next position report must not seek again
    time = target;
  }
  messages.push(room.playing ? { type: 'player:play', data: {} } : { type: 'player:pause', data: {} });
  return { record: { ...record, time, quietUntil: now + RUTUBE_QUIET_MS }, messages };
}

/** What a message from the player asks of the adapter. */
export type RutubeEffect =
  | { type: 'apply' }
  | { type: 'progress'; seconds: number; playing: boolean; duration: number }
  | { type: 'play' | 'pause'; seconds: number }
  | { type: 'nudge' }
  | { type: 'ended' }
  | null;

const STATES = new Set(['playing', 'paused', 'stopped']);

function stateReport(record: RutubeRecord, reported: unknown, room: RutubeRoom, now: number): { record: RutubeRecord; effect: RutubeEffect } {
  if (typeof reported !== 'string' || !STATES.has(reported)) return { record, effect: null };
  const next = { ...record, state: reported as RutubeState };
  const playing = reported === 'playing';
  if (playing === room.playing) return { record: { ...next, nudges: 0 }, effect: null };
  if (now < record.quietUntil) return { record: next, effect: null };
  // a stopped player counts as paused
  if (room.isHost) return { record: next, effect: { type: playing ? 'play' : 'pause', seconds: next.time } };
  if (next.nudges >= RUTUBE_MAX_NUDGES) return { record: next, effect: null };
  return { record: { ...next, nudges: next.nudges + 1 }, effect: { type: 'nudge' } };
}

/** The adapter's reaction to one message from its frame; anything it does not know changes nothing. */
export function rutubeReceive(record: RutubeRecord, value: unknown, room: RutubeRoom, now: number): { record: RutubeRecord; effect: RutubeEffect } {
  if (!isRecord(value) || typeof value.type !== 'string') return { record, effect: null };
  const data = isRecord(value.data) ? value.data : {};
  switch (value.type) {
    case 'player:ready':
      return { record: { ...record, ready: true }, effect: { type: 'apply' } };
    case 'player:durationChange':
      return { record: { ...record, duration: finiteOrZero(data.duration) }, effect: null };
    case 'player:currentTime': {
      const time = finiteOrZero(data.time);
      const second = Math.floor(time);
      if (!room.isHost || second === record.lastSent) return { record: { ...record, time }, effect: null };
      return {
        record: { ...record, time, lastSent: second },
        effect: { type: 'progress', seconds: time, playing: record.state === 'playing', duration: record.duration },
      };
    }
    case 'player:changeState':
      return stateReport(record, data.state, room, now);
    case 'player:playComplete':
      return { record, effect: room.isHost ? { type: 'ended' } : null };
    default:
      return { record, effect: null };
  }
}
