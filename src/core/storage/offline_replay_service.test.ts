/*
 * Exercises the replay of the offline queue against an in-memory device and a scripted transport.
 * Rows are seeded straight into the box or queued through `OfflineQueueService`; then `flush()`
 * sends them in three phases: attendance saves one by one, the batch request, and last the writes
 * with attachments. The tests then compare the requests sent, the rows left and the counts
 * returned. Time moves only when a test advances the device's clock. The skipped-items notifier,
 * the clock offset and the sent listeners outlive a test's container, so tests reset or
 * unsubscribe them. The last block checks the retry backoff's delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { noteServerDate } from '@/core/api/server_clock'
import { REFRESH_PATH } from '@/core/api/token_refresh'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { BoxStoreIoError } from '@/platform/box_store'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import {
  FakeTransport,
  advanceSettled,
  settle,
  until,
  type FakeAnswer,
} from '@/test_support/fake_transport'
import {
  batchAccepts,
  queuedOps,
  seedRows,
  startQueueDevice,
  storedRow,
  type QueueDevice,
} from '@/test_support/offline_queue_fixture'
import { clearDatabaseUnderApp } from '@/test_support/site_data_clearing'
import { OfflineAttachmentStore } from './offline_attachment_store'
import { OfflineQueueService } from './offline_queue_service'
import {
  offlineQueueSkippedNotifier,
  offlineReplayCodeOutOfReach,
  openEncryptedOfflineBox,
} from './offline_queue_storage'
import {
  EMPTY_FLUSH_RESULT,
  OfflineReplayService,
  SYNC_BATCH_ENDPOINT,
  type OfflineFlushResult,
} from './offline_replay_service'
import { ParkedRetryBackoff } from './parked_retry_backoff'
import type { PendingOperation, PendingOperationRow } from './pending_operation'
import { OFFLINE_ATTACHMENTS_DIR } from './storage_keys'

const TEACHER = '42'
const SAVE = '/teacher/panel/attendance/save/'
const GRADE = '/teacher/grades/set/'
const HOMEWORK = '/teacher/homework/'
const GROUP_READ = '/teacher/panel/groups/12/attendance/'
const DAY_MS = 86_400_000

let device: QueueDevice
let transport: FakeTransport
let container: ProviderContainer
let api: ApiClient

beforeEach(async () => {
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(device.preferences),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  api = container.read(apiClientProvider)
  // The notifier belongs to the module and not to the container, so a count left by an earlier
  // test would leak into this one.
  offlineQueueSkippedNotifier.value = 0
})

afterEach(async () => {
  container.dispose()
  await device.close()
})

const now = () => device.clock.now()

function flush(options: { sessionEpoch?: number; freshPass?: boolean } = {}) {
  return OfflineReplayService.flushQueueForTeacher(TEACHER, api, options)
}

/**
 * `payload` is merged over the defaults, so a test names just the fields it changes. Rows are a
 * minute old by default, which keeps their save time distinct from the moment of sending.
 */
function attendanceRow(id: string, payload: Record<string, unknown> = {}, at = now() - 60_000) {
  return storedRow(
    {
      id,
      type: 'attendance',
      endpoint: SAVE,
      payload: {
        group_id: '12',
        date: '2026-01-05',
        slot_id: 's1',
        records: [{ student_id: '7', status: 'present' }],
        ...payload,
      },
    },
    at,
  )
}

/**
 * `date` is the day the grade is for and decides whether the grade is stale; `at` is when it was
 * queued and decides its order and its save time.
 */
function gradeRow(id: string, date = '2026-01-05', at = now() - 60_000) {
  return storedRow(
    {
      id,
      type: 'grade',
      endpoint: GRADE,
      payload: { group_id: '12', student_id: '7', grade: 5, date },
    },
    at,
  )
}

/**
 * `fields` replaces whole properties: a test that passes `payload` loses the default title and due
 * date. The defaults describe a create, so edits and deletes have to pass their own method and
 * endpoint.
 */
function homeworkRow(
  id: string,
  fields: Partial<Omit<PendingOperationRow, 'createdAt' | 'id'>> = {},
  at = now() - 60_000,
) {
  return storedRow(
    {
      id,
      type: 'homework',
      endpoint: HOMEWORK,
      payload: { group_id: '12', title: 'Fractions', due_date: '2026-01-09' },
      ...fields,
    },
    at,
  )
}

/**
 * Lists requests in the order they reached the transport, reads included, so comparing the whole
 * list also proves that nothing else was sent.
 */
function sent(): string[] {
  return transport.requests.map((r) => `${r.method} ${r.path}`)
}

/**
 * Gives undefined once the row has left the queue.
 */
async function rowOf(id: string) {
  return (await queuedOps()).find((op) => op.id === id)
}

/** A flush, the teacher's Retry of what it parked and the automatic re-arm, then a flush again. */
async function flushRetryAndFlush(): Promise<void> {
  await flush()
  // Retry revives what the teacher may send again, and the re-arm revives rows parked with
  // `autoRetry`. A row that is still pending after the first flush goes again without either.
  await OfflineQueueService.retryFailedOps(TEACHER)
  await OfflineQueueService.rearmAutoRetryOps(TEACHER)
  await flush()
}

/** The key of the first operation of each batch request sent. */
function firstBatchKeys(): (string | undefined)[] {
  return transport
    .requestsTo('POST', SYNC_BATCH_ENDPOINT)
    .map(
      (r) =>
        (r.body as { operations: { idempotency_key: string }[] }).operations[0]?.idempotency_key,
    )
}

