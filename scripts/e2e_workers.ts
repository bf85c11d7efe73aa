import os from 'node:os'

/** What one browser-test worker holds at most: its Chromium, its stand-in and its preview server. */
export const WORKER_MEMORY_BYTES = 1.25 * 1024 ** 3

/**
 * How many browser-test workers this machine runs when `E2E_WORKERS` does not say: one core is
 * left to the servers and the system (a worker's browser waits on them part of its time), and no
 * more are started than the free memory holds; at least 2, at most 12.
 */
export function defaultE2eWorkers(
  cores: number = os.availableParallelism(),
  freeBytes: number = os.freemem(),
): number {
  const byMemory = Math.floor(freeBytes / WORKER_MEMORY_BYTES)
  return Math.max(2, Math.min(12, cores - 1, byMemory))
}
