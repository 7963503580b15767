// Preloaded into a benchmarked server (with --expose-gc): on SIGUSR2 it collects all garbage, then
// prints its memory, so that a bench reads what is held rather than what is not yet collected.
process.on('SIGUSR2', () => {
  globalThis.gc();
  globalThis.gc();
  const { rss, heapUsed } = process.memoryUsage();
  process.stderr.write(`memory ${JSON.stringify({ rss, heapUsed })}\n`);
});
