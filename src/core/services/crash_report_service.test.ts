/*
 * Checks what CrashReportService puts into its three outlets, the ring log, the crash back end and
 * the "app_error" event, and above all what it must keep out of them. Each test makes an error,
 * passes it to the service and reads the outlets, which are set up afresh beforehand because they
 * are shared by the whole process. The last group builds failed requests loaded with marked
 * secrets and searches everything a back end could read for them. It also follows a failure that
 * arrives through AnalyticsService instead of a direct call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setMdmHooks, type MdmEventProperties } from '@/core/mdm/mdm_hooks'
import { RingLog } from '@/core/mdm/ring_log'
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import type { TransportError } from '@/core/exceptions/transport_failure'
import { RecordingAnalyticsBackend } from '@/platform/analytics_backend'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { AnalyticsService } from './analytics_service'
import { CrashReportService, RedactedError } from './crash_report_service'

let reporter: RecordingCrashReporter
let events: Array<{ name: string; properties: MdmEventProperties }>

beforeEach(() => {
  RingLog.instance.clear()
  reporter = new RecordingCrashReporter()
  CrashReportService.useReporter(reporter)
  events = []
  // The hook looks up `events` at each call, so it writes to the array assigned just above; a test
  // must not keep a reference to an earlier one.
  setMdmHooks({
    recordEvent: (name, properties) => events.push({ name, properties }),
    clearPendingEvents: () => Promise.resolve(),
    noteSync: () => undefined,
  })
})

// Both settings outlive the test, so they are put back to keep later reports out of this test's
// recorder.
afterEach(() => {
  setMdmHooks(null)
  CrashReportService.useReporter(new NoopCrashReporter())
})

/** The texts of the ring log's lines, without their time. */
const logged = () =>
  RingLog.instance
    .rawSnapshot()
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.slice(l.indexOf(' ') + 1))

/**
 * The name is a field of its own because a plain subclass would inherit 'Error', and the expected
 * log lines could not tell the two apart.
 */
class StateError extends Error {
  override readonly name = 'StateError'
}

describe('CrashReportService.logError', () => {
  // A line holds the type, then " @ " and the first usable frame. In the third row the text before
  // the digits is 49 characters, and 90 digits with the bracket make 140. The cut to 100 therefore
  // loses the closing bracket, and the remaining digits are then redacted. Redacting first would
  // leave only 60 characters, bracket included, so the missing bracket proves the order.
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
    await CrashReportService.logError(error, stack, fatal)
    expect(logged()).toEqual([line])
  })

  it('never logs the message that a V8 trace starts with', async () => {
    // V8 starts the stack with the name and message, and this message has a line break. Its second
    // line thus stands alone in the trace, where it could be mistaken for a frame; dropping just
    // the first line would not be enough.
    const error = new TypeError('Parent 901234567\nwrote ali@mail.uz: hello')
    await CrashReportService.logError(error)
    const [line] = logged()
    expect(line).toMatch(/^E ERR TypeError @ at /)
    expect(line).not.toMatch(/Parent|phone|ali|mail|hello/)
  })

  // The second report has a frame but is not fatal, so it raises nothing. The third is fatal
  // without a stack, so it still raises the event, with an empty frame.
  it('raises "app_error" with the type and frame for a fatal report only', async () => {
    await CrashReportService.logError(new StateError('a'), '#0 build (x.dart:1)', true)
    await CrashReportService.logError(new StateError('b'), '#0 build (x.dart:1)', false)
    await CrashReportService.logError(new StateError('c'), null, true)
    expect(events).toEqual([
      { name: 'app_error', properties: { class: 'StateError', frame: '#0 build (x.dart:1)' } },
      { name: 'app_error', properties: { class: 'StateError', frame: '' } },
    ])
  })

  it('sends a report made of the error, not the error, when a back end is available', async () => {
    const error = new TypeError('boom')
    await CrashReportService.logError(error, undefined, true)
    expect(reporter.reports).toHaveLength(1)
    const [report] = reporter.reports
    expect(report?.error).not.toBe(error)
    expect(String(report?.error)).toBe('TypeError: boom')
    expect(report?.fatal).toBe(true)
    // The trace has to begin at a frame, because the header line that V8 puts before it would
    // repeat the message.
    expect(report?.stack).toMatch(/^\s*at /)

    // Availability governs sending only: the count of reports stays at one while the ring log
    // gains its second line.
    reporter.available = false
    await CrashReportService.logError(new TypeError('kept on the device'))
    expect(reporter.reports).toHaveLength(1)
    expect(logged()).toHaveLength(2)
  })

  it('redacts the error name as it redacts the message, for the back end and the event', async () => {
    const error = new Error('password=hunter2')
    // An error's name is writable and can carry private text just as the message can. It reaches
    // the log line and the event's `class` as well as the back end, so all three are searched.
    error.name = 'password=hunter2 from 901234567'
    await CrashReportService.logError(error, null, true)
    const sent = reporter.reports[0]?.error
    expect([sent?.name, sent?.message]).toEqual(['password=[redacted]', 'password=[redacted]'])
    expect(JSON.stringify(events)).not.toMatch(/hunter2|901234567/)
    expect(logged().join('\n')).not.toMatch(/hunter2|901234567/)
  })

  it('does not fail when the back end does', async () => {
    reporter.failWith = new Error('offline')
    await expect(CrashReportService.logError(new Error('x'))).resolves.toBeUndefined()
    // The line must be in the ring log even when sending fails, as it is then the only record of
    // the error.
    expect(logged()).toEqual([expect.stringMatching(/^E ERR Error @ at /)])
  })
})

