/*
 * Checks how long a student's result breakdown is kept and where a teacher's note ends up: at the
 * server, in the offline queue or back with the caller as an error. Each test drives the real
 * holders through a harness with a scripted transport and a fake clock, so waits are exact and
 * requests can be counted. Answers must be scripted before the call that needs them, and a delayed
 * call is started first and awaited only after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { SessionManager } from '@/core/api/session_manager'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { OfflineModeNotifier, offlineModeProvider } from '@/core/storage/offline_mode'
import { provider } from '@/core/state/provider'
import { advanceSettled, settle, until, type FakeAnswer } from '@/test_support/fake_transport'
import { batchAccepts, queuedOps } from '@/test_support/offline_queue_fixture'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { studentBreakdownProvider, studentNoteProvider } from './student_provider'

const BREAKDOWN = '/teacher/students/7/results/31/breakdown/'
const NOTE = '/teacher/students/7/note/'
const SYNC_BATCH = '/teacher/sync/batch/'
const breakdown: FakeAnswer = {
  status: 200,
  body: { result_id: 31, skills: [], total_score: 18, max_score: 20 },
}
const key = { resultId: '31', studentId: '7', subject: '' }

/**
 * Both are made anew before each test, so no cached breakdown or offline switch carries over.
 */
let h: TeacherHolderHarness
let offline: OfflineModeNotifier

beforeEach(async () => {
  offline = new OfflineModeNotifier(false)
  // The holders get this very notifier, which is why a test can go offline with
  // `offline.set(true)` alone.
  h = await startTeacherHolders({ overrides: [offlineModeProvider.overrideWith(() => offline)] })
  h.setReachable(true)
})

afterEach(async () => {
  await h.close()
})

/** Shows the breakdown as a page would and closes that page once it has settled. */
async function openAndClose(k = key): Promise<string> {
  // Listens before reading: the holder is auto-disposed, so a reader has to hold it while the
  // request runs.
  const holder = studentBreakdownProvider.of(k)
  const stop = h.container.listen(holder, () => undefined)
  await h.container
    .read(holder)
    .future.then(() => 'data')
    .catch(() => 'error')
  // Taken before `stop()`, because a failed holder goes with its last reader. The strings from
  // `then` and `catch` are dropped; they only keep a failure from throwing here.
  const state = h.container.readState(holder).status
  stop()
  await settle()
  return state
}

const reads = () => h.transport.requestsTo('GET', BREAKDOWN).length

describe('studentBreakdownProvider', () => {
  it('keeps a loaded breakdown 300 s from the start of its read, then reads again', async () => {
    h.transport.on('GET', BREAKDOWN, { ...breakdown, delayMs: 1_000 }, breakdown)
    const opening = openAndClose()
    await advanceSettled(h.device.clock, 1_100)
    expect(await opening).toBe('data')
    // Now at about 1,100 + 297,800 = 298,900 ms after the read began, still under 300,000, so the
    // second opening asks nothing.
    await advanceSettled(h.device.clock, 297_800, 297_800)
    expect(await openAndClose()).toBe('data')
    expect(reads()).toBe(1)
    // Another 1,200 ms makes 300,100, just past the limit. Counted from the answer at 1,000 ms,
    // the copy would last until 301,000 and this opening would send no request, so the test tells
    // the two rules apart.
    await advanceSettled(h.device.clock, 1_200, 1_200)
    expect(await openAndClose()).toBe('data')
    expect(reads()).toBe(2)
  })

  it('drops a failed read with its last reader, so reopening reads again', async () => {
    // Answers are given in order: the first opening gets the 404, the second the breakdown.
    h.transport.on('GET', BREAKDOWN, { status: 404, body: { detail: 'not_found' } }, breakdown)
    expect(await openAndClose()).toBe('error')
    expect(await openAndClose()).toBe('data')
    expect(reads()).toBe(2)
  })

  it('sends "subject" only for a subject, one read per key', async () => {
    h.transport.on('GET', BREAKDOWN, breakdown)
    await openAndClose()
    // Same student and result, but another subject is another key, so the copy just loaded does
    // not serve it.
    await openAndClose({ ...key, subject: 'math' })
    expect(h.transport.requestsTo('GET', BREAKDOWN).map((r) => r.params)).toEqual([
      {},
      { subject: 'math' },
    ])
  })

  it('reads again for another teacher and after the sign-out drop', async () => {
    h.transport.on('GET', BREAKDOWN, breakdown)
    await openAndClose()
    // The clock has not moved, so the 300 s are far from over; only the change of the watched
    // teacher id can cause the second read.
    h.session.signIn('43')
    await settle()
    await openAndClose()
    expect(reads()).toBe(2)
    // SessionManager needs a `Ref`, and a throwaway provider is the way to get one from the
    // container.
    const manager = provider('manager', (ref) => new SessionManager(ref))
    h.container.read(manager).invalidateTeacherProviders()
    await settle()
    await openAndClose()
    expect(reads()).toBe(3)
  })
})

