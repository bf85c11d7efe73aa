/*
 * Drives the offline queue from queuing to clean-up and compares the rows it leaves in the box.
 * Each test gets a fresh device with its own fake clock, box store, files, preferences and error
 * reporter. The usual path is to seed rows or queue some with the call builders, move the clock
 * where time matters, act, and read the rows back with `queuedOps`. Failures are planted in the
 * device's stores, and the reporter shows what was reported instead of thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noteServerDate } from '@/core/api/server_clock'
import { BoxStoreIoError } from '@/platform/box_store'
import {
  queuedOps,
  seedRows,
  startQueueDevice,
  storedRow,
  type QueueDevice,
} from '@/test_support/offline_queue_fixture'
import {
  OfflineQueueFullException,
  OfflineQueueScopeException,
  OfflineQueueService as Q,
} from './offline_queue_service'
import { configureBoxStorage } from './box_storage'
import { offlineQueueRevision } from './offline_queue_revisions'
import { boxStoreReady, openEncryptedOfflineBox } from './offline_queue_storage'
import { PendingOperation, type PendingOperationRow } from './pending_operation'

/**
 * The teacher whose queue is under test, in the trimmed form that rows store. Rows with '7' belong
 * to another teacher, rows with '__unscoped__' to none.
 */
const T = '42'
const MINUTE = 60_000

/**
 * Reassigned by tests that need another start state. `afterEach` closes only the device held here
 * at the end, so such a test closes the first one itself.
 */
let device: QueueDevice

beforeEach(async () => {
  device = await startQueueDevice()
})

afterEach(async () => {
  await device.close()
})

/** One writer's call, made a minute after the previous one. */
type Call = () => Promise<void>

/**
 * These builders return a function, not a promise, so nothing is queued while the test tables are
 * being built; the call starts when `run` or a test invokes it.
 */
const editHomework =
  (title: string): Call =>
  () =>
    Q.enqueue('/teacher/homework/9/', { title }, T, 'homework', { method: 'PATCH' })
/**
 * Without `files` the payload has no `attachment_paths` key at all, which makes it an edit without
 * files; with `files` it is one that holds stored file names.
 */
const editHomeworkKeepingFiles =
  (title: string, files?: string[]): Call =>
  () =>
    Q.enqueue(
      '/teacher/homework/9/',
      files === undefined ? { title } : { title, attachment_paths: files },
      T,
      'homework',
      { method: 'PATCH', keepQueuedFiles: true },
    )
/**
 * Same endpoint and type as the edits. The method alone keeps this row apart from a queued PATCH,
 * so a delete never overwrites the edit before it.
 */
const deleteHomework: Call = () =>
  Q.enqueue('/teacher/homework/9/', {}, T, 'homework', { method: 'DELETE' })
/**
 * The caller's `id` becomes the row's id for a POST, but only the replay key for a PATCH, whose
 * row gets a generated id.
 */
const createHomework =
  (id: string, title: string, method = 'POST'): Call =>
  () =>
    Q.enqueue('/teacher/homework/', { title }, T, 'homework', { id, method })
/**
 * No method is given, so the row is stored as a POST. Two equal awards are two separate gifts of 3
 * coins; merging their rows would lose one.
 */
const awardCoins: Call = () =>
  Q.enqueue('/teacher/students/5/award-coins/', { amount: 3 }, T, 'award_coins')
/**
 * `records` becomes the id of a single mark, so the stored payload tells which call wrote it last.
 * The slot is passed twice, inside the payload and as an argument.
 */
const markAttendance =
  (slot: string, records: string, teacher = T): Call =>
  () =>
    Q.updatePendingAttendancePayload(
      '12',
      '2026-01-05',
      { group_id: 12, date: '2026-01-05', slot_id: slot, records: [{ id: records }] },
      slot,
      teacher,
    )
/**
 * The slot argument and the payload's slot are set apart, so a case can pass an empty argument
 * beside a payload slot, or leave `slot_id` out of the payload altogether.
 */
const setGrade =
  (slotArg: string, grade: number, payloadSlot?: string): Call =>
  () =>
    Q.updatePendingGradePayload(
      '2026-01-05',
      '12',
      {
        student_id: 5,
        grade,
        date: '2026-01-05',
        group_id: '12',
        subject: 'math',
        ...(payloadSlot === undefined ? {} : { slot_id: payloadSlot }),
      },
      slotArg,
      '5',
      'math',
      T,
    )
/**
 * The payload keeps the lesson id as it was given, number or text, while the argument is always
 * text. The cases use 7 and '7' to check that both mean one lesson.
 */
const rateActivity =
  (lesson: number | string, rating: number): Call =>
  () =>
    Q.upsertPendingActivityRating(String(lesson), { lesson_id: lesson, rating }, T)
/**
 * The same rating by the general route, without a method and so as a POST. It must still find the
 * queued rating of its lesson instead of adding a second row.
 */
const rateActivityByEnqueue =
  (lesson: number | string, rating: number): Call =>
  () =>
    Q.enqueue('/teacher/activity-ratings/', { lesson_id: lesson, rating }, T, 'activity_rating')
const checkHomework =
  (lesson: string, done: number): Call =>
  () =>
    Q.upsertPendingHomeworkCheck(lesson, { lesson_id: lesson, done }, T)
/**
 * The key becomes the row's id, so sending the same message again meets a known id and adds
 * nothing.
 */
const sendMessage =
  (key: string, text: string): Call =>
  () =>
    Q.addPendingMessage(key, { text }, T)

type Expected = Partial<Pick<PendingOperation, 'id' | 'type' | 'method' | 'version' | 'payload'>>

/**
 * Calls run strictly one after another with a minute between them: the first is queued at the
 * clock's start, the second at start + 60,000 ms. Their rows therefore differ in time, and a
 * replacement can be told from the first write.
 */
async function run(calls: readonly Call[]): Promise<void> {
  for (const call of calls) {
    await call()
    await device.clock.advance(MINUTE)
  }
}

/** The fake clock's start. */
const started = () => Date.UTC(2026, 0, 5, 4)

