// What the chaos run and its chatting processes say to each other over the fork channel.
import type { RoomPlan } from '../load/messages.ts';

export type ChatOrder =
  | {
      type: 'setup';
      urls: string[];
      runTag: string;
      rooms: RoomPlan[];
      socketsPerSecond: number;
      /** Messages a room's snapshot keeps. */
      historyMax: number;
    }
  | { type: 'chat'; everyMs: number }
  | { type: 'killed'; at: number }
  | { type: 'status' }
  | { type: 'check' }
  | { type: 'close' };

export type ChatReport =
  | { type: 'ready'; connected: number; failed: number; errors: string[] }
  | {
      type: 'status';
      /** Members whose node went away. */
      displaced: number;
      /** Of them, the ones another node took back. */
      rejoined: number;
      /** Rooms with a displaced member not yet rejoined. */
      roomsWaiting: number;
      /** When the last room whose members were all taken back got its last answer (ms since the epoch). */
      lastRoomAnsweredAt: number;
      killedAt: number;
    }
  | {
      type: 'checked';
      acked: number;
      lost: number;
      /** Of the lost, those of members that had to move. */
      lostOfDisplaced: number;
      /** Acknowledged messages of members that could not look (no connection at the end). */
      unchecked: number;
      lostRooms: number;
      /** Members whose snapshot was full, so an old message may have gone by design. */
      fullHistories: number;
      errors: string[];
    };
