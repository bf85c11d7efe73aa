import type { CDPSession } from '@playwright/test'

/**
 * What the page holds on to, in bytes: its heap and the array buffers behind it, after a
 * collection (pieces already done with are garbage, whenever the engine would get to them).
 */
export async function pageMemory(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number
    backingStorageSize?: number
  }
  return usage.usedSize + (usage.backingStorageSize ?? 0)
}

/** The highest memory seen while `work` runs, sampled as fast as the protocol answers. */
export async function peakDuring<T>(cdp: CDPSession, work: Promise<T>): Promise<[T, number]> {
  let done = false
  let peak = 0
  const settled = work.finally(() => {
    done = true
  })
  while (!done) peak = Math.max(peak, await pageMemory(cdp))
  return [await settled, peak]
}
