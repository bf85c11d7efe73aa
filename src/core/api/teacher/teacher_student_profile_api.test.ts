/*
 * Checks the student-profile endpoint class and its three failure readers against scripted
 * answers, with no real network. The reader tests build transport errors directly, bare or wrapped
 * as the cause of an app exception. The endpoint tests call `setup`, script an answer by method
 * and path, run one or more operations, then compare the result and the recorded request. The
 * containers made along the way are gathered in one shared list, which is emptied after each test.
 * Bodies are often compared as JSON text, because key order and left-out keys matter there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import {
  ServerException,
  UnknownException,
  ValidationException,
} from '@/core/exceptions/app_exception'
import { DuplicateChangeRequestException } from '@/core/models/student_profile_models'
import type { ProviderContainer } from '@/core/state/provider_container'
import { fakeTransportError, type FakeAnswer } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import {
  studentApiDetail,
  studentApiFieldErrors,
  studentApiStatus,
  studentProfileRepositoryProvider,
  TeacherStudentProfileApi,
} from './teacher_student_profile_api'

const containers: ProviderContainer[] = []
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so a container is
  // disposed once and the next test starts with none.
  for (const c of containers.splice(0)) c.dispose()
})

/**
 * The token is put on the device before the session is built over it; the report download below
 * expects it back as "Bearer tok-1". The container joins the list before anything is returned, so
 * it is disposed even when the test fails.
 */
function setup() {
  const device = sharedDevice()
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  containers.push(tab.container)
  return { ...tab, students: tab.container.read(studentProfileRepositoryProvider) }
}

/**
 * The body is `unknown` on purpose: several tests pass a text, a list, null or bytes with status
 * 200 to see how a wrong or unusual payload is handled.
 */
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })
/**
 * Prefix of the full URLs compared below. Answers are scripted by the path after it, without the
 * query.
 */
const BASE = 'https://api.tuvela.test/api/v1'

describe('studentProfileRepositoryProvider', () => {
  it('hands out one endpoint object over the process-wide client', () => {
    const { container, students, transport } = setup()
    expect(students).toBeInstanceOf(TeacherStudentProfileApi)
    // A second read must give the same object, and the client's transport must be the session's
    // own adapter; otherwise the scripted answers would not reach these calls.
    expect(container.read(studentProfileRepositoryProvider)).toBe(students)
    expect(container.read(apiClientProvider).transport).toBe(transport.adapter)
  })
})

describe('reading a failed call', () => {
  // A detail counts as a code from 3 to 64 characters: 2 and 65 give null. Nothing is trimmed or
  // lower-cased first, so a leading blank or a capital also gives null, and the number 409 is not
  // turned into text.
  it.each<[string, unknown, string | null]>([
    ['a code of 3 characters', 'abc', 'abc'],
    ['a code of 64 characters', 'a'.repeat(64), 'a'.repeat(64)],
    ['a code of 65 characters', 'a'.repeat(65), null],
    ['a code of 2 characters', 'ab', null],
    ['an upper-case letter', 'Duplicate_pending', null],
    ['a leading blank', ' duplicate_pending', null],
    ['a sentence', 'Not found.', null],
    ['a number', 409, null],
  ])('takes as detail code %s', (_, detail, code) => {
    const error = fakeTransportError({ status: 409, body: { detail } })
    expect(studentApiDetail(error)).toBe(code)
    // The same error is read again from inside an app exception, since callers may hold either
    // form.
    expect(studentApiDetail(new UnknownException({ message: 'x', cause: error }))).toBe(code)
  })

  // A status exists only where a server answered: 409 is found through the wrapper, while a lost
  // connection, a plain error and a thrown text all give null rather than a made-up number.
  it('finds the status behind the failure kinds, and none without an answer', () => {
    const conflict = fakeTransportError({ status: 409, body: {} })
    expect(studentApiStatus(new UnknownException({ message: 'x', cause: conflict }))).toBe(409)
    expect(studentApiStatus(fakeTransportError({ fail: 'connectionError' }))).toBeNull()
    expect(studentApiStatus(new Error('plain'))).toBeNull()
    expect(studentApiStatus('text')).toBeNull()
  })

  // One message is kept per field: the first of a list, or a text as it stands. `phone` has two
  // messages and yields the first; the empty list of `birth_date` still yields an entry, with the
  // text "[]".
  it('gives the field messages in the answer order', () => {
    const refused = new ValidationException({
      message: 'x',
      cause: fakeTransportError({
        status: 400,
        body: {
          detail: 'validation_error',
          fields: { phone: ['Noto‘g‘ri raqam', 'Juda qisqa'], name: 'Bo‘sh', birth_date: [] },
        },
      }),
    })
    // Spreading into pairs makes the order part of the comparison; comparing two maps directly
    // would ignore it.
    expect([...studentApiFieldErrors(refused)]).toEqual([
      ['phone', 'Noto‘g‘ri raqam'],
      ['name', 'Bo‘sh'],
      ['birth_date', '[]'],
    ])
  })

  // Each row breaks one condition: the detail must be "validation_error", `fields` must be an
  // object and the body itself must be an object. The result is then empty, not null.
  it.each<[string, unknown]>([
    ['another detail', { detail: 'field_not_allowed', fields: { name: ['x'] } }],
    ['no fields object', { detail: 'validation_error', fields: ['x'] }],
    ['a body that is a list', [{ detail: 'validation_error' }]],
  ])('gives no field messages for %s', (_, body) => {
    expect(studentApiFieldErrors(fakeTransportError({ status: 400, body })).size).toBe(0)
  })
})

