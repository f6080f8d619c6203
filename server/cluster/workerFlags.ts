/**
 * A worker's young generation, in MB per semi-space. V8 grows it to 16 while a process loads
 * its modules and keeps it until the heap shrinks after long idling: a third of an idle
 * worker. A worker's garbage is short-lived (a request, a batch of room events), so a small
 * one is swept often and cheaply: under 18,000 members the fan-out latency stays the same, at
 * a few per cent more CPU and less memory per member (see `bench:idle` and `bench:load`).
 */
export const WORKER_SEMI_SPACE_MB = 2;

/** The primary's own Node flags for its workers, with the young generation capped unless a flag already sets it. */
export function workerExecArgv(primaryExecArgv: readonly string[]): string[] {
  if (primaryExecArgv.some((flag) => flag.startsWith('--max-semi-space-size'))) return [...primaryExecArgv];
  return [...primaryExecArgv, `--max-semi-space-size=${WORKER_SEMI_SPACE_MB}`];
}
