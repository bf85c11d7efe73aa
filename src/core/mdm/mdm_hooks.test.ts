/*
 * Checks that diagnostics outlive hooks that throw or reject, and that a fatal error reaches the
 * event queue even when no stack frame is found. Both suites share one hook variable in the
 * module, and the wipe test also uses the shared ring log, so the hooks are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { MemoryFileStore } from '@/platform/file_store'
import { MdmEventLogger } from './mdm_event_logger'
import { noteMdmSync, recordMdmError, setMdmHooks, wipeMdmSessionData } from './mdm_hooks'
import { RING_LOG_FILE_PATH, RingLog } from './ring_log'

afterEach(() => setMdmHooks(null))

const failing = {
  recordEvent: () => {
    throw new Error('queue full')
  },
  clearPendingEvents: () => Promise.reject(new Error('store closed')),
  noteSync: () => {
    throw new Error('not attached')
  },
}

describe('device-management hooks', () => {
  it('never let a failing hook break a report, a sync mark or a wipe', async () => {
    const files = new MemoryFileStore()
    // The stored file is the only one in this store, so a size of 0 at the end proves that the
    // wipe removed it although the hook before it had rejected.
    await files.writeText(RING_LOG_FILE_PATH, '#owner:42\nold')
    const log = RingLog.instance
    await log.init(files, { clock: new FakeClock() })
    await log.bindOwner('42')
    setMdmHooks(failing)

    expect(() => recordMdmError(new TypeError('x'), null, true)).not.toThrow()
    expect(log.rawSnapshot()).toMatch(/E ERR fatal TypeError$/)
    expect(() => noteMdmSync()).not.toThrow()
    await wipeMdmSessionData()
    expect(log.length).toBe(0)
    expect(files.files.size).toBe(0)
  })
})

describe('the "app_error" event as the logger queues it', () => {
  it.each([
    ['no stack trace', null],
    ['a trace of only blank and asynchronous lines', '\n   \n<asynchronous suspension>\n'],
  ])('keeps an empty frame for %s', (_name, stack) => {
    const logger = new MdmEventLogger({
      clock: new FakeClock(),
      send: () => Promise.resolve({ ok: true, status: 200, data: null }),
    })
    setMdmHooks({
      recordEvent: (name, properties) => logger.log(name, properties),
      clearPendingEvents: () => Promise.resolve(),
      noteSync: () => undefined,
    })

    recordMdmError(new TypeError('boom'), stack, true)

    // The queue is read straight after the report, with no wait in between. The frame must be an
    // empty text, since the logger would drop a null and the property would be missing.
    expect(logger.queued).toEqual([
      expect.objectContaining({ event: 'app_error', props: { class: 'TypeError', frame: '' } }),
    ])
  })
})
