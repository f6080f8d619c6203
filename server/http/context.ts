import type { AccountService } from '../accounts/service.ts';
import type { Config } from '../config.ts';

/** What the REST families share. */
export interface RouteContext {
  config: Config;
  accounts: AccountService;
  clock: () => number;
}