describe('CrashReportService.logErrorRedacted', () => {
  it('sends only the fixed message and the type, as non-fatal', async () => {
    // The message is a file path with a person's name and number in it, which pattern-based
    // redaction could miss; hence the caller's fixed text replaces the message entirely.
    const error = new TypeError('/data/user/0/uz.tuvela/files/ali_901234567.apk')
    await CrashReportService.logErrorRedacted(error, undefined, 'update_failed')

    const [report] = reporter.reports
    expect(report?.fatal).toBe(false)
    expect(report?.error).toBeInstanceOf(RedactedError)
    expect(String(report?.error)).toBe('RedactedError: update_failed (TypeError)')
    expect(JSON.stringify([report?.stack, (report?.error as Error).message])).not.toMatch(
      /ali|901234567|data\/user/,
    )
    // The log names the replacement's type, so the original type appears only in the message sent
    // to the back end.
    expect(logged()).toEqual([expect.stringMatching(/^E ERR RedactedError @ at /)])
    expect(events).toEqual([])
  })
})

describe('CrashReportService user', () => {
  it('sets and clears the user only when the back end is available', async () => {
    await CrashReportService.setUser('42')
    await CrashReportService.clearUser()
    reporter.available = false
    await CrashReportService.setUser('7')
    // Setting and clearing leave one entry each; the '7' is missing because the back end was
    // unavailable by then.
    expect(reporter.userIds).toEqual(['42', ''])
  })

  it('does not fail sign-in or sign-out when the back end fails', async () => {
    reporter.failWith = new Error('offline')
    await expect(CrashReportService.setUser('42')).resolves.toBeUndefined()
    await expect(CrashReportService.clearUser()).resolves.toBeUndefined()
  })
})