describe('StudentNoteNotifier.saveNote', () => {
  // Looks the notifier up for each save, as a reopened sheet would. The order of saves rests on
  // the shared write locks, not on one notifier instance.
  const save = (text: string) => h.container.read(studentNoteProvider.of('7')).saveNote(text)

  it('is false when the server takes the note, with nothing queued', async () => {
    h.transport.on('PATCH', NOTE, { status: 200, body: {} })
    expect(await save('Faol')).toBe(false)
    expect(h.transport.requestsTo('PATCH', NOTE).map((r) => r.body)).toEqual([{ notes: 'Faol' }])
    expect(await queuedOps()).toEqual([])
  })

  // The second save must replace the waiting entry, not join it: one operation is left, holding
  // the later text.
  it('queues one PATCH without a request in offline mode; a second note replaces it', async () => {
    offline.set(true)
    expect(await save('Birinchi')).toBe(true)
    expect(await queuedOps()).toMatchObject([
      {
        type: 'student_note',
        method: 'PATCH',
        endpoint: NOTE,
        payload: { notes: 'Birinchi' },
        teacherId: '42',
      },
    ])
    expect(await save('Ikkinchi')).toBe(true)
    const ops = await queuedOps()
    expect(ops).toHaveLength(1)
    expect(ops[0]).toMatchObject({ payload: { notes: 'Ikkinchi' } })
    expect(h.transport.requests).toEqual([])
  })

  it('queues the note when the server answers 503', async () => {
    // A 503 leads to the queue, unlike the 400 in the last test, which is a refusal and goes to
    // the caller.
    h.transport.on('PATCH', NOTE, { status: 503, body: { detail: 'down' } })
    const saving = save('Faol')
    await advanceSettled(h.device.clock, 5_000)
    expect(await saving).toBe(true)
    expect(await queuedOps()).toMatchObject([{ type: 'student_note', method: 'PATCH' }])
  })

  it('queues a note that timed out after a change of teacher for the teacher who wrote it', async () => {
    h.transport.on('PATCH', NOTE, { fail: 'receiveTimeout', delayMs: 20_000 })
    const saving = save('note of teacher 42')
    // Lets the save get under way as teacher 42 before the session changes. The timeout comes at
    // 20,000 ms, when 77 is signed in; an id read only at that moment would file the note under
    // the wrong teacher.
    await settle()
    h.session.signOut()
    h.session.signIn('77')
    await advanceSettled(h.device.clock, 25_000)
    expect(await saving).toBe(true)
    expect((await queuedOps()).map((op) => op.teacherId)).toEqual(['42'])
  })

  // Left in the queue, "older" would be replayed later and overwrite the newer text on the server.
  it('drops the note still queued once a newer one is saved online', async () => {
    offline.set(true)
    expect(await save('older')).toBe(true)
    offline.set(false)
    h.transport.on('PATCH', NOTE, { status: 200, body: {} })
    expect(await save('newer')).toBe(false)
    expect(await queuedOps()).toEqual([])
  })

  it('waits for a replay sending the older queued note, which would land after it', async () => {
    offline.set(true)
    expect(await save('older')).toBe(true)
    offline.set(false)
    h.transport
      .on('POST', SYNC_BATCH, (request) => ({ ...batchAccepts(request), delayMs: 4_000 }))
      .on('PATCH', NOTE, { status: 200, body: {} })
    // Not awaited yet: the batch has to be still running when the newer note is saved, and the
    // line below waits until its request is out.
    const flush = OfflineSyncService.flushQueueForTeacher('42', h.container.read(apiClientProvider))
    await until(() => h.transport.requestsTo('POST', SYNC_BATCH).length === 1)

    const saving = save('newer')
    // The batch answers after 4,000 ms. At 3,000 the PATCH must still be held back; 2,000 later
    // the batch is done and the PATCH has followed it.
    await advanceSettled(h.device.clock, 3_000)
    expect(h.transport.requestsTo('PATCH', NOTE)).toEqual([])
    await advanceSettled(h.device.clock, 2_000)
    expect(await saving).toBe(false)
    await flush
    expect(h.transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${SYNC_BATCH}`,
      `PATCH ${NOTE}`,
    ])
    expect(await queuedOps()).toEqual([])
  })

  it('sends a note saved while the one before is on its way after that one’s answer', async () => {
    h.transport.on(
      'PATCH',
      NOTE,
      { status: 200, body: {}, delayMs: 4_000 },
      { status: 200, body: {} },
    )
    const first = save('older')
    // Makes sure the first PATCH is on its way before the second save asks for the same endpoint's
    // lock.
    await settle()
    const second = save('newer')
    await advanceSettled(h.device.clock, 3_000)
    // Sent now, it would be answered first and then undone by the older one.
    expect(h.transport.requestsTo('PATCH', NOTE).map((r) => r.body)).toEqual([{ notes: 'older' }])
    // Reaches the 4,000 ms of the first answer, which frees the lock for the second note.
    await advanceSettled(h.device.clock, 1_000)
    expect(await first).toBe(false)
    expect(await second).toBe(false)
    expect(h.transport.requestsTo('PATCH', NOTE).map((r) => r.body)).toEqual([
      { notes: 'older' },
      { notes: 'newer' },
    ])
  })

  it('passes a 400 to the caller and leaves the queue as it was', async () => {
    h.transport.on('PATCH', NOTE, { status: 400, body: { detail: 'invalid_note' } })
    await expect(save('x')).rejects.toBeTruthy()
    expect(await queuedOps()).toEqual([])
  })
})
