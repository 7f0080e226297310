import { defineConfig } from 'vitest/config';

// A guard against a hang, not a speed check: `npm test` runs the suites side by side, and a
// loaded machine takes many times as long as a quiet one.
const patience = { testTimeout: 60_000, hookTimeout: 60_000 };

const appTests = {
  ...patience,
  environment: 'happy-dom',
  include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  globals: false,
  restoreMocks: true,
};

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'app', ...appTests } },
      // Again 14 hours ahead of UTC, where the local date and the UTC date differ most of the day.
      { test: { name: 'app-utc+14', ...appTests, env: { TZ: 'Pacific/Kiritimati' } } },
      {
        test: {
          name: 'server',
          ...patience,
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // The service tests run on SQLite and on a throwaway PostgreSQL cluster.
          globalSetup: ['server/testing/global-setup.ts'],
          globals: false,
        },
      },
    ],
  },
});