describe('TeacherStudentProfileApi', () => {
  // The slash in the id "r/1" must travel as "%2F"; unescaped, it would split the id into two path
  // segments and address another resource.
  it.each<[string, string, string]>([
    ['no query for an empty subject', '', `${BASE}/teacher/students/1001/results/r%2F1/breakdown/`],
    [
      'exactly the subject',
      'Matematika',
      `${BASE}/teacher/students/1001/results/r%2F1/breakdown/?subject=Matematika`,
    ],
  ])('asks for a breakdown with %s; ids stay one path segment', async (_, subject, url) => {
    const { students, transport } = setup()
    transport.on('GET', '/teacher/students/1001/results/r%2F1/breakdown/', ok({ percentage: 91 }))
    const b = await students.getResultBreakdown('1001', 'r/1', subject)
    // The answer carries only a percentage, so the tier is worked out from it: 91 gives "alo".
    expect(b.tier).toBe('alo')
    expect(transport.requests[0]?.url).toBe(url)
  })

  it('refuses a breakdown that is no object', async () => {
    const { students, transport } = setup()
    transport.on('GET', '/teacher/students/1/results/2/breakdown/', ok([1]))
    await expect(students.getResultBreakdown('1', '2', '')).rejects.toMatchObject({
      kind: 'unknown',
      message: 'invalid breakdown payload',
      messageKey: 'unknownError',
    })
  })

  // "Already pending." has a capital, a blank and a full stop, so it reads as no code at all. A
  // 409 without a readable code counts as a duplicate, just like one with "duplicate_pending".
  it.each<[string, unknown]>([
    ['"duplicate_pending"', { detail: 'duplicate_pending' }],
    ['no detail code', { detail: 'Already pending.' }],
  ])('turns a 409 with %s into the duplicate', async (_, body) => {
    const { students, transport } = setup()
    transport.on('POST', '/teacher/students/1001/change-requests/', { status: 409, body })
    // `toBe` demands the one shared instance, so callers can recognise a duplicate by identity.
    await expect(
      students.createChangeRequest('1001', 'archive', { reason: 'left', mode: 'archive' }),
    ).rejects.toBe(DuplicateChangeRequestException.instance)
    expect(transport.requests[0]?.body).toEqual({
      kind: 'archive',
      payload: { reason: 'left', mode: 'archive' },
    })
  })

  // The duplicate needs both the 409 status and a missing or matching code. A 409 with
  // "invalid_payload" and a 400 with "duplicate_pending" each meet just one half, and keep their
  // own failure kinds.
  it.each<[string, FakeAnswer, string]>([
    ['a 409 with another code', { status: 409, body: { detail: 'invalid_payload' } }, 'unknown'],
    [
      'a 400 "duplicate_pending"',
      { status: 400, body: { detail: 'duplicate_pending' } },
      'validation',
    ],
    ['an answer that is no object', ok('created'), 'unknown'],
  ])('lets %s through', async (_, answer, kind) => {
    const { students, transport } = setup()
    transport.on('POST', '/teacher/students/1001/change-requests/', answer)
    // Catching turns the rejection into a value, so two separate expectations can be made about
    // the same failure.
    const failure = await students
      .createChangeRequest('1001', 'transfer', {})
      .catch((e: unknown) => e)
    expect(failure).not.toBe(DuplicateChangeRequestException.instance)
    expect(failure).toMatchObject({ kind })
  })

  // The note is trimmed before it is tested for emptiness, so three blanks leave the key out just
  // as null does.
  it.each<[string, string | null, unknown]>([
    ['a note of blanks sends {}', '   ', {}],
    ['no note sends {}', null, {}],
    ['a note is sent trimmed', '  Joy yo‘q ', { note: 'Joy yo‘q' }],
  ])('rejects an acceptance: %s', async (_, note, body) => {
    const { students, transport } = setup()
    transport.on('POST', '/teacher/transfer-acceptances/7/reject/', ok({ id: 7 }))
    expect((await students.rejectTransferAcceptance(7, note)).id).toBe(7)
    expect(transport.requests[0]?.body).toEqual(body)
  })

  it('accepts with an empty body and refuses an answer that is no object', async () => {
    const { students, transport } = setup()
    transport.on('POST', '/teacher/transfer-acceptances/8/accept/', ok(null))
    await expect(students.acceptTransferAcceptance(8)).rejects.toMatchObject({
      message: 'invalid acceptance payload',
    })
    expect(transport.requests[0]?.body).toEqual({})
  })

  // `role` and `group_id` are dropped, and `phone` stays ahead of `name` as the caller wrote them.
  // The answer "saved" is no object, yet the edit succeeds with {} instead of failing.
  it('sends only the six student keys, in the given order', async () => {
    const { students, transport } = setup()
    transport.on('PATCH', '/teacher/students/1001/', ok('saved'))
    const answer = await students.updateStudent('1001', {
      phone: '+998901234567',
      role: 'admin',
      name: 'Aziz Sobirov',
      group_id: 12,
    })
    expect(answer).toEqual({})
    expect(JSON.stringify(transport.requests[0]?.body)).toBe(
      '{"phone":"+998901234567","name":"Aziz Sobirov"}',
    )
  })

  // `notes` is not an accepted key, so nothing is left to send; the request still goes out with {}
  // and the server's object is returned.
  it('sends an empty edit all the same', async () => {
    const { students, transport } = setup()
    transport.on('PATCH', '/teacher/students/1001/', ok({ id: 1001 }))
    expect(await students.updateStudent('1001', { notes: 'x' })).toEqual({ id: 1001 })
    expect(transport.requests[0]?.body).toEqual({})
  })

  // `template` is sent as null when absent, whereas `text`, `result_id` and `subject` are left
  // out; `send_at` falls back to "now".
  it.each<[string, Parameters<TeacherStudentProfileApi['sendParentMessage']>[2], string]>([
    ['the defaults', undefined, '{"kind":"message","template":null,"send_at":"now"}'],
    [
      'every option, an empty subject left out',
      { template: 'praise', text: 'Barakalla', sendAt: 'evening', resultId: '55', subject: '' },
      '{"kind":"message","template":"praise","text":"Barakalla","send_at":"evening","result_id":"55"}',
    ],
    [
      'a subject',
      { resultId: '55', subject: 'Matematika' },
      '{"kind":"message","template":null,"send_at":"now","result_id":"55","subject":"Matematika"}',
    ],
  ])('sends a parent message with %s', async (_, options, body) => {
    const { students, transport } = setup()
    transport.on('POST', '/teacher/students/1001/parent-message/', ok({ queued: 1 }))
    expect((await students.sendParentMessage('1001', 'message', options)).queued).toBe(1)
    expect(JSON.stringify(transport.requests[0]?.body)).toBe(body)
    expect(transport.requests[0]?.headers['idempotency-key']).toBeUndefined()
  })

  it('sends the caller’s key as "Idempotency-Key", outside the body, and no header for an empty one', async () => {
    const { students, transport } = setup()
    transport.on('POST', '/teacher/students/1001/parent-message/', ok({ queued: 1 }))
    await students.sendParentMessage('1001', 'message', {
      template: 'custom',
      text: 'Salom',
      idempotencyKey: 'k-7',
    })
    await students.sendParentMessage('1001', 'test_report', { idempotencyKey: '' })
    // Header names are recorded in lower case. The second send shows that an empty key counts as
    // no key.
    expect(transport.requests.map((r) => r.headers['idempotency-key'])).toEqual(['k-7', undefined])
    expect(JSON.stringify(transport.requests[0]?.body)).toBe(
      '{"kind":"message","template":"custom","text":"Salom","send_at":"now"}',
    )
  })

  // Praise is lenient: the text "done" is read as nothing sent and no reason, not as an error.
  it('praises with an empty body and reads any answer', async () => {
    const { students, transport } = setup()
    transport.on('POST', '/teacher/students/1001/praise/', ok('done'))
    expect(await students.praise('1001')).toEqual({ sent: 0, reason: null })
    expect(transport.requests[0]?.body).toEqual({})
  })

  // Lists are read leniently too: a text counts as empty, and the stray 2 is skipped while its
  // neighbours survive. Numeric ids become texts, so 1 gives "1".
  it.each<[string, unknown, string[]]>([
    ['an empty "results"', { results: [] }, []],
    ['an empty list', [], []],
    ['a plain text', 'none', []],
    ['a list with a stray element', [{ id: 1 }, 2, { id: 3 }], ['1', '3']],
  ])('lists change requests of %s', async (_, body, ids) => {
    const { students, transport } = setup()
    transport.on('GET', '/teacher/students/1001/change-requests/', ok(body))
    expect((await students.listChangeRequests('1001')).map((r) => r.id)).toEqual(ids)
  })

  // Here the conversion runs the other way: the text id "4" becomes the number 4.
  it('lists transfer acceptances from "results"', async () => {
    const { students, transport } = setup()
    transport.on('GET', '/teacher/transfer-acceptances/', ok({ results: [{ id: '4' }] }))
    expect((await students.getTransferAcceptances()).map((a) => a.id)).toEqual([4])
  })

  // Both calls must reject their promise rather than throw at once, and the empty request list
  // proves that the ids are checked before anything is sent.
  it('refuses an id that would leave its path segment', async () => {
    const { students, transport } = setup()
    await expect(students.praise('..')).rejects.toBeInstanceOf(RangeError)
    await expect(students.createChangeRequest('', 'archive', {})).rejects.toBeInstanceOf(RangeError)
    expect(transport.requests).toHaveLength(0)
  })
})

