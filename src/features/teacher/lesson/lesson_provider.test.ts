/*
 * Runs the lesson workflow on a fake device with a fixed clock, scripted server answers and an
 * online gate that the tests control. The pure step transitions are checked first, then the
 * notifier that saves them, then its reads, its writes and the finish. The device, the gate's
 * fields and the recorded events are shared variables, set afresh before each test. Calls that may
 * be retried go through `settled`, because their waits end only when the fake clock is moved on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AuthException } from '@/core/exceptions/app_exception'
import { setMdmHooks } from '@/core/mdm/mdm_hooks'
import { flushMicrotasks } from '@/core/state/clock'
import type { LessonDetailModel } from '@/core/models/lesson_model'
import { onlineGateProvider, type OnlineGate } from '@/core/storage/online_gate'
import { shouldQueueOfflineFailure } from '@/core/storage/offline_retry_policy'
import { StaleReplayError } from '@/core/api/teacher/stale_replay_error'
import { advanceSettled, type FakeAnswer } from '@/test_support/fake_transport'
import { startLessonDevice, type LessonDevice } from '@/test_support/lesson_container'
import {
  LessonWorkflowState,
  WORKFLOW_STEPS,
  lessonWorkflowProvider,
  type LessonWorkflowNotifier,
  type WorkflowStep,
} from './lesson_provider'

// 2026-03-10 01:30 in Tashkent, still 2026-03-09 in UTC and further west.
const NOW = Date.UTC(2026, 2, 9, 20, 30)
/**
 * The day that requests must carry. Code that took the date from UTC would send 2026-03-09 and
 * fail the comparisons.
 */
const TODAY = '2026-03-10'
const ATTENDANCE = '/teacher/panel/groups/7/attendance/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

/**
 * `inFlight` counts the saves entered and not yet left, so 0 after a write shows that
 * `writeOnline` released the gate.
 */
const gate = { offlineMode: false, inFlight: 0 }
/**
 * Device and server always count as reachable here, which leaves `offlineMode` as the one thing
 * that can stop a write.
 */
const testGate: OnlineGate = {
  isDeviceOnline: () => true,
  isOfflineModeOn: () => gate.offlineMode,
  isServerReachable: () => true,
  enterOnlineSave: () => {
    gate.inFlight += 1
    return () => {
      gate.inFlight -= 1
    }
  },
}

let d: LessonDevice
let events: string[]

// `testGate` reads the one `gate` object, so its fields are reset here; a test that turned offline
// mode on would otherwise block the writes of the next.
beforeEach(async () => {
  gate.offlineMode = false
  gate.inFlight = 0
  events = []
  setMdmHooks({
    recordEvent: (name) => events.push(name),
    clearPendingEvents: () => Promise.resolve(),
    noteSync: () => undefined,
  })
  d = await startLessonDevice({
    nowMs: NOW,
    overrides: [onlineGateProvider.overrideWithValue(testGate)],
  })
})

afterEach(async () => {
  setMdmHooks(null)
  await d.close()
})

/**
 * Reads the notifier without listening to it. The last known lesson id lives in the notifier
 * itself, so a test that relies on an earlier call keeps one in `w`.
 */
function workflow(key = '7|77'): LessonWorkflowNotifier {
  return d.container.read(lessonWorkflowProvider.of(key))
}

/** Waits for `future` while the fake clock moves on, so the client's retries run out. */
async function settled<T>(future: Promise<T>): Promise<T> {
  let done = false
  const watched = future.finally(() => {
    done = true
  })
  // A rejection can arrive while the loop below is still moving the clock. This handler keeps it
  // from being reported as unhandled; the caller still receives it from the returned promise.
  watched.catch(() => undefined)
  while (!done) await advanceSettled(d.clock, 1_000, 250)
  return watched
}

/**
 * The defaults describe a lesson without an id, slot or date, which makes `resolveLessonId` ask
 * the attendance of group 7 for today. The group id matches the one in `ATTENDANCE`.
 */
function lesson(fields: Partial<LessonDetailModel>): LessonDetailModel {
  return {
    id: '',
    groupId: '7',
    groupCode: '5-A',
    subjectName: 'Matematika',
    startTime: '',
    endTime: '',
    date: '',
    isActive: false,
    studentCount: 0,
    status: '',
    homeworkAssigned: false,
    slotId: '',
    ...fields,
  }
}

