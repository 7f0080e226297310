// Loaded into the service by the bench (node --import) when LOOP_PROBE_FILE is set: the event
// loop's delays in a histogram, which SIGUSR2 writes to that file as JSON and starts afresh.
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface LoopDelays {
  /** The longest the loop was held, in ms. */
  maxMs: number;
  p99Ms: number;
  samples: number;
}

const file = process.env.LOOP_PROBE_FILE;
if (file !== undefined) {
  // Sampled every millisecond: a pause shows as one late sample.
  const delays = monitorEventLoopDelay({ resolution: 1 });
  delays.enable();
  process.on('SIGUSR2', () => {
    const taken: LoopDelays = {
      maxMs: delays.count === 0 ? 0 : delays.max / 1e6,
      p99Ms: delays.count === 0 ? 0 : delays.percentile(99) / 1e6,
      samples: delays.count,
    };
    // Written whole before it is named, so the bench never reads half of it.
    fs.writeFileSync(`${file}.part`, JSON.stringify(taken));
    fs.renameSync(`${file}.part`, file);
    delays.reset();
  });
}