describe('what leaves the device for a failed request', () => {
  // Each value marks one place: the request's header, the request's body or the server's answer. A
  // failing search therefore tells which part leaked.
  const TOKEN = 'tok-live-9f8e7d6c5b4a'
  const PASSWORD = 'pw-Secret-42'
  const ANSWER_SECRET = 'answer-secret-77'

  /** A transport error as the client makes it: the live token, the body and the answer on it. */
  function failed(status: number | null): TransportError {
    const config = {
      method: 'post',
      url: '/devices/register/',
      headers: new AxiosHeaders({ Authorization: `Bearer ${TOKEN}` }),
      data: JSON.stringify({ password: PASSWORD, fcm_token: 'x:APA91bsecret' }),
    } as InternalAxiosRequestConfig
    // Without an answer there is no status to map from, so the error carries a failure type
    // instead and has no `response`.
    if (status === null) {
      const error: TransportError = new AxiosError('Network Error', 'ERR_NETWORK', config, {})
      error.failureType = 'connectionError'
      return error
    }
    // The answer refers back to the request's configuration, so the live token can be reached from
    // the error by two paths, `config` and `response.config`.
    const response = {
      status,
      statusText: String(status),
      data: { detail: `denied for ${ANSWER_SECRET}`, token: ANSWER_SECRET },
      headers: new AxiosHeaders({ 'set-cookie': `refresh=${ANSWER_SECRET}` }),
      config,
      request: {},
    }
    return new AxiosError(`status ${status}`, 'ERR_BAD_REQUEST', config, {}, response)
  }

  /** Everything of a report a back end could read, as text. */
  const received = () =>
    reporter.reports
      .map((r) => {
        const e = r.error as Error & Record<string, unknown>
        // `message` and `stack` are not enumerable on an error, so neither the spread nor JSON
        // would show them; they are named one by one. The spread adds whatever extra fields were
        // copied onto the report.
        return JSON.stringify({
          ...e,
          name: e.name,
          message: e.message,
          stack: e.stack,
          cause: e.cause,
          trace: r.stack,
        })
      })
      .join('\n')

  // The statuses do not map one to one: 404 and 429 share a type with 500, and 409 falls to the
  // unknown type. The status kept on the report is what still tells them apart.
  it.each<[string, number | null, string]>([
    ['no connection', null, 'NetworkException'],
    ['400', 400, 'ValidationException'],
    ['401', 401, 'AuthException'],
    ['403', 403, 'PermissionException'],
    ['404', 404, 'ServerException'],
    ['409', 409, 'UnknownException'],
    ['429', 429, 'ServerException'],
    ['500', 500, 'ServerException'],
    ['307', 307, 'RedirectException'],
  ])('%s: kind, status and code only', async (_name, status, type) => {
    const mapped = ExceptionMapper.fromTransportError(failed(status))
    await CrashReportService.logError(mapped)
    expect(reporter.reports).toHaveLength(1)
    const report = reporter.reports[0]!.error as Error & Record<string, unknown>
    expect(report.name).toBe(type)
    expect(report['kind']).toBe(mapped.kind)
    // A mapped error without a status must give an explicit null, as in the row without a
    // connection.
    expect(report['statusCode']).toBe(mapped.statusCode ?? null)
    expect(report.cause).toBeUndefined()
    const text = received()
    // The header's name, its scheme and a piece of the push token are searched too, so a copied
    // request shows up even if its main values were masked.
    for (const secret of [TOKEN, PASSWORD, ANSWER_SECRET, 'Bearer', 'APA91b', 'Authorization']) {
      expect(text).not.toContain(secret)
    }
  })

  // The first error skips the mapper and holds the request itself; the second hides one a level
  // down, under `cause`. Both must be stripped by the report alone.
  it('a raw transport error and an error with a cause leave without either', async () => {
    await CrashReportService.logError(failed(500))
    await CrashReportService.logError(new Error('wrapped', { cause: failed(401) }))
    expect(reporter.reports.map((r) => r.error.name)).toEqual(['AxiosError', 'Error'])
    const text = received()
    for (const secret of [TOKEN, PASSWORD, ANSWER_SECRET]) expect(text).not.toContain(secret)
  })

  it('a failed analytics set-up is reported the same way, and analytics gets nothing', async () => {
    const backend = new RecordingAnalyticsBackend()
    backend.failWith = ExceptionMapper.fromTransportError(failed(500))
    const analytics = new AnalyticsService({
      backend,
      settings: { projectKey: 'k', endpoint: 'https://e.test', sessionSampleRate: '0' },
    })
    await analytics.initialize()
    // The failed set-up does not wait for its crash report, so `initialize` can resolve before the
    // report arrives.
    await vi.waitFor(() => expect(reporter.reports).toHaveLength(1))
    expect(backend.calls).toEqual([])
    const text = received()
    for (const secret of [TOKEN, PASSWORD, ANSWER_SECRET]) expect(text).not.toContain(secret)
  })
})