describe('flush order and batches', () => {
  // The grade is seeded first and still goes second, because the phase comes before the order
  // within the queue. The homework waits for the last phase because its payload lists an
  // attachment.
  it('sends attendance first, then the batch, then the multipart upload, each under its key', async () => {
    const photo = await OfflineAttachmentStore.persistBytes(new Uint8Array([1, 2, 3]), 'p.jpg', 0)
    await seedRows([
      gradeRow('1_grade'),
      attendanceRow('2_attendance'),
      homeworkRow('3_homework', {
        payload: {
          group_id: '12',
          title: 'Fractions',
          due_date: '2026-01-09',
          poll_options: { chat_id: '-1001', hours: [24, 48] },
          attachment_paths: [photo],
        },
      }),
    ])
    transport
      .on('POST', SAVE, { status: 200, body: { saved: 1, skipped: 0, skipped_items: [] } })
      .on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
      .on('POST', HOMEWORK, { status: 201, body: { id: 5 } })

    const result = await flush()

    expect(sent()).toEqual([`POST ${SAVE}`, `POST ${SYNC_BATCH_ENDPOINT}`, `POST ${HOMEWORK}`])
    const [attendance, batch, upload] = transport.requests
    const savedAt = new Date(now() - 60_000).toISOString()
    expect(attendance?.headers['idempotency-key']).toBe('2_attendance')
    expect(attendance?.body).toMatchObject({ client_saved_at: savedAt })
    // The batch request carries no key in its headers; each operation inside it has its own, so
    // the server can recognise a repeated row whatever batch it travels in.
    expect(batch?.headers['idempotency-key']).toBeUndefined()
    expect(batch?.body).toEqual({
      operations: [
        {
          idempotency_key: '1_grade',
          type: 'grade',
          method: 'POST',
          endpoint: GRADE,
          payload: {
            group_id: '12',
            student_id: '7',
            grade: 5,
            date: '2026-01-05',
            client_saved_at: savedAt,
          },
        },
      ],
    })
    expect(upload?.headers['idempotency-key']).toBe('3_homework')
    const form = upload?.body as FormData
    expect(form).toBeInstanceOf(FormData)
    // The form flattens a nested object into bracketed names and repeats the name for each element
    // of a list. `attachment_paths` itself is not sent: the files it lists become `files` parts.
    expect([...form.keys()]).toEqual([
      'group_id',
      'title',
      'due_date',
      'poll_options[chat_id]',
      'poll_options[hours]',
      'poll_options[hours]',
      'files',
    ])
    expect(form.getAll('poll_options[hours]')).toEqual(['24', '48'])
    // Attendance and grades get `client_saved_at` from the row's queue time; this homework is sent
    // without it.
    expect(form.has('client_saved_at')).toBe(false)
    const file = form.get('files') as File
    expect([file.name, file.type]).toEqual(['p.jpg', 'image/jpeg'])
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))

    expect(result).toEqual({ sent: 3, failed: 0, remaining: 0, autoRetryParked: 0, stale: 0 })
    expect(await queuedOps()).toEqual([])
    // Delivery also removes the stored copy of the attachment, which nothing in the queue refers
    // to any longer.
    expect(await device.files.readBytes(`${OFFLINE_ATTACHMENTS_DIR}/${photo}`)).toBeNull()
  })

  it("dates queued marks and grades by the server's clock that an earlier answer gave", async () => {
    try {
      // This phone runs 3 minutes slow.
      const date = new Date(now() + 180_000).toUTCString()
      // Any answer's date header teaches the client the offset between the two clocks, so a plain
      // read before the flush is enough: here the server is 180 s ahead.
      transport.on('GET', '/me/', { status: 200, body: {}, headers: { date } })
      await api.get('/me/')
      await seedRows([gradeRow('1_grade'), attendanceRow('2_attendance')])
      transport
        .on('POST', SAVE, { status: 200, body: { saved: 1, skipped: 0, skipped_items: [] } })
        .on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
      await flush()
      // Queued a minute ago by the phone's clock: two minutes after its now on the server's.
      const savedAt = new Date(now() + 120_000).toISOString()
      // The first request is the read that supplied the date, so it is skipped.
      const [attendance, batch] = transport.requests.slice(1)
      expect(attendance?.body).toMatchObject({ client_saved_at: savedAt })
      expect(batch?.body).toMatchObject({
        operations: [{ idempotency_key: '1_grade', payload: { client_saved_at: savedAt } }],
      })
    } finally {
      // Pairing the epoch with local time 0 sets the offset back to zero. It is kept module-wide,
      // so without the `finally` a failing assertion would shift the dates in later tests.
      noteServerDate(new Date(0).toUTCString(), 0)
    }
  })

  // After a restart the offset is unknown until an answer comes, and the replay may go first.
  it("replays queued marks and grades with the server's clock known when they were queued", async () => {
    try {
      // The offset is known at the moment of queueing, and the queue has to keep what it needs of
      // it in the row, because the reset below wipes the module's own copy.
      const pressed = now() - 60_000
      // This phone runs 3 minutes slow.
      noteServerDate(new Date(pressed + 180_000).toUTCString(), pressed)
      const marks = { group_id: '12', date: '2026-01-05', slot_id: 's1', records: [] }
      await OfflineQueueService.updatePendingAttendancePayload(
        '12',
        '2026-01-05',
        marks,
        's1',
        TEACHER,
        false,
        pressed,
      )
      const grade = { group_id: '12', student_id: '7', grade: 5, date: '2026-01-05', subject: '' }
      await OfflineQueueService.updatePendingGradePayload(
        '2026-01-05',
        '12',
        grade,
        '',
        '7',
        '',
        TEACHER,
        pressed,
      )
      // The app restarts.
      noteServerDate(new Date(0).toUTCString(), 0)
      transport
        .on('POST', SAVE, { status: 200, body: { saved: 1, skipped: 0, skipped_items: [] } })
        .on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
      await flush()
      // The time is the press plus the 180 s known then. Had the replay used the offset of its own
      // moment, now zero, the result would be `pressed` itself.
      const savedAt = new Date(pressed + 180_000).toISOString()
      const [attendance, batch] = transport.requests
      // Compared whole, so nothing the row stores about its clock may leak into the request body.
      expect(attendance?.body).toEqual({ ...marks, client_saved_at: savedAt })
      expect(batch?.body).toMatchObject({
        operations: [{ type: 'grade', payload: { ...grade, client_saved_at: savedAt } }],
      })
    } finally {
      noteServerDate(new Date(0).toUTCString(), 0)
    }
  })

  it('sends the rows in the order they were queued, creates under random keys too', async () => {
    const at = (minutesAgo: number) => now() - minutesAgo * 60_000
    // Builds an id that starts with the queue time in microseconds, while the messages have keys
    // that say nothing about time.
    const own = (minutesAgo: number, n: number) => `${at(minutesAgo) * 1000}_${n}_grade`
    const message = (id: string, text: string, minutesAgo: number) =>
      storedRow(
        {
          id,
          type: 'message',
          endpoint: '/teacher/messages/',
          payload: { recipient_id: '5', text },
        },
        at(minutesAgo),
      )
    // Sorted by id, the three messages would come out as `0…`, `8…`, `f…`. The expected order is
    // first, second, third, so the replay has to sort by when the rows were queued: 5, 4, 3, 2 and
    // 1 minutes ago.
    await seedRows([
      gradeRow(own(5, 1), '2026-01-05', at(5)),
      message('f'.repeat(32), 'first', 4),
      message('0'.repeat(32), 'second', 3),
      message('8'.repeat(32), 'third', 2),
      gradeRow(own(1, 2), '2026-01-05', at(1)),
    ])
    transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)

    await flush()

    const ops = (transport.requests[0]?.body as { operations: { idempotency_key: string }[] })
      .operations
    expect(ops.map((op) => op.idempotency_key)).toEqual([
      own(5, 1),
      'f'.repeat(32),
      '0'.repeat(32),
      '8'.repeat(32),
      own(1, 2),
    ])
  })

  it('matches batch results by key in any order; a missing result fails "no result from server"', async () => {
    await seedRows([gradeRow('1_a'), gradeRow('2_b'), gradeRow('3_c')])
    // The results come back as third, first, and nothing for the second. Matched by position, the
    // third row's success would have been credited to the first.
    transport.on('POST', SYNC_BATCH_ENDPOINT, {
      status: 200,
      body: {
        results: [
          { idempotency_key: '3_c', success: true, skipped_items: [{}, {}] },
          { idempotency_key: '1_a', success: true },
        ],
      },
    })

    const result = await flush()

    // A missing result costs one try but does not park the row, so it shows up in `remaining` and
    // not in `failed`.
    expect(result).toMatchObject({ sent: 2, failed: 0, remaining: 1 })
    expect(await queuedOps()).toEqual([
      expect.objectContaining({
        id: '2_b',
        status: 'pending',
        retryCount: 1,
        lastError: 'no result from server',
      }),
    ])
    // The two skipped items of an accepted row are passed on through the notifier, although the
    // row itself counts as sent.
    expect(offlineQueueSkippedNotifier.value).toBe(2)
  })

  it('tells each row it delivered, in every phase, once the row left the queue; not a refused one', async () => {
    const photo = await OfflineAttachmentStore.persistBytes(new Uint8Array([1, 2, 3]), 'p.jpg', 0)
    await seedRows([
      attendanceRow('1_attendance'),
      gradeRow('2_grade'),
      gradeRow('3_refused'),
      homeworkRow('4_homework', {
        payload: { group_id: '12', title: 'Fractions', attachment_paths: [photo] },
      }),
    ])
    transport
      .on('POST', SAVE, { status: 200, body: { saved: 1, skipped: 0 } })
      .on('POST', SYNC_BATCH_ENDPOINT, {
        status: 200,
        body: {
          results: [
            { idempotency_key: '2_grade', success: true },
            { idempotency_key: '3_refused', success: false, status: 400 },
          ],
        },
      })
      .on('POST', HOMEWORK, { status: 201, body: { id: 5 } })
    const told: Promise<{ id: string; queued: boolean }>[] = []
    // The listener reads the queue at the moment it is told, so `queued: false` proves that the
    // row was removed before the call and not some time after it.
    const stop = OfflineReplayService.onSent((op) => {
      told.push(rowOf(op.id).then((row) => ({ id: op.id, queued: row !== undefined })))
    })

    await flush()
    // After unsubscribing, the refused row is retried and delivered. It must not appear in `told`:
    // the first flush refused it, and by the second nobody listens.
    stop()
    await OfflineQueueService.retryFailedOps(TEACHER)
    transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
    await flush()

    expect(await Promise.all(told)).toEqual([
      { id: '1_attendance', queued: false },
      { id: '2_grade', queued: false },
      { id: '4_homework', queued: false },
    ])
  })

  it("waits for what a listener does with each delivered row; a listener's failure fails nothing", async () => {
    await seedRows([gradeRow('1_grade'), homeworkRow('2_homework')])
    transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
    const told: string[] = []
    // Holds the first listener's follow-up open until the test lets it go, so the flush can be
    // observed while it waits.
    let release = () => {}
    const followUp = new Promise<void>((resolve) => (release = resolve))
    const stops = [
      OfflineReplayService.onSent((op) => {
        told.push(op.id)
        return followUp
      }),
      OfflineReplayService.onSent(() => {
        throw new Error('listener broke')
      }),
      OfflineReplayService.onSent(() => Promise.reject(new Error('follow-up refused'))),
    ]
    let result: OfflineFlushResult | null = null
    try {
      const flushing = flush().then((r) => (result = r))
      // Both rows are told while the first follow-up is still open, so the wait is not taken row
      // by row before the next one is told.
      await until(() => told.length === 2)
      // Several rounds of settling give a flush that did not wait the chance to finish, so the
      // null below means that it is really waiting.
      for (let i = 0; i < 5; i++) await settle()
      expect(result).toBeNull()
      release()
      await flushing
    } finally {
      // Listeners are registered on the class, so they have to be removed even when an assertion
      // fails, or they would hear the deliveries of later tests.
      for (const stop of stops) stop()
    }
    expect(told).toEqual(['1_grade', '2_homework'])
    expect(result).toMatchObject({ sent: 2, failed: 0, remaining: 0 })
  })

  it('waits no more than 10 s for a follow-up that hangs', async () => {
    await seedRows([gradeRow('1_grade')])
    transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
    let told = false
    const stop = OfflineReplayService.onSent(() => {
      told = true
      // This promise never settles, so only the replay's own time limit can end the flush.
      return new Promise<void>(() => {})
    })
    let result: OfflineFlushResult | null = null
    try {
      const flushing = flush().then((r) => (result = r))
      await until(() => told)
      // At 9 s the flush still waits; one more second reaches the 10 s limit. The row left the
      // queue before the listener was told, so the timeout still counts it as sent.
      await advanceSettled(device.clock, 9_000)
      expect(result).toBeNull()
      await advanceSettled(device.clock, 1_000)
      await flushing
    } finally {
      stop()
    }
    expect(result).toMatchObject({ sent: 1, failed: 0, remaining: 0 })
  })

  // Fifty rows with one refusal: the 49 accepted ones must go in a single `deleteAll`, while the
  // refused row stays behind. The ids are padded so that their text order is also their number
  // order.
  it('deletes the accepted rows of a batch in one transaction, with the rows other results keep', async () => {
    const ids = Array.from({ length: 50 }, (_, i) => `${String(i).padStart(2, '0')}_g`)
    await seedRows(ids.map((id) => gradeRow(id)))
    transport.on('POST', SYNC_BATCH_ENDPOINT, (request) => {
      const answer = batchAccepts(request) as { status: number; body: { results: object[] } }
      // The status is text here, as a server may send it; it has to park the row just as the
      // number 409 does.
      answer.body.results[7] = { idempotency_key: ids[7], success: false, status: '409' }
      return answer
    })
    // The spies work because opening the box again gives the same object that the replay writes
    // to.
    const box = await openEncryptedOfflineBox()
    const deleteAll = vi.spyOn(box, 'deleteAll')
    const deleteOne = vi.spyOn(box, 'delete')

    expect(await flush()).toMatchObject({ sent: 49, failed: 1 })
    expect(deleteOne).not.toHaveBeenCalled()
    expect(deleteAll).toHaveBeenCalledTimes(1)
    expect([...(deleteAll.mock.calls[0]?.[0] ?? [])]).toHaveLength(49)
    expect((await queuedOps()).map((op) => op.id)).toEqual([ids[7]])
  })

  it('parks a batch result of 409 at once with its text, keeping the code it had', async () => {
    // The row starts with a code from earlier. The result below carries a text but no code, so the
    // text is replaced and the code stays.
    await seedRows([{ ...gradeRow('1_a'), lastErrorCode: 'earlier_code' }])
    transport.on('POST', SYNC_BATCH_ENDPOINT, {
      status: 200,
      body: {
        results: [{ idempotency_key: '1_a', success: false, status: 409, error: 'Conflict here' }],
      },
    })
    expect(await flush()).toMatchObject({ failed: 1, autoRetryParked: 0 })
    // `retryCount` jumps from 0 to 3 in one step, which is the value of a row with no tries left,
    // and `autoRetry` stays false so that the automatic re-arm does not pick it up.
    expect(await rowOf('1_a')).toMatchObject({
      status: 'failed',
      retryCount: 3,
      lastError: 'Conflict here',
      lastErrorCode: 'earlier_code',
      autoRetry: false,
    })
  })

  it('applies the other results after a 401 result, then skips the attachment phase', async () => {
    const photo = await OfflineAttachmentStore.persistBytes(new Uint8Array([9]), 'p.jpg', 0)
    await seedRows([
      gradeRow('1_a'),
      gradeRow('2_b'),
      homeworkRow('3_hw', {
        payload: { group_id: '12', title: 'T', due_date: '2026-01-09', attachment_paths: [photo] },
      }),
    ])
    // The 401 stands first and as text, so the success behind it is applied only if the loop goes
    // on after an expired session.
    transport.on('POST', SYNC_BATCH_ENDPOINT, {
      status: 200,
      body: {
        results: [
          { idempotency_key: '1_a', success: false, status: '401', error: 'expired' },
          { idempotency_key: '2_b', success: true },
        ],
      },
    })
    const before = await rowOf('1_a')

    // The two remaining rows are the grade with the 401, which must not be charged a try, and the
    // homework, whose upload was not attempted.
    expect(await flush()).toMatchObject({ sent: 1, failed: 0, remaining: 2 })
    expect(sent()).toEqual([`POST ${SYNC_BATCH_ENDPOINT}`])
    expect(await rowOf('1_a')).toEqual(before)
    expect(await rowOf('2_b')).toBeUndefined()
  })

  // A server without the batch endpoint must not block the queue: the same rows go again within
  // this flush, each with its own method and address, in queue order.
  it.each([404, 405])(
    'sends each operation to its own endpoint when the batch endpoint answers %i',
    async (status) => {
      await seedRows([
        gradeRow('1_a'),
        homeworkRow('2_del', { method: 'DELETE', endpoint: '/teacher/homework/9/' }),
        homeworkRow('3_edit', { method: 'PATCH', endpoint: '/teacher/homework/8/', version: 2 }),
      ])
      transport
        .on('POST', SYNC_BATCH_ENDPOINT, { status, body: { detail: 'nope' } })
        .on('POST', GRADE, { status: 200, body: { skipped_items: [{}] } })
        .on('DELETE', '/teacher/homework/9/', { status: 204 })
        .on('PATCH', '/teacher/homework/8/', { status: 200, body: {} })

      expect(await flush()).toMatchObject({ sent: 3, failed: 0, remaining: 0 })
      expect(sent()).toEqual([
        `POST ${SYNC_BATCH_ENDPOINT}`,
        `POST ${GRADE}`,
        'DELETE /teacher/homework/9/',
        'PATCH /teacher/homework/8/',
      ])
      const [, grade, deletion, edit] = transport.requests
      expect(grade?.headers['idempotency-key']).toBe('1_a')
      expect(deletion?.headers['idempotency-key']).toBe('2_del')
      // A delete sends its payload as a request body too.
      expect(deletion?.body).toEqual({ group_id: '12', title: 'Fractions', due_date: '2026-01-09' })
      // A row at version 2 adds the version to its key, so the server does not take the edited
      // content for a repeat of the first version. The other two rows go under their bare ids.
      expect(edit?.headers['idempotency-key']).toBe('3_edit:v2')
      expect(offlineQueueSkippedNotifier.value).toBe(1)
    },
  )

  // Covers the race between an answer and a new edit. The request carried version 1, so its
  // success may remove just that version and the files that only version 1 needed.
  it('keeps a row replaced while its request was in flight, and the files the new version lists', async () => {
    const kept = await OfflineAttachmentStore.persistBytes(new Uint8Array([1]), 'a.jpg', 0)
    const dropped = await OfflineAttachmentStore.persistBytes(new Uint8Array([2]), 'b.jpg', 1)
    await seedRows([
      homeworkRow('1_hw', {
        method: 'PATCH',
        endpoint: '/teacher/homework/8/',
        payload: { title: 'Old', due_date: '2026-01-09', attachment_paths: [kept, dropped] },
      }),
    ])
    const newer = { title: 'New', due_date: '2026-01-09', attachment_paths: [kept] }
    // The edit is queued from inside the scripted answer, which places it after the request left
    // and before the replay handles the result. Same endpoint and method make it replace the row
    // instead of adding one.
    transport.on('PATCH', '/teacher/homework/8/', () => {
      // The teacher edits again while the upload is on its way.
      void OfflineQueueService.enqueue('/teacher/homework/8/', newer, TEACHER, 'homework', {
        method: 'PATCH',
      })
      return { status: 200, body: {} }
    })

    // Both counts are 1 for the same row: the old version was delivered and the new one waits for
    // the next flush.
    expect(await flush()).toMatchObject({ sent: 1, remaining: 1 })
    expect(await queuedOps()).toEqual([
      expect.objectContaining({ id: '1_hw', version: 2, payload: newer, status: 'pending' }),
    ])
    // `a.jpg` is listed by both versions and must survive for the next upload; `b.jpg` is listed
    // by the old one alone and is removed.
    expect(await device.files.readBytes(`${OFFLINE_ATTACHMENTS_DIR}/${kept}`)).not.toBeNull()
    expect(await device.files.readBytes(`${OFFLINE_ATTACHMENTS_DIR}/${dropped}`)).toBeNull()
  })

  it('replays an edit queued under its key before a later delete of the same homework', async () => {
    const key = 'c0ffee00'.repeat(4)
    const endpoint = '/teacher/homework/9/'
    await OfflineQueueService.enqueue(endpoint, { title: 'New' }, TEACHER, 'homework', {
      id: key,
      method: 'PATCH',
    })
    // Moves the clock between the two writes so their queue times differ; the edit's random key
    // gives no hint of the order.
    await device.clock.advance(60_000)
    await OfflineQueueService.enqueue(endpoint, {}, TEACHER, 'homework', { method: 'DELETE' })
    transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)

    expect(await flush()).toMatchObject({ sent: 2, failed: 0, remaining: 0 })
    const batch = transport.requests[0]?.body as {
      operations: { method: string; idempotency_key: string }[]
    }
    // Sent the other way round, the edit would reach homework that the delete had already removed.
    expect(batch.operations.map((op) => op.method)).toEqual(['PATCH', 'DELETE'])
    expect(batch.operations[0]?.idempotency_key).toBe(key)
  })
})

