// Runs work while a ticker measures the longest time the event loop went without a turn.
import { performance } from 'node:perf_hooks';

export async function timeLoopBlocks(work: () => Promise<unknown>) {
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  const start = performance.now();
  try {
    await work();
  } finally {
    ticking = false;
  }
  return { longest, total: performance.now() - start };
}