describe('LessonWorkflowState', () => {
  // The completed steps are listed in the order they were done, and `toEqual` compares that order
  // as well.
  const S = (current: WorkflowStep, ...completed: WorkflowStep[]): LessonWorkflowState => ({
    current,
    completed,
  })

  // The step passed in decides what opens, not the one currently open: completing homework from
  // attendance opens grading and records homework alone. Going back removes just the given step,
  // so back from homework with attendance and homework done leaves attendance done. The finish has
  // no step after it and stays open.
  it.each<[string, LessonWorkflowState, 'complete' | 'back', WorkflowStep, LessonWorkflowState]>([
    ['complete attendance', S('attendance'), 'complete', 'attendance', S('homework', 'attendance')],
    [
      'complete homework',
      S('homework', 'attendance'),
      'complete',
      'homework',
      S('grading', 'attendance', 'homework'),
    ],
    [
      'complete grading',
      S('grading', 'homework'),
      'complete',
      'grading',
      S('finish', 'homework', 'grading'),
    ],
    ['complete finish', S('finish'), 'complete', 'finish', S('finish', 'finish')],
    [
      'complete homework from attendance',
      S('attendance'),
      'complete',
      'homework',
      S('grading', 'homework'),
    ],
    [
      'back attendance',
      S('homework', 'attendance'),
      'back',
      'attendance',
      S('homework', 'attendance'),
    ],
    [
      'back homework',
      S('homework', 'attendance', 'homework'),
      'back',
      'homework',
      S('attendance', 'attendance'),
    ],
    [
      'back grading',
      S('finish', 'attendance', 'grading'),
      'back',
      'grading',
      S('homework', 'attendance'),
    ],
    ['back finish', S('finish', 'finish', 'grading'), 'back', 'finish', S('grading', 'grading')],
  ])('%s', (_, from, event, step, to) => {
    const next =
      event === 'complete'
        ? LessonWorkflowState.completeStep(from, step)
        : LessonWorkflowState.backStep(from, step)
    expect(next).toEqual(to)
  })

  const locked = (s: LessonWorkflowState) =>
    WORKFLOW_STEPS.filter((step) => LessonWorkflowState.isLocked(s, step))

  it('locks in order, goes back and opens again through the notifier', () => {
    const w = workflow()
    // Nothing is done yet, and a step is locked while the one before it is not done. Attendance
    // has none before it, so it is the one step open.
    expect(locked(w.state)).toEqual(['homework', 'grading', 'finish'])
    w.completeStep('attendance')
    expect(locked(w.state)).toEqual(['grading', 'finish'])
    w.completeStep('homework')
    expect(w.state.current).toBe('grading')
    w.backStep('grading')
    expect(w.state.current).toBe('homework')
    // Going back from grading takes grading out of the done steps, not homework, so grading can
    // still be entered.
    expect(LessonWorkflowState.isCompleted(w.state, 'homework')).toBe(true)
    expect(LessonWorkflowState.isLocked(w.state, 'grading')).toBe(false)
    w.backStep('homework')
    expect(w.state).toEqual({ current: 'attendance', completed: ['attendance'] })
    // Going back from homework removed homework itself, and grading waits for exactly that step.
    expect(LessonWorkflowState.isLocked(w.state, 'grading')).toBe(true)
    const before = w.state
    w.backStep('attendance')
    // `toBe` checks that the very same state object is kept: with no step before attendance,
    // `backStep` returns its input.
    expect(w.state).toBe(before)
  })

  it('opens grading for a homework completed from attendance, which stays open and unlocked', () => {
    const w = workflow()
    w.completeStep('homework')
    expect(w.state.current).toBe('grading')
    // Completing a later step does not fill in the earlier ones, so attendance remains to be done
    // although grading is open.
    expect(LessonWorkflowState.isCompleted(w.state, 'attendance')).toBe(false)
    expect(LessonWorkflowState.isLocked(w.state, 'attendance')).toBe(false)
  })

  it('opened again after it was left, resumes at the first step not saved; another lesson starts', async () => {
    // The listener keeps the auto-disposed workflow alive as a mounted screen would; `close` ends
    // that.
    const open = (key: string) => {
      const close = d.container.listen(lessonWorkflowProvider.of(key), () => undefined)
      return { w: d.container.read(lessonWorkflowProvider.of(key)), close }
    }
    const first = open('7|77')
    first.w.completeStep('attendance')
    first.w.completeStep('homework')
    first.close()
    // Gives the disposal time to run. Without it the next `open` could get the same notifier back,
    // and nothing would show that the steps were restored.
    await flushMicrotasks()
    const again = open('7|77')
    // A different notifier proves that the state below comes from the saved progress and not from
    // an instance that survived.
    expect(again.w).not.toBe(first.w)
    expect(again.w.state).toEqual({ current: 'grading', completed: ['attendance', 'homework'] })
    // Going back un-saves the step for the next visit too.
    again.w.backStep('grading')
    again.w.backStep('homework')
    again.close()
    await flushMicrotasks()
    // Back from grading left attendance and homework done, and back from homework left attendance
    // alone. The closed workflow stood at attendance, but a reopened one starts at the first step
    // not done, which is homework.
    expect(open('7|77').w.state).toEqual({ current: 'homework', completed: ['attendance'] })
    expect(open('8|88').w.state).toEqual(LessonWorkflowState.initial)
  })

  it('keeps finish open and the completed steps unchanged when finish completes twice', () => {
    const w = workflow()
    w.completeStep('finish')
    const once = w.state
    w.completeStep('finish')
    // Equal but not identical: completing builds a new state object, while the list of done steps
    // is reused when the step is already in it.
    expect(w.state).toEqual(once)
    expect(w.state.completed).toEqual(['finish'])
  })
})