describe('the edits of something whose delete the server took', () => {
  const ONE = `${HOMEWORK}7/`
  // The delete has no attachment and goes in the batch, while the edit with a photo waits for the
  // upload phase. So the delete's outcome is known before the upload: if taken, both edits are
  // dropped; if refused, the photo edit is still sent.
  it.each([
    ['taken: they go without a request, parked ones too, and their files', true, [], []],
    [
      'refused: they stay, and the one to send goes with its file',
      false,
      [`PATCH ${ONE}`],
      ['0_homework', '2_homework'],
    ],
  ])('with the delete %s', async (_, taken, uploads, left) => {
    const photo = await OfflineAttachmentStore.persistBytes(new Uint8Array([1]), 'p.jpg', 0)
    await seedRows([
      homeworkRow('1_homework', {
        method: 'PATCH',
        endpoint: ONE,
        payload: { title: 'T', attachment_paths: [photo] },
      }),
      homeworkRow('2_homework', { method: 'DELETE', endpoint: ONE, payload: {} }),
      homeworkRow('0_homework', {
        method: 'PATCH',
        endpoint: ONE,
        payload: { title: 'Parked' },
        status: 'failed',
        lastErrorCode: 'stale_homework',
      }),
    ])
    transport
      .on('POST', SYNC_BATCH_ENDPOINT, (request) =>
        taken
          ? batchAccepts(request)
          : {
              status: 200,
              body: {
                results: [{ idempotency_key: '2_homework', success: false, status: 409 }],
              },
            },
      )
      .on('PATCH', ONE, { status: 200, body: {} })

    await flush()

    expect(sent()).toEqual([`POST ${SYNC_BATCH_ENDPOINT}`, ...uploads])
    expect((await queuedOps()).map((op) => op.id)).toEqual(left)
    // The photo is gone either way: dropped together with its edit in the first case, delivered in
    // the second.
    expect(await device.files.readBytes(`${OFFLINE_ATTACHMENTS_DIR}/${photo}`)).toBeNull()
  })
})

