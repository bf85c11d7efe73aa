/*
 * Checks the default worker count against its core, memory, lower and upper limits.
 */
import { describe, expect, it } from 'vitest'
import { WORKER_MEMORY_BYTES, defaultE2eWorkers } from './e2e_workers'

const GB = 1024 ** 3

describe('defaultE2eWorkers', () => {
  // 22 GB holds 17 workers of 1.25 GB, so the cap of 12 decides; 1 GB holds none, so the floor
  // gives 2.
  it.each([
    { cores: 8, free: 32 * GB, workers: 8 },
    { cores: 15, free: 22 * GB, workers: 12 },
    { cores: 32, free: 64 * GB, workers: 12 },
    { cores: 2, free: 8 * GB, workers: 2 },
    { cores: 16, free: 5 * WORKER_MEMORY_BYTES, workers: 5 },
    { cores: 16, free: 1 * GB, workers: 2 },
  ])('$cores cores and $free bytes free run $workers workers', ({ cores, free, workers }) => {
    expect(defaultE2eWorkers(cores, free)).toBe(workers)
  })
})
