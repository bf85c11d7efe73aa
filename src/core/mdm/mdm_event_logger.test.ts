/*
 * Exercises the event logger against a fake clock and a send function that records each batch and
 * returns a scripted answer. Covered are which events are accepted, how properties are sanitised,
 * the queue limit, batching, and how each kind of failure delays or drops events. Time moves only
 * when a test advances the clock, so the back-off limits can be checked to the second.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import type { MdmJson, MdmResult } from './mdm_api'
import { MdmEventLogger, sanitize } from './mdm_event_logger'

const OK: MdmResult = { ok: true, status: 201, data: null }
const failed = (status: number | null): MdmResult => ({ ok: false, status, data: null })

/**
 * The batch is recorded before the answer is chosen, so an answers callback that sees
 * batches.length === 1 is answering the first send.
 */
function logger(answers: (batch: readonly MdmJson[]) => MdmResult = () => OK) {
  const clock = new FakeClock(Date.parse('2026-03-02T08:00:00Z'))
  const batches: (readonly MdmJson[])[] = []
  const events = new MdmEventLogger({
    clock,
    send: (batch) => {
      batches.push(batch)
      return Promise.resolve(answers(batch))
    },
  })
  return { clock, batches, events }
}

/**
 * The running number in "sent" tells the events apart, which shows which ones a full queue gave
 * up.
 */
const logMany = (events: MdmEventLogger, count: number) => {
  for (let i = 0; i < count; i++) events.log('offline_flush', { sent: i })
}

describe('MdmEventLogger', () => {
  it('stamps accepted events with the time and session and ignores other names', () => {
    const { events } = logger()
    // Not among the accepted names, so it leaves no trace in the queue.
    events.log('app_opened')
    events.log('schedule_open')
    events.log('attendance_saved', { queued: true })
    expect(events.queued).toEqual([
      { event: 'schedule_open', ts: '2026-03-02T08:00:00.000Z', session_id: events.sessionId },
      {
        event: 'attendance_saved',
        ts: '2026-03-02T08:00:00.000Z',
        session_id: events.sessionId,
        props: { queued: true },
      },
    ])
    // Eight random bytes written as hex give 16 digits.
    expect(events.sessionId).toMatch(/^[0-9a-f]{16}$/)
    const before = events.sessionId
    expect(events.newSession()).not.toBe(before)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'drops none, lists and maps',
      { a: null, b: [1], c: 1, d: { x: 1 }, e: false },
      { c: 1, e: false },
    ],
    [
      'keeps only the first 8 kept values',
      Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, i])),
      Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`k${i}`, i])),
    ],
    [
      'skipped values do not count',
      { a: null, b: 1, c: 2, d: 3, e: 4, f: 5, g: 6, h: 7, i: 8 },
      { b: 1, c: 2, d: 3, e: 4, f: 5, g: 6, h: 7, i: 8 },
    ],
    ['cuts a long text to 100', { type: 'x'.repeat(150) }, { type: 'x'.repeat(100) }],
    ['redacts a text', { type: 'call +998 90 123 45 67' }, { type: 'call [phone]' }],
  ])('sanitises properties: %s', (_, properties, expected) => {
    // Null, lists and maps are passed over before the count goes up, so in the third row "a" takes
    // no place and all eight numbers stay.
    expect(sanitize(properties)).toEqual(expected)
  })

  it('keeps the newest 500 events', () => {
    const { events } = logger()
    logMany(events, 501)
    expect(events.queued).toHaveLength(500)
    // Events 0 to 500 were logged; the 501st pushed out number 0, so the oldest left is number 1.
    expect(events.queued[0]).toMatchObject({ props: { sent: 1 } })
  })

  it('sends 250 events as 100, 100 and 50', async () => {
    const { events, batches } = logger()
    logMany(events, 250)
    await events.flush()
    expect(batches.map((b) => b.length)).toEqual([100, 100, 50])
    expect(events.queued).toHaveLength(0)
  })

  it.each([400, 422])('drops a batch refused with %i and sends the next one', async (status) => {
    const { events, batches } = logger(() => (batches.length === 1 ? failed(status) : OK))
    logMany(events, 150)
    await events.flush()
    // The refused 100 leave the queue as if accepted, and the same flush goes on with the
    // remaining 50.
    expect(batches.map((b) => b.length)).toEqual([100, 50])
    expect(events.queued).toHaveLength(0)
  })

  it('keeps events logged while a batch is in flight for the next round', async () => {
    const t = logger(() => {
      // Logged after the batch was cut from the queue but before its answer. Removing exactly the
      // sent records keeps this one, and the flush loop sends it as a second batch.
      if (t.batches.length === 1) t.events.log('session_start')
      return OK
    })
    logMany(t.events, 2)
    await t.events.flush()
    expect(t.batches.map((b) => b.map((e) => e.event))).toEqual([
      ['offline_flush', 'offline_flush'],
      ['session_start'],
    ])
  })

  it.each<[string, number | null, number, boolean]>([
    ['500 pauses unforced flushes 120 s; a forced one is tried', 500, 120_000, true],
    ['no answer pauses unforced flushes 120 s', null, 120_000, true],
    ['404 pauses unforced flushes 900 s; a forced one is tried', 404, 900_000, true],
    ['429 blocks every flush for 120 s', 429, 120_000, false],
  ])('%s', async (_, status, pauseMs, forcedTried) => {
    let answer = failed(status)
    const { events, batches, clock } = logger(() => answer)
    logMany(events, 1)
    await events.flush()
    expect(batches).toHaveLength(1)
    // One second short of the pause: at 119 s of 120 s an unforced flush must still send nothing.
    await clock.advance(pauseMs - 1000)
    await events.flush()
    expect(batches).toHaveLength(1)
    // Failures other than 429 set just the retry time, which force skips; 429 also sets the block,
    // which holds forced flushes too.
    await events.flush({ force: true })
    expect(batches).toHaveLength(forcedTried ? 2 : 1)
    const tries = batches.length
    // A forced try that failed began a new pause, so the full length is waited again. For 500 that
    // runs from 119 s to 239 s, and a flush at exactly that moment is let through.
    await clock.advance(pauseMs)
    answer = OK
    await events.flush()
    expect(batches).toHaveLength(tries + 1)
    expect(events.queued).toHaveLength(0)
  })

  // Each row uses the flush its back-off would hold: 429 stops even a forced one, while 404 must
  // be tried unforced because force would pass anyway.
  it.each<[number, boolean]>([
    [429, true],
    [404, false],
  ])('a %i back-off ends when the clock is set back (forced: %s)', async (status, force) => {
    const { events, batches, clock } = logger(() => (batches.length === 1 ? failed(status) : OK))
    logMany(events, 1)
    await events.flush()
    // An hour before the back-off began, so the flush ends it instead of waiting for the clock to
    // catch up.
    await clock.advance(-3_600_000)
    await events.flush({ force })
    expect(batches).toHaveLength(2)
    expect(events.queued).toHaveLength(0)
  })

  it('a clear empties the queue and lifts the back-off', async () => {
    const { events, batches } = logger(() => (batches.length === 1 ? failed(429) : OK))
    logMany(events, 1)
    await events.flush()
    // The clock does not move after the 429, so the second batch can go only because the clear
    // lifted the block.
    events.clear()
    expect(events.queued).toHaveLength(0)
    logMany(events, 1)
    await events.flush()
    expect(batches).toHaveLength(2)
  })
})