describe('a delete whose thing is already gone', () => {
  const ONE = `${HOMEWORK}7/`
  // For a delete, 404 means the wanted state is already reached, so it counts as sent. For an edit
  // the same answer is a refusal, unless a delete of the same thing is settled in that flush.
  it.each([
    ['in the batch', false],
    ['one at a time', true],
  ])('is done %s, with its edits, and other refusals still park', async (_, oneByOne) => {
    await seedRows([
      homeworkRow('1_homework', { method: 'PATCH', endpoint: ONE, payload: { title: 'T' } }),
      homeworkRow('2_homework', { method: 'DELETE', endpoint: ONE, payload: {} }),
      homeworkRow('3_homework', { method: 'PATCH', endpoint: `${HOMEWORK}8/`, payload: {} }),
    ])
    const gone = { detail: 'Not found.' }
    if (oneByOne) {
      transport
        .on('POST', SYNC_BATCH_ENDPOINT, { status: 405, body: {} })
        .on('PATCH', ONE, { status: 404, body: gone })
        .on('DELETE', ONE, { status: 404, body: gone })
        .on('PATCH', `${HOMEWORK}8/`, { status: 404, body: gone })
    } else {
      transport.on('POST', SYNC_BATCH_ENDPOINT, {
        status: 200,
        body: {
          results: ['1_homework', '2_homework', '3_homework'].map((key) => ({
            idempotency_key: key,
            success: false,
            status: 404,
          })),
        },
      })
    }

    // Row 1 was refused too, but it went with the delete and appears in none of the counts. The
    // one failure is row 3, an edit of different homework that no delete covers.
    expect(await flush()).toMatchObject({ sent: 1, failed: 1, remaining: 1 })
    expect(await queuedOps()).toEqual([
      expect.objectContaining({ id: '3_homework', status: 'failed' }),
    ])
  })
})

describe('the counts of a flush whose delete drops edits it counted', () => {
  const ONE = `${HOMEWORK}7/`
  // The edit is first counted as failed, once for being past its due date and once for a 422
  // answer. The delete then removes it, so the counts must be taken back or the teacher would hear
  // of a failure that is no longer in the queue.
  it.each([
    ['parked as stale on the way', false, { title: 'T', due_date: '2025-03-18' }],
    ['refused one at a time before it', true, { title: 'T' }],
  ])('leave out an edit %s', async (_, oneByOne, payload) => {
    await seedRows([
      homeworkRow('1_homework', { method: 'PATCH', endpoint: ONE, payload }),
      homeworkRow('2_homework', { method: 'DELETE', endpoint: ONE, payload: {} }),
    ])
    if (oneByOne) {
      transport
        .on('POST', SYNC_BATCH_ENDPOINT, { status: 404, body: {} })
        .on('PATCH', ONE, { status: 422, body: { detail: 'invalid' } })
        .on('DELETE', ONE, { status: 204 })
    } else {
      transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
    }
    expect(await flush()).toEqual({
      sent: 1,
      failed: 0,
      remaining: 0,
      autoRetryParked: 0,
      stale: 0,
    })
  })
})

describe('many deletes the server took', () => {
  // Each delete's own pass over the queue made a long offline spell's replay quadratic.
  const flushOf = async (deletes: number, oneByOne: boolean) => {
    const rows = Array.from({ length: deletes }, (_, i) => [
      homeworkRow(`${i}_1_homework`, { method: 'PATCH', endpoint: `${HOMEWORK}${i}/` }),
      homeworkRow(`${i}_2_homework`, { method: 'DELETE', endpoint: `${HOMEWORK}${i}/` }),
    ]).flat()
    await seedRows(rows)
    // Empties the log in place, since the helper runs twice within one test.
    transport.requests.length = 0
    if (oneByOne) {
      // Refusing the batch as a whole makes the replay go row by row, which is the path where a
      // read for each delete would be easiest to add by mistake.
      transport.on('POST', SYNC_BATCH_ENDPOINT, { status: 413, body: { detail: 'too large' } })
      for (let i = 0; i < deletes; i++) {
        transport
          .on('PATCH', `${HOMEWORK}${i}/`, { status: 200, body: {} })
          .on('DELETE', `${HOMEWORK}${i}/`, { status: 204 })
      }
    } else transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
    const before = device.boxStore.wholeReads
    const result = await flush()
    return { result, reads: device.boxStore.wholeReads - before }
  }

  it.each([
    ['in the batch', false],
    ['one at a time', true],
  ])('read the queue as often for one as for six, %s', async (_, oneByOne) => {
    const one = await flushOf(1, oneByOne)
    const six = await flushOf(6, oneByOne)
    expect(six.result).toMatchObject({ failed: 0, remaining: 0 })
    // Equal, not merely close: one extra whole read for each delete would already make the second
    // number five higher.
    expect(six.reads).toBe(one.reads)
  })

  // The edit was queued after the delete, but its target is gone once the delete is taken, so it
  // is dropped unsent. The edit of homework 8 still goes, which shows that the match is by
  // endpoint.
  it('leave unsent an edit of their thing queued after them, one at a time', async () => {
    const ONE = `${HOMEWORK}7/`
    await seedRows([
      homeworkRow('1_homework', { method: 'DELETE', endpoint: ONE, payload: {} }),
      homeworkRow('2_homework', { method: 'PATCH', endpoint: ONE, payload: { title: 'T' } }),
      homeworkRow('3_homework', { method: 'PATCH', endpoint: `${HOMEWORK}8/`, payload: {} }),
    ])
    transport
      .on('POST', SYNC_BATCH_ENDPOINT, { status: 405, body: {} })
      .on('DELETE', ONE, { status: 204 })
      .on('PATCH', `${HOMEWORK}8/`, { status: 200, body: {} })

    // Two were sent, the delete and the other edit; the dropped one is neither sent, failed nor
    // remaining.
    expect(await flush()).toMatchObject({ sent: 2, failed: 0, remaining: 0 })
    expect(sent()).toEqual([`POST ${SYNC_BATCH_ENDPOINT}`, `DELETE ${ONE}`, `PATCH ${HOMEWORK}8/`])
    expect(await queuedOps()).toEqual([])
  })
})

