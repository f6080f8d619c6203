/**
 * Messages for one process, sent as one batch once the current round of I/O has been handled.
 * A message between processes costs a system call on each side whatever its size, and under
 * load a round brings many: batching turns them into one write and one read.
 */
export function createOutbox<M>(send: (batch: M[]) => void): (message: M) => void {
  let queued: M[] = [];
  const flush = () => {
    const batch = queued;
    queued = [];
    send(batch);
  };
  return (message) => {
    if (queued.push(message) === 1) setImmediate(flush);
  };
}