describe('enqueue and replace', () => {
  // Each case gives the calls and the rows they must leave, listed in the order of the row ids and
  // not of queuing. In the case with a PATCH under 'k1', the later PATCH comes first because its
  // generated id starts with a digit.
  it.each<[string, Call[], Expected[]]>([
    [
      'two edits of one homework leave one row at version 2 with the second payload',
      [editHomework('a'), editHomework('b')],
      [{ method: 'PATCH', version: 2, payload: { title: 'b' } }],
    ],
    [
      'a later delete of that homework adds a row of its own',
      [editHomework('a'), editHomework('b'), deleteHomework],
      [
        { method: 'PATCH', version: 2 },
        { method: 'DELETE', version: 1, payload: {} },
      ],
    ],
    [
      'an edit that keeps queued files gives the row with files its fields and gets a row of its own',
      [editHomeworkKeepingFiles('a', ['1.bin']), editHomeworkKeepingFiles('b', ['2.bin'])],
      [
        { version: 2, payload: { title: 'b', attachment_paths: ['1.bin'] } },
        { version: 1, payload: { title: 'b', attachment_paths: ['2.bin'] } },
      ],
    ],
    [
      'an edit that keeps queued files replaces the queued edit without files',
      [
        editHomeworkKeepingFiles('a', ['1.bin']),
        editHomeworkKeepingFiles('b'),
        editHomeworkKeepingFiles('c', ['3.bin']),
      ],
      [
        { version: 3, payload: { title: 'c', attachment_paths: ['1.bin'] } },
        { version: 2, payload: { title: 'c', attachment_paths: ['3.bin'] } },
      ],
    ],
    ['two coin awards for one student give two rows', [awardCoins, awardCoins], [{}, {}]],
    [
      'a POST under a known id adds nothing',
      [createHomework('k1', 'first'), createHomework('k1', 'second')],
      [{ id: 'k1', version: 1, payload: { title: 'first' } }],
    ],
    [
      'a PATCH under the id of a queued POST adds a row of its own',
      [createHomework('k1', 'first'), createHomework('k1', 'second', 'PATCH')],
      [
        { method: 'PATCH', payload: { title: 'second' } },
        { id: 'k1', method: 'POST', payload: { title: 'first' } },
      ],
    ],
    [
      'a chat message sent twice with one key is queued once',
      [sendMessage('send-1', 'hi'), sendMessage('send-1', 'hi')],
      [{ id: 'send-1', type: 'message', payload: { text: 'hi' } }],
    ],
    [
      'an activity rating queued through enqueue replaces the one of its lesson, even as a POST',
      [rateActivity(7, 1), rateActivityByEnqueue('7', 2)],
      [{ type: 'activity_rating', version: 2, payload: { lesson_id: '7', rating: 2 } }],
    ],
    [
      'an activity rating of another lesson adds a row',
      [rateActivity(7, 1), rateActivityByEnqueue(8, 2)],
      [{ version: 1 }, { version: 1 }],
    ],
    [
      'a homework check of the same lesson replaces the queued one',
      [checkHomework('3', 1), checkHomework('3', 0)],
      [{ type: 'homework_check', version: 2, payload: { lesson_id: '3', done: 0 } }],
    ],
    [
      'a mark for a queued group, date and slot replaces it; another slot adds one',
      [markAttendance('s1', 'a'), markAttendance('s1', 'b'), markAttendance('s2', 'c')],
      [
        {
          version: 2,
          payload: { group_id: 12, date: '2026-01-05', slot_id: 's1', records: [{ id: 'b' }] },
        },
        { version: 1 },
      ],
    ],
    [
      "another teacher's row for the same slot is not replaced",
      [markAttendance('s1', 'a', '7'), markAttendance('s1', 'b')],
      [{ version: 1 }, { version: 1 }],
    ],
    [
      "a grade with an empty slot id matches the row whose slot is the payload's own",
      [setGrade('s1', 4, 's1'), setGrade('', 5, 's1')],
      [{ type: 'grade', version: 2, payload: { grade: 5 } }],
    ],
    [
      'a grade without any slot matches the queued grade without a slot',
      [setGrade('', 3), setGrade('', 4)],
      [{ version: 2, payload: { grade: 4 } }],
    ],
  ])('%s', async (_name, calls, expected) => {
    await run(calls)
    const ops = await queuedOps()
    // The loop below walks the expected rows only, so the length check is what catches a row too
    // many.
    expect(ops).toHaveLength(expected.length)
    expected.forEach((want, i) => {
      const { payload, ...fields } = want
      // Both comparisons are partial. A row may hold more than the case names, such as the
      // `client_saved_at` stamp of a grade, and an empty expectation, as for the coins, asks only
      // that the row exists.
      expect(ops[i]).toMatchObject(fields)
      if (payload) expect(ops[i]?.payload).toMatchObject(payload)
    })
  })

  it('writes a new row pending at version 1, under a time-and-counter id', async () => {
    await awardCoins()
    const [op] = await queuedOps()
    // The clock counts in milliseconds and generated ids in microseconds, hence the factor of
    // 1000.
    const micros = started() * 1000
    expect(op).toMatchObject({
      teacherId: T,
      type: 'award_coins',
      endpoint: '/teacher/students/5/award-coins/',
      method: 'POST',
      createdAt: started(),
      version: 1,
      status: 'pending',
      retryCount: 0,
      lastError: null,
      lastErrorCode: null,
      autoRetry: false,
    })
    // The counter in the middle may be any number. The leading time matters beyond this test: the
    // start-up clean-up reads a row's age from it without decrypting the row.
    expect(op?.id).toMatch(new RegExp(`^${micros}_\\d+_award_coins$`))
  })

  it('keeps the payload as it was queued, whatever its caller changes after', async () => {
    const payload = { group_id: 12, records: [{ id: '1', status: 'present' }] }
    await Q.enqueue('/teacher/panel/attendance/save/', payload, T, 'attendance')
    // Both changes lie below the top level, one in a nested record and one in the array itself. A
    // shallow copy of the payload would share `records` with its caller and show them.
    payload.records[0]!.status = 'absent'
    payload.records.push({ id: '2', status: 'late' })
    const queued = { group_id: 12, records: [{ id: '1', status: 'present' }] }
    expect((await queuedOps())[0]?.payload).toEqual(queued)
    const box = await openEncryptedOfflineBox()
    // The payload is compared again after the reload, so the caller's changes may show neither in
    // the row the open box holds nor in the one read anew.
    await box.reload()
    expect((await queuedOps())[0]?.payload).toEqual(queued)
  })

  it('gives a PATCH under a caller key a time-and-counter id, sent under that key', async () => {
    await createHomework('k1', 'x', 'PATCH')()
    const [op] = await queuedOps()
    // A queued POST may already use 'k1' as its row id. With a generated id the PATCH cannot
    // overwrite that row, and the caller's key is kept apart for sending.
    expect(op?.id).toMatch(new RegExp(`^${started() * 1000}_\\d+_homework$`))
    expect(PendingOperation.idempotencyKey(op!)).toBe('k1')
  })

  // A replaced row without a caller key replays as its id plus version, `<id>:v2` after one
  // replacement, so the new payload is not taken for a repeat of the old one. `sentKey` is a
  // function because the generated id is known only once the first row is queued.
  it.each([
    ['with a key keeps the row and replays under that key', 'k2', () => 'k2'],
    ['without a key keeps the row and replays under its version', null, (id: string) => `${id}:v2`],
  ])('a PATCH replacement %s', async (_, key, sentKey) => {
    await createHomework('k1', 'a', 'PATCH')()
    const [first] = await queuedOps()
    await Q.enqueue('/teacher/homework/', { title: 'b' }, T, 'homework', {
      id: key,
      method: 'PATCH',
    })
    const ops = await queuedOps()
    expect(ops).toHaveLength(1)
    expect(ops[0]).toMatchObject({ id: first?.id, version: 2, payload: { title: 'b' } })
    expect(PendingOperation.idempotencyKey(ops[0]!)).toBe(sentKey(first!.id))
  })

  it('forgets the replay key when a later payload replaces the row', async () => {
    await createHomework('k1', 'a', 'PATCH')()
    await createHomework('k2', 'b', 'PATCH')()
    await Q.enqueue('/teacher/homework/', { title: 'c' }, T, 'homework', { method: 'PATCH' })
    const [op] = await queuedOps()
    // 'k1' and 'k2' belonged to the payloads 'a' and 'b'. Sent under 'k2', title 'c' could pass
    // for a repeat of 'b', so the key falls back to id and version, which is 3 after three
    // payloads.
    expect(PendingOperation.idempotencyKey(op!)).toBe(`${op!.id}:v3`)
  })

  // A merged row would send files the server took under the old key again under the new one,
  // or, once the new key was taken, never send them at all.
  it('keeps the key a queued edit with files goes under; later edits go under their own', async () => {
    const edit = (title: string, key: string, files?: string[]) =>
      Q.enqueue(
        '/teacher/homework/9/',
        files === undefined ? { title } : { title, attachment_paths: files },
        T,
        'homework',
        { id: key, method: 'PATCH', keepQueuedFiles: true },
      )
    await edit('a', 'k1', ['1.bin'])
    await edit('b', 'k2')
    // The third edit replaces the 'k2' row, which has no files, and also hands its title to the
    // row with files, whose key and files stay as they are. Three edits thus leave two rows.
    await edit('c', 'k3')
    const ops = await queuedOps()
    expect(ops.map((op) => [PendingOperation.idempotencyKey(op), op.payload])).toEqual([
      ['k1', { title: 'c', attachment_paths: ['1.bin'] }],
      ['k3', { title: 'c' }],
    ])
  })

  it('moves a replaced row to the time of the replacement', async () => {
    await run([editHomework('a'), editHomework('b')])
    const [op] = await queuedOps()
    // The second edit ran a minute after the first, and the row takes that time although it keeps
    // its place and its id.
    expect(op?.createdAt).toBe(started() + MINUTE)
  })

  // The row's time and its stamp go together, and the server keeps the newest marks by the stamp.
  it.each([
    ['a new save moves it to its time', false, started() + MINUTE],
    ['the same marks rewritten keep the time they were made', true, started()],
  ])('replacing queued attendance: %s', async (_n, keepSavedAt, createdAt) => {
    // An answer has told the server's clock: the same as the device's.
    noteServerDate(new Date(started()).toUTCString(), started())
    await run([markAttendance('301', 'a')])
    // `run` has left the clock at start + 1 minute, so the two cases differ: a new save takes that
    // time, while the last argument, when true, keeps the row at the time of its first marks.
    await Q.updatePendingAttendancePayload(
      '12',
      '2026-01-05',
      { group_id: 12, date: '2026-01-05', slot_id: '301', records: [{ id: 'b' }] },
      '301',
      T,
      keepSavedAt,
    )
    const [op] = await queuedOps()
    // The stamp must be the ISO text of the row's own time, so the two move or stay together. The
    // version rises to 2 in both cases, because the payload was replaced either way.
    expect([op?.version, op?.createdAt, op?.payload.client_saved_at]).toEqual([
      2,
      createdAt,
      new Date(createdAt).toISOString(),
    ])
  })

  // Queued once its online try got no answer, a save replays with the time of the press, as
  // that try went: the server weighs both against a correction alike.
  const EARLIER_PRESSES: readonly [string, (savedAt: number) => Promise<void>][] = [
    [
      'attendance',
      (savedAt) =>
        Q.updatePendingAttendancePayload(
          '12',
          '2026-01-05',
          { group_id: 12, date: '2026-01-05', slot_id: '301', records: [{ id: 'a' }] },
          '301',
          T,
          false,
          savedAt,
        ),
    ],
    [
      'a grade',
      (savedAt) =>
        Q.updatePendingGradePayload(
          '2026-01-05',
          '12',
          { student_id: 5, grade: 4, date: '2026-01-05', group_id: '12', subject: 'math' },
          '',
          '5',
          'math',
          T,
          savedAt,
        ),
    ],
  ]

  it.each(EARLIER_PRESSES)(
    '%s queued for an earlier press takes its time, added or replacing',
    async (_n, queue) => {
      // The clock is now a minute past the press that is handed over. A row that took the present
      // time would show start + 60,000 ms instead of start.
      await device.clock.advance(MINUTE)
      await queue(started())
      const [added] = await queuedOps()
      await device.clock.advance(MINUTE)
      // The clock stands at start + 2 minutes. This press, 30 seconds after start, is in the past
      // but later than the queued one, so it replaces it and brings its own time along.
      await queue(started() + 30_000)
      const [replaced] = await queuedOps()
      expect([added?.createdAt, replaced?.version, replaced?.createdAt]).toEqual([
        started(),
        2,
        started() + 30_000,
      ])
    },
  )

  // The server's clock is known from its answers only, and none has come yet after a restart
  // when the replay starts: a queued save holds its stamp from when it was queued.
  it.each(EARLIER_PRESSES)(
    "%s queued is stamped with its press on the server's clock as known then",
    async (_n, queue) => {
      try {
        // This phone runs 3 minutes slow.
        noteServerDate(new Date(started() + 3 * MINUTE).toUTCString(), started())
        // The press is given in device time and stamped in server time: start becomes start + 3
        // minutes, and the press at start + 30 seconds becomes start + 3 minutes 30 seconds.
        await queue(started())
        const [added] = await queuedOps()
        await queue(started() + 30_000)
        const [replaced] = await queuedOps()
        expect([added?.payload.client_saved_at, replaced?.payload.client_saved_at]).toEqual([
          new Date(started() + 3 * MINUTE).toISOString(),
          new Date(started() + 30_000 + 3 * MINUTE).toISOString(),
        ])
      } finally {
        // Server and device are both told as time 0, which is no difference. It stands in
        // `finally`, so a failed expectation does not leave the 3 minutes to later tests.
        noteServerDate(new Date(0).toUTCString(), 0)
      }
    },
  )

  // A save whose online try outlasted a later press of the same marks: the later one is queued.
  it.each(EARLIER_PRESSES)(
    '%s pressed before the queued one leaves it in place',
    async (_n, queue) => {
      await device.clock.advance(MINUTE)
      await queue(started() + 30_000)
      // Press times decide, not the order of the calls. This one was pressed at start, 30 seconds
      // before the queued one, so the row stays at version 1 with the later press.
      await queue(started())
      const [kept] = await queuedOps()
      expect([kept?.version, kept?.createdAt]).toEqual([1, started() + 30_000])
    },
  )

  it('keeps a parked homework check parked with its attempts when its payload is replaced', async () => {
    await seedRows([
      storedRow(
        {
          id: 'hc',
          type: 'homework_check',
          endpoint: '/teacher/homework-check/',
          payload: { lesson_id: '3', done: 1 },
          status: 'failed',
          retryCount: 3,
          lastError: 'Server error',
          lastErrorCode: 'server_busy',
          autoRetry: true,
        },
        started(),
      ),
    ])
    await checkHomework('3', 0)()
    // A new payload alone does not send a parked check again: status, the three attempts and the
    // message stay. The error code and `autoRetry` are cleared, so the row no longer re-arms by
    // itself on the strength of the old payload's failure.
    expect(await queuedOps()).toEqual([
      expect.objectContaining({
        id: 'hc',
        status: 'failed',
        retryCount: 3,
        lastError: 'Server error',
        lastErrorCode: null,
        autoRetry: false,
        version: 2,
        payload: { lesson_id: '3', done: 0 },
      }),
    ])
  })

  it('re-arms a parked attendance row when its marks are replaced', async () => {
    await seedRows([
      storedRow(
        {
          id: 'att',
          payload: { class_id: '12', group_id: '99', date: '2026-01-05', slot_id: 's1' },
          status: 'failed',
          retryCount: 3,
          lastError: 'x',
          lastErrorCode: 'stale_grade',
          autoRetry: true,
        },
        started(),
      ),
    ])
    // "class_id" wins over "group_id" when both are there.
    await markAttendance('s1', 'b')()
    // Unlike a homework check, attendance goes back to pending when its marks are replaced, with
    // no attempts and no error left, so it is due again without a retry by the teacher.
    expect((await queuedOps())[0]).toMatchObject({
      id: 'att',
      status: 'pending',
      retryCount: 0,
      lastError: null,
      lastErrorCode: null,
      autoRetry: false,
      version: 2,
    })
  })

  it('keeps one row when two edits of the same homework are made at once', async () => {
    // The second call starts before the first has finished. If finding and writing a row were not
    // done one call at a time, each could see an empty queue and add its own row.
    await Promise.all([editHomework('a')(), editHomework('b')()])
    const ops = await queuedOps()
    expect(ops).toHaveLength(1)
    // The calls also keep their order: 'b' was started second, so its title is the one at version
    // 2.
    expect(ops[0]).toMatchObject({ version: 2, payload: { title: 'b' } })
  })

  it('never loses a new payload to a retry that runs at the same time', async () => {
    await seedRows([
      storedRow(
        {
          id: 'hc',
          type: 'homework_check',
          payload: { lesson_id: '3', done: 1 },
          status: 'failed',
          retryCount: 3,
        },
        started(),
      ),
    ])
    // Either order must end in the same row, since the retry sets the status and the check sets
    // the payload. A retry that wrote back the row it had read earlier would restore `done: 1`.
    await Promise.all([Q.retryFailedOps(T), checkHomework('3', 0)()])
    expect((await queuedOps())[0]).toMatchObject({
      status: 'pending',
      version: 2,
      payload: { done: 0 },
    })
  })
})