describe('a write apart from the replay', () => {
  const NOTE = '/teacher/students/7/note/'
  const noteRow = () =>
    storedRow(
      { id: '1_student_note', type: 'student_note', method: 'PATCH', endpoint: NOTE, payload: {} },
      now() - 60_000,
    )
  // Tells the replay which queued operations belong to this write, so that others are not held
  // back by it.
  const mine = (op: PendingOperation) => op.endpoint === NOTE

  it('waits for a flush that has taken its queued copy', async () => {
    await seedRows([noteRow()])
    transport.on('POST', SYNC_BATCH_ENDPOINT, (request) => ({
      ...batchAccepts(request),
      delayMs: 4_000,
    }))
    const flushing = flush()
    // Once the request is out, the flush holds its copy of the row, which is the state in which a
    // direct write could be overtaken by the older queued value.
    await until(() => sent().length === 1)
    let wrote = false
    const writing = OfflineReplayService.apartFromReplay(mine, async (ready) => {
      // The body itself starts at once; it is `ready()` that holds it until the flush is done with
      // the matching rows.
      await ready()
      wrote = true
    })
    // Queued instead, it goes at once: a newer version of the row replaces the one in flight.
    let queued = false
    // Does not call `ready()`, so nothing makes it wait although the flush is still running.
    await OfflineReplayService.apartFromReplay(mine, () => {
      queued = true
      return Promise.resolve()
    })
    expect(queued).toBe(true)
    // The answer takes 4 s. After 3 s the write must still be waiting, and 2 s more take the clock
    // past the answer.
    await advanceSettled(device.clock, 3_000)
    expect(wrote).toBe(false)
    await advanceSettled(device.clock, 2_000)
    await Promise.all([flushing, writing])
    expect(wrote).toBe(true)
  })

  it('keeps its queued copy from a flush that starts while it runs', async () => {
    await seedRows([noteRow(), gradeRow('2_grade')])
    transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
    let release: () => void = () => undefined
    // The write stays open until `release` is called, so the whole flush below runs while it is in
    // progress.
    const writing = OfflineReplayService.apartFromReplay(
      mine,
      () => new Promise<void>((resolve) => (release = resolve)),
    )
    await flush()
    release()
    await writing
    const batch = transport.requests[0]?.body as { operations: { idempotency_key: string }[] }
    // The note is left out of the batch and the grade is not: sending the queued note now could
    // put its older value over the one being written.
    expect(batch.operations.map((op) => op.idempotency_key)).toEqual(['2_grade'])
    expect((await queuedOps()).map((op) => op.id)).toEqual(['1_student_note'])
  })
})

describe('the multipart body of a queued write', () => {
  // The type comes from the file name's ending, in either letter case, and falls back to a general
  // binary type for an unknown or absent ending. JPEG content overrides the name.
  it('types each file part as an upload sent at once is: by its name, a JPEG by its bytes', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])
    const files: [string, Uint8Array][] = [
      ['Ишчи варақ.pdf', new Uint8Array([1])],
      ['plan.DOCX', new Uint8Array([2])],
      ['doska.png', new Uint8Array([0x89, 0x50])],
      // A picked image encoded again as JPEG keeps its picked name.
      ['rasm.png', jpeg],
      ['notes.zzz', new Uint8Array([3])],
      ['noext', new Uint8Array([4])],
    ]
    // The index passed with each file is its place in the list, and the stored paths come back in
    // the same order as `files`, so the result can be compared by position.
    const stored = await Promise.all(
      files.map(([name, bytes], i) => OfflineAttachmentStore.persistBytes(bytes, name, i)),
    )
    const form = (await OfflineReplayService.buildReplayPayload({
      title: 'T',
      attachment_paths: stored,
    })) as FormData
    // The parts carry the names the teacher picked, spaces and Cyrillic letters included, and not
    // the names the files are stored under.
    expect((form.getAll('files') as File[]).map((f) => [f.name, f.type])).toEqual([
      ['Ишчи варақ.pdf', 'application/pdf'],
      ['plan.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ['doska.png', 'image/png'],
      ['rasm.png', 'image/jpeg'],
      ['notes.zzz', 'application/octet-stream'],
      ['noext', 'application/octet-stream'],
    ])
  })
})

describe('stale operations', () => {
  const message = (fields: Partial<PendingOperationRow>, ageMs: number) =>
    storedRow(
      { id: 'm', type: 'message', endpoint: '/teacher/messages/', ...fields },
      now() - ageMs,
    )

  // The table walks both sides of each limit, with today at 2026-01-05. A message may be exactly a
  // day old and is stale one second later. Homework is stale once its due day has passed, whatever
  // the time of day, but a deletion still goes. A grade of 31 December falls in the last quarter
  // and is stale; one of 15 July is not held back.
  it.each<[string, () => PendingOperationRow, string | null]>([
    ['a message queued exactly 86400 s ago', () => message({}, DAY_MS), null],
    ['a message queued 86401 s ago', () => message({}, DAY_MS + 1000), 'stale_message'],
    [
      'an old message the teacher confirmed',
      () => message({ lastErrorCode: 'stale_confirmed' }, 30 * DAY_MS),
      null,
    ],
    ['homework due today', () => homeworkRow('h', { payload: { due_date: '2026-01-05' } }), null],
    [
      'a homework change due yesterday',
      () => homeworkRow('h', { method: 'PATCH', payload: { due_date: '2026-01-04T23:00' } }),
      'stale_homework',
    ],
    [
      'a homework deletion due yesterday',
      () => homeworkRow('h', { method: 'DELETE', payload: { due_date: '2026-01-04' } }),
      null,
    ],
    ['a grade of this quarter', () => gradeRow('g', '2026-01-01'), null],
    ['a grade of the last quarter', () => gradeRow('g', '2025-12-31'), 'stale_grade'],
    ['a grade of the summer', () => gradeRow('g', '2025-07-15'), null],
  ])('%s', async (_name, row, code) => {
    await seedRows([row()])
    // Registered for the stale cases too, so an empty request log means the row was held back and
    // not that the transport had no answer for it.
    transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)

    const result = await flush()

    // A null code stands for an operation that is still fresh and has to go out in this same
    // flush.
    if (code === null) {
      expect(result).toMatchObject({ sent: 1, failed: 0, stale: 0, remaining: 0 })
      return
    }
    expect(transport.requests).toEqual([])
    // A stale row is counted under both `failed` and `stale`, and it stays in the queue until the
    // teacher confirms it.
    expect(result).toEqual({ sent: 0, failed: 1, remaining: 1, autoRetryParked: 0, stale: 1 })
    expect(await queuedOps()).toEqual([
      expect.objectContaining({
        status: 'failed',
        retryCount: 3,
        lastError: `waiting for confirmation (${code})`,
        lastErrorCode: code,
        autoRetry: false,
      }),
    ])
  })

  it('parks two stale operations and counts what the teacher has queued', async () => {
    await seedRows([
      gradeRow('1_g', '2025-11-03'),
      message({ id: '2_m' }, 2 * DAY_MS),
      { ...gradeRow('3_parked'), status: 'failed' },
    ])
    // `failed` covers the two rows parked by this flush. `remaining` is 3 because it also includes
    // the grade that was parked before it began.
    expect(await flush()).toEqual({
      sent: 0,
      failed: 2,
      remaining: 3,
      autoRetryParked: 0,
      stale: 2,
    })
  })
})

describe('guards', () => {
  it.each([null, '', '  ', '__unscoped__'])(
    'gives zeros for the teacher id %j and sends nothing',
    async (teacherId) => {
      // The row belongs to the legacy id itself, so if that id were let through as a teacher, the
      // last case would send it.
      await seedRows([storedRow({ id: 'a', teacherId: '__unscoped__' }, now())])
      expect(await OfflineReplayService.flushQueueForTeacher(teacherId, api)).toEqual(
        EMPTY_FLUSH_RESULT,
      )
      expect(transport.requests).toEqual([])
    },
  )

  it('gives zeros without creating the box when there is none', async () => {
    expect(await flush()).toEqual(EMPTY_FLUSH_RESULT)
    // A flush with nothing to do must leave the device as it found it, so looking for rows may not
    // create the box.
    expect(await device.boxStore.boxExists('pending_ops')).toBe(false)
  })

  it('gives zeros and reports when the box cannot be opened', async () => {
    await seedRows([gradeRow('1_a')])
    // The seeding left the box open; closing the underlying store forces the flush to open it
    // again, and that opening is the one set to fail.
    await device.boxStore.inner.close()
    device.boxStore.failNext.set('openBox', new BoxStoreIoError('disk gone'))
    expect(await flush()).toEqual(EMPTY_FLUSH_RESULT)
    // The caller gets the same zeros as for an empty queue, so the report is the only sign that
    // rows were there but could not be read.
    expect(device.reporter.reports.map((r) => String(r.error))).toContain(
      'BoxStoreIoError: disk gone',
    )
  })

  it('sends the rows the box held when its storage was cleared under the app', async () => {
    await seedRows([attendanceRow('1_att'), gradeRow('2_grade')])
    // The database disappears while the app still holds its box, as when site data is cleared with
    // the page open. The rows have to be sent from what the box still holds.
    await clearDatabaseUnderApp(device.boxStore.dbName)
    transport
      .on('POST', SAVE, { status: 200, body: { saved: 1, skipped: 0, skipped_items: [] } })
      .on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)

    expect(await flush()).toEqual({ ...EMPTY_FLUSH_RESULT, sent: 2 })
    expect(sent()).toEqual([`POST ${SAVE}`, `POST ${SYNC_BATCH_ENDPOINT}`])
    expect(await queuedOps()).toEqual([])
  })

  it('sends nothing for a teacher whose rows are all parked, and counts them as remaining', async () => {
    await seedRows([
      ...Array.from({ length: 200 }, (_, i) =>
        storedRow({ id: `${i}_p`, teacherId: '7', status: 'failed' }, now()),
      ),
      storedRow({ id: 'b' }, now()),
    ])
    // All 200 rows of teacher 7 are parked, so there is nothing to send, yet they count as unsent
    // work. The one pending row belongs to teacher 42 and must be neither sent nor counted.
    expect(await OfflineReplayService.flushQueueForTeacher('7', api)).toEqual({
      ...EMPTY_FLUSH_RESULT,
      remaining: 200,
    })
    expect(transport.requests).toEqual([])
  })
})

