import type { ApiClient } from '@/core/api/api_client'
import { gradesRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { TeacherGroupsApi } from '@/core/api/teacher/teacher_groups_api'
import { TeacherLessonApi } from '@/core/api/teacher/teacher_lesson_api'
import type { IGradesRepository } from '@/core/api/teacher/teacher_repositories'
import { GradesJournalData, overlayQueuedGrades } from '@/core/models/grades_model'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '@/core/providers/signed_in_teacher_id_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import {
  offlineQueueDrainRevision,
  offlineQueueRevision,
} from '@/core/storage/offline_queue_revisions'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { schoolQuarterKey, todayIsoString } from '@/core/utils/date_utils'
import { gradesJournalShown } from '@/features/teacher/grades/grade_journals'
import { saveGrading } from '@/features/teacher/lesson/grading_save'
import { queuedGradePayload } from '@/features/teacher/lesson/lesson_workflow_rules'
import {
  REPLAY_DEPENDENT_HOLDERS,
  invalidateTeacherFeatureHolders,
} from '@/features/teacher/lesson_consumers'

/** Measurements that `npm run bench` takes inside the browser, on the app's real stores. */
export interface TestBenchHooks {
  /**
   * The week read kept in the teacher's encrypted copy and read back after a failed request,
   * against the same two reads without a copy (no teacher id); median milliseconds of the rounds.
   */
  weekReadWithCopy(
    rounds: number,
  ): Promise<{ readonly withCopyMs: number; readonly plainMs: number }>
  /**
   * The groups read of an answer of about 200 KB, keeping the teacher's encrypted copy (the store
   * awaited inside the read), against the same read without a copy; median milliseconds, and the
   * answer's size in bytes.
   */
  groupsReadWithCopy(
    rounds: number,
  ): Promise<{ readonly withCopyMs: number; readonly plainMs: number; readonly bytes: number }>
  /**
   * Queued grades: the overlay of 50 and of 500 payloads over a 40-student journal, and the read
   * of a group's payloads from a box of 250 and of 500 queued rows; median milliseconds.
   */
  queuedGrades(rounds: number): Promise<{
    readonly overlay50Ms: number
    readonly overlay500Ms: number
    readonly payloads250Ms: number
    readonly payloads500Ms: number
  }>
  /**
   * A shown grade journal watched while a flush sends 100 queued grades and the shell then
   * invalidates what a flush makes stale: how many times the shown journal was built, their
   * total time, and the median time of one build after a single queue change.
   */
  shownJournalFlush(rounds: number): Promise<{
    readonly builds: number
    readonly totalMs: number
    readonly oneBuildMs: number
  }>
  /**
   * The lesson workflow's grading save of 40 present students offline (40 queued grades and one
   * queued rating), against 40 single enqueues of the same grade payloads; median milliseconds.
   */
  offlineGradingSave(
    rounds: number,
  ): Promise<{ readonly saveMs: number; readonly enqueueMs: number }>
  /**
   * A full ring log (2000 lines of 300 characters) packed for an upload in the app's worker and
   * on the page's thread: the longest the page's thread went without a turn while each ran, and
   * each one's whole time; milliseconds.
   */
  logPacking(): Promise<{
    readonly workerStallMs: number
    readonly workerMs: number
    readonly inThreadStallMs: number
    readonly inThreadMs: number
  }>
}

const DAYS = ['Dushanba', 'Seshanba', 'Chorshanba', 'Payshanba', 'Juma', 'Shanba', 'Yakshanba']

/** A full teaching week: five lessons on each weekday, as the server writes them. */
function weekAnswer(): unknown {
  return {
    week: DAYS.map((day, d) => ({
      day,
      lessons: Array.from({ length: d < 5 ? 5 : 0 }, (_, i) => ({
        id: 30_000_000 + d * 10 + i,
        lesson_id: 30_000_000 + d * 10 + i,
        slot_id: 300 + i,
        group_id: 11 + i,
        group_name: `${5 + i}-A`,
        subject: 'Matematika',
        start_time: `${String(8 + i).padStart(2, '0')}:30`,
        end_time: `${String(9 + i).padStart(2, '0')}:15`,
        room: String(10 + i),
        students_count: 25,
        status: 'scheduled',
        is_substitution: false,
      })),
    })),
  }
}