describe('downloadAcademicReport', () => {
  it('downloads the bytes as a fresh array, with the quarter when given', async () => {
    const { students, transport } = setup()
    const pdf = new TextEncoder().encode('%PDF-1.4 report')
    transport.on('GET', '/teacher/students/1001/academic-report/', ok(pdf))
    const bytes = await students.downloadAcademicReport('1001', 3)
    expect(new TextDecoder().decode(bytes)).toBe('%PDF-1.4 report')
    // The content must match but the array must be another one, so the caller does not share
    // memory with the transport's answer.
    expect(bytes).not.toBe(pdf)
    expect(transport.requests[0]?.url).toBe(
      `${BASE}/teacher/students/1001/academic-report/?quarter=3`,
    )
    expect(transport.requests[0]?.headers.authorization).toBe('Bearer tok-1')
    await students.downloadAcademicReport('1001')
    expect(transport.requests[1]?.url).toBe(`${BASE}/teacher/students/1001/academic-report/`)
  })

  // A status of 200 is not enough: zero bytes are refused, so a caller never receives an empty
  // report as a success.
  it('fails on an empty body with "empty report"', async () => {
    const { students, transport } = setup()
    transport.on('GET', '/teacher/students/1001/academic-report/', ok(new Uint8Array(0)))
    const failure = await students.downloadAcademicReport('1001').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(UnknownException)
    expect(failure).toMatchObject({ message: 'empty report', messageKey: 'unknownError' })
  })

  // The error body is JSON although a successful answer is bytes; the failure must still carry its
  // status and the "notFound" message key.
  it('fails on a 404 with the not-found server kind', async () => {
    const { students, transport } = setup()
    transport.on('GET', '/teacher/students/1001/academic-report/', {
      status: 404,
      body: { detail: 'not_found' },
    })
    const failure = await students.downloadAcademicReport('1001').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ServerException)
    expect(failure).toMatchObject({ statusCode: 404, messageKey: 'notFound' })
  })
})