describe('attendance', () => {
  it('finishes without a request when the server marked every filled-in student', async () => {
    // `fill_ids` names the students whose mark was filled in and not chosen. The server's own
    // marks win over those, and with both students marked no record is left, so the row is done
    // without a save.
    await seedRows([
      attendanceRow('1_att', {
        records: [
          { student_id: 7, status: 'present' },
          { student_id: '8', status: 'present' },
        ],
        fill_ids: ['7', 8],
      }),
    ])
    // The answer gives its marks in two shapes, a list of students and a map by id, and ids appear
    // as numbers and as text. Both shapes have to be read and the ids compared as text.
    transport.on('GET', GROUP_READ, {
      status: 200,
      body: { students: [{ id: 7, status: 'late' }], statuses: { '8': 'excused' } },
    })

    expect(await flush()).toMatchObject({ sent: 1, remaining: 0 })
    expect(sent()).toEqual([`GET ${GROUP_READ}`])
    expect(transport.requests[0]?.params).toEqual({ date: '2026-01-05', slot_id: 's1' })
    expect(transport.requests[0]?.headers['idempotency-key']).toBeUndefined()
  })

  // Student 7 is no fill, so the teacher's `absent` goes although the server has `present`. For 8
  // the server says `unmarked`, which counts as no mark, so the fill goes. For 9 it has `late`, so
  // the fill is dropped. An entry that is no record passes through unchanged.
  it('sends the records that are no fills, and fills the server has no mark for', async () => {
    await seedRows([
      attendanceRow('1_att', {
        slot_id: '',
        records: [
          { student_id: '7', status: 'absent' },
          { student_id: '8', status: 'present' },
          { student_id: '9', status: 'present' },
          'odd',
        ],
        fill_ids: ['8', '9'],
      }),
    ])
    transport
      .on('GET', GROUP_READ, {
        status: 200,
        body: {
          students: [
            { student_id: '7', status: 'present' },
            { id: '8', status: 'unmarked' },
            { id: '9', status: 'late' },
          ],
        },
      })
      .on('POST', SAVE, { status: 200, body: { saved: 2, skipped: 0 } })

    await flush()

    // An empty slot id is left out of the query instead of being sent as an empty value.
    expect(transport.requests[0]?.params).toEqual({ date: '2026-01-05' })
    const body = transport.requestsTo('POST', SAVE)[0]?.body as Record<string, unknown>
    expect(body.records).toEqual([
      { student_id: '7', status: 'absent' },
      { student_id: '8', status: 'present' },
      'odd',
    ])
    // The list of fills is the app's own note for the replay and is removed before the save.
    expect(body).not.toHaveProperty('fill_ids')
  })

  it('parks an answer that saved nothing at once, and finishes one that lists its skips', async () => {
    await seedRows([attendanceRow('1_none'), attendanceRow('2_listed', { date: '2026-01-02' })])
    // The two answers are given in turn, one for each row. They differ only in `skipped_items`:
    // with the list the server has accounted for what it skipped, without it a save of nothing is
    // treated as a refusal.
    transport.on(
      'POST',
      SAVE,
      { status: 200, body: { saved: 0, skipped: 3 } },
      { status: 200, body: { saved: 0, skipped: 3, skipped_items: [{}, {}, {}] } },
    )

    expect(await flush()).toMatchObject({ sent: 1, failed: 1, autoRetryParked: 0, remaining: 1 })
    expect(await queuedOps()).toEqual([
      expect.objectContaining({
        id: '1_none',
        status: 'failed',
        retryCount: 3,
        lastErrorCode: 'attendance_not_saved',
        lastError: 'server saved nothing (3 skipped)',
        autoRetry: false,
      }),
    ])
    // Only the finished row adds to the notifier. The parked row's three skips show up in its
    // error text instead.
    expect(offlineQueueSkippedNotifier.value).toBe(3)
  })

  it('stops at a sign-out during the phase: no later request, the row in hand unchanged', async () => {
    await seedRows([attendanceRow('1_a'), attendanceRow('2_b'), gradeRow('3_g')])
    const before = await queuedOps()
    transport.on('POST', SAVE, () => {
      // Clearing the client's cache moves its session epoch, so by the time this answer is handled
      // the flush belongs to a session that is over.
      void api.clearCache()
      return { status: 200, body: { saved: 1, skipped: 0 } }
    })

    expect(await flush()).toMatchObject({ sent: 0, failed: 0, remaining: 3 })
    // Neither the second attendance row nor the batch may go out, since they would be sent under
    // whatever session comes next.
    expect(sent()).toEqual([`POST ${SAVE}`])
    expect(await queuedOps()).toEqual(before)
  })

  // What the server applied is done even when the session ended while it answered: kept, it
  // would go again and count as unsent. What it did not answer for stays as it was.
  it.each([
    [
      'a batch',
      async () => {
        await seedRows([gradeRow('1_a'), gradeRow('2_b')])
        transport.on('POST', SYNC_BATCH_ENDPOINT, (request) => {
          void api.clearCache()
          return batchAccepts(request)
        })
      },
      [],
    ],
    [
      'an upload, the next one kept',
      async () => {
        const files = await Promise.all(
          ['a.jpg', 'b.jpg'].map((name) =>
            OfflineAttachmentStore.persistBytes(new Uint8Array([1]), name, 0),
          ),
        )
        await seedRows(
          files.map((file, i) =>
            homeworkRow(`${i + 1}_h`, {
              payload: {
                group_id: '12',
                title: 'T',
                due_date: '2026-01-09',
                attachment_paths: [file],
              },
            }),
          ),
        )
        transport.on('POST', HOMEWORK, () => {
          void api.clearCache()
          return { status: 201, body: { id: 5 } }
        })
      },
      ['2_h'],
    ],
  ])('%s: what the server applied as the session ended is done', async (_, seed, left) => {
    await seed()
    // Only the rows expected to survive are kept for the comparison, and they are compared whole,
    // so a survivor may not have gained an error or a try.
    const before = (await queuedOps()).filter((op) => left.includes(op.id))
    const result = await flush()
    // Both cases seed two rows: the batch delivers 2, while the upload case delivers 1 and leaves
    // `2_h`.
    expect(result.sent).toBe(2 - left.length)
    expect(await queuedOps()).toEqual(before)
  })

  it('does nothing for a session that ended before the flush began', async () => {
    await seedRows([attendanceRow('1_a')])
    // The epoch is taken before the session ends, as a caller would that asked for the flush and
    // was then overtaken by a sign-out.
    const epoch = api.sessionEpoch
    await api.clearCache()
    expect(await flush({ sessionEpoch: epoch })).toEqual(EMPTY_FLUSH_RESULT)
    expect(transport.requests).toEqual([])
  })
})