describe('the teacher scope', () => {
  // An empty text, blanks, the marker of legacy rows and null all name no teacher. The marker is
  // refused too, so no new row can join the legacy ones.
  it.each(['', '   ', '__unscoped__', null])(
    'refuses to queue without a teacher (%j), reporting first and writing nothing',
    async (teacher) => {
      // The rejection is turned into a value, so that both its type and its text can be checked.
      // Had the call resolved, `error` would be undefined and the next expectation would fail.
      const error = await Q.enqueue('/teacher/x/', {}, teacher, 'homework').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(OfflineQueueScopeException)
      expect(String(error)).toBe(
        'OfflineQueueScopeException: Cannot queue "homework" offline without a teacher scope.',
      )
      // The report has a wording of its own, apart from the exception the caller gets. There is
      // exactly one, and it is not fatal, because the app goes on.
      expect(device.reporter.reports.map((r) => String(r.error))).toEqual([
        'OfflineQueueScopeException: enqueue rejected: missing teacher scope for "homework"',
      ])
      expect(device.reporter.reports[0]?.fatal).toBe(false)
      expect(await queuedOps()).toEqual([])
    },
  )

  it('normalises the teacher id it is given', async () => {
    await Q.enqueue('/teacher/x/', {}, '  42 ', 'award_coins')
    // Rows are found by teacher id, so one stored as '  42 ' would stand apart from those stored
    // as '42'.
    expect((await queuedOps())[0]?.teacherId).toBe('42')
  })

  it('marks the box store ready on every enqueue', async () => {
    // The counts read 0 while this flag is off. An enqueue that ran before start-up had set it
    // would leave a row nobody counts, so the enqueue sets it itself.
    boxStoreReady.value = false
    await awardCoins()
    expect(boxStoreReady.value).toBe(true)
  })

  it('passes a failure of the box to the caller and writes nothing', async () => {
    await device.close()
    device = await startQueueDevice()
    // The failure serves a single `openBox`. `queuedOps` below can therefore open the box normally
    // and show that no row was written.
    device.boxStore.failNext.set('openBox', new BoxStoreIoError('disk full'))
    await expect(awardCoins()).rejects.toBeInstanceOf(BoxStoreIoError)
    expect(await queuedOps()).toEqual([])
  })
})

