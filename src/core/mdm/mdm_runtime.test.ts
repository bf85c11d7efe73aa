/*
 * Exercises the runtime's queue: calls made before the parts exist must reach them later, in
 * order, without blocking a sign-out or growing without bound. Events travel from the runtime
 * through the global hooks and back into its queue, while attach and lifecycle calls enter the
 * queue directly. The fake parts append each such call to a log, whose order the tests compare.
 * Hooks are global, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/test_support/fake_transport'
import { holdMdmHooks, mdmHooks, setMdmHooks, wipeMdmSessionData } from './mdm_hooks'
import { MdmRuntime, type MdmRuntimeParts } from './mdm_runtime'

afterEach(() => setMdmHooks(null))

/** Parts that write down what they were asked, in order. */
function recordingParts(log: string[]): MdmRuntimeParts {
  // Kept from `attach` so that `runForceSync` can show which handler arrived; calling it before an
  // attach would fail.
  let handler: (() => Promise<Readonly<Record<string, unknown>>>) | null = null
  return {
    attach: (h, teacherId) => {
      handler = h
      log.push(`attach ${teacherId}`)
    },
    detach: () => (log.push('detach'), Promise.resolve()),
    onResumed: () => (log.push('resumed'), Promise.resolve()),
    onPaused: () => (log.push('paused'), Promise.resolve()),
    onCommandPush: () => (log.push('command push'), Promise.resolve()),
    runForceSync: () => handler!(),
    registrationFields: () => Promise.resolve({ device_id: 'd' }),
    logEvent: (name) => log.push(`event ${name}`),
    clearEvents: () => log.push('clear'),
    noteSync: () => log.push('sync'),
  }
}

/** A runtime whose parts fail to load until `partsLoad`; it hands its hooks to the app. */
function unloadableRuntime() {
  const log: string[] = []
  let fail = true
  const runtime = new MdmRuntime()
  runtime.configure(
    {
      loadParts: () =>
        fail ? Promise.reject(new Error('chunk lost')) : Promise.resolve(recordingParts(log)),
    },
    setMdmHooks,
  )
  // This flips the flag and loads nothing by itself: the next call that needs the parts starts the
  // new load.
  return { log, runtime, partsLoad: () => void (fail = false) }
}

describe('MdmRuntime', () => {
  it('holds what it is told before it is configured, then hands it on in order', async () => {
    const log: string[] = []
    let loads = 0
    // Must come before the first event, because `runtime.event` goes through the installed hooks
    // and the default ones would drop it.
    const connect = holdMdmHooks()
    const runtime = new MdmRuntime()
    runtime.event('schedule_open')
    runtime.attach(() => Promise.resolve({ before: 1 }), 't1')
    mdmHooks().noteSync()
    const wiped = wipeMdmSessionData()
    await settle()
    expect(log).toEqual([])
    runtime.configure(
      {
        loadParts: () => {
          loads++
          return Promise.resolve(recordingParts(log))
        },
      },
      connect,
    )
    runtime.event('ktp_loaded', { has_lesson: true })
    await runtime.onCommandPush()
    await wiped
    // The attach was asked for before the sync and the clear but lands after them: `configure`
    // first replays the held hook calls through `connect`, and then queues the early attachment.
    expect(log).toEqual([
      'event schedule_open',
      'sync',
      'clear',
      'attach t1',
      'event ktp_loaded',
      'command push',
    ])
    await expect(runtime.runForceSync()).resolves.toEqual({ before: 1 })
    await expect(runtime.registrationFields()).resolves.toEqual({ device_id: 'd' })
    expect(loads).toBe(1)
  })

  it('loads the parts again after a failed load', async () => {
    const log: string[] = []
    let fail = true
    const runtime = new MdmRuntime()
    runtime.configure({
      loadParts: () =>
        fail ? Promise.reject(new Error('chunk lost')) : Promise.resolve(recordingParts(log)),
    })
    // Lets the first load's rejection clear the cached promise. Without this wait `onResumed`
    // would join the failing load, and its work would stay queued with nothing to start another.
    await settle()
    fail = false
    await runtime.onResumed()
    expect(log).toEqual(['resumed'])
  })

  it("while its parts cannot load, a sign-out's wipe ends at once and clears what came before it", async () => {
    const { log, runtime, partsLoad } = unloadableRuntime()
    runtime.event('schedule_open')
    let wiped = false
    void wipeMdmSessionData().then(() => (wiped = true))
    await settle()
    expect(wiped).toBe(true)
    partsLoad()
    await runtime.onResumed()
    expect(log).toEqual(['event schedule_open', 'clear', 'resumed'])
  })

  it('keeps the attach when more events wait than it holds, dropping the oldest events', async () => {
    const { log, runtime, partsLoad } = unloadableRuntime()
    runtime.attach(() => Promise.resolve({}), 't1')
    // The attach and e0 to e998 fill the 1000 places. Then e999 pushes out e0 and e1000 pushes out
    // e1, which leaves e2 to e1000; the attach is passed over because it is not marked as an
    // event.
    for (let i = 0; i < 1001; i++) runtime.event(`e${i}`)
    await settle()
    partsLoad()
    await runtime.onResumed()
    // At most 1000 wait: the attach and the 999 latest events.
    expect(log[0]).toBe('attach t1')
    // The slice cuts off the attach at the front and the resume at the end. The resume is no
    // event, so adding it dropped nothing.
    expect(log.slice(1, -1)).toHaveLength(999)
    expect([log[1], log.at(-2), log.at(-1)]).toEqual(['event e2', 'event e1000', 'resumed'])
  })

  it('unconfigured, it keeps the attached handler until a detach and gives no facts', async () => {
    const runtime = new MdmRuntime()
    runtime.attach(() => Promise.resolve({ first: true }), null)
    await expect(runtime.runForceSync()).resolves.toEqual({ first: true })
    await runtime.detach()
    await expect(runtime.runForceSync()).rejects.toMatchObject({ message: 'no_session' })
    await expect(runtime.registrationFields()).resolves.toEqual({})
  })
})
