import { defineConfig } from 'vitest/config'

/** Byte budgets over the build in app/dist: run after `npm run build` (npm run test:budget). */
export default defineConfig({
  test: {
    name: 'budget',
    root: './scripts',
    environment: 'node',
    include: ['budget/**/*.budget.ts'],
  },
})
