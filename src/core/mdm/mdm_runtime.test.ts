import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { setMdmHooks, type MdmHooks } from './mdm_hooks'
import { MdmRuntime } from './mdm_runtime'

function recordingHooks() {
  const events: [string, unknown][] = []
  const hooks: MdmHooks = {
    recordEvent: (name, properties) => events.push([name, properties]),
    clearPendingEvents: vi.fn(() => Promise.resolve()),
    noteSync: () => undefined,
  }
  setMdmHooks(hooks)
  return { events, hooks }
}

afterEach(() => setMdmHooks(null))

describe('MdmRuntime', () => {
  it('passes accepted events on and drops any other name', () => {
    const { events } = recordingHooks()
    const runtime = new MdmRuntime()
    runtime.event('offline_flush', { sent: 1, failed: 0, remaining: 0 })
    runtime.event('made_up')
    expect(events).toEqual([['offline_flush', { sent: 1, failed: 0, remaining: 0 }]])
  })

  it('runs the attached force-sync handler; after a detach there is no session', async () => {
    const { hooks } = recordingHooks()
    const runtime = new MdmRuntime()
    runtime.attach(() => Promise.resolve({ before: 1 }), null)
    await expect(runtime.runForceSync()).resolves.toEqual({ before: 1 })
    runtime.detach()
    await flushMicrotasks()
    expect(hooks.clearPendingEvents).toHaveBeenCalledOnce()
    await expect(runtime.runForceSync()).rejects.toMatchObject({ message: 'no_session' })
  })

  it('a detach followed at once by a new attach keeps the new handler and the events', async () => {
    const { hooks } = recordingHooks()
    const runtime = new MdmRuntime()
    runtime.attach(() => Promise.resolve({ first: true }), null)
    runtime.detach()
    runtime.attach(() => Promise.resolve({ second: true }), null)
    await flushMicrotasks()
    expect(hooks.clearPendingEvents).not.toHaveBeenCalled()
    await expect(runtime.runForceSync()).resolves.toEqual({ second: true })
  })

  it('leaves out the facts that are unknown or fail', async () => {
    const runtime = new MdmRuntime()
    runtime.useFactSources({
      deviceId: () => Promise.resolve('ab'.repeat(16)),
      osVersion: () => Promise.resolve(null),
      abi: () => Promise.reject(new Error('no abi')),
      offlineQueueCount: () => Promise.resolve(0),
    })
    await expect(runtime.registrationFields()).resolves.toEqual({
      device_id: 'ab'.repeat(16),
      offline_queue_count: 0,
    })
  })
})
