import type { RoomRules, RoomState } from '../rooms/state.ts';

/** What one run decides: the room's next state (`null` forgets the room, absent keeps it as is) and the caller's result. */
export interface RoomChange<T> {
  state?: RoomState | null;
  result: T;
  /**
   * What the new state needs durable first (a file it refers to): done before the state is
   * committed, and only when it changed; if it fails, the run fails and the room stays as it was.
   */
  beforeCommit?: () => Promise<void>;
}

/**
 * Where rooms live, and the one seam between the room domain and storage: a store shared by
 * several nodes implements the same interface.
 *
 * `run` gives `change` the room's current state (undefined when there is no such room). Runs of
 * one room happen one after another in the order they were asked for, and a run resolves only
 * once its change is committed, so whatever the caller sends on resolution is durable. The caller
 * emits synchronously on resolution; the next run of the room starts after that.
 */
export interface RoomStore {
  /** Loads the kept rooms; once, before the first run. */
  open(): Promise<void>;
  run<T>(roomId: string, change: (state: RoomState | undefined) => RoomChange<T>): Promise<T>;
  /** Every kept room, for the periodic sweep. */
  roomIds(): Promise<string[]>;
  /** Finishes the runs asked for so far, commits them and refuses new ones. */
  close(): Promise<void>;
}

/**
 * A store whose rooms move between nodes: it starts empty, takes a room from the database when
 * this node becomes its owner and lets it go when another may take it.
 */
export interface MovableRoomStore extends RoomStore {
  /** Reads the room as last committed, after the runs asked for before; nothing when this store has it already. */
  adopt(roomId: string): Promise<void>;
  /**
   * Drops the room from memory after the runs asked for before, committed, if `when` holds of
   * it then (always, without one); answers whether it did. The database keeps the room.
   */
  forget(roomId: string, when?: (state: RoomState | undefined) => boolean): Promise<boolean>;
  /** Whether the room is in memory now. */
  holds(roomId: string): boolean;
  /** Kept rooms due for the sweep, whoever holds them: see `RoomRows.idleIds`. */
  idleIds(before: { liveBefore: number; keptBefore: number }): Promise<string[]>;
}

/**
 * A room as it comes back after a restart. Its connections are gone, so nobody is in it. A host
 * who was there when the server stopped (or whose grace was still running) keeps the role through
 * a fresh grace counted from the start, in which everyone reconnects: the time the server was
 * down does not count against them.
 */
export function restoredRoom(state: RoomState, times: { now: number; stoppedAt: number }, rules: RoomRules): RoomState {
  const { now, stoppedAt } = times;
  const hostWasThere = state.hostId !== '' && (state.members.length > 0 || state.hostGraceUntil > stoppedAt);
  if (state.members.length === 0 && !hostWasThere) return state;
  return {
    ...state,
    members: [],
    emptySince: state.members.length > 0 ? now : state.emptySince,
    hostGraceUntil: hostWasThere ? now + rules.hostGraceMs : 0,
  };
}

/** Whether the room still holds anything of a session: people, something playing, a queue, chat or knocks. */
export function hasLiveState(state: RoomState): boolean {
  return (
    state.members.length > 0 ||
    state.videoState.videoUrl !== '' ||
    state.queue.length > 0 ||
    state.messages.length > 0 ||
    state.knocks.length > 0
  );
}
