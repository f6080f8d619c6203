import type { AccountService } from '../accounts/service.ts';
import type { Counters } from '../bus/counters.ts';
import type { Presence } from '../bus/presence.ts';
import type { Config } from '../config.ts';
import type { LiveRooms } from '../roomDirectory/copy.ts';

/** What the REST families share. */
export interface RouteContext {
  config: Config;
  accounts: AccountService;
  clock: () => number;
  /** Rate limits: in this process's memory, or shared by every node through Redis. */
  counters: Counters;
  /** Which accounts are connected anywhere in the service. */
  presence: Presence;
  /** The rooms somebody is in now, on every node. */
  liveRooms: LiveRooms;
}
