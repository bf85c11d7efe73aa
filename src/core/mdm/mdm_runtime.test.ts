import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/test_support/fake_transport'
import { mdmHooks, setMdmHooks, wipeMdmSessionData } from './mdm_hooks'
import { MdmRuntime, type MdmRuntimeParts } from './mdm_runtime'

afterEach(() => setMdmHooks(null))

/** Parts that write down what they were asked, in order. */
function recordingParts(log: string[]): MdmRuntimeParts {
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

describe('MdmRuntime', () => {
  it('asks nothing of device management before the first screen, then everything in order', async () => {
    const log: string[] = []
    let shown!: () => void
    let loads = 0
    const runtime = new MdmRuntime()
    runtime.configure({
      whenReady: () => new Promise<void>((resolve) => (shown = resolve)),
      loadParts: () => {
        loads++
        return Promise.resolve(recordingParts(log))
      },
    })
    runtime.event('schedule_open')
    runtime.attach(() => Promise.resolve({ before: 1 }), 't1')
    mdmHooks().noteSync()
    const pushed = runtime.onCommandPush()
    const wiped = wipeMdmSessionData()
    await settle()
    expect(loads).toBe(0)
    expect(log).toEqual([])
    shown()
    await pushed
    await wiped
    expect(log).toEqual(['event schedule_open', 'attach t1', 'sync', 'command push', 'clear'])
    await expect(runtime.runForceSync()).resolves.toEqual({ before: 1 })
    await expect(runtime.registrationFields()).resolves.toEqual({ device_id: 'd' })
    expect(loads).toBe(1)
  })

  it('loads the parts again after a failed load', async () => {
    const log: string[] = []
    let fail = true
    const runtime = new MdmRuntime()
    runtime.configure({
      whenReady: () => Promise.resolve(),
      loadParts: () =>
        fail ? Promise.reject(new Error('chunk lost')) : Promise.resolve(recordingParts(log)),
    })
    await settle()
    fail = false
    await runtime.onResumed()
    expect(log).toEqual(['resumed'])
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