describe('a row write that fails (storage full)', () => {
  // Gives a new exception at each use, with the name the web platform uses when storage is full.
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')

  // The middle column makes the row that the last call then replaces; null means that the queue
  // starts empty.
  it.each<[string, Call | null, Call]>([
    ['a new row', null, awardCoins],
    ['a payload that replaces a queued one', checkHomework('900', 1), checkHomework('900', 2)],
    ['queued marks replaced', markAttendance('3', 'a'), markAttendance('3', 'b')],
  ])('rejects %s and writes nothing', async (_, before, write) => {
    if (before) await before()
    const rows = await queuedOps()
    // Both kinds of row write are made to fail, so the test need not know which one a call uses.
    // The one left over is cleared further down, or it would hit the second attempt.
    device.boxStore.failNextRowWrite.set('put', full())
    device.boxStore.failNextRowWrite.set('putAll', full())
    await expect(write()).rejects.toMatchObject({ name: 'QuotaExceededError' })
    // Whole rows are compared, so a failed replacement must leave the old payload, version and
    // time, not just the same number of rows.
    expect(await queuedOps()).toEqual(rows)
    device.boxStore.failNextRowWrite.clear()
    await write()
    // The same call now succeeds, so the failure did not block later writes. One row is left in
    // each case: the new one is max(0, 1), a replaced one max(1, 1).
    expect(await queuedOps()).toHaveLength(Math.max(rows.length, 1))
  })
})

describe('the limit of 500 rows per teacher', () => {
  // Every row has its own slot, 's0' to 's499', and a zero-padded id, such as '42-001' for 1, so a
  // test can aim at one row by either. Of 500 rows, 167 are failed (0, 3, up to 498) and 333
  // pending.
  const attendanceRow = (i: number, teacherId = T): PendingOperationRow =>
    storedRow(
      {
        id: `${teacherId}-${String(i).padStart(3, '0')}`,
        teacherId,
        payload: { group_id: '12', date: '2026-01-05', slot_id: `s${i}` },
        // Parked rows count as much as pending ones.
        status: i % 3 === 0 ? 'failed' : 'pending',
      },
      started(),
    )
  const fill = (teacherId: string) =>
    Array.from({ length: 500 }, (_, i) => attendanceRow(i, teacherId))

  const fullMessage = 'Offline queue is full (500 ops) — cannot queue "attendance".'

  it('refuses a new row at 500, with the messages for the teacher and the report', async () => {
    await seedRows(fill(T))
    const error = await markAttendance('new', 'x')().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(OfflineQueueFullException)
    expect(String(error)).toBe(`OfflineQueueFullException: ${fullMessage}`)
    expect(device.reporter.reports.map((r) => String(r.error))).toEqual([
      'OfflineQueueFullException: enqueue rejected: queue at 500 ops for "attendance"',
    ])
    // Still 500: the refusal comes before anything is written, and no older row makes way for the
    // new one.
    expect(await Q.pendingCountForTeacher(T)).toBe(500)
  })

  it('still lets a full queue replace what it holds', async () => {
    // One filler row is left out to make room for the homework edit: 499 + 1 is again exactly the
    // limit.
    await seedRows([
      ...fill(T).slice(1),
      storedRow(
        { id: 'hw', type: 'homework', endpoint: '/teacher/homework/9/', method: 'PATCH' },
        started(),
      ),
    ])
    // Three calls that need no new row. The mark for 's1' replaces row '42-001', the edit replaces
    // 'hw', and the POST under the known id '42-001' adds nothing, which is why that row ends at
    // version 2 and not 3.
    await markAttendance('s1', 'again')()
    await editHomework('new title')()
    await createHomework('42-001', 'known id')()
    const ops = await queuedOps()
    expect(ops).toHaveLength(500)
    expect(ops.find((op) => op.id === '42-001')?.version).toBe(2)
    expect(ops.find((op) => op.id === 'hw')?.version).toBe(2)
  })

  it('refuses an edit that needs a row beside a queued edit with files, changing nothing', async () => {
    const withFiles = { title: 'a', attachment_paths: ['1.bin'] }
    await seedRows([
      ...fill(T).slice(1),
      storedRow(
        {
          id: 'hw',
          type: 'homework',
          endpoint: '/teacher/homework/9/',
          method: 'PATCH',
          payload: withFiles,
        },
        started(),
      ),
    ])
    // This edit would do two things: give its title to the row with files and add a row of its
    // own. With 499 + 1 rows the second has no room, so the first must not happen either, or the
    // edit would be half applied.
    await expect(editHomeworkKeepingFiles('b')()).rejects.toBeInstanceOf(OfflineQueueFullException)
    expect((await queuedOps()).find((op) => op.id === 'hw')).toMatchObject({
      version: 1,
      payload: withFiles,
    })
  })

  it("counts only this teacher's rows: another teacher's and legacy rows do not limit it", async () => {
    // The box holds 1,000 rows, but none of teacher 42's. A limit on the whole box would refuse
    // the mark that follows.
    await seedRows([...fill('7'), ...fill('__unscoped__')])
    await markAttendance('new', 'x')()
    expect(await Q.pendingCountForTeacher(T)).toBe(1)
  })
})

