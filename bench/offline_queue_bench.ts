/*
 * Fills an encrypted offline box with rows, times service calls against it, and reports them both
 * in milliseconds and as multiples of a plain put. This import installs the IndexedDB globals that
 * Node lacks, so it must run before a database is opened. Storage is initialised first because the
 * box opener and the service calls receive no store as an argument. The measurements share one box
 * and their order matters: the enqueue rounds add rows that the replace and count rounds then
 * meet.
 */
import 'fake-indexeddb/auto'
import { openDB } from 'idb'
import { SystemClock } from '../src/core/state/clock'
import { initBoxStorage } from '../src/core/storage/box_storage'
import { OfflineQueueService } from '../src/core/storage/offline_queue_service'
import { openEncryptedOfflineBox } from '../src/core/storage/offline_queue_storage'
import { PendingOperation } from '../src/core/storage/pending_operation'
import { LocalTabLocks } from '../src/platform/cross_tab'
import { MemoryFileStore } from '../src/platform/file_store'
import { IndexedDbBoxStore } from '../src/platform/indexed_db_box_store'
import { MemoryPreferencesStore } from '../src/platform/preferences'
import { MemorySecureStore } from '../src/platform/secure_store'
import { median, type BenchLine } from './support/bench_line'

const TEACHERS = ['101', '102', '103', '104']
const ROWS_PER_TEACHER = 500
const STUDENTS = 40
const ROUNDS = 25
/**
 * The figures in this text are typed in by hand: changing ROUNDS, TEACHERS or ROWS_PER_TEACHER
 * means changing it too.
 */
const NOTE =
  'Node with fake-indexeddb and WebCrypto (not a browser); medians of 25 rounds; ' +
  '4 teachers x 500 rows in the box'

/**
 * For 40 students the remainders give 6 late, 3 absent and 31 present: i = 7 is late with 10
 * minutes, i = 11 is absent, and i = 0 is late because the test for 7 comes first.
 */
function attendancePayload(slot: string): Record<string, unknown> {
  return {
    group_id: '12',
    lesson_id: 'lesson-77',
    slot_id: slot,
    date: '2026-01-05',
    records: Array.from({ length: STUDENTS }, (_, i) => ({
      student_id: String(5000 + i),
      status: i % 7 === 0 ? 'late' : i % 11 === 0 ? 'absent' : 'present',
      late_minutes: i % 7 === 0 ? 10 : 0,
      comment: i % 5 === 0 ? 'Keldi, lekin darsga kech qoldi' : '',
    })),
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}

async function medianOf(work: (round: number) => Promise<unknown>): Promise<number> {
  const times: number[] = []
  // Rounds are awaited one by one so that their times do not overlap. A round that rejects ends
  // the whole bench.
  for (let round = 0; round < ROUNDS; round++) times.push(await timed(() => work(round)))
  return median(times)
}

/**
 * Queuing one 40-student attendance mark (sealed, strict commit, replace-rule scan) and reading
 * the three shell counts over 2000 queued rows, each against one unencrypted IndexedDB put of the
 * same payload in the same run.
 */
export default async function run(): Promise<BenchLine[]> {
  const clock = new SystemClock()
  const dbName = `offline_queue_bench_${String(Date.now())}`
  const boxStore = new IndexedDbBoxStore({ dbName })
  await initBoxStorage({
    boxStore,
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferencesStore(),
    tabLocks: new LocalTabLocks(),
    fileStore: new MemoryFileStore(),
    clock,
  })
  const box = await openEncryptedOfflineBox()
  // Per teacher, i % 9 makes 56 of the 500 rows failed, and i % 18 sets autoRetry on 28 of those;
  // the other 444 are pending. Even rows are attendance and odd ones grade, all with a payload of
  // the same shape. The teacher's id in the row id keeps keys distinct across teachers.
  const seed = TEACHERS.flatMap((teacherId) =>
    Array.from({ length: ROWS_PER_TEACHER }, (_, i) =>
      PendingOperation.toMap(
        PendingOperation.fromMap(
          {
            id: `${teacherId}_${String(i).padStart(4, '0')}`,
            teacherId,
            type: i % 2 ? 'grade' : 'attendance',
            endpoint: '/teacher/panel/attendance/save/',
            payload: attendancePayload(`s${String(i)}`),
            status: i % 9 === 0 ? 'failed' : 'pending',
            autoRetry: i % 18 === 0,
          },
          clock.now(),
        ),
      ),
    ),
  )
  await box.putAll(seed.map((row) => [row.id, row] as const))

  const plainDb = await openDB(`${dbName}_plain`, 1, {
    upgrade: (db) => db.createObjectStore('rows'),
  })
  const payload = attendancePayload('new')
  const plainPutMs = await medianOf(async (round) => {
    // Strict durability puts the baseline on the same terms as the queue's strict commit. Waiting
    // for tx.done counts the commit in the time, not just the put request.
    const tx = plainDb.transaction('rows', 'readwrite', { durability: 'strict' })
    await Promise.all([tx.store.put(payload, `k${String(round)}`), tx.done])
  })

  // A teacher with no rows yet: every round adds a row (scan of all 2000 rows, seal, commit).
  let added = 0
  const enqueueMs = await medianOf(async (round) => {
    await OfflineQueueService.updatePendingAttendancePayload(
      '12',
      '2026-01-05',
      attendancePayload(`new${String(round)}`),
      `new${String(round)}`,
      '105',
    )
    added++
  })
  // Slot s0 is that of teacher 101's first seeded row, an attendance row, and it stays the same in
  // every round, while the enqueue above takes a new slot each time.
  const replaceMs = await medianOf(() =>
    OfflineQueueService.updatePendingAttendancePayload(
      '12',
      '2026-01-05',
      attendancePayload('s0'),
      's0',
      '101',
    ),
  )
  let sink = 0
  const countsMs = await medianOf(async () => {
    sink += await OfflineQueueService.pendingCountForTeacher('101')
    sink += await OfflineQueueService.retryableCountForTeacher('101')
    sink += await OfflineQueueService.autoRetryParkedCountForTeacher('101')
  })

  plainDb.close()
  await boxStore.close()
  // A baseline of 0 ms yields 0 instead of Infinity or NaN; otherwise 3 ms over 1.2 ms gives 2.5.
  const ratio = (ms: number) => (plainPutMs > 0 ? Number((ms / plainPutMs).toFixed(2)) : 0)
  const round = (ms: number) => Number(ms.toFixed(3))
  return [
    { name: 'plain_idb_put_40_students', value: round(plainPutMs), unit: 'ms', note: NOTE },
    { name: 'enqueue_40_students', value: round(enqueueMs), unit: 'ms' },
    {
      name: 'enqueue_vs_plain_put',
      value: ratio(enqueueMs),
      unit: 'ratio',
      note: `new row per round (${String(added)} added), sealed and strictly committed`,
    },
    { name: 'replace_40_students_vs_plain_put', value: ratio(replaceMs), unit: 'ratio' },
    {
      name: 'three_counts_vs_plain_put',
      value: ratio(countsMs),
      unit: 'ratio',
      note: `pending, retryable and parked counts of one teacher (checksum ${String(sink % 997)})`,
    },
    { name: 'three_counts', value: round(countsMs), unit: 'ms' },
  ]
}
