import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Tashkent-time rules are tested by explicit instants; the device zone is UTC, whatever zone the
// shell has. Only a run that asks for another zone by UNIT_TZ (`unit:tz`) gets it.
process.env.TZ = process.env.UNIT_TZ || 'UTC'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// Tests move time with fake clocks; the limits only catch a hang, so a busy machine (a first test
// that builds the stand-in's seed while every core is taken) does not fail a sound test.
const limits = { testTimeout: 30_000, hookTimeout: 30_000 }

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'logic',
          ...limits,
          environment: 'node',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test_support/setup_logic.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'ui',
          ...limits,
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_support/setup_ui.ts'],
        },
      },
      {
        test: {
          name: 'server',
          ...limits,
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
})