describe('counts', () => {
  // Rows 'a' and 'b' are pending, 'c' is parked to re-arm by itself and 'd' is parked for good.
  // Row 'e' is another teacher's and 'f' a legacy row.
  const teacherRows = (): PendingOperationRow[] => [
    storedRow({ id: 'a' }, started()),
    storedRow({ id: 'b', type: 'grade' }, started()),
    storedRow({ id: 'c', status: 'failed', autoRetry: true, lastErrorCode: 'x' }, started()),
    storedRow({ id: 'd', status: 'failed', lastErrorCode: 'validation_error' }, started()),
    storedRow({ id: 'e', teacherId: '7' }, started()),
    storedRow({ id: 'f', teacherId: '__unscoped__' }, started()),
  ]

  it('tells pending, retryable, automatically parked and permanently parked rows apart', async () => {
    await seedRows(teacherRows())
    // This count takes in everything the teacher still has queued, parked rows included: 'a' to
    // 'd'. `pendingCount` below counts the whole box, whoever owns the rows.
    expect(await Q.pendingCountForTeacher(T)).toBe(4)
    expect(await Q.retryableCountForTeacher(T)).toBe(2)
    expect(await Q.autoRetryParkedCountForTeacher(T)).toBe(1)
    // Row 'c' has an error code too, but it re-arms by itself, so its code is not among the
    // permanent ones.
    expect(await Q.permanentFailedErrorCodes(T)).toEqual(['validation_error'])
    expect(await Q.pendingCount()).toBe(6)
    // A blank teacher id asks about the legacy rows.
    expect(await Q.pendingCountForTeacher(' ')).toBe(1)
  })

  it('reads 0 until start-up has marked the box store ready', async () => {
    await device.close()
    device = await startQueueDevice({ ready: false })
    // The rows are in the box from the beginning, so the zeros come from the flag and not from an
    // empty queue. Setting the flag alone brings the count to 4.
    await seedRows(teacherRows())
    expect(await Q.pendingCountForTeacher(T)).toBe(0)
    expect(await Q.retryableCountForTeacher(T)).toBe(0)
    expect(await Q.autoRetryParkedCountForTeacher(T)).toBe(0)
    boxStoreReady.value = true
    expect(await Q.pendingCountForTeacher(T)).toBe(4)
  })

  it('reads 0 when the box cannot be opened, where the count of all rows fails', async () => {
    const io = new BoxStoreIoError('disk')
    // One planted failure serves one opening, so it is set again before the second call. The
    // teacher's count turns it into 0, while the count of all rows passes on the very same error
    // object.
    device.boxStore.failNext.set('openBox', io)
    expect(await Q.pendingCountForTeacher(T)).toBe(0)
    device.boxStore.failNext.set('openBox', io)
    await expect(Q.pendingCount()).rejects.toBe(io)
  })
})

describe('look-ups', () => {
  const att = (
    id: string,
    fields: Partial<PendingOperationRow>,
    payload: Record<string, unknown>,
  ) => storedRow({ id, ...fields, payload: { date: '2026-01-05', ...payload } }, started())

  it('overlays the queued marks of a group, date and slot, parked rows aside', async () => {
    await seedRows([
      att(
        'a',
        { status: 'failed', lastErrorCode: 'attachment_missing' },
        { group_id: 12, slot_id: 's1', records: [{ id: 'old' }] },
      ),
      att('b', {}, { group_id: 12, slot_id: 's1', records: [{ id: 'new' }, 'not a map'] }),
      att('c', {}, { class_id: '13', group_id: '12', records: [] }),
      att('d', {}, { group_id: 12, records: 'not a list' }),
    ])
    // Rows 'a' and 'b' share one slot. The marks come from 'b', since 'a' is parked, and its entry
    // that is not a map is dropped; 'a' in turn answers the two questions about failure.
    expect(await Q.getPendingAttendanceRecords('12', '2026-01-05', 's1', T)).toEqual([
      { id: 'new' },
    ])
    expect(await Q.hasFailedAttendance('12', '2026-01-05', 's1', T)).toBe(true)
    expect(await Q.failedAttendanceErrorCode('12', '2026-01-05', 's1', T)).toBe(
      'attachment_missing',
    )
    // "class_id" decides over "group_id"; a missing slot is the empty slot.
    expect(await Q.getPendingAttendancePayload('13', '2026-01-05', '', T)).toMatchObject({
      class_id: '13',
    })
    // Row 'd' is the one for group 12 without a slot, and a null slot asks for it just as '' does.
    // Its `records` is not a list, so the answer is null, not an empty list.
    expect(await Q.getPendingAttendanceRecords('12', '2026-01-05', null, T)).toBeNull()
    expect(await Q.hasFailedAttendance('12', '2026-01-05', '', T)).toBe(false)
    expect(await Q.getPendingAttendancePayload('12', '2026-01-05', 's1', '7')).toBeNull()
  })

  it('hands out copies that a screen may change', async () => {
    await seedRows([att('b', {}, { group_id: 12, records: [{ id: 'x' }] })])
    const payload = await Q.getPendingAttendancePayload('12', '2026-01-05', '', T)
    // The change is made to what the look-up returned. If that were the row's own payload, the
    // next look-up would find no records instead of one.
    payload!.records = []
    expect(Object.isFrozen(payload)).toBe(false)
    expect((await Q.getPendingAttendanceRecords('12', '2026-01-05', '', T))?.length).toBe(1)
  })

  it('overlays queued grades, except those parked for the teacher', async () => {
    const grade = (id: string, fields: Partial<PendingOperationRow>, slot: string) =>
      storedRow(
        {
          id,
          type: 'grade',
          ...fields,
          payload: {
            student_id: 5,
            group_id: 12,
            date: '2026-01-05',
            subject: 'math',
            slot_id: slot,
          },
        },
        started(),
      )
    await seedRows([
      grade('a', {}, 's1'),
      grade('b', { type: 'grade_set', status: 'failed', autoRetry: true }, 's2'),
      grade('c', { status: 'failed' }, 's3'),
    ])
    const has = (slot: string) => Q.hasPendingGrade('5', '12', '2026-01-05', 'math', slot, T)
    // Row 'b' counts although it has failed and has the type 'grade_set', because it re-arms by
    // itself; 'c' does not. An empty slot finds nothing here, as each of the three rows names a
    // slot.
    expect([await has('s1'), await has('s2'), await has('s3'), await has('')]).toEqual([
      true,
      true,
      false,
      false,
    ])
    expect((await Q.getPendingGradePayloads('12', T)).map((p) => p.slot_id)).toEqual(['s1', 's2'])
    expect(await Q.getPendingGradePayloads('99', T)).toEqual([])
  })

  it("finds the teacher's queued homework check and ratings of a lesson, the latest payload", async () => {
    await run([
      checkHomework('L1', 1),
      checkHomework('L2', 2),
      checkHomework('L1', 3),
      rateActivity('L1', 2),
    ])
    // The second check of 'L1' replaced the first, with 'L2' queued in between, so `done` is 3.
    // The rating of the same lesson is a row of its own type and does not get in the way.
    expect(await Q.getPendingHomeworkCheck('L1', T)).toEqual({ lesson_id: 'L1', done: 3 })
    expect(await Q.getPendingActivityRating('L1', T)).toEqual({ lesson_id: 'L1', rating: 2 })
    expect(await Q.getPendingHomeworkCheck('L3', T)).toBeNull()
    expect(await Q.getPendingHomeworkCheck('L1', 'another')).toBeNull()
    expect(await Q.getPendingActivityRating('L2', T)).toBeNull()
  })

  it('leaves out a check or ratings the server refused, keeps one parked to re-arm by itself', async () => {
    const lessonRow = (id: string, type: string, fields: Partial<PendingOperationRow>) =>
      storedRow({ id, type, ...fields, payload: { lesson_id: id, done: 1 } }, started())
    await seedRows([
      lessonRow('L1', 'homework_check', { status: 'failed' }),
      lessonRow('L2', 'homework_check', { status: 'failed', autoRetry: true }),
      lessonRow('L3', 'activity_rating', { status: 'failed' }),
    ])
    // Whether a failed row is still shown depends on `autoRetry`: 'L2' will go out by itself,
    // while 'L1' and 'L3' will not, and showing them would present values the server has refused.
    expect([
      await Q.getPendingHomeworkCheck('L1', T),
      (await Q.getPendingHomeworkCheck('L2', T))?.lesson_id,
      await Q.getPendingActivityRating('L3', T),
    ]).toEqual([null, 'L2', null])
  })

  it.each<[string, Partial<PendingOperationRow>, string | null]>([
    ['still to go', {}, 'Two'],
    ['parked to re-arm by itself', { status: 'failed', autoRetry: true }, 'Two'],
    ['refused by the server', { status: 'failed' }, null],
    ["another teacher's", { teacherId: '7' }, null],
    ['a delete', { method: 'DELETE', payload: {} }, null],
    ['of another assignment', { endpoint: '/teacher/homework/8/' }, null],
  ])(
    'finds the queued edit of an assignment to lay over it, alone or with the others: %s',
    async (_name, fields, title) => {
      const edit = { type: 'homework', endpoint: '/teacher/homework/9/', method: 'PATCH' }
      // The row is an edit that would be found as it stands. `fields` is spread last, so a case
      // can change its status, owner, endpoint, or method and payload.
      await seedRows([
        storedRow({ id: 'e1', ...edit, payload: { title: 'Two' }, ...fields }, started()),
      ])
      const payload = await Q.getPendingEditPayload('homework', '/teacher/homework/9/', T)
      // A list reads every edit at once, by endpoint, and finds the same.
      const all = await Q.getPendingEditPayloads('homework', T)
      // A title that is not found comes back as undefined from either look-up. Turning it into
      // null lets one expected value serve for both.
      expect(
        [payload?.title, all.get('/teacher/homework/9/')?.title].map((t) => t ?? null),
      ).toEqual([title, title])
    },
  )

  it('answers empty without creating the box when it does not exist', async () => {
    expect(await Q.getPendingAttendancePayload('12', '2026-01-05', '', T)).toBeNull()
    expect(await Q.getPendingGradePayloads('12', T)).toEqual([])
    expect(await Q.permanentFailedErrorCodes(T)).toEqual([])
    // A look-up that created the box would leave it behind for good, and the start-up clean-up,
    // which returns at once while there is none, would then have to look into it.
    expect(await device.boxStore.boxExists('pending_ops')).toBe(false)
  })
})

