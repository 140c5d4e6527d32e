/*
 * Joins the app, server and e2e tests as three projects of one Vitest run.
 */
import { defineConfig } from 'vitest/config'

/**
 * Server test files may run in parallel, so they must not share a port or data folder; e2e files
 * run one by one.
 */
export default defineConfig({
  test: {
    projects: [
      'app/vite.config.ts',
      {
        test: { name: 'server', root: 'server', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          environment: 'node',
          include: ['**/*.e2e.ts'],
          setupFiles: ['./setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