describe('resolveLessonId', () => {
  // An id that differs from the group's counts as the lesson's own, so the answer comes before the
  // attendance is asked.
  it('answers a real lesson id without any request', async () => {
    await expect(workflow().resolveLessonId(lesson({ id: '55' }))).resolves.toBe('55')
    expect(d.transport.requests).toHaveLength(0)
  })

  // The slot is sent just when the lesson has one. An answer of 7 becomes the text "7", equals the
  // group id and therefore counts as no id. After a failed read there is no earlier id to use, and
  // today's lessons, for which no answer is scripted, give none either.
  it.each<[string, Partial<LessonDetailModel>, FakeAnswer, string, Record<string, unknown>]>([
    [
      'an id equal to the group id',
      { id: '7', slotId: '77' },
      ok({ lesson_id: 901 }),
      '901',
      { date: TODAY, slot_id: '77' },
    ],
    ['no id and no slot', {}, ok({ lesson_id: '902' }), '902', { date: TODAY }],
    [
      'an answer naming the group',
      { id: '7', slotId: '77' },
      ok({ lesson_id: 7 }),
      '',
      { date: TODAY, slot_id: '77' },
    ],
    ['an answer without one', {}, ok({ lesson_id: null }), '', { date: TODAY }],
    ['a failed read', {}, { status: 500, body: {} }, '', { date: TODAY }],
    ['a lost connection', {}, { fail: 'connectionError' }, '', { date: TODAY }],
  ])('reads the attendance of today for %s', async (_, fields, answer, want, params) => {
    d.transport.on('GET', ATTENDANCE, answer)
    await expect(settled(workflow().resolveLessonId(lesson(fields)))).resolves.toBe(want)
    // The first request is the one compared, since a failed read may be sent again.
    expect(d.transport.requestsTo('GET', ATTENDANCE)[0]?.params).toEqual(params)
  })

  it('answers the id an earlier read gave when a later read fails', async () => {
    // Scripted answers are used in turn: the first read succeeds and its id is remembered, then
    // the connection is lost and the remembered id is given.
    d.transport.on('GET', ATTENDANCE, ok({ lesson_id: 901 }), { fail: 'connectionError' })
    const w = workflow()
    expect(await w.resolveLessonId(lesson({}))).toBe('901')
    await expect(settled(w.resolveLessonId(lesson({})))).resolves.toBe('901')
  })

  it('reads again on every call', async () => {
    // The remembered id serves failed reads alone; while reads succeed, the newest answer wins, so
    // 1 is followed by 2.
    d.transport.on('GET', ATTENDANCE, ok({ lesson_id: 1 }), ok({ lesson_id: 2 }))
    const w = workflow()
    expect([await w.resolveLessonId(lesson({})), await w.resolveLessonId(lesson({}))]).toEqual([
      '1',
      '2',
    ])
  })
})

