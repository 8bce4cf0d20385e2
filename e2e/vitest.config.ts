import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 240000,
    fileParallelism: false,
    // A screen answers a tap within a second on a quiet machine, not on one running every layer at
    // once; a wrong value still fails, only later.
    expect: { poll: { timeout: 10000, interval: 100 } },
  },
})
