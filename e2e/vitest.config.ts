import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Real-browser journeys: each file gets its own service and browser (see harness.ts).
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A journey's `expect.poll` waits for what the page or the service does next; on a loaded
    // machine (`npm test` runs the suites side by side) that may take well over a second.
    expect: { poll: { timeout: 15_000 } },
    // Each worker runs a service and a browser: about two cores each, never fewer than one worker.
    maxWorkers: Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))),
  },
});