describe('recording failures', () => {
  // Each step is the row's state after one more flush: status, tries used and whether the
  // automatic re-arm may revive it. A lost network costs no try. A 500 or 429 parks at the third
  // try and may be revived automatically; an unknown status also gets three tries but then waits
  // for the teacher. A clear refusal parks at once.
  it.each<[string, FakeAnswer, readonly (readonly [string, number, boolean])[], string]>([
    [
      'a network failure',
      { fail: 'connectionError' },
      [
        ['pending', 0, false],
        ['pending', 0, false],
        ['pending', 0, false],
      ],
      'none',
    ],
    [
      'a 500',
      { status: 500, body: { detail: 'boom' } },
      [
        ['pending', 1, false],
        ['pending', 2, false],
        ['failed', 3, true],
      ],
      'transient',
    ],
    [
      'a 429',
      { status: 429 },
      [
        ['pending', 1, false],
        ['pending', 2, false],
        ['failed', 3, true],
      ],
      'transient',
    ],
    [
      'a 400',
      { status: 400, body: { detail: 'bad', code: 'bad_input' } },
      [['failed', 3, false]],
      'permanent',
    ],
    ['a 422', { status: 422, body: { detail: 'bad' } }, [['failed', 3, false]], 'permanent'],
    ['a 404', { status: 404, body: { detail: 'gone' } }, [['failed', 3, false]], 'permanent'],
    ['a 403', { status: 403, body: { detail: 'no' } }, [['failed', 3, false]], 'permanent'],
    [
      'an unknown error (418)',
      { status: 418 },
      [
        ['pending', 1, false],
        ['pending', 2, false],
        ['failed', 3, false],
      ],
      'permanent',
    ],
  ])('after %s', async (_name, answer, steps, finalOutcome) => {
    await seedRows([attendanceRow('1_a')])
    transport.on('POST', SAVE, answer)
    const errors: (string | null)[] = []
    let last: OfflineFlushResult = EMPTY_FLUSH_RESULT
    // `last` keeps only the final flush's counts, the one that parks the row where it is parked at
    // all.
    for (const [status, retryCount, autoRetry] of steps) {
      last = await flush()
      const row = await rowOf('1_a')
      expect(row).toMatchObject({ status, retryCount, autoRetry })
      errors.push(row?.lastError ?? null)
    }
    // An error text is recorded even for a lost network, where the try count stays at 0.
    expect(errors.every((e) => e !== null && e !== '')).toBe(true)
    expect(last.failed).toBe(finalOutcome === 'none' ? 0 : 1)
    expect(last.autoRetryParked).toBe(finalOutcome === 'transient' ? 1 : 0)
  })

  // Whether the key changes depends on whether the server has stored an answer under it. A refusal
  // is stored, so the old key would bring it back. After a lost connection, a 500 or a 408, or
  // while the first try still runs, the same key must be kept, or the write could be applied
  // twice.
  it.each<[string, FakeAnswer, boolean]>([
    ['a network failure', { fail: 'connectionError' }, false],
    ['a 500', { status: 500, body: { detail: 'boom' } }, false],
    [
      'a 429 while the first try under the key still runs',
      { status: 429, body: { detail: 'busy', code: 'idempotency_in_progress' } },
      false,
    ],
    ['a 429', { status: 429, body: { detail: 'slow down' } }, true],
    ['a 408', { status: 408, body: { detail: 'too slow' } }, false],
    ['a 400', { status: 400, body: { detail: 'bad', code: 'bad_input' } }, true],
    ['a 409', { status: 409, body: { detail: 'conflict' } }, true],
    ['an answer that saved nothing', { status: 200, body: { saved: 0, skipped: 3 } }, true],
  ])('after %s (%j), the retry goes under a new key: %s', async (_name, answer, renewed) => {
    // The server keeps any answer under 500 under its key and gives it back to a repeat.
    await seedRows([attendanceRow('1_a')])
    transport.on('POST', SAVE, answer, { status: 200, body: { saved: 1 } })
    await flushRetryAndFlush()
    const keys = transport.requestsTo('POST', SAVE).map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBe('1_a')
    // The column is a plain boolean, so the same line checks both that a key was renewed and that
    // it was kept.
    expect(keys[1] !== keys[0]).toBe(renewed)
    expect(await queuedOps()).toEqual([])
  })

  // The rule for single requests holds for results inside a batch as well, where status and code
  // come from the row's own entry and the request itself answers 200.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a refusal', { status: 409, error: 'Conflict here' }, true],
    [
      'a wait for the first try',
      { status: 429, code: 'idempotency_in_progress', error: 'busy' },
      false,
    ],
  ])(
    'after a batch result of %s (%j), the retry goes under a new key: %s',
    async (_n, result, renewed) => {
      await seedRows([gradeRow('1_a')])
      transport.on('POST', SYNC_BATCH_ENDPOINT, {
        status: 200,
        body: { results: [{ idempotency_key: '1_a', success: false, ...result }] },
      })
      await flushRetryAndFlush()
      const keys = firstBatchKeys()
      expect(keys).toHaveLength(2)
      expect(keys[0]).toBe('1_a')
      expect(keys[1] !== keys[0]).toBe(renewed)
    },
  )

  // One row could be the cause of the refusal, or the batch as such; neither says anything about
  // each row. So they go on their own in the same flush, under unchanged keys and without being
  // charged.
  it.each<[string, FakeAnswer]>([
    ['a 413', { status: 413, body: { detail: 'too large' } }],
    ['a 400', { status: 400, body: { detail: 'too many operations' } }],
    ['a 403', { status: 403, body: { detail: 'no batch for you' } }],
  ])(
    'sends each row on its own when the batch request itself is refused with %s',
    async (_n, answer) => {
      await seedRows([gradeRow('1_a'), gradeRow('2_b', '2026-01-06')])
      transport.on('POST', SYNC_BATCH_ENDPOINT, answer).on('POST', GRADE, { status: 200, body: {} })

      expect(await flush()).toMatchObject({ sent: 2, failed: 0, remaining: 0 })
      expect(sent()).toEqual([`POST ${SYNC_BATCH_ENDPOINT}`, `POST ${GRADE}`, `POST ${GRADE}`])
      expect(transport.requests.slice(1).map((r) => r.headers['idempotency-key'])).toEqual([
        '1_a',
        '2_b',
      ])
    },
  )

  // Here a 429 does not renew the key, unlike a 429 given to a row's own request.
  it.each<[string, FakeAnswer]>([
    ['a 429', { status: 429, body: { detail: 'slow down' } }],
    ['a 503', { status: 503, body: { detail: 'later' } }],
  ])('keeps the rows their keys when the batch request itself gets %s', async (_n, answer) => {
    // The batch request has no key of its own: its refusal was kept under none of the rows'.
    await seedRows([gradeRow('1_a')])
    transport.on('POST', SYNC_BATCH_ENDPOINT, answer, {
      status: 200,
      body: { results: [{ idempotency_key: '1_a', success: true }] },
    })
    await flushRetryAndFlush()
    expect(firstBatchKeys()).toEqual(['1_a', '1_a'])
    expect(await queuedOps()).toEqual([])
  })

  it.each<[string, FakeAnswer]>([
    ['a 503', { status: 503, body: { detail: 'down' } }],
    ['a 429', { status: 429 }],
    ['a 404 of something else', { status: 404 }],
    ['no answer', { fail: 'connectionError' }],
  ])(
    'charges no row whose request could not be made: its token refresh got %s',
    async (_n, answer) => {
      await seedRows([
        attendanceRow('1_a'),
        attendanceRow('2_b', { date: '2026-01-02' }),
        gradeRow('3_g'),
      ])
      // Both endpoints answer 401, which makes the client refresh its token, and it is the refresh
      // that fails. The row's own write was therefore not judged by the server.
      transport
        .on('POST', SAVE, { status: 401, body: { detail: 'expired' } })
        .on('POST', SYNC_BATCH_ENDPOINT, { status: 401, body: { detail: 'expired' } })
        .on('POST', REFRESH_PATH, answer)
      // Three flushes are as many as a row has tries, so a row charged each time would be parked
      // by the end.
      for (let i = 0; i < 3; i++) await flush()
      expect(transport.requestsTo('POST', REFRESH_PATH).length).toBeGreaterThanOrEqual(3)
      for (const id of ['1_a', '2_b', '3_g']) {
        expect(await rowOf(id)).toMatchObject({ status: 'pending', retryCount: 0 })
      }
      // A refresh that failed in one of these ways must not be recorded as the end of the session.
      expect(api.refreshFailedEpoch).toBe(-1)
    },
  )

  it('keeps the server code of a refusal', async () => {
    await seedRows([attendanceRow('1_a')])
    transport.on('POST', SAVE, { status: 400, body: { detail: 'bad', code: 'future_date' } })
    await flush()
    // The stored text joins the exception's name, the server's detail and the HTTP status; the
    // code is kept apart, so it can be tested without parsing the text.
    expect(await rowOf('1_a')).toMatchObject({
      lastErrorCode: 'future_date',
      lastError: 'ValidationException: bad (HTTP 400)',
    })
  })

  it('stops the phase at a lost network, but still tries the next phase', async () => {
    await seedRows([
      attendanceRow('1_a'),
      attendanceRow('2_b', { date: '2026-01-02' }),
      gradeRow('3_g'),
    ])
    transport
      .on('POST', SAVE, { fail: 'connectionError' })
      .on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)

    // After the first row finds no network, the second is not tried and keeps a null error. The
    // batch phase still makes its own attempt and delivers the grade.
    expect(await flush()).toMatchObject({ sent: 1, failed: 0, remaining: 2 })
    expect(sent()).toEqual([`POST ${SAVE}`, `POST ${SYNC_BATCH_ENDPOINT}`])
    expect(await rowOf('1_a')).toMatchObject({
      lastError: 'NetworkException: networkError',
      retryCount: 0,
    })
    expect(await rowOf('2_b')).toMatchObject({ lastError: null })
  })

  it('parks a homework whose second file is gone, sending nothing, with one redacted report', async () => {
    const first = await OfflineAttachmentStore.persistBytes(new Uint8Array([1]), 'a.jpg', 0)
    const second = await OfflineAttachmentStore.persistBytes(new Uint8Array([2]), 'b.jpg', 1)
    // Only the second file is missing. The upload must not go out with the first one alone, so all
    // files have to be read before the request is made.
    await device.files.delete(`${OFFLINE_ATTACHMENTS_DIR}/${second}`)
    await seedRows([
      homeworkRow('1_hw', {
        payload: { title: 'T', due_date: '2026-01-09', attachment_paths: [first, second] },
      }),
    ])
    // Drops whatever seeding and deleting may have reported, so the count below covers the flush
    // alone.
    device.reporter.reports.length = 0

    expect(await flush()).toMatchObject({ sent: 0, failed: 1, autoRetryParked: 0 })
    expect(transport.requests).toEqual([])
    expect(await rowOf('1_hw')).toMatchObject({
      status: 'failed',
      lastErrorCode: 'attachment_missing',
      lastError: `OfflineAttachmentMissingException: ${OFFLINE_ATTACHMENTS_DIR}/${second}`,
    })
    expect(device.reporter.reports).toHaveLength(1)
    const report = String(device.reporter.reports[0]?.error)
    // The report names the kind of operation and the exception, but not the file path that the
    // row's own `lastError` keeps on the device.
    expect(report).toBe(
      'RedactedError: attachment missing at replay, op homework (OfflineAttachmentMissingException)',
    )
  })

  it('keeps a homework whose upload code is out of reach pending and unblamed, and says so once', async () => {
    const first = await OfflineAttachmentStore.persistBytes(new Uint8Array([1]), 'a.jpg', 0)
    const second = await OfflineAttachmentStore.persistBytes(new Uint8Array([2]), 'b.jpg', 1)
    await seedRows([
      homeworkRow('1_hw', {
        payload: { title: 'T', due_date: '2026-01-09', attachment_paths: [first] },
      }),
      homeworkRow('2_hw', {
        payload: { title: 'U', due_date: '2026-01-09', attachment_paths: [second] },
      }),
    ])
    // As a page of an older build meets it once a newer one replaced the chunk.
    const gone = new TypeError('Failed to fetch dynamically imported module: /assets/src-x.js')
    const read = vi.spyOn(OfflineAttachmentStore, 'readAttachment').mockRejectedValue(gone)
    const told = offlineReplayCodeOutOfReach.value
    try {
      // Four rounds are one more than a row has tries, so a row blamed for the failed import would
      // be parked before the loop ends.
      for (let round = 0; round < 4; round++) {
        expect(await flush()).toMatchObject({ sent: 0, failed: 0, remaining: 2 })
      }
    } finally {
      // The last flush of this test needs the real method, since it has to read the files that the
      // failed rounds left in place.
      read.mockRestore()
    }
    expect(transport.requests).toEqual([])
    // Two rows meet the failure in each flush but it is told once per flush: 4 in all, not 8.
    expect(offlineReplayCodeOutOfReach.value - told).toBe(4)
    for (const key of ['1_hw', '2_hw']) {
      expect(await rowOf(key)).toMatchObject({ status: 'pending', retryCount: 0 })
    }
    // Once the code is back (a reload), it goes.
    transport.on('POST', HOMEWORK, { status: 201, body: { id: 5 } })
    expect(await flush()).toMatchObject({ sent: 2, remaining: 0 })
  })
})

