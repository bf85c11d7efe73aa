/*
 * Checks both ends of `CrashlyticsService`: what stays on the device (a ring-log line, plus an
 * "app_error" event when fatal) and what reaches the crash-reporting back end. A recording
 * reporter and recording hooks take the place of the real ones, and `logged` cuts the time off the
 * ring-log lines so that they can be compared exactly. The ring log, the hooks and the reporter
 * are shared by the whole process, so they are renewed before a test, and the hooks and the
 * reporter are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setMdmHooks, type MdmEventProperties } from '@/core/mdm/mdm_hooks'
import { RingLog } from '@/core/mdm/ring_log'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { CrashlyticsService, RedactedError } from './crashlytics_service'

let reporter: RecordingCrashReporter
let events: Array<{ name: string; properties: MdmEventProperties }>

beforeEach(() => {
  RingLog.instance.clear()
  reporter = new RecordingCrashReporter()
  CrashlyticsService.useReporter(reporter)
  events = []
  setMdmHooks({
    recordEvent: (name, properties) => events.push({ name, properties }),
    clearPendingEvents: () => Promise.resolve(),
    noteSync: () => undefined,
  })
})

afterEach(() => {
  setMdmHooks(null)
  CrashlyticsService.useReporter(new NoopCrashReporter())
})

/** The texts of the ring log's lines, without their time. */
const logged = () =>
  RingLog.instance
    .rawSnapshot()
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.slice(l.indexOf(' ') + 1))

class StateError extends Error {
  override readonly name = 'StateError'
}

describe('CrashlyticsService.logError', () => {
  it.each([
    [
      'skips "<asynchronous" lines for the top frame',
      new StateError('no teacher'),
      '\n   <asynchronous suspension>\n  #1  loader (package:app/loader.dart:10:3)  \n#2 main',
      true,
      'E ERR fatal StateError @ #1  loader (package:app/loader.dart:10:3)',
    ],
    ['writes no frame without a stack', new TypeError('x'), null, false, 'E ERR TypeError'],
    [
      'cuts the frame to 100 characters, then redacts it',
      new Error('x'),
      `    at load (https://app.tuvela.uz/assets/index.js?v=${'1'.repeat(90)})`,
      false,
      'E ERR Error @ at load (https://app.tuvela.uz/assets/index.js?v=[redacted]',
    ],
    ['names a thrown text by its type only', 'parent 901234567', undefined, false, 'E ERR String'],
  ])('%s', async (_name, error, stack, fatal, line) => {
    // An undefined `stack` makes `logError` take the error's own trace, while null means no trace
    // at all. A thrown text has no trace of its own, so its line ends after the type. In the
    // 100-character row the cut takes the closing bracket away before the remaining digits are
    // redacted.
    await CrashlyticsService.logError(error, stack, fatal)
    expect(logged()).toEqual([line])
  })

  it('never logs the message that a V8 trace starts with', async () => {
    // The line break matters: V8 puts the whole message at the head of the trace, so here the
    // message covers two lines. Skipping just the first line would log the second one as the top
    // frame.
    const error = new TypeError('Parent 901234567\nwrote ali@mail.uz: hello')
    await CrashlyticsService.logError(error)
    const [line] = logged()
    expect(line).toMatch(/^E ERR TypeError @ at /)
    expect(line).not.toMatch(/Parent|phone|ali|mail|hello/)
  })

  it('raises "app_error" with the type and frame for a fatal report only', async () => {
    await CrashlyticsService.logError(new StateError('a'), '#0 build (x.dart:1)', true)
    await CrashlyticsService.logError(new StateError('b'), '#0 build (x.dart:1)', false)
    await CrashlyticsService.logError(new StateError('c'), null, true)
    // The middle call is not fatal and leaves no event; the last one has a null stack and still
    // raises the event, with a null frame.
    expect(events).toEqual([
      { name: 'app_error', properties: { class: 'StateError', frame: '#0 build (x.dart:1)' } },
      { name: 'app_error', properties: { class: 'StateError', frame: null } },
    ])
  })

  it('sends the error itself to the back end when one is available', async () => {
    const error = new TypeError('boom')
    await CrashlyticsService.logError(error, undefined, true)
    expect(reporter.reports).toEqual([{ error, stack: error.stack, fatal: true }])

    reporter.available = false
    await CrashlyticsService.logError(new TypeError('kept on the device'))
    // The second error is missing here but present in the ring log, because `logError` records on
    // the device before it asks whether the reporter is available.
    expect(reporter.reports).toHaveLength(1)
    expect(logged()).toHaveLength(2)
  })

  it('does not fail when the back end does', async () => {
    reporter.failWith = new Error('offline')
    await expect(CrashlyticsService.logError(new Error('x'))).resolves.toBeUndefined()
    expect(logged()).toEqual([expect.stringMatching(/^E ERR Error @ at /)])
  })
})

describe('CrashlyticsService.logErrorRedacted', () => {
  it('sends only the fixed message and the type, as non-fatal', async () => {
    const error = new TypeError('/data/user/0/uz.tuvela/files/ali_901234567.apk')
    await CrashlyticsService.logErrorRedacted(error, undefined, 'update_failed')

    const [report] = reporter.reports
    expect(report?.fatal).toBe(false)
    expect(report?.error).toBeInstanceOf(RedactedError)
    expect(String(report?.error)).toBe('RedactedError: update_failed (TypeError)')
    // The message is picked out by hand because `JSON.stringify` leaves out an error's own
    // message, which is not enumerable; without that the check would pass whatever the message
    // held.
    expect(JSON.stringify([report?.stack, (report?.error as Error).message])).not.toMatch(
      /ali|901234567|data\/user/,
    )
    // The log names the wrapper and not `TypeError`, since `logErrorRedacted` hands a
    // `RedactedError` to `logError`. The frame still comes from the original error's trace.
    expect(logged()).toEqual([expect.stringMatching(/^E ERR RedactedError @ at /)])
    expect(events).toEqual([])
  })
})

describe('CrashlyticsService user', () => {
  it('sets and clears the user only when the back end is available', async () => {
    await CrashlyticsService.setUser('42')
    await CrashlyticsService.clearUser()
    reporter.available = false
    await CrashlyticsService.setUser('7')
    // Clearing goes through the same reporter call as setting, with the empty id, so both show up
    // in order. The '7' never gets there: availability is asked anew at each call.
    expect(reporter.userIds).toEqual(['42', ''])
  })

  it('does not fail sign-in or sign-out when the back end fails', async () => {
    reporter.failWith = new Error('offline')
    await expect(CrashlyticsService.setUser('42')).resolves.toBeUndefined()
    await expect(CrashlyticsService.clearUser()).resolves.toBeUndefined()
  })
})