describe("the steps' reads", () => {
  // A known lesson id replaces date and group in the query. A date without a group identifies no
  // lesson and is left out as well.
  it.each<[string, [string | null, string | null, string | null], Record<string, unknown>]>([
    ['only lesson_id when a lesson id is known', [TODAY, '7', '55'], { lesson_id: '55' }],
    ['date and group without one', [TODAY, '7', ''], { date: TODAY, group_id: '7' }],
    ['nothing with only a date', [TODAY, null, null], {}],
  ])('loadHomeworkCheck sends %s', async (_, args, params) => {
    // The ids arrive as a number and as text, and both must come out as text.
    d.transport.on('GET', '/teacher/homework-check/', ok({ checked_ids: [1001, '1002'] }))
    await expect(workflow().loadHomeworkCheck(...args)).resolves.toEqual(['1001', '1002'])
    expect(d.transport.requestsTo('GET', '/teacher/homework-check/')[0]?.params).toEqual(params)
  })

  it.each<[string, FakeAnswer, unknown]>([
    ['a server failure reads as nobody checked', { status: 500, body: {} }, []],
    ['an answer without a list reads as nobody', ok({ checked_ids: 'x' }), []],
  ])('loadHomeworkCheck: %s', async (_, answer, want) => {
    d.transport.on('GET', '/teacher/homework-check/', answer)
    await expect(settled(workflow().loadHomeworkCheck(TODAY, '7', '55'))).resolves.toEqual(want)
  })

  it('passes an authentication failure of the poll groups on, and others read as none', async () => {
    d.transport.on('GET', '/teacher/panel/groups/', { status: 500, body: {} })
    await expect(settled(workflow().getPollGroups())).resolves.toEqual([])
    // The refused refresh turns the 401 into an authentication failure, which `getPollGroups`
    // rethrows; the 500 before it was read as an empty list.
    d.transport.on('GET', '/teacher/panel/groups/', { status: 401, body: {} })
    d.transport.on('POST', '/auth/refresh/', { status: 401 })
    await expect(settled(workflow().getPollGroups())).rejects.toBeInstanceOf(AuthException)
  })

  // The journal holds grades both as a map by date and as a list of entries. Of its five students,
  // 1002 has no grade today, 1003 has 0 and 1005 has null, which leaves 1001 with 5 and 1004 with
  // 4.
  describe('loadTopicGrades', () => {
    const journal = ok({
      students: [
        { id: 1001, grades_by_date: { [TODAY]: 5, '2026-03-09': 4 } },
        { id: 1002, grades_by_date: { '2026-03-09': 3 } },
        { id: 1003, grades_by_date: { [TODAY]: 0 } },
        { id: 1004, grades_by_date: [{ date: TODAY, grade: 4 }] },
        { id: 1005, grades_by_date: { [TODAY]: null } },
      ],
    })

    // At the fixed moment it is still the 9th in UTC and Los Angeles but already the 10th in
    // Kiritimati, so a date taken from the device's zone would pick the wrong column in two of the
    // three.
    it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
      "keeps today's Tashkent grades above 0 with the device in %s",
      async (zone) => {
        const before = process.env.TZ
        process.env.TZ = zone
        try {
          d.transport.on('GET', '/teacher/grades/journal/', journal)
          const grades = await workflow().loadTopicGrades('7', 'Matematika')
          expect([...grades]).toEqual([
            ['1001', 5],
            ['1004', 4],
          ])
          expect(d.transport.requestsTo('GET', '/teacher/grades/journal/')[0]?.params).toEqual({
            group_id: '7',
            subject: 'Matematika',
          })
        } finally {
          process.env.TZ = before
        }
      },
    )

    it('fails on a stored copy standing in for a failed read, whose grades would be sent again', async () => {
      // The first read succeeds and leaves a copy behind. The second loses its connection and is
      // answered from that copy, which `loadTopicGrades` refuses because it is not live.
      d.transport.on('GET', '/teacher/grades/journal/', journal, { fail: 'connectionError' })
      expect((await workflow().loadTopicGrades('7', 'Matematika')).size).toBe(2)
      await expect(settled(workflow().loadTopicGrades('7', 'Matematika'))).rejects.toBeInstanceOf(
        StaleReplayError,
      )
    })

    it('sends no subject when it is empty, and passes a failed journal on', async () => {
      // A `students` that is not a list makes the read fail after the request went out, so its
      // parameters can still be checked.
      d.transport.on('GET', '/teacher/grades/journal/', ok({ students: 'x' }))
      await expect(workflow().loadTopicGrades('7', '')).rejects.toThrow(TypeError)
      expect(d.transport.requestsTo('GET', '/teacher/grades/journal/')[0]?.params).toEqual({
        group_id: '7',
      })
    })
  })
})