describe('one flush at a time', () => {
  it('lets a second caller join the running flush; a fresh pass runs after it and sees re-armed rows', async () => {
    // The second row is parked at first, so the first flush cannot take it. Only a pass that
    // starts after the re-arm can.
    await seedRows([gradeRow('1_a'), { ...gradeRow('2_b'), status: 'failed', autoRetry: true }])
    transport.on('POST', SYNC_BATCH_ENDPOINT, (request) => ({
      ...batchAccepts(request),
      delayMs: 50,
    }))

    const first = flush()
    const joined = flush()
    // Waits until the first request is out. Re-armed any sooner, the second row could still be
    // picked up by the first flush.
    await expect.poll(() => transport.requests.length).toBe(1)
    // The shell re-arms parked rows while the first flush waits for its answer.
    expect(await OfflineQueueService.rearmAutoRetryOps(TEACHER)).toBe(1)
    const fresh = flush({ freshPass: true })
    const alsoFresh = flush({ freshPass: true })
    // The 60 ms cover the 50 ms answer and let the first flush finish; only then may the fresh
    // pass send its own batch, which needs the second advance.
    await advanceSettled(device.clock, 60)
    await expect.poll(() => transport.requests.length).toBe(2)
    await advanceSettled(device.clock, 60)
    const results = await Promise.all([first, joined, fresh, alsoFresh])

    // The very same promise, not just an equal result: the second caller starts nothing of its
    // own. The two fresh requests share one follow-up pass in the same way.
    expect(joined).toBe(first)
    expect(alsoFresh).toBe(fresh)
    const batches = transport.requests.map((r) =>
      (r.body as { operations: { idempotency_key: string }[] }).operations.map(
        (op) => op.idempotency_key,
      ),
    )
    expect(batches).toEqual([['1_a'], ['2_b']])
    // When the first flush counted, the re-armed row was waiting in the queue, hence `remaining:
    // 1`. The fresh pass delivers it and leaves 0.
    expect(results[0]).toMatchObject({ sent: 1, remaining: 1 })
    expect(results[2]).toMatchObject({ sent: 1, remaining: 0 })
  })

  // With the answer lost, the server may have applied the batch already. Falling back to single
  // requests is for a batch that was refused; here the rows simply wait uncharged and go again
  // under their keys.
  it.each(['connectionError', 'connectionTimeout'] as const)(
    'keeps every row for the next batch when the batch answer is lost (%s), sending no single request',
    async (fail) => {
      await seedRows([gradeRow('1_a'), gradeRow('2_b'), homeworkRow('3_c')])
      transport.on('POST', SYNC_BATCH_ENDPOINT, { fail })

      expect(await flush()).toMatchObject({ sent: 0, failed: 0, remaining: 3 })
      expect(sent()).toEqual([`POST ${SYNC_BATCH_ENDPOINT}`])
      expect((await queuedOps()).map((op) => [op.id, op.retryCount, op.status])).toEqual([
        ['1_a', 0, 'pending'],
        ['2_b', 0, 'pending'],
        ['3_c', 0, 'pending'],
      ])

      transport.on('POST', SYNC_BATCH_ENDPOINT, batchAccepts)
      expect(await flush()).toMatchObject({ sent: 3, remaining: 0 })
      expect(sent()).toEqual([`POST ${SYNC_BATCH_ENDPOINT}`, `POST ${SYNC_BATCH_ENDPOINT}`])
    },
  )
})

describe('ParkedRetryBackoff', () => {
  it('doubles from 120 s to at most 600 s, and starts again after reset', () => {
    // A random value of 0.5 is the middle of the spread and leaves each step unchanged, so the
    // doubling can be checked exactly: 480 s would double to 960 s and is held at 600 s.
    const backoff = new ParkedRetryBackoff(() => 0.5)
    const delays = Array.from({ length: 6 }, () => backoff.next() / 1000)
    expect(delays).toEqual([120, 240, 480, 600, 600, 600])
    backoff.reset()
    expect(backoff.next()).toBe(120_000)
  })

  // The lowest random value gives 120 s × 0.8 = 96,000 ms, and one just under 1 comes close to 120
  // s × 1.2, which rounds to 144,000 ms.
  it.each([
    [0, 96_000],
    [0.999_999, 143_999.76],
  ])('spreads a delay by up to a fifth either way (u = %s)', (u, expected) => {
    expect(new ParkedRetryBackoff(() => u).next()).toBe(Math.round(expected))
  })

  it('stays within [0.8, 1.2) of each step with a real random source', () => {
    const backoff = new ParkedRetryBackoff()
    // The bases are in seconds and the delays in milliseconds, so multiplying by 800 and 1200
    // applies the 0.8 and 1.2 and converts the unit in one go: the first step has to lie from
    // 96,000 up to 144,000.
    for (const base of [120, 240, 480, 600, 600, 600, 600, 600]) {
      const delay = backoff.next()
      expect(delay).toBeGreaterThanOrEqual(base * 800)
      expect(delay).toBeLessThan(base * 1200)
    }
  })
})