/** A school's worth of groups, each with its slots and student ids, of at least `bytes` as JSON. */
function groupsAnswer(bytes: number): unknown {
  const results: unknown[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const group = {
      id: 1000 + i,
      name: `${String(5 + (i % 7))}-${'ABCD'[i % 4] ?? 'A'}`,
      subject: 'Matematika',
      student_count: 30,
      next_lesson_at: '2026-01-06T08:30:00+05:00',
      has_lesson_today: i % 2 === 0,
      attendance_pct: 91.5,
      avg_grade: 4.2,
      telegram_chat_id: -1001000000000 - i,
      status: 'active',
      subjects: [0, 1].map((k) => ({
        name: k === 0 ? 'Algebra' : 'Geometriya',
        teacher_name: 'Dilnoza Karimova',
        weekdays: [0, 2, 4],
        start_time: '08:30',
        end_time: '09:15',
        room: String(10 + k),
      })),
      student_ids: Array.from({ length: 30 }, (_, k) => 100_000 + i * 30 + k),
    }
    size += JSON.stringify(group).length + 1
    results.push(group)
  }
  return { results, total_students: results.length * 30 }
}

/** A 40-student journal with a month of server grades, as the journal read gives it. */
function journalOf40(): GradesJournalData {
  return GradesJournalData.fromJson(
    {
      students: Array.from({ length: 40 }, (_, i) => ({
        id: 5000 + i,
        name: `Student ${String(i)}`,
        grades_by_date: Object.fromEntries(
          Array.from({ length: 12 }, (_, d) => [`2026-01-${String(d + 2).padStart(2, '0')}`, 4]),
        ),
        average: 4,
      })),
    },
    '12',
    true,
  )
}

/** A queued grade of group 12 (or, for every other one, of another group). */
function gradePayload(i: number): Record<string, unknown> {
  return {
    student_id: String(5000 + (i % 40)),
    grade: 2 + (i % 4),
    date: `2026-01-${String((i % 28) + 1).padStart(2, '0')}`,
    group_id: i % 2 === 0 ? '12' : '13',
    subject: 'math',
  }
}