describe("the steps' writes", () => {
  it.each<[string, string | null, Record<string, unknown>]>([
    ['with a lesson id', '55', { date: TODAY, lesson_id: '55', ratings: [] }],
    ['with an empty lesson id, no lesson_id key', '', { date: TODAY, ratings: [] }],
  ])('saveActivityRatings %s', async (_, lessonId, body) => {
    d.transport.on('POST', '/teacher/activity-ratings/', ok({}))
    const ratings = new Map([
      ['1002', 3],
      ['1001', 1],
    ])
    await workflow().saveActivityRatings(TODAY, lessonId, ratings)
    const [sent] = d.transport.requestsTo('POST', '/teacher/activity-ratings/')
    // The empty `ratings` of the row is overwritten by the later key. The expected order is the
    // map's insertion order, 1002 before 1001, not sorted by id.
    expect(sent?.body).toEqual({
      ...body,
      ratings: [
        { student_id: '1002', rating: 3 },
        { student_id: '1001', rating: 1 },
      ],
    })
    expect(gate.inFlight).toBe(0)
  })

  // One call for each kind of step write, with the path it posts to, shared by the two tests below
  // so that all three are held to the same offline and failure rules.
  const writes: [string, (w: LessonWorkflowNotifier) => Promise<void>, string][] = [
    ['homework check', (w) => w.saveHomeworkCheck(['1001'], TODAY, ''), '/teacher/homework-check/'],
    [
      'activity ratings',
      (w) => w.saveActivityRatings(TODAY, '55', new Map([['1001', 2]])),
      '/teacher/activity-ratings/',
    ],
    [
      'topic grade',
      (w) =>
        w.setGrade({
          date: TODAY,
          grade: 5,
          groupId: '7',
          savedAt: Date.parse(`${TODAY}T04:00:00Z`),
          studentId: '1001',
          subject: '',
        }),
      '/teacher/grades/set/',
    ],
  ]

  it.each(writes)('offline mode sends no %s and fails to be queued', async (_, write, path) => {
    gate.offlineMode = true
    // Turns the rejection into a value, so that the same error can be checked for its text and
    // against the queue's policy.
    const error = await write(workflow()).catch((e: unknown) => e)
    expect(error).toEqual(new Error('connection: offline'))
    expect(shouldQueueOfflineFailure(error)).toBe(true)
    // The gate is asked before the write runs, so no request leaves the device.
    expect(d.transport.requestsTo('POST', path)).toHaveLength(0)
  })

  it.each<[string, number, boolean]>([
    ['a 503 is queued', 503, true],
    ['a 400 is not', 400, false],
  ])('a failed %s: %s', async (_, status, queued) => {
    for (const [, write, path] of writes) {
      d.transport.on('POST', path, { status, body: { detail: 'no' } })
      const error = await settled(write(workflow()).catch((e: unknown) => e))
      expect(shouldQueueOfflineFailure(error)).toBe(queued)
      // Shows that the error came from an answered request and not from the gate. The exact number
      // is left open because a failed write may be repeated.
      expect(d.transport.requestsTo('POST', path).length).toBeGreaterThan(0)
    }
    // The gate must be left after failed writes too; a count above 0 would mean a save still held
    // as running.
    expect(gate.inFlight).toBe(0)
  })
})

describe('finishLesson', () => {
  it('records "lesson_finished" only after the server accepted the finish', async () => {
    d.transport.on(
      'POST',
      '/teacher/lesson/finish/',
      { status: 400, body: { detail: 'not_yours' } },
      ok({ status: 'completed' }),
    )
    const w = workflow()
    await expect(settled(w.finishLesson('55'))).rejects.toBeDefined()
    // The event is recorded after the awaited request, so the refused finish leaves the list
    // empty.
    expect(events).toEqual([])
    await w.finishLesson('55')
    expect(events).toEqual(['lesson_finished'])
    // Index 1 is the second finish, the accepted one; the refused call made the request at index
    // 0.
    expect(d.transport.requestsTo('POST', '/teacher/lesson/finish/')[1]?.body).toEqual({
      lesson_id: '55',
    })
  })
})
