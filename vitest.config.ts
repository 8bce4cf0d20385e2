import { defineConfig } from 'vitest/config'

/** One run over every package: the service and the contract in Node, the app's screens in happy-dom. */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'service',
          root: './service',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
          pool: 'forks',
        },
      },
      {
        test: { name: 'api', root: './api', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      './app/vitest.config.ts',
      './e2e/vitest.config.ts',
    ],
  },
})
