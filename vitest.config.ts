import { defineConfig } from 'vitest/config'
import { screenParts } from './app/build/screen-parts'

// One runner for every suite: logic tests of the client, server tests and
// browser tests, so that `npm test` can sum them in one line.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [screenParts('app/src')],
        test: { name: 'app', include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'node' },
      },
      { test: { name: 'console', include: ['console/src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'server', include: ['server/src/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