describe('changes of state', () => {
  // Failed, with three attempts and a message, so that a test can see which of these a change of
  // state resets. `fields` comes last and may override them.
  const parked = (id: string, fields: Partial<PendingOperationRow> = {}) =>
    storedRow({ id, status: 'failed', retryCount: 3, lastError: 'boom', ...fields }, started())
  const byId = async () => new Map((await queuedOps()).map((op) => [op.id, op]))

  it('re-arms every parked row on retry, confirming stale codes and clearing the others', async () => {
    await seedRows([
      parked('a', { lastErrorCode: 'stale_grade', autoRetry: true }),
      parked('b', { lastErrorCode: 'stale_confirmed' }),
      parked('c', { lastErrorCode: 'validation_error' }),
      parked('d', { teacherId: '7', lastErrorCode: 'stale_grade' }),
    ])
    await Q.retryFailedOps(T)
    const ops = await byId()
    // A retry counts as the teacher's consent: 'stale_grade' becomes 'stale_confirmed' instead of
    // being cleared, and a code already confirmed stays. Other codes go, and the other teacher's
    // row 'd' keeps its own.
    expect(['a', 'b', 'c', 'd'].map((id) => ops.get(id)?.lastErrorCode)).toEqual([
      'stale_confirmed',
      'stale_confirmed',
      null,
      'stale_grade',
    ])
    // The version stays at 1 because the payload is the same. The replay key depends on the
    // version, so a row the server took without its answer arriving is still recognised.
    expect(ops.get('a')).toMatchObject({
      status: 'pending',
      retryCount: 0,
      lastError: null,
      autoRetry: false,
      version: 1,
    })
  })

  it('re-arms only the automatic parked rows, keeping their errors', async () => {
    await seedRows([parked('a', { autoRetry: true, lastErrorCode: 'server_busy' }), parked('b')])
    // The teacher did not ask for this one, so unlike a retry it leaves the message and the code
    // in place and resets only status, attempts and the flag. The result counts the rows re-armed,
    // here just 'a'.
    expect(await Q.rearmAutoRetryOps(T)).toBe(1)
    const ops = await byId()
    expect(ops.get('a')).toMatchObject({
      status: 'pending',
      retryCount: 0,
      autoRetry: false,
      lastError: 'boom',
      lastErrorCode: 'server_busy',
    })
    expect(ops.get('b')?.status).toBe('failed')
  })

  it('confirms stale rows once, leaving confirmed and other parked rows alone', async () => {
    await seedRows([
      parked('a', { lastErrorCode: 'stale_message' }),
      parked('b', { lastErrorCode: 'stale_confirmed' }),
      parked('c', { lastErrorCode: 'validation_error' }),
    ])
    // Only 'a' has a stale code that is still unconfirmed. Its attempts start again from 0, but
    // the message stays.
    expect(await Q.confirmStaleOps(T)).toBe(1)
    const ops = await byId()
    expect(ops.get('a')).toMatchObject({
      status: 'pending',
      retryCount: 0,
      lastErrorCode: 'stale_confirmed',
      lastError: 'boom',
    })
    expect(ops.get('b')).toMatchObject({ status: 'failed', retryCount: 3 })
    expect(ops.get('c')?.status).toBe('failed')
    // The code of 'a' now reads 'stale_confirmed', which no longer counts as waiting for a
    // confirmation, so a second call finds nothing to do.
    expect(await Q.confirmStaleOps(T)).toBe(0)
  })

  it.each<[string, { keepStale?: boolean; permanentOnly?: boolean }, string[]]>([
    ['both flags off deletes every parked row', {}, ['pending', 'other-teacher']],
    [
      'keepStale keeps a parked stale row',
      { keepStale: true },
      ['pending', 'other-teacher', 'stale'],
    ],
    [
      'permanentOnly keeps an automatic parked row',
      { permanentOnly: true },
      ['auto', 'pending', 'other-teacher'],
    ],
  ])('clearing parked rows: %s', async (_name, options, left) => {
    await seedRows([
      storedRow({ id: 'pending' }, started()),
      parked('stale', { lastErrorCode: 'stale_homework' }),
      // Sent as the teacher confirmed, then refused: it waits for no word of hers.
      parked('confirmed', { lastErrorCode: 'stale_confirmed' }),
      parked('auto', { autoRetry: true }),
      parked('plain'),
      parked('other-teacher', { teacherId: '7' }),
    ])
    // Pending rows and the other teacher's stay whatever the options. `keepStale` spares 'stale'
    // but not 'confirmed', and `permanentOnly` spares 'auto' but not 'stale'. Both lists are
    // sorted below, so only which rows are left counts.
    await Q.clearFailedOps(T, options)
    expect((await queuedOps()).map((op) => op.id).sort()).toEqual([...left].sort())
  })

  it('supersedes the queued attendance and grades an online save replaced, any status', async () => {
    await seedRows([
      storedRow({ id: 'a1', payload: { group_id: '12', date: 'd', slot_id: 's' } }, started()),
      parked('a2', { payload: { group_id: '12', date: 'd', slot_id: 's' } }),
      storedRow({ id: 'a3', payload: { group_id: '12', date: 'd', slot_id: 'other' } }, started()),
      storedRow(
        { id: 'a4', teacherId: '7', payload: { group_id: '12', date: 'd', slot_id: 's' } },
        started(),
      ),
      storedRow(
        {
          id: 'g1',
          type: 'grade_set',
          payload: { student_id: '5', group_id: '12', date: 'd', subject: 'math' },
        },
        started(),
      ),
    ])
    // The shell counts waiting and failed rows again: once per supersede that removed any.
    const revision = offlineQueueRevision.value
    // Removes 'a1' and the parked 'a2', since the online save has replaced both. Row 'a3' is for
    // another slot and 'a4' is another teacher's, so they stay.
    await Q.supersedeAttendance('12', 'd', 's', T)
    // The queued grade has no `slot_id` and is found by the empty slot. The call after this one
    // names student 6, who has no row, so it removes nothing.
    await Q.supersedeGrade('d', '12', '', '5', 'math', T)
    await Q.supersedeGrade('d', '12', '', '6', 'math', T)
    expect((await queuedOps()).map((op) => op.id)).toEqual(['a3', 'a4'])
    // Three calls raise the revision by 2: the first once although it removed two rows, the second
    // once, and the third not at all.
    expect(offlineQueueRevision.value).toBe(revision + 2)
  })

  it('supersedes the queued checks and ratings of a lesson an online save replaced, any status', async () => {
    await seedRows([
      storedRow({ id: 'c1', type: 'homework_check', payload: { lesson_id: 900 } }, started()),
      parked('c2', { type: 'homework_check', payload: { lesson_id: '901' } }),
      parked('r1', { type: 'activity_rating', payload: { lesson_id: '900' } }),
      storedRow(
        { id: 'r2', teacherId: '7', type: 'activity_rating', payload: { lesson_id: '900' } },
        started(),
      ),
    ])
    // Row 'c1' holds its lesson as the number 900 and is still found by the text '900'. The rating
    // 'r1' of the same lesson is left to the next call, as each looks at its own type.
    await Q.supersedeHomeworkCheck('900', T)
    await Q.supersedeActivityRating('900', T)
    expect((await queuedOps()).map((op) => op.id)).toEqual(['c2', 'r2'])
  })

  it('supersedes queued edits, keeping a row with files, its key and status, with the saved fields', async () => {
    const edit = (id: string, fields: Partial<PendingOperationRow>) =>
      storedRow(
        { id, type: 'homework', endpoint: '/teacher/homework/9/', method: 'PATCH', ...fields },
        started(),
      )
    await seedRows([
      edit('a-plain', { payload: { title: 'a' } }),
      edit('b-files', {
        payload: { title: 'a', attachment_paths: ['1.bin'] },
        version: 2,
        status: 'failed',
      }),
      edit('c-delete', { method: 'DELETE', payload: {} }),
      edit('d-other', { endpoint: '/teacher/homework/8/', payload: { title: 'x' } }),
      edit('e-colleague', { teacherId: '7', payload: { title: 'y' } }),
    ])
    await Q.supersedeEdit('homework', '/teacher/homework/9/', T, {
      method: 'PATCH',
      savedFields: { title: 'b', due_date: '2026-01-09' },
    })
    const ops = await queuedOps()
    // The plain edit goes, since the online save has taken its place. The row with files stays
    // because its file still has to be sent; the delete, the other assignment and the colleague's
    // row are no match.
    expect(ops.map((op) => op.id)).toEqual(['b-files', 'c-delete', 'd-other', 'e-colleague'])
    // The saved fields are laid over the payload: the title changes from 'a' to 'b', the due date
    // is added, and the file list is left alone. Without this the later replay would put the old
    // title back.
    expect(ops[0]!.payload).toEqual({
      title: 'b',
      due_date: '2026-01-09',
      attachment_paths: ['1.bin'],
    })
    // The version stays at 2 and the key with it, although the payload changed. Under a new key, a
    // file the server had already taken would be sent a second time.
    expect([PendingOperation.idempotencyKey(ops[0]!), ops[0]!.status]).toEqual([
      'b-files:v2',
      'failed',
    ])
  })

  it('drops the plain queued edits even when the row with files cannot take the saved fields', async () => {
    const edit = (id: string, payload: Record<string, unknown>) =>
      storedRow(
        { id, type: 'homework', endpoint: '/teacher/homework/9/', method: 'PATCH', payload },
        started(),
      )
    await seedRows([
      edit('a-files', { title: 'a', attachment_paths: ['1.bin'] }),
      edit('b-plain', { title: 'a' }),
    ])
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    // Only `putAll` fails, which writes the saved fields into the row with files. The plain edit
    // is gone all the same, so its removal does not depend on that write.
    device.boxStore.failNextRowWrite.set('putAll', full)
    await Q.supersedeEdit('homework', '/teacher/homework/9/', T, {
      method: 'PATCH',
      savedFields: { title: 'b' },
    })
    expect((await queuedOps()).map((op) => [op.id, op.payload.title])).toEqual([['a-files', 'a']])
    expect(device.reporter.reports.map((r) => r.error.name)).toEqual([full.name])
  })

  it('reports a failed supersede and returns normally', async () => {
    await seedRows([storedRow({ id: 'a1' }, started())])
    // Seeding left the box open, and an open box would be used again without meeting the planted
    // failure, so it is closed first.
    await (await openEncryptedOfflineBox()).close()
    const io = new BoxStoreIoError('disk')
    device.boxStore.failNext.set('openBox', io)
    // The online save has already gone through at this point, so a queue that cannot be tidied
    // must not make it look failed; the error goes to the reporter as not fatal.
    await expect(Q.supersedeAttendance('12', 'd', 's', T)).resolves.toBeUndefined()
    expect(device.reporter.reports.map((r) => [String(r.error), r.fatal])).toEqual([
      [String(io), false],
    ])
  })

  it("clears a teacher's rows and their files, whatever fails", async () => {
    const dir = 'support/offline_attachments'
    await device.files.writeText(`${dir}/1_0_a.jpg`, 'a')
    await device.files.writeText(`${dir}/1_0_b.jpg`, 'b')
    await seedRows([
      storedRow({ id: 'a', payload: { attachment_paths: ['1_0_a.jpg'] } }, started()),
      storedRow(
        { id: 'b', teacherId: '7', payload: { attachment_paths: ['1_0_b.jpg'] } },
        started(),
      ),
    ])
    await Q.clearForTeacher(T)
    expect((await queuedOps()).map((op) => op.id)).toEqual(['b'])
    // The file goes with the row that listed it, and the file of teacher 7 stays along with its
    // row.
    expect([...device.files.files.keys()]).toEqual([`${dir}/1_0_b.jpg`])
  })
})

