/*
 * Links the two queue counters to an in-memory bus and plays the second tab by hand: a change made
 * here must be posted, and a message heard must raise the matching counter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { MemoryTabBus, isolatedTabChannels } from '@/platform/cross_tab'
import {
  linkOfflineQueueRevisionsAcrossTabs,
  offlineQueueDrainRevision,
  offlineQueueRevision,
} from './offline_queue_revisions'

afterEach(() => {
  // The counters and their channel are module state; linking again closes the channel to this
  // test's bus.
  linkOfflineQueueRevisionsAcrossTabs(isolatedTabChannels)
})

describe('revision counters across tabs', () => {
  it('announces every change made here, and raises the counter heard from another tab', async () => {
    const bus = new MemoryTabBus()
    linkOfflineQueueRevisionsAcrossTabs(bus.tab())
    const otherTab = bus.tab().open<{ counter: string }>('offline_queue_revisions')
    const heard: string[] = []
    otherTab.onMessage((m) => heard.push(m.counter))

    offlineQueueRevision.value += 1
    offlineQueueDrainRevision.value += 1
    await flushMicrotasks()
    expect(heard).toEqual(['revision', 'drain'])

    const before = offlineQueueDrainRevision.value
    otherTab.post({ counter: 'drain' })
    // `heard` drops a name that is neither counter, so drain rises by 1, not 2.
    otherTab.post({ counter: 'nonsense' })
    await flushMicrotasks()
    expect(offlineQueueDrainRevision.value).toBe(before + 1)
    // What was heard is not sent back.
    expect(heard).toEqual(['revision', 'drain'])
  })
})
