// Preloaded into a server under test (node --expose-gc --import this): a full garbage
// collection on SIGUSR2, so the run can read resident memory without garbage in it. Plain
// JavaScript so the built server runs without a TypeScript loader adding to its memory.
const GC_DONE = 'load-bench: gc done';

if (typeof globalThis.gc !== 'function') throw new Error('start with node --expose-gc');
process.on('SIGUSR2', () => {
  globalThis.gc();
  console.log(GC_DONE);
});
