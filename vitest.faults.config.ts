import { defineConfig } from 'vitest/config'

// Fault tests of the service: real processes stopped and killed, a PostgreSQL cluster of their own.
// Run by `npm run test:faults`; one file at a time, since they stop what they start.
export default defineConfig({
  test: {
    include: ['service/**/*.fault.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
})
