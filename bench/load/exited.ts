/*
 * Bounded wait for a child process to end, without killing it.
 */
import type { ChildProcess } from 'node:child_process';

/** Whether the child has ended within `ms`. */
export function exited(child: ChildProcess, ms: number): Promise<boolean> {
  // A past exit emits no second event, so waiting would wrongly give false.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