async function timedMedian(rounds: number, work: () => unknown): Promise<number> {
  const times: number[] = []
  for (let round = 0; round < rounds; round++) {
    const started = performance.now()
    await work()
    times.push(performance.now() - started)
  }
  return median(times)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

export function benchHooks(): TestBenchHooks {
  return {
    weekReadWithCopy: async (rounds) => {
      const answer = weekAnswer()
      let failing = false
      // Only the endpoint's own work and the store are measured, not the network.
      const client = {
        get: () =>
          failing ? Promise.reject(new Error('offline')) : Promise.resolve(structuredClone(answer)),
      } as unknown as ApiClient
      const lessons = new TeacherLessonApi(client)
      const twoReads = async (owner: string | null) => {
        const started = performance.now()
        failing = false
        await lessons.getWeekLessons(owner)
        failing = owner !== null
        await lessons.getWeekLessons(owner)
        return performance.now() - started
      }
      const withCopy: number[] = []
      const plain: number[] = []
      for (let round = 0; round < rounds; round++) {
        withCopy.push(await twoReads('bench_teacher'))
        plain.push(await twoReads(null))
      }
      return { withCopyMs: median(withCopy), plainMs: median(plain) }
    },

    groupsReadWithCopy: async (rounds) => {
      const answer = groupsAnswer(200_000)
      const client = {
        get: () => Promise.resolve(structuredClone(answer)),
      } as unknown as ApiClient
      const groups = new TeacherGroupsApi(client)
      const oneRead = async (owner: string | null) => {
        const started = performance.now()
        await groups.getGroups(owner)
        return performance.now() - started
      }
      const withCopy: number[] = []
      const plain: number[] = []
      for (let round = 0; round < rounds; round++) {
        withCopy.push(await oneRead('bench_teacher'))
        plain.push(await oneRead(null))
      }
      return {
        withCopyMs: median(withCopy),
        plainMs: median(plain),
        bytes: JSON.stringify(answer).length,
      }
    },
    queuedGrades: async (rounds) => {
      const journal = journalOf40()
      const payloads = Array.from({ length: 500 }, (_, i) => gradePayload(i))
      const overlay = (count: number) => () =>
        overlayQueuedGrades(journal, payloads.slice(0, count), '2026-01-31', '', 'math')
      const overlay50Ms = await timedMedian(rounds, overlay(50))
      const overlay500Ms = await timedMedian(rounds, overlay(500))
      const teacher = `bench_grades_${String(Date.now())}`
      const fill = async (from: number, to: number) => {
        for (let i = from; i < to; i++) {
          await OfflineQueueService.enqueue(
            '/teacher/grades/set/',
            gradePayload(i),
            teacher,
            'grade',
          )
        }
      }
      const read = () => OfflineQueueService.getPendingGradePayloads('12', teacher)
      await fill(0, 250)
      const payloads250Ms = await timedMedian(rounds, read)
      await fill(250, 500)
      const payloads500Ms = await timedMedian(rounds, read)
      return { overlay50Ms, overlay500Ms, payloads250Ms, payloads500Ms }
    },
    shownJournalFlush: (rounds) => shownJournalFlush(rounds),
    offlineGradingSave: (rounds) => offlineGradingSave(rounds),
    logPacking: () => logPacking(),
  }
}

/** Runs `work` while a zero-delay timer keeps asking for turns; its longest wait, and the time. */
async function threadStall(work: () => Promise<unknown>) {
  let longest = 0
  let last = performance.now()
  let running = true
  const tick = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (running) setTimeout(tick, 0)
  }
  setTimeout(tick, 0)
  const started = performance.now()
  await work()
  const ms = performance.now() - started
  running = false
  return { stallMs: Math.max(longest, performance.now() - last), ms }
}

async function logPacking() {
  const [{ defaultLogPacker }, { packLogText }] = await Promise.all([
    import('@/core/mdm/mdm_log_packer'),
    import('@/core/mdm/log_gzip'),
  ])
  const text = Array.from({ length: 2000 }, (_, i) =>
    `2026-03-02T08:00:${String(i % 60).padStart(2, '0')}.000Z I HTTP GET /teacher/groups/${String(i)}/students/ 200 +998 90 ${String(100 + (i % 900))} 45 67 `.padEnd(
      300,
      'abcdefghij',
    ),
  ).join('\n')
  const packer = defaultLogPacker()
  // The worker's first start fetches its script: warmed once, then measured.
  await packer.pack('warm')
  const worker = await threadStall(() => packer.pack(text))
  const inThread = await threadStall(() => Promise.resolve(packLogText(text)))
  return {
    workerStallMs: worker.stallMs,
    workerMs: worker.ms,
    inThreadStallMs: inThread.stallMs,
    inThreadMs: inThread.ms,
  }
}

async function offlineGradingSave(rounds: number) {
  const today = todayIsoString()
  const lesson = {
    id: '9001',
    groupId: '12',
    groupCode: '6-B',
    subjectName: 'Matematika',
    startTime: '',
    endTime: '',
    date: today,
    isActive: false,
    studentCount: 40,
    status: '',
    homeworkAssigned: false,
    slotId: '311',
  }
  const studentIds = Array.from({ length: 40 }, (_, i) => String(5000 + i))
  const grades = new Map(studentIds.map((id, i) => [id, 2 + (i % 4)]))
  const ratings = new Map(studentIds.map((id, i) => [id, 1 + (i % 3)]))
  const offline = () => Promise.reject(new Error('connection: offline'))
  let round = 0
  const saveMs = await timedMedian(rounds, () =>
    saveGrading({
      notifier: {
        setGrade: offline,
        saveActivityRatings: offline,
        resolveLessonId: () => Promise.resolve('9001'),
      },
      lesson,
      groupId: '12',
      today,
      savedAt: Date.now(),
      online: false,
      teacherId: `bench_grading_${String(Date.now())}_${String(round++)}`,
      studentIds,
      grades,
      ratings,
      sessionHolds: () => true,
      sessionRefused: () => false,
    }),
  )
  const enqueueMs = await timedMedian(rounds, async () => {
    const teacher = `bench_enqueue_${String(Date.now())}_${String(round++)}`
    for (const [studentId, grade] of grades) {
      await OfflineQueueService.enqueue(
        '/teacher/grades/set/',
        queuedGradePayload({ studentId, grade, date: today, groupId: '12', lesson }),
        teacher,
        'grade',
      )
    }
  })
  return { saveMs, enqueueMs }
}

