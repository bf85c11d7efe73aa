import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, advanceSettled, type FakeAnswer } from '@/test_support/fake_transport'
import { ApiClient, apiClientProvider } from './api_client'

const JOURNAL = '/teacher/grades/journal/'
const SAVE = '/teacher/grades/set/'
const HOUR_MS = 3_600_000

const containers: ProviderContainer[] = []
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

/** A journal as the server tags its reads: revalidated on every read, so a failure gets the copy. */
const journal = (grades: readonly number[], delayMs = 0): FakeAnswer => ({
  status: 200,
  body: { grades },
  headers: { 'cache-control': 'private, no-cache', etag: `"v${grades.length}"` },
  delayMs,
})

describe('answers that come back out of order', () => {
  // Each save reads the journal again, in a request of its own; here the reads after the earlier
  // saves answer after the last one. A failure must then bring back the last read's journal, the
  // newest the teacher has seen.
  it.each<[string, readonly FakeAnswer[]]>([
    ['a body', [journal([5], 3_000), journal([5, 4])]],
    [
      'a revalidation, then a body of a read sent between',
      [
        journal([]),
        { status: 304, headers: { etag: '"v0"' }, delayMs: 3_000 },
        journal([5], 4_000),
        journal([5, 4]),
      ],
    ],
  ])('%s to a read sent before the kept answer’s does not replace it', async (_, answers) => {
    const clock = new FakeClock()
    const transport = new FakeTransport(clock)
    const container = apiClientContainer(clock, transport)
    containers.push(container)
    const api = container.read(apiClientProvider)
    const next = (...more: FakeAnswer[]) => transport.on('GET', JOURNAL, ...more)
    transport.on('POST', SAVE, { status: 200, body: {} })

    const reads: Promise<unknown>[] = []
    for (const answer of answers) {
      next(answer)
      reads.push(api.get(JOURNAL))
      await advanceSettled(clock, 10)
      await api.post(SAVE, {})
    }
    await advanceSettled(clock, 4_000)
    await Promise.all(reads)
    next({ status: 503 })
    const copy = await api.get(JOURNAL)
    expect(copy).toEqual({ grades: [5, 4] })
    expect(ApiClient.servedStale(copy)).toBe(true)

    // With the device clock set back, the kept stamp lies ahead of it: the next answer still
    // replaces the copy (read past it: a copy kept "later" than now counts as fresh).
    clock.setNow(clock.now() - HOUR_MS)
    next(journal([5, 4, 3]), { status: 503 })
    await api.get(JOURNAL, { options: { noCache: true } })
    expect(await api.get(JOURNAL)).toEqual({ grades: [5, 4, 3] })
  })
})