describe('the start-up clean-up', () => {
  const DAY = 24 * 60 * 60 * 1000
  const dir = 'support/offline_attachments'

  it('removes rows older than 120 days with their files, and counts them until taken', async () => {
    await device.files.writeText(`${dir}/1_0_old.jpg`, 'old')
    await device.files.writeText(`${dir}/1_0_keep.jpg`, 'keep')
    // Four ages: 121 days is past the limit of 120 and 119 is not. June 2023 lies before the floor
    // of January 2024 and is kept, as is 'yesterday', which cannot be read as a time. Only 'old'
    // goes, whoever owns it.
    await seedRows([
      storedRow(
        {
          id: 'old',
          status: 'failed',
          teacherId: '__unscoped__',
          payload: { attachment_paths: ['/x/1_0_old.jpg'] },
        },
        started() - 121 * DAY,
      ),
      storedRow(
        { id: 'recent', payload: { attachment_paths: ['1_0_keep.jpg'] } },
        started() - 119 * DAY,
      ),
      storedRow({ id: 'clock-error' }, new Date(2023, 5, 1).getTime()),
      { ...storedRow({ id: 'unreadable-time' }, 0), createdAt: 'yesterday' },
    ])
    await device.preferences.setInt('pending_ops_cleaned_count', 2)
    // None of these ids has the form of a generated key, so the keys cannot show the rows' age and
    // the rows themselves are read.
    await Q.cleanupFailedOps()
    expect((await queuedOps()).map((op) => op.id).sort()).toEqual([
      'clock-error',
      'recent',
      'unreadable-time',
    ])
    // The row listed '/x/1_0_old.jpg', yet the file removed lies in the present folder: only the
    // last part of a stored path names the file.
    expect([...device.files.files.keys()]).toEqual([`${dir}/1_0_keep.jpg`])
    // The one row removed is added to the 2 already noted, so launches add up until the number is
    // taken.
    expect(await device.preferences.getInt('pending_ops_cleaned_count')).toBe(3)

    // A later launch with nothing old leaves the count until the shell takes it.
    await Q.cleanupFailedOps()
    expect(await Q.takeCleanedCount()).toBe(3)
    expect(await Q.takeCleanedCount()).toBe(0)
    // Taking the count removes the key instead of writing 0, so the store is as it was before any
    // clean-up.
    expect(await device.preferences.getInt('pending_ops_cleaned_count')).toBeNull()
  })

  /** A generated key, as the queue makes them, for a row queued at `at`. */
  const generatedKey = (at: number, type = 'grade') => `${at * 1000}_1_${type}`

  // The limit is 120 days and the margin 2, so the box stays closed only if no key is older than
  // 118 days. Ages of 10 and 100 days pass; with one of 121 days the box is opened and that row
  // removed.
  it.each([
    ['every key queued well inside the retention', [10, 100], false, [10, 100]],
    ['a generated key past the retention', [10, 121], true, [10]],
  ])('decides from the row keys: %s', async (_case, daysAgo, opens, kept) => {
    await seedRows(
      daysAgo.map((days) =>
        storedRow({ id: generatedKey(started() - days * DAY) }, started() - days * DAY),
      ),
    )
    // A new launch: nothing of the queue is open or decrypted yet.
    await device.boxStore.close()
    // The second store stands for a new launch over the same data, and its list of calls shows
    // what the clean-up opened.
    const relaunched = device.boxStore.relaunch()
    configureBoxStorage({ ...device.deps, boxStore: relaunched })
    await relaunched.init()

    await Q.cleanupFailedOps()
    // Checked before `queuedOps`, which has to open the box to read the rows and would add an
    // `openBox` call of its own.
    expect(relaunched.calls.includes('openBox')).toBe(opens)
    expect((await queuedOps()).map((op) => op.id)).toEqual(
      kept.map((days) => generatedKey(started() - days * DAY)).sort(),
    )
    // `device` still holds the first store, so `afterEach` would not close this one.
    await relaunched.close()
  })

  it('does nothing, and creates nothing, when the box does not exist', async () => {
    await Q.cleanupFailedOps()
    expect(await device.boxStore.boxExists('pending_ops')).toBe(false)
  })

  it('reports a box that cannot be opened and lets start-up go on', async () => {
    await seedRows([storedRow({ id: 'old' }, started() - 121 * DAY)])
    await (await openEncryptedOfflineBox()).close()
    const io = new BoxStoreIoError('disk')
    device.boxStore.failNext.set('openBox', io)
    await expect(Q.cleanupFailedOps()).resolves.toBeUndefined()
    // The id 'old' is no generated key, so the clean-up has to open the box and meets the failure.
    // It reports it once and returns, leaving the row for a later launch.
    expect(device.reporter.reports.map((r) => String(r.error))).toEqual([String(io)])
  })

  it('keeps the rows gone when the count cannot be written', async () => {
    await seedRows([storedRow({ id: 'old' }, started() - 121 * DAY)])
    device.preferences.failWrites = true
    // The rows are deleted before the count is written, so the failing write comes too late to
    // keep them. It is dropped without a report, because only the notice is lost.
    await Q.cleanupFailedOps()
    expect(await queuedOps()).toEqual([])
    expect(device.reporter.reports).toEqual([])
  })
})