/** Resolves once `done` holds, looking after every task. */
async function settled(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 0))
}

async function shownJournalFlush(rounds: number) {
  const teacher = `bench_flush_${String(Date.now())}`
  const journal = journalOf40()
  const repository = { getGrades: () => Promise.resolve(journal) } as unknown as IGradesRepository
  const container = new ProviderContainer({
    overrides: [
      gradesRepositoryProvider.overrideWithValue(repository),
      signedInTeacherIdProvider.overrideWithValue(new SignedInTeacherIdNotifier(teacher)),
    ],
  })
  // A build reads the queue once; it ends when its journal is shown.
  const read = OfflineQueueService.getPendingGradePayloads.bind(OfflineQueueService)
  let started: number | null = null
  const builds: number[] = []
  OfflineQueueService.getPendingGradePayloads = (groupId, teacherId) => {
    started = performance.now()
    return read(groupId, teacherId)
  }
  // Grades of four weeks of today's school quarter: one of another quarter would wait for the
  // teacher's word, not be sent. Early in a quarter the weeks run on past today.
  const today = todayIsoString()
  const dayMs = 86_400_000
  const daysBack = (n: number) =>
    new Date(Date.parse(`${today}T00:00:00Z`) - n * dayMs).toISOString().slice(0, 10)
  const quarter = schoolQuarterKey(today)
  let quarterDays = 0
  while (quarterDays < 27 && schoolQuarterKey(daysBack(quarterDays + 1)) === quarter) quarterDays++
  const holder = gradesJournalShown('12', 'math', today)
  const stop = container.listen(holder, (_, next) => {
    if (next.status !== 'data' || started === null) return
    builds.push(performance.now() - started)
    started = null
  })
  try {
    for (let i = 0; i < 100; i++) {
      const payload = { ...gradePayload(i * 2), date: daysBack(quarterDays - (i % 28)) }
      await OfflineQueueService.enqueue('/teacher/grades/set/', payload, teacher, 'grade')
    }
    await settled(() => builds.length === 1)
    for (let round = 0; round < rounds; round++) {
      offlineQueueRevision.value += 1
      await settled(() => builds.length === round + 2)
    }
    const oneBuildMs = median(builds.slice(1))
    builds.length = 0
    const client = {
      sessionEpoch: 0,
      post: (_path: string, body: { operations: { idempotency_key: string }[] }) =>
        Promise.resolve({
          results: body.operations.map((op) => ({
            idempotency_key: op.idempotency_key,
            success: true,
          })),
        }),
    } as unknown as ApiClient
    const result = await OfflineSyncService.flushQueueForTeacher(teacher, client)
    if (result.sent !== 100) throw new Error(`flush sent ${String(result.sent)} of 100`)
    // What the shell does after a flush that sent something.
    offlineQueueDrainRevision.value += 1
    invalidateTeacherFeatureHolders((h) => container.invalidate(h), REPLAY_DEPENDENT_HOLDERS)
    await settled(() => builds.length >= 1)
    // Builds that would follow late.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5))
    return { builds: builds.length, totalMs: builds.reduce((a, b) => a + b, 0), oneBuildMs }
  } finally {
    stop()
    OfflineQueueService.getPendingGradePayloads = read
    container.dispose()
  }
}
