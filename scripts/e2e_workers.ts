import os from 'node:os'

/** What one browser-test worker holds at most: its Chromium, its stand-in and its preview server. */
export const WORKER_MEMORY_BYTES = 1.25 * 1024 ** 3

/**
 * How many browser-test workers this machine runs when `E2E_WORKERS` does not say: one per core
 * (a worker's browser waits on its servers part of its time, so leaving a core to them was slower:
 * 5.7 against 5.5 min on 8 cores), and no more than the free memory holds; at least 2, at most 12.
 */
export function defaultE2eWorkers(
  cores: number = os.availableParallelism(),
  freeBytes: number = os.freemem(),
): number {
  const byMemory = Math.floor(freeBytes / WORKER_MEMORY_BYTES)
  return Math.max(2, Math.min(12, cores, byMemory))
}
