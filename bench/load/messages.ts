// What the run and its load workers say to each other over the fork channel.

/** One room a worker drives: its host and members all live in that worker, so they share a clock. */
export interface RoomPlan {
  roomId: string;
  size: number;
}

export interface SetupOrder {
  type: 'setup';
  /** The nodes: member i of a room connects to node i mod their count, so every room spans them all. */
  urls: string[];
  /** Tags device ids so two runs never share a member. */
  runTag: string;
  rooms: RoomPlan[];
  /** This worker's share of the ramp, sockets per second. */
  socketsPerSecond: number;
  /** Gives up on connecting what is left after this long. */
  rampLimitMs: number;
}

export interface MeasureOrder {
  type: 'measure';
  durationMs: number;
  /** After the last send, deliveries still in flight are awaited until none arrives for this long. */
  quietMs: number;
}

export type WorkerOrder = SetupOrder | MeasureOrder | { type: 'close' };

export interface ReadyReport {
  type: 'ready';
  connected: number;
  failed: number;
  /** A few distinct failure reasons, for the run's notes. */
  errors: string[];
}

export interface ResultReport {
  type: 'result';
  /** Sockets still connected and in their room when the measured phase ended. */
  held: number;
  /** Connections lost during the measured phase. */
  dropped: number;
  sent: number;
  expected: number;
  received: number;
  duplicates: number;
  /** Host's send to a member's receipt, ms, one per delivery. */
  latencies: number[];
}

export type WorkerReport = ReadyReport | ResultReport;