describe('legacy rows', () => {
  const dir = 'support/offline_attachments'
  const legacy = (id: string, at: number, payload: Record<string, unknown> = {}) =>
    storedRow({ id, teacherId: '__unscoped__', payload }, at)

  it('counts and lists them, oldest first', async () => {
    await seedRows([
      legacy('b', started() - 2000),
      legacy('a', started() - 1000),
      storedRow({ id: 'c' }, started() - 3000),
    ])
    expect(await Q.legacyOpCount()).toBe(2)
    // By id 'a' would come first, but 'b' was queued a second earlier. Row 'c' is older than both
    // and left out, as it has a teacher.
    expect((await Q.legacyOps()).map((op) => op.id)).toEqual(['b', 'a'])
  })

  it('answers 0 and empty without a box', async () => {
    expect(await Q.legacyOpCount()).toBe(0)
    expect(await Q.legacyOps()).toEqual([])
  })

  it('deletes chosen legacy rows, keeping a file another row still lists', async () => {
    await device.files.writeText(`${dir}/1_0_shared.jpg`, 's')
    await device.files.writeText(`${dir}/1_0_own.jpg`, 'o')
    await seedRows([
      legacy('a', started(), { attachment_paths: ['1_0_shared.jpg', '/old/dir/1_0_own.jpg'] }),
      legacy('b', started(), { attachment_paths: ['1_0_shared.jpg'] }),
      storedRow({ id: 'mine' }, started()),
    ])
    // Of the three ids only 'a' counts: 'mine' exists but belongs to a teacher, and 'missing'
    // names no row. A wrong id in the set therefore cannot remove a teacher's queued work.
    expect(await Q.deleteLegacyOps(new Set(['a', 'mine', 'missing']))).toBe(1)
    expect((await queuedOps()).map((op) => op.id)).toEqual(['b', 'mine'])
    // The shared file stays because 'b' still lists it. The other one goes, found by its name
    // although the row held a path in an old folder.
    expect([...device.files.files.keys()]).toEqual([`${dir}/1_0_shared.jpg`])
  })

  it('deletes chosen legacy rows even when the store of their files cannot be loaded', async () => {
    await device.files.writeText(`${dir}/1_0_own.jpg`, 'o')
    await seedRows([legacy('a', started(), { attachment_paths: ['1_0_own.jpg'] })])
    // The store of files is loaded by a dynamic import when some have to go. `doMock` is not
    // hoisted, so it applies to imports made from here on and makes that one fail.
    vi.doMock('./offline_attachment_store', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      expect(await Q.deleteLegacyOps(new Set(['a']))).toBe(1)
    } finally {
      // Runs even if the expectation fails, so that later tests load the real store again.
      vi.doUnmock('./offline_attachment_store')
    }
    expect(await queuedOps()).toEqual([])
    // The file waits for the next sweep of files no row lists.
    expect([...device.files.files.keys()]).toEqual([`${dir}/1_0_own.jpg`])
  })

  it('purges every legacy row and every old file no row lists at sign-out', async () => {
    await device.files.writeText(`${dir}/1_0_listed.jpg`, 'l')
    await device.files.writeText(`${dir}/1_0_orphan.jpg`, 'o')
    await device.files.writeText(`${dir}/1_0_legacy.jpg`, 'g')
    await device.clock.advance(60_000)
    // No row lists this file, but it was written a minute after the others, right at the time of
    // the purge. It must stay, as only old files are swept.
    await device.files.writeText(`${dir}/1_0_fresh.jpg`, 'f')
    await seedRows([
      legacy('a', started(), { attachment_paths: ['1_0_legacy.jpg'] }),
      storedRow({ id: 'mine', payload: { attachment_paths: ['x/1_0_listed.jpg'] } }, started()),
    ])
    // '1_0_legacy.jpg' is listed only by the row being purged, so it has to go too, not just the
    // orphan. 'x/1_0_listed.jpg' protects the file of that name despite its folder.
    await Q.purgeLegacyAndOrphans()
    expect((await queuedOps()).map((op) => op.id)).toEqual(['mine'])
    expect([...device.files.files.keys()].sort()).toEqual([
      `${dir}/1_0_fresh.jpg`,
      `${dir}/1_0_listed.jpg`,
    ])
  })

  it('runs the legacy operations one after another, also after one failed', async () => {
    await seedRows([legacy('a', started())])
    const order: string[] = []
    // Assigned once the first task runs, so the test decides when that task ends. The awaits
    // before `release()` give it time to start.
    let release!: () => void
    const first = Q.legacyExclusive(async () => {
      await new Promise<void>((resolve) => (release = resolve))
      order.push('first')
      throw new Error('adoption failed')
    })
    const second = Q.deleteLegacyOps(new Set(['a'])).then((n) => order.push(`deleted ${n}`))
    await Promise.resolve()
    // The deletion was called but is still waiting for the first task, so the row is there. The
    // count itself does not wait in that line, or this would never return.
    expect(await Q.legacyOpCount()).toBe(1)
    release()
    await expect(first).rejects.toThrow('adoption failed')
    await second
    // The deletion ran only after the first task had ended, and that task's error reached its own
    // caller without stopping the next in line.
    expect(order).toEqual(['first', 'deleted 1'])
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['its own group and no slot', { group_id: ' 12 ' }, true],
    ['its own group by class and an own slot', { class_id: 12, slot_id: 's1' }, true],
    ['its own group and a foreign slot', { group_id: '12', slot_id: 's9' }, false],
    ['a class and a group that differ', { class_id: '12', group_id: '13' }, false],
    ['a class and a group that agree', { class_id: '12', group_id: 12 }, true],
    ['no group at all', { slot_id: 's1' }, false],
  ])('review adoption of a row with %s: %s', (_name, payload, adoptable) => {
    const op = PendingOperation.fromMap({ id: 'x', teacherId: '__unscoped__', payload }, 0)
    // The sets hold the teacher's own groups and slots. A row must name an own group, any slot it
    // names must be an own one, and class and group must agree if both are given. The text ' 12 '
    // and the number 12 both count as '12'.
    expect(Q.canAdoptByReview(op, new Set(['12']), new Set(['s1']))).toBe(adoptable)
  })
})
