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
    // Each worker runs a service and a browser: about two cores each, never fewer than one worker.
    maxWorkers: Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))),
  },
});
