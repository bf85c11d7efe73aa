/*
 * Renders the lesson workflow screen and drives it by test id from attendance through homework
 * check and grading to the finish step. The server is a scripted transport, the provider container
 * lives in the harness `h`, and the tests compare request bodies, rows of the offline queue,
 * notices and the current step. `mount` scripts the attendance answer, completes the steps a test
 * wants behind it and renders; `atHomework` and `atGrading` build on it and wait for their step's
 * rows. Other answers, and queue rows meant to exist beforehand, have to be in place before
 * mounting. Delayed answers need the harness clock advanced, while queue work needs real time.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { guardMovedTaps } from '@/shared/widgets/moved_tap_guard'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { offlineQueueRevision } from '@/core/storage/offline_queue_revisions'
import { onlineGateProvider, type OnlineGate } from '@/core/storage/online_gate'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { todayIsoString } from '@/core/utils/date_utils'
import { localizeSubject } from '@/core/utils/subject_names'
import type { FakeAnswer, RecordedRequest } from '@/test_support/fake_transport'
import { deferred } from '@/test_support/deferred'
import { queuedOps } from '@/test_support/offline_queue_fixture'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import { lessonSlotStatusProvider } from './lesson_list_provider'
import { WORKFLOW_STEPS, lessonWorkflowProvider, type WorkflowStep } from './lesson_provider'
import { LessonWorkflowScreen } from './lesson_workflow_screen'

const GROUP = '11'
const SLOT = '301'
const ATTENDANCE = `/teacher/panel/groups/${GROUP}/attendance/`
const CHECK = '/teacher/homework-check/'
const RATINGS = '/teacher/activity-ratings/'
const SET_GRADE = '/teacher/grades/set/'
const JOURNAL = '/teacher/grades/journal/'
const ok = (body: unknown = {}): FakeAnswer => ({ status: 200, body })
/**
 * A 400 makes a save fail for good: "Could not save" and no queue row. The 503 used elsewhere
 * leads to the queue instead, so the two statuses can't be swapped.
 */
const refused: FakeAnswer = { status: 400, body: { detail: 'validation_error' } }

/**
 * An object rather than a plain boolean, so that `testGate` reads the current value at each call
 * and a test can go offline or back online while the screen is open.
 */
const gate = { offline: false }
/**
 * The device and the server count as reachable throughout, so going offline here means the app's
 * offline mode and nothing else. `enterOnlineSave` hands back a release function that does
 * nothing.
 */
const testGate: OnlineGate = {
  isDeviceOnline: () => true,
  isOfflineModeOn: () => gate.offline,
  isServerReachable: () => true,
  enterOnlineSave: () => () => undefined,
}

interface AttendanceOptions {
  /** One status per student (ids 1, 2, …); undefined leaves one unmarked. */
  readonly statuses?: readonly (string | undefined)[]
  /**
   * Null leaves `lesson_id` out of the answer altogether, while undefined gives '900'.
   */
  readonly lessonId?: string | null
  readonly attendanceDone?: boolean
  readonly homeworkAssigned?: boolean
  readonly subject?: string
}

/** Today's group attendance read, the one answer of the marking, lesson and slot reads. */
function attendance(options: AttendanceOptions = {}): FakeAnswer {
  // By default student 1 is present, 2 late and 3 absent. The later steps list present and late
  // students, so they show 1 and 2, and student 3 serves to prove that others are left out.
  const statuses = options.statuses ?? ['present', 'late', 'absent']
  // The null case is told apart before `??` is reached, because `??` would turn null into '900' as
  // well. A student without a status gets no `status` field, which is how an unmarked one looks.
  return ok({
    group: { name: '5-A', subject: options.subject ?? 'Fizika' },
    ...(options.lessonId === null ? {} : { lesson_id: options.lessonId ?? '900' }),
    slot_id: SLOT,
    attendance_done: options.attendanceDone ?? false,
    homework_assigned: options.homeworkAssigned ?? false,
    students: statuses.map((status, i) => ({
      id: i + 1,
      name: `Student${i + 1} Family${i + 1}`,
      ...(status ? { status } : {}),
    })),
  })
}

/**
 * Set afresh before each test. `pushes` collects the pages the screen opened, and `closes` holds
 * one function per page opened with `pushAndWait`, in the same order, to close it.
 */
let h: TeacherHolderHarness
let pushes: { path: string; extra: unknown }[]
let closes: (() => void)[]
let today: string

/** The workflow's key of the group's lesson of `slot` on `day`. */
const lessonKey = (slot = SLOT, day = today) =>
  slot === '' ? `${GROUP}|${day}` : `${GROUP}|${slot}|${day}`

// The default answers are empty but successful, so a test scripts just the reads it cares about: a
// later `on` for the same method and path takes over. The attendance read has no default here
// because `mount` sets it.
beforeEach(async () => {
  gate.offline = false
  // The gate has to be overridden when the container is created, so that every provider of the
  // test sees `testGate` from its first read.
  h = await startTeacherHolders({ overrides: [onlineGateProvider.overrideWithValue(testGate)] })
  h.transport.on('GET', '/teacher/panel/groups/', ok({ results: [] }))
  h.transport.on('GET', CHECK, ok({ checked_ids: [] }))
  h.transport.on('GET', RATINGS, ok({ ratings: {} }))
  h.transport.on('GET', JOURNAL, ok({ group: { name: '5-A' }, students: [] }))
  h.transport.on('POST', CHECK, ok())
  h.transport.on('POST', RATINGS, ok())
  h.transport.on('POST', SET_GRADE, ok())
  pushes = []
  closes = []
  today = todayIsoString()
})

// The screen is unmounted before the harness closes, so nothing rendered is still using the
// container by then.
afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  // The notification overlay is a module-level object that outlives the rendered tree. A banner
  // left in it would satisfy the next test's wait for `notice() !== null` before that test had
  // saved anything.
  const shown = appTopNotificationOverlay.current
  if (shown) appTopNotificationOverlay.remove(shown.id)
  await h.close()
})

/** Waits in real time (the queue encrypts on other threads) until `done`, at most 2 s. */
async function until(done: () => boolean): Promise<void> {
  // 400 rounds of 5 ms make the 2 s. Running out of rounds throws nothing, so a caller has to
  // assert the state afterwards; tests that expect nothing to happen rely on this too.
  for (let i = 0; i < 400 && !done(); i++) {
    // Each pause runs inside `act`, so state updates that arrive during it are rendered before
    // `done` is asked again.
    await act(() => new Promise((r) => setTimeout(r, 5)))
  }
}

interface MountOptions {
  /**
   * Left out, it becomes `slotExtra()`; null is passed on as it is and opens the screen without an
   * extra.
   */
  readonly extra?: Record<string, unknown> | null
  /**
   * The id in the route, the group's by default. Without a lesson id in the answer it also ends up
   * as the lesson id handed to the marking screen.
   */
  readonly id?: string
  /** Steps done before the screen opens. */
  readonly done?: readonly WorkflowStep[]
}

/**
 * The extra of a lesson that has a slot. `more` is spread last, so it can replace a field, such as
 * an empty `groupName`, or add one, such as `date` or `lessonId`.
 */
const slotExtra = (more: Record<string, unknown> = {}) => ({
  groupId: GROUP,
  groupName: '5-A',
  subject: 'Fizika',
  startTime: '08:30',
  endTime: '09:15',
  slotId: SLOT,
  ...more,
})

/**
 * Opens the screen and returns a reader of its workflow. It can be called twice in a test: both
 * screens then share the container `h`, and with the same slot and day they share one workflow as
 * well.
 */
function mount(answer: FakeAnswer, options: MountOptions = {}) {
  h.transport.on('GET', ATTENDANCE, answer)
  // Compared with undefined instead of using `??`, which would replace an explicit null too.
  const extra = options.extra === undefined ? slotExtra() : options.extra
  // The slot and day must give the same key as the screen works out for itself, or the steps
  // completed below would land on another workflow. `slotExtra({ date: '2025-12-02' })` gives
  // '11|301|2025-12-02', and an extra without a slot gives '11|' followed by today.
  const slot = typeof extra?.slotId === 'string' ? extra.slotId : ''
  const day =
    extra !== null && 'date' in extra && typeof extra.date === 'string' ? extra.date : today
  const workflow = lessonWorkflowProvider.of(lessonKey(slot, day))
  // An empty listener subscribes to the workflow independently of the screen: it starts before the
  // first render and `cleanup` doesn't end it.
  h.container.listen(workflow, () => {})
  // Completing the steps before rendering makes the screen open at the one after them: with
  // attendance and homework done it starts at grading.
  for (const step of options.done ?? []) h.container.read(workflow).completeStep(step)
  const navigation = {
    go: () => undefined,
    push: (path: string, pushed?: unknown) => void pushes.push({ path, extra: pushed }),
    // The pushed page stays until the test closes it.
    pushAndWait: (path: string, pushed?: unknown) => {
      // The promise returned stays pending until the test calls the matching entry of `closes`, so
      // the screen behaves as if the marking page were still on top of it.
      pushes.push({ path, extra: pushed })
      const close = deferred()
      closes.push(close.resolve)
      return close.promise
    },
    canPop: () => true,
    pop: () => undefined,
  }
  render(
    <StateScope container={h.container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={navigation}>
          <LessonWorkflowScreen id={options.id ?? GROUP} extra={extra} />
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  // A function, not a snapshot: each call reads the state anew, which is what lets `until` watch
  // `current` change.
  return { workflow: () => h.container.read(workflow).state }
}

const card = (step: WorkflowStep) => screen.getByTestId(`workflow_step_${step}`)
/**
 * Null while no banner is shown, so waiting for a non-null value waits for the first message of a
 * save.
 */
const notice = () => appTopNotificationOverlay.current?.options ?? null
/**
 * Requests count from the moment they are recorded, even if their answer is delayed. Seeing one
 * here doesn't mean the screen has already handled the answer.
 */
const requests = (method: string, path: string): RecordedRequest[] =>
  h.transport.requestsTo(method, path)
const bodies = (method: string, path: string) => requests(method, path).map((r) => r.body)
/** The queue's rows, by type and then student. */
const queued = async () =>
  (await queuedOps()).sort((a, b) =>
    `${a.type}${String(a.payload.student_id)}`.localeCompare(
      `${b.type}${String(b.payload.student_id)}`,
    ),
  )

describe('the screen', () => {
  // The columns are the case's name, the extra, the attendance answer, the text expected before
  // the subject and whether the live pill shows. In the last row the extra says `isNow`, yet
  // without a slot and with the read failing no pill may appear.
  it.each<[string, Record<string, unknown> | null, FakeAnswer, string, boolean]>([
    ['a slot lesson that runs now', slotExtra({ isNow: true }), attendance(), '5-A · ', true],
    ['an empty group name', slotExtra({ groupName: '' }), attendance(), '', false],
    [
      'a failed lesson read (extra header, no pill)',
      { groupId: GROUP, groupName: '5-A', subject: 'Fizika', startTime: '08:30', isNow: true },
      { status: 500, body: {} },
      '5-A · ',
      false,
    ],
  ])('shows the header of %s', async (_, extra, answer, prefix, live) => {
    mount(answer, { extra })
    await until(() => screen.queryByTestId('workflow_title') !== null)
    // The expected subject goes through the same localization as the app's, since the header shows
    // the subject's name in the locale and not the raw 'Fizika'.
    const subject = localizeSubject({ localeName: 'en' }, 'Fizika')
    expect(screen.getByTestId('workflow_title').textContent).toBe(`${prefix}${subject}`)
    expect(screen.queryByTestId('workflow_live') !== null).toBe(live)
  })

  it('with a slot reads no lesson and shows the card at once', async () => {
    mount(attendance())
    // Checked straight after mounting, without waiting: the extra alone has to be enough for the
    // card. A wait here would let a screen that first reads the lesson pass as well.
    expect(screen.getByTestId('workflow_time').textContent).toBe('08:30 - 09:15')
    // While the marks load, the step says so, not what its button will do.
    expect(screen.getAllByRole('progressbar').map((p) => p.getAttribute('aria-label'))).toEqual([
      'Loading',
    ])
    await until(() => screen.queryByTestId('workflow_attendance_summary') !== null)
    const reads = requests('GET', ATTENDANCE)
    // `every` is true for an empty list, so the next check would prove nothing without at least
    // one read.
    expect(reads.length).toBeGreaterThan(0)
    // Every attendance read names the slot, which shows that no separate read of the lesson by its
    // group alone was made.
    expect(reads.every((r) => r.url.includes(`slot_id=${SLOT}`))).toBe(true)
  })

  // With a slot the answer's `attendance_done` decides: the first row advances though nobody is
  // marked, and the second stays though a mark exists. Without a slot the marks themselves decide.
  it.each<[string, Record<string, unknown>, AttendanceOptions, WorkflowStep]>([
    ['slot status done', slotExtra(), { attendanceDone: true, statuses: [undefined] }, 'homework'],
    ['slot status not done, marks exist', slotExtra(), { statuses: ['present'] }, 'attendance'],
    ['no slot, marks exist', { groupId: GROUP }, { statuses: ['present'] }, 'homework'],
    ['no slot, no marks', { groupId: GROUP }, { statuses: [undefined] }, 'attendance'],
  ])('auto-advance when %s', async (_, extra, options, expected) => {
    const { workflow } = mount(attendance(options), { extra })
    // Either outcome ends the wait, the attendance button for the cases that stay or another
    // current step for those that move on, so a wrong outcome reaches the assertion instead of
    // using up the time.
    await until(
      () =>
        screen.queryByTestId('workflow_take_attendance') !== null ||
        workflow().current !== 'attendance',
    )
    // An advance might come a moment after the button appears. Without this pause the two cases
    // that stay could pass before a wrong advance had its chance.
    await act(() => new Promise((r) => setTimeout(r, 30)))
    expect(workflow().current).toBe(expected)
    const current = screen.getByTestId('workflow_stepper').querySelectorAll('[aria-current="step"]')
    // Compared as a whole list, so two segments marked as current at once would fail as well.
    expect([...current].map((s) => s.getAttribute('data-testid'))).toEqual([
      `workflow_segment_${expected}`,
    ])
  })

  it('does not advance again after going back from the homework check', async () => {
    const { workflow } = mount(attendance({ attendanceDone: true }))
    await until(() => screen.queryByTestId('workflow_homework_back') !== null)
    fireEvent.click(screen.getByTestId('workflow_homework_back'))
    // The lesson still counts as attended, so the condition for advancing holds the whole time.
    // The pause gives a repeated advance time to show itself before the step is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(workflow().current).toBe('attendance')
    expect(within(card('attendance')).queryByTestId('workflow_take_attendance')).not.toBeNull()
  })
})

describe('the finish step of a slot lesson', () => {
  // The last two columns are the test id that must be shown and the one that must be gone, so each
  // row also proves that the other view isn't rendered beside it.
  it.each<[string, boolean, string, string]>([
    [
      'given its assignment on its page offers no second one',
      true,
      'finish_homework_assigned',
      'finish_form',
    ],
    ['without one offers the form', false, 'finish_form', 'finish_homework_assigned'],
  ])('%s', async (_, assigned, shown, hidden) => {
    mount(attendance({ homeworkAssigned: assigned }), {
      done: ['attendance', 'homework', 'grading'],
    })
    // Waiting for the view alone isn't enough, as it might be on screen before the slot has been
    // read at all. The request has to be out too, and the pause below leaves time for its answer
    // to change the view.
    await until(
      () => requests('GET', ATTENDANCE).length > 0 && screen.queryByTestId(shown) !== null,
    )
    await act(() => new Promise((r) => setTimeout(r, 30)))
    expect(screen.queryByTestId(shown)).not.toBeNull()
    expect(screen.queryByTestId(hidden)).toBeNull()
  })

  it('keeps the given assignment through a read of the slot that fails afterwards', async () => {
    mount(attendance({ homeworkAssigned: true }), { done: ['attendance', 'homework', 'grading'] })
    await until(() => screen.queryByTestId('finish_homework_assigned') !== null)
    // The number of reads before the failure. The wait below needs one more than this, since the
    // reads made while opening would satisfy a plain check for any read.
    const reads = requests('GET', ATTENDANCE).length
    h.transport.on('GET', ATTENDANCE, { status: 503, body: {} })
    // Dropping the slot's status forces a new read, which now gets a 503.
    act(() => h.container.invalidate(lessonSlotStatusProvider))
    await until(() => requests('GET', ATTENDANCE).length > reads)
    await act(() => new Promise((r) => setTimeout(r, 50)))
    // An assignment once known must outlast a failed read. If the failure counted as "none given",
    // the form would come back and offer a second one.
    expect(screen.queryByTestId('finish_homework_assigned')).not.toBeNull()
    expect(screen.queryByTestId('finish_form')).toBeNull()
  })
})

describe('the attendance step', () => {
  // Present, late and absent have a chip even at 0, but the excused chip needs an excused student:
  // the second row expects three chips and the third four. A single mark of any kind counts as a
  // register taken, which changes the button to 'Edit' and offers to continue.
  it.each<[string, (string | undefined)[], string[], boolean]>([
    ['no marks', [undefined, undefined], [], false],
    ['one mark', ['absent', undefined], ['0 Present', '0 Late', '1 Absent'], true],
    ['only excused', ['excused'], ['0 Present', '0 Late', '0 Absent', '1 Excused'], true],
  ])('%s', async (_, statuses, chips, marked) => {
    mount(attendance({ statuses }))
    await until(() => screen.queryByTestId('workflow_take_attendance') !== null)
    const summary = screen.queryByTestId('workflow_attendance_summary')
    // A missing summary becomes an empty list, so the row without marks is checked by the same
    // comparison.
    expect(summary ? [...summary.children].map((c) => c.textContent) : []).toEqual(chips)
    expect(screen.queryByTestId('workflow_attendance_not_taken') !== null).toBe(!marked)
    expect(screen.getByTestId('workflow_take_attendance').textContent).toBe(
      marked ? 'Edit' : 'Take attendance',
    )
    expect(screen.queryByTestId('workflow_attendance_continue') !== null).toBe(marked)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['with a slot', slotExtra(), { slotId: SLOT }],
    ['without a slot (the route id as the lesson)', { groupId: GROUP, groupName: '5-A' }, {}],
  ])('opens the marking screen %s', async (_, extra, slotPart) => {
    // With `lessonId: null` the answer names no lesson, so in both rows the route id '11' has to
    // serve as the lesson id.
    mount(attendance({ statuses: [undefined], lessonId: null }), { extra })
    await until(() => screen.queryByTestId('workflow_take_attendance') !== null)
    fireEvent.click(screen.getByTestId('workflow_take_attendance'))
    // Placed between the date and the lesson id because the path is compared as one string, in
    // which the order of the parameters counts.
    const slot = 'slotId' in slotPart ? `&slotId=${SLOT}` : ''
    expect(pushes).toEqual([
      {
        // The address carries the extra too, for a reload.
        path: `/teacher/lesson/${GROUP}/attendance?classId=${GROUP}&date=${today}${slot}&lessonId=${GROUP}&groupName=5-A`,
        extra: { classId: GROUP, lessonId: GROUP, date: today, groupName: '5-A', ...slotPart },
      },
    ])
  })
})

describe('the attendance step opened twice', () => {
  it('a double tap opens one marking screen; once it closes, the next tap opens another', async () => {
    mount(attendance({ statuses: [undefined] }))
    await until(() => screen.queryByTestId('workflow_take_attendance') !== null)
    fireEvent.click(screen.getByTestId('workflow_take_attendance'))
    fireEvent.click(screen.getByTestId('workflow_take_attendance'))
    // The first page is still open, as its promise hasn't been resolved, so the second tap must
    // not push another.
    expect(pushes).toHaveLength(1)
    // Resolving the promise is what closing the page looks like to the screen. The asynchronous
    // `act` lets the code waiting on it run before the next tap.
    await act(() => Promise.resolve(closes[0]?.()))
    fireEvent.click(screen.getByTestId('workflow_take_attendance'))
    expect(pushes).toHaveLength(2)
  })
})

/** Opens the homework check over today's marks: students 1 and 2 present, 3 absent. */
async function atHomework(answer: FakeAnswer = attendance(), options: MountOptions = {}) {
  // The options are spread after `done`, so a caller can choose other finished steps.
  const screenState = mount(answer, { done: ['attendance'], ...options })
  // The rows depend on today's marks, so the first checkbox shows that the register has been read.
  // The saved check may still be loading at this point.
  await until(() => screen.queryByTestId('homework_check_1') !== null)
  return screenState
}

/**
 * A checkbox that isn't rendered counts as unticked, so this can be polled while the step is still
 * loading. It looks at students 1 and 2 only; a row for 3 has to be asked for separately.
 */
const ticked = () =>
  ['1', '2']
    .filter((id) => screen.queryByTestId<HTMLInputElement>(`homework_check_${id}`)?.checked)
    .map(Number)

describe('the homework check step', () => {
  it('shows the saved check, ticks all at once and saves online', async () => {
    h.transport.on('GET', CHECK, ok({ checked_ids: [2] }))
    const { workflow } = await atHomework()
    // The saved check arrives after the rows, so the ticks need a wait of their own.
    await until(() => ticked().length > 0)
    expect(ticked()).toEqual([2])
    expect(screen.queryByTestId('homework_check_3')).toBeNull()
    fireEvent.click(screen.getByTestId('homework_all_done'))
    expect(ticked()).toEqual([1, 2])
    expect(screen.queryByTestId('homework_all_done')).toBeNull()
    fireEvent.click(screen.getByTestId('workflow_homework_save'))
    await until(() => workflow().current === 'grading')
    // The server lists ids as numbers and the save sends them as strings. Lists are compared in
    // order, so the order of `checked_ids` is part of what is checked.
    expect(bodies('POST', CHECK)).toEqual([
      { date: today, lesson_id: '900', checked_ids: ['1', '2'] },
    ])
    expect(notice()?.message).toBe('Assignment saved')
  })

  it('neither counts nor saves a saved tick of a student the register no longer lists', async () => {
    // Student 3 is absent today (or has moved away): the server's check still names him.
    h.transport.on('GET', CHECK, ok({ checked_ids: [2, 3] }))
    const { workflow } = await atHomework()
    await until(() => ticked().length > 0)
    expect(ticked()).toEqual([2])
    // Two students are listed and two ids are saved, 2 and 3. If the absent student 3 were
    // counted, that would look like everyone ticked and the button would be missing, although
    // student 1 is still open.
    expect(screen.queryByTestId('homework_all_done')).not.toBeNull()
    fireEvent.click(screen.getByTestId('homework_check_1'))
    expect(screen.queryByTestId('homework_all_done')).toBeNull()
    fireEvent.click(screen.getByTestId('workflow_homework_save'))
    await until(() => workflow().current === 'grading')
    // The 2 comes first because it was already in the saved check, and 1 was added by the tap. The
    // 3 is dropped from the body.
    expect(bodies('POST', CHECK)).toEqual([
      { date: today, lesson_id: '900', checked_ids: ['2', '1'] },
    ])
  })

  it('keeps a tick over the saved check read meanwhile by another copy of the step', async () => {
    // The same lesson's workflow open on two tabs: both copies read the saved check.
    h.transport.on('GET', CHECK, { ...ok({ checked_ids: [2] }), delayMs: 1_000 })
    // Two copies in one container with the same key, so they share the workflow and what is chosen
    // in it.
    mount(attendance(), { done: ['attendance'] })
    mount(attendance(), { done: ['attendance'] })
    await until(() => screen.queryAllByTestId('homework_check_1').length === 2)
    // Ticked in the first copy while the saved check is still held back for a second.
    fireEvent.click(screen.getAllByTestId('homework_check_1')[0]!)
    // The answer's delay runs on the harness clock. Real waiting alone wouldn't release it, which
    // is why the tap above is sure to come first.
    await act(() => h.device.clock.advance(1_000))
    await until(() => requests('GET', CHECK).length > 0)
    await act(() => new Promise((r) => setTimeout(r, 50)))
    const shown = screen
      .getAllByTestId<HTMLInputElement>('homework_check_1')
      .concat(screen.getAllByTestId<HTMLInputElement>('homework_check_2'))
      .map((box) => box.checked)
    // The list holds student 1 in both copies, then student 2 in both. The tick made in one copy
    // shows in the other, and the saved check naming student 2, which arrives later, replaces
    // neither.
    expect(shown).toEqual([true, true, false, false])
  })

  // The browser counts a double tap's taps in `detail`, whatever each lands on. The app guards
  // the whole document.
  it('drops the second tap of a double tap that lands on a row moved under it', async () => {
    // `guardMovedTaps` returns the function that removes the guard. Run at the end of the test, it
    // keeps the listener on `document` from reaching other tests.
    onTestFinished(guardMovedTaps(document))
    await atHomework()
    // Ticking all removes this button, so the rows can move under the finger. If the second tap
    // counted, it would untick student 1 and leave [2].
    fireEvent.click(screen.getByTestId('homework_all_done'), { detail: 1 })
    fireEvent.click(screen.getByTestId('homework_row_1'), { detail: 2 })
    expect(ticked()).toEqual([1, 2])
    // A tap of its own, and a double tap on one row, still toggle it.
    fireEvent.click(screen.getByTestId('homework_row_1'), { detail: 1 })
    expect(ticked()).toEqual([2])
    // `detail` is 2 again, but this time the tap hits the row that took the one before, so it
    // counts.
    fireEvent.click(screen.getByTestId('homework_row_1'), { detail: 2 })
    expect(ticked()).toEqual([1, 2])
  })

  it('counts two quick taps down rows that stayed in place', async () => {
    onTestFinished(guardMovedTaps(document))
    await atHomework()
    fireEvent.click(screen.getByTestId('homework_row_1'), { detail: 1 })
    // Also a second tap by its `detail`, and on another row than the first. It counts because
    // nothing moved in between, so the guard can't go by `detail` or by a changed target alone.
    fireEvent.click(screen.getByTestId('homework_row_2'), { detail: 2 })
    expect(ticked()).toEqual([1, 2])
  })

  it('saves an empty selection as an empty list', async () => {
    const { workflow } = await atHomework()
    fireEvent.click(screen.getByTestId('workflow_homework_save'))
    await until(() => workflow().current === 'grading')
    // An empty choice is still sent as a request with an empty list, unlike grading, which sends
    // nothing when nothing was chosen.
    expect(bodies('POST', CHECK)).toEqual([{ date: today, lesson_id: '900', checked_ids: [] }])
  })

  // The lesson id is what a queued check is found by. With '900' the second save replaces the
  // first row and one remains; without an id there is nothing to match, so both stay.
  it.each<[string, string | null, number]>([
    ['with a lesson id replaces its queued check', '900', 1],
    ['without a lesson id queues each save', null, 2],
  ])('offline, a save %s', async (_, lessonId, rows) => {
    gate.offline = true
    const revision = offlineQueueRevision.value
    const { workflow } = await atHomework(attendance({ lessonId }))
    for (const id of ['1', '2']) {
      fireEvent.click(screen.getByTestId(`homework_check_${id}`))
      fireEvent.click(screen.getByTestId('workflow_homework_save'))
      await until(() => workflow().current === 'grading')
      expect(notice()?.message).toBe('Assignment queued')
      // Just the first round goes back to the homework step, so that the second tick can be saved
      // on top of the first.
      if (id === '1')
        act(() => h.container.read(lessonWorkflowProvider.of(lessonKey())).backStep('grading'))
      await until(() => screen.queryByTestId('homework_check_1') !== null)
    }
    expect(requests('POST', CHECK)).toEqual([])
    const entries = await queued()
    expect(entries.map((e) => e.type)).toEqual(Array(rows).fill('homework_check'))
    expect(entries.at(-1)?.payload).toMatchObject({
      date: today,
      ...(lessonId ? { lesson_id: lessonId } : {}),
    })
    // The revision rises by one for each queued save, even when the save replaces a row: two saves
    // make +2 in both cases, whether one row or two remain.
    expect(offlineQueueRevision.value).toBe(revision + 2)
  })

  it('queues a check whose online try fails after a change of teacher for the teacher who saved', async () => {
    // The delay keeps the save in flight long enough to change the teacher before it fails.
    h.transport.on('POST', CHECK, { status: 503, body: {}, delayMs: 5_000 })
    await atHomework()
    fireEvent.click(screen.getByTestId('homework_check_1'))
    fireEvent.click(screen.getByTestId('workflow_homework_save'))
    await until(() => requests('POST', CHECK).length > 0)
    act(() => {
      h.session.signOut()
      h.session.signIn('77')
    })
    await act(() => h.device.clock.advance(5_000))
    await until(() => notice() !== null)
    expect(notice()?.message).toBe('Assignment queued')
    // The row carries '42', who was signed in when save was pressed. Reading the session only once
    // the request had failed would file the check under '77'.
    expect((await queued()).map((op) => [op.type, op.teacherId])).toEqual([
      ['homework_check', '42'],
    ])
  })

  it('brings the queued ticks back after going back offline', async () => {
    gate.offline = true
    const { workflow } = await atHomework()
    fireEvent.click(screen.getByTestId('homework_check_2'))
    fireEvent.click(screen.getByTestId('workflow_homework_save'))
    await until(() => workflow().current === 'grading')
    await until(() => screen.queryByTestId('workflow_grading_back') !== null)
    fireEvent.click(screen.getByTestId('workflow_grading_back'))
    await until(() => ticked().length > 0)
    // The server's saved check is still the empty list set up before the test, so the tick on
    // student 2 can't have come from there.
    expect(ticked()).toEqual([2])
  })

  it.each<[string, () => void]>([
    ['a refusal', () => h.transport.on('POST', CHECK, refused)],
    [
      'no teacher to queue for',
      () => {
        // Offline, the save has to go to the queue, but a queue row needs a teacher to belong to.
        // With nobody signed in it can't be stored and has to be reported as failed.
        gate.offline = true
        h.session.signOut()
      },
    ],
  ])('after %s says "Could not save" and keeps the selection', async (_, arrange) => {
    const { workflow } = await atHomework()
    fireEvent.click(screen.getByTestId('homework_check_1'))
    // Runs after the step has loaded and a tick is set, so that the save fails and not the opening
    // of the step.
    arrange()
    fireEvent.click(screen.getByTestId('workflow_homework_save'))
    await until(() => notice() !== null)
    expect(notice()?.message).toBe('Could not save')
    expect(notice()?.backgroundColor).toBe(Palette.errorRed)
    // The step must not count as done when nothing was sent or stored. Moving on would hide that
    // the choice is still unsaved.
    expect(workflow().current).toBe('homework')
    expect(ticked()).toEqual([1])
    expect((await queued()).length).toBe(0)
  })

  // The columns are the case, the answer, whether the screen is left while the save is running,
  // and the banners expected as message and title. The title is needed only once the step is gone,
  // when the message alone wouldn't say what failed.
  it.each<[string, FakeAnswer, boolean, [string, string | undefined][]]>([
    ['a refusal while shown', refused, false, [['Could not save', undefined]]],
    [
      'a refusal after the workflow was left',
      refused,
      true,
      [['Could not save', 'Assignment check']],
    ],
    ['nothing of a save after the workflow was left', ok(), true, []],
  ])('tells %s under the step’s title once it is gone', async (_, answer, leaves, told) => {
    h.transport.on('POST', CHECK, { ...answer, delayMs: 1_000 })
    await atHomework()
    fireEvent.click(screen.getByTestId('homework_check_1'))
    // Spied on before save is pressed, so that every banner from then on is recorded, even after
    // the screen has been unmounted.
    const root = vi.spyOn(appTopNotificationOverlay, 'show')
    fireEvent.click(screen.getByTestId('workflow_homework_save'))
    await until(() => requests('POST', CHECK).length > 0)
    // Unmounts while the request is still waiting for its answer, so the result reaches a step
    // that no longer exists.
    if (leaves) cleanup()
    await act(() => h.device.clock.advance(1_000))
    // In the last row no banner is expected, so this wait runs its full 2 s and the empty list is
    // then checked.
    await until(() => root.mock.calls.length > 0)
    const shown = root.mock.calls.map(([banner]) => banner)
    expect(shown.map((banner) => [banner.message, banner.title])).toEqual(told)
    for (const banner of shown) expect(banner.backgroundColor).toBe(Palette.errorRed)
  })
})

/** Opens grading over today's marks: students 1 and 2 present, 3 absent. */
async function atGrading(answer: FakeAnswer = attendance(), options: MountOptions = {}) {
  const state = mount(answer, { done: ['attendance', 'homework'], ...options })
  await until(() => screen.queryByTestId('topic_grade_1_5') !== null)
  return state
}

const tapGrade = (student: number, grade: number) =>
  fireEvent.click(screen.getByTestId(`topic_grade_${student}_${grade}`))
/**
 * Returns every pressed grade of a student, so two grades pressed at once would show up as a list
 * of two. It throws if the student isn't listed, so use it after the rows are there.
 */
const filled = (student: number) =>
  [2, 3, 4, 5].filter(
    (g) =>
      screen.getByTestId(`topic_grade_${student}_${g}`).getAttribute('aria-pressed') === 'true',
  )

describe('offline after a restart', () => {
  // Nothing answers: the students come from the teacher's copy of the group with the marks
  // queued offline, the lesson's id only from the copy of today's lessons.
  async function unreachable() {
    gate.offline = true
    h.transport.on('GET', '/teacher/lessons/today/', { status: 503, body: {} })
    // Stored under teacher '42', the one the harness signs in; the queue rows of these tests
    // belong to the same id.
    await TeacherReadCache.write(`group_students_${GROUP}`, '42', [
      { id: 1, name: 'Student1 Family1' },
      { id: 2, name: 'Student2 Family2' },
    ])
    // Both students are marked present in the queue. Without these marks the homework step would
    // have nobody to list, as the server gives no register.
    const records = ['1', '2'].map((id) => ({ student_id: id, status: 'present' }))
    await OfflineQueueService.updatePendingAttendancePayload(
      GROUP,
      today,
      { group_id: GROUP, slot_id: SLOT, date: today, records },
      SLOT,
      '42',
    )
    // Both saved lessons belong to the group, but only the second has slot 301. Matching by group
    // alone would pick 800, the first, and the ids expected below would be wrong.
    await TeacherReadCache.write('timetable_today', '42', [
      { id: 800, lesson_id: 800, group_id: GROUP, slot_id: 999, subject: 'Kimyo' },
      { id: 900, lesson_id: 900, group_id: GROUP, slot_id: SLOT, subject: 'Fizika' },
    ])
  }
  const down: FakeAnswer = { status: 503, body: {} }
  /** `until`, with the client's retries of the failing reads run out on the fake clock. */
  async function untilRetried(done: () => boolean): Promise<void> {
    // Each round moves the harness clock by 1 s, so up to 200 s of retry delays can pass. The
    // short real pause beside it is for the queue, whose work doesn't follow that clock.
    for (let i = 0; i < 200 && !done(); i++) {
      await act(() => h.device.clock.advance(1_000))
      await act(() => new Promise((r) => setTimeout(r, 5)))
    }
  }

  it("queues the check and the ratings with the lesson's id from the saved lessons", async () => {
    await unreachable()
    const { workflow } = mount(down, { done: ['attendance'] })
    await untilRetried(() => screen.queryByTestId('homework_check_1') !== null)
    fireEvent.click(screen.getByTestId('homework_check_1'))
    fireEvent.click(screen.getByTestId('workflow_homework_save'))
    await untilRetried(() => workflow().current === 'grading')
    await untilRetried(() => screen.queryByTestId('activity_rating_2_2') !== null)
    fireEvent.click(screen.getByTestId('activity_rating_2_2'))
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await untilRetried(() => workflow().current === 'finish')
    const rows = await queued()
    // The rows come sorted by type. The attendance row is the one queued during setup, without a
    // lesson id; the other two must carry the 900 found in the saved lessons.
    expect(rows.map((r) => [r.type, r.payload.lesson_id])).toEqual([
      ['activity_rating', '900'],
      ['attendance', undefined],
      ['homework_check', '900'],
    ])
    expect(rows[2]?.payload.checked_ids).toEqual(['1'])
  })

  it.each<[string, FakeAnswer]>([
    ['offline', down],
    ['online', attendance()],
  ])(
    'a reopened workflow (%s) shows a queued check as done and never asks for it',
    async (_, answer) => {
      // The offline case needs the whole setup without a server, while the online case goes
      // without it and gets its students from `attendance()`.
      if (answer === down) await unreachable()
      // Queued before the screen is mounted, as if saved in an earlier visit: the new workflow has
      // no homework step done and can learn of it only from the queue.
      await OfflineQueueService.upsertPendingHomeworkCheck(
        '900',
        { date: today, lesson_id: '900', checked_ids: ['2'] },
        '42',
      )
      const { workflow } = mount(answer, { done: ['attendance'] })
      await untilRetried(() => workflow().current === 'grading')
      // Just attendance was completed by the test, so the homework step was added by the workflow
      // itself on finding the queued check.
      expect(workflow().completed).toEqual(['attendance', 'homework'])
      expect(requests('POST', CHECK)).toEqual([])
      // Back from grading, the step shows the queued ticks and can be saved again.
      await untilRetried(() => screen.queryByTestId('workflow_grading_back') !== null)
      fireEvent.click(screen.getByTestId('workflow_grading_back'))
      await untilRetried(() => ticked().length > 0)
      // The queued check that moved the workflow on is still there after going back. Reacting to
      // it again would push the teacher out of the step and make the check impossible to correct.
      expect([workflow().current, ticked()]).toEqual(['homework', [2]])
    },
  )

  it('a workflow reopened at grading goes back to a queued check and stays there', async () => {
    await unreachable()
    await OfflineQueueService.upsertPendingHomeworkCheck(
      '900',
      { date: today, lesson_id: '900', checked_ids: ['2'] },
      '42',
    )
    // Here homework is already done when the screen opens, so the step meets the queued check for
    // the first time on the way back. That first meeting must not move it forward either.
    const { workflow } = mount(down, { done: ['attendance', 'homework'] })
    await untilRetried(() => screen.queryByTestId('workflow_grading_back') !== null)
    fireEvent.click(screen.getByTestId('workflow_grading_back'))
    await untilRetried(() => ticked().length > 0)
    expect([workflow().current, ticked()]).toEqual(['homework', [2]])
  })
})

/** The online ratings body of lesson 900, today. */
const ratingsOf900 = (...rated: [string, number][]) => ({
  date: today,
  lesson_id: '900',
  ratings: rated.map(([id, rating]) => ({ student_id: id, rating })),
})

describe('the grading step', () => {
  it('moves on without a request when nothing is chosen, and a second tap takes a grade back', async () => {
    const { workflow } = await atGrading()
    tapGrade(1, 4)
    expect(filled(1)).toEqual([4])
    // Tapping the grade already chosen clears it, so the save below has nothing left to send.
    tapGrade(1, 4)
    expect(filled(1)).toEqual([])
    expect(screen.queryByTestId('topic_grade_3_5')).toBeNull()
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await until(() => workflow().current === 'finish')
    expect(requests('POST', SET_GRADE)).toEqual([])
    expect(notice()).toBeNull()
  })

  it('sends grades one after another, then the ratings', async () => {
    // All three students attend here, one of them late, so each has a row to grade.
    const { workflow } = await atGrading(attendance({ statuses: ['present', 'late', 'present'] }))
    tapGrade(1, 5)
    tapGrade(2, 4)
    tapGrade(3, 2)
    fireEvent.click(screen.getByTestId('activity_rating_1_3'))
    fireEvent.click(screen.getByTestId('activity_rating_2_1'))
    // Each grade says when the teacher pressed save, so a late earlier one loses to it.
    const pressed = new Date(h.device.clock.now()).toISOString()
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await until(() => workflow().current === 'finish')
    // A slot lesson's grades go without a lesson id here, although the attendance answer names 900
    // and the ratings below use it. A grade carries one when the lesson was opened with its own
    // `lessonId`, as in the last test.
    const base = { date: today, group_id: GROUP, slot_id: SLOT, client_saved_at: pressed }
    expect(bodies('POST', SET_GRADE)).toEqual([
      { student_id: '1', grade: 5, ...base },
      { student_id: '2', grade: 4, ...base },
      { student_id: '3', grade: 2, ...base },
    ])
    // Student 3 got a grade but no rating and is left out of the list, not sent with an empty
    // value.
    expect(bodies('POST', RATINGS)).toEqual([ratingsOf900(['1', 3], ['2', 1])])
    expect(notice()?.message).toBe('Activity saved')
  })

  // Ratings read from the server are not sent again over a change made meanwhile on another
  // phone; those still queued are, as the save replaces the lesson's queued record. Neither
  // sends a rating of a student no longer listed (3).
  it.each<[string, () => Promise<void> | void, [string, number][]]>([
    [
      'read from the server',
      () => void h.transport.on('GET', RATINGS, ok({ ratings: { '1': 3, '3': 2 } })),
      [['2', 1]],
    ],
    [
      'still queued',
      () =>
        OfflineQueueService.upsertPendingActivityRating(
          '900',
          ratingsOf900(['1', 3], ['3', 2]),
          '42',
        ),
      [
        ['1', 3],
        ['2', 1],
      ],
    ],
  ])('saves the ratings set in this visit and those still queued: %s', async (_, given, sent) => {
    // Has to be in place before the step opens, since the ratings are read on opening.
    await given()
    const { workflow } = await atGrading()
    const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed') === 'true'
    // Waits until the earlier rating of student 1 is on screen. Saving sooner couldn't tell a
    // rating left out on purpose from one that hadn't loaded yet.
    await until(() => pressed('activity_rating_1_3'))
    fireEvent.click(screen.getByTestId('activity_rating_2_1'))
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await until(() => workflow().current === 'finish')
    expect(bodies('POST', RATINGS)).toEqual([ratingsOf900(...sent)])
  })

  it('one refused grade among three still sends the others, then stops with every choice shown', async () => {
    // Three answers used in turn, one per grade: the second student's is refused, the ones before
    // and after it succeed.
    h.transport.on('POST', SET_GRADE, ok(), refused, ok())
    const { workflow } = await atGrading(attendance({ statuses: ['present', 'late', 'present'] }))
    tapGrade(1, 5)
    tapGrade(2, 4)
    tapGrade(3, 2)
    fireEvent.click(screen.getByTestId('activity_rating_1_2'))
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await until(() => notice() !== null)
    // Stopping at the refusal would have made two requests. The ratings wait until every grade is
    // through, so none are sent.
    expect(requests('POST', SET_GRADE)).toHaveLength(3)
    expect(requests('POST', RATINGS)).toEqual([])
    expect(notice()?.message).toBe('Could not save')
    expect(workflow().current).toBe('grading')
    expect([filled(1), filled(2), filled(3)]).toEqual([[5], [4], [2]])
    expect(screen.getByTestId('activity_rating_1_2').getAttribute('aria-pressed')).toBe('true')
    // The button has to be usable again, otherwise the choices still shown couldn't be saved a
    // second time.
    expect(screen.getByTestId<HTMLButtonElement>('workflow_grading_save').disabled).toBe(false)
  })

  // The last column is how the queued grade names its lesson. With a slot the subject is empty and
  // the slot id stands in the payload; without one the subject is written out and the lesson id
  // goes along instead.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a slot lesson', slotExtra(), { subject: '', slot_id: SLOT }],
    [
      'a lesson without a slot',
      { groupId: GROUP, subject: 'Fizika' },
      { subject: 'Fizika', lesson_id: '900' },
    ],
  ])('offline queues one grade per student and the ratings, for %s', async (_, extra, keys) => {
    gate.offline = true
    const revision = offlineQueueRevision.value
    const { workflow } = await atGrading(attendance(), { extra })
    tapGrade(1, 5)
    tapGrade(2, 3)
    fireEvent.click(screen.getByTestId('activity_rating_2_2'))
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await until(() => workflow().current === 'finish')
    expect(requests('POST', SET_GRADE)).toEqual([])
    const rows = await queued()
    expect(rows.map((r) => [r.type, r.endpoint])).toEqual([
      ['activity_rating', RATINGS],
      ['grade', SET_GRADE],
      ['grade', SET_GRADE],
    ])
    // An exact comparison, so a slot id in a lesson without one, or a lesson id in the slot
    // lesson, would fail.
    expect(rows[1]?.payload).toEqual({
      student_id: '1',
      grade: 5,
      date: today,
      group_id: GROUP,
      ...keys,
    })
    expect(rows[0]?.payload).toEqual({
      date: today,
      lesson_id: '900',
      ratings: [{ student_id: '2', rating: 2 }],
    })
    expect(notice()?.message).toBe('Activity queued')
    // Three writes were queued: two grades, one row each, and one record holding all the ratings.
    expect(offlineQueueRevision.value).toBe(revision + 3)
  })

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a slot lesson reads the journal by its subject', slotExtra(), 'Fizika'],
    ['a lesson without a slot reads it without one', { groupId: GROUP, subject: 'Fizika' }, null],
  ])('%s', async (_, extra, subject) => {
    await atGrading(attendance(), { extra })
    await until(() => requests('GET', JOURNAL).length > 0)
    const url = new URL(requests('GET', JOURNAL)[0]!.url)
    // `get` returns null when the parameter is absent and '' when it is sent empty, so null proves
    // that it was left out. This is the reverse of writing, where the lesson without a slot is the
    // one that names its subject.
    expect(url.searchParams.get('subject')).toBe(subject)
  })

  // A grade only read back is not sent again: stamped with the press, it would overwrite a
  // correction made meanwhile on another phone.
  it.each<[string, () => void, Record<string, unknown>[]]>([
    ['another student graded', () => tapGrade(2, 4), [{ student_id: '2', grade: 4 }]],
    ['the read grade changed', () => tapGrade(1, 3), [{ student_id: '1', grade: 3 }]],
    ['nothing touched', () => undefined, []],
  ])('sends only what the teacher set over the grades read: %s', async (_, tap, sent) => {
    h.transport.on(
      'GET',
      JOURNAL,
      ok({
        group: { name: '5-A' },
        students: [{ id: 1, name: 'S1', grades_by_date: { [today]: 5 } }],
      }),
    )
    const { workflow } = await atGrading()
    // The journal's 5 must be on screen before the tap. The row that changes it to 3 depends on
    // it, and so does the last row, where a grade that hadn't loaded would be unsent for the wrong
    // reason.
    await until(() => filled(1).length > 0)
    expect(filled(1)).toEqual([5])
    tap()
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await until(() => workflow().current === 'finish')
    // Only the student and grade are compared within each body, but the number of bodies has to
    // match: the last row allows no request at all.
    expect(bodies('POST', SET_GRADE)).toEqual(
      sent.map((grade) => expect.objectContaining(grade) as unknown),
    )
    expect(notice()).toBeNull()
  })

  it("shows today's queued grade over the server's, and a tap before the load ends wins", async () => {
    // Queued under the slot with an empty subject, the way a slot lesson's grade is written. The
    // step has to look for it with the same keys to find it.
    await OfflineQueueService.updatePendingGradePayload(
      today,
      GROUP,
      { student_id: '1', grade: 3, date: today, group_id: GROUP, subject: '', slot_id: SLOT },
      SLOT,
      '1',
      '',
      '42',
    )
    // The server has a 5 for both students and is held back, so there is time for a tap before the
    // load ends.
    h.transport.on('GET', JOURNAL, {
      status: 200,
      body: {
        group: { name: '5-A' },
        students: [1, 2].map((id) => ({ id, name: `S${id}`, grades_by_date: { [today]: 5 } })),
      },
      delayMs: 1000,
    })
    mount(attendance({ statuses: ['present', 'present'] }), { done: ['attendance', 'homework'] })
    await until(() => screen.queryByTestId('topic_grade_2_2') !== null)
    await until(() => requests('GET', JOURNAL).length > 0)
    tapGrade(2, 2)
    await act(() => h.device.clock.advance(1000))
    await until(() => filled(1).length > 0)
    // Student 1 shows the queued 3 and student 2 the tapped 2. The server's 5 loses in both cases:
    // queued work goes over the journal, and the teacher's choice over what was loaded.
    expect([filled(1), filled(2)]).toEqual([[3], [2]])
  })

  it('brings queued ratings back when the step is reopened and the ratings read fails', async () => {
    gate.offline = true
    const { workflow } = await atGrading()
    fireEvent.click(screen.getByTestId('activity_rating_2_2'))
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await until(() => workflow().current === 'finish')
    // From here the server can't supply the ratings, so the one shown again has to come from the
    // phone.
    h.transport.on('GET', RATINGS, { status: 503, body: {} })
    act(() => h.container.read(lessonWorkflowProvider.of(lessonKey())).backStep('finish'))
    await until(() => screen.queryByTestId('activity_rating_2_2') !== null)
    const rated = () =>
      screen.getByTestId('activity_rating_2_2').getAttribute('aria-pressed') === 'true'
    await until(rated)
    expect(rated()).toBe(true)
  })

  it('says "Could not save" and stays open when the queue cannot store a grade', async () => {
    gate.offline = true
    const { workflow } = await atGrading()
    tapGrade(1, 5)
    // Signed out after the grade is chosen: offline, the save then has no teacher to queue for and
    // fails.
    h.session.signOut()
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await until(() => notice() !== null)
    expect(notice()?.message).toBe('Could not save')
    expect(workflow().current).toBe('grading')
    expect(filled(1)).toEqual([5])
    expect(screen.getByTestId<HTMLButtonElement>('workflow_grading_save').disabled).toBe(false)
  })
})

describe('a step saved online after it was queued', () => {
  // Replayed after the online save, the queued copy would put the older choice back.
  it.each<[string, () => Promise<void>, () => void, string, string, string]>([
    [
      'the homework check',
      async () => {
        await atHomework()
        fireEvent.click(screen.getByTestId('homework_check_1'))
      },
      () => fireEvent.click(screen.getByTestId('homework_check_2')),
      'workflow_homework_save',
      'grading',
      CHECK,
    ],
    [
      'the ratings',
      async () => {
        await atGrading()
        fireEvent.click(screen.getByTestId('activity_rating_2_2'))
      },
      () => fireEvent.click(screen.getByTestId('activity_rating_1_3')),
      'workflow_grading_save',
      'finish',
      RATINGS,
    ],
    [
      'a topic grade',
      async () => {
        await atGrading()
        tapGrade(1, 5)
      },
      () => tapGrade(1, 4),
      'workflow_grading_save',
      'finish',
      SET_GRADE,
    ],
  ])('drops the queued copy of %s', async (_, open, change, save, next, endpoint) => {
    // The first save goes to the queue. The columns after the case's name are how to open and
    // choose, the change made later, the save button, the step that follows and the endpoint.
    gate.offline = true
    await open()
    fireEvent.click(screen.getByTestId(save))
    // Gives the workflow object itself, not its state as `mount` does, because the test also has
    // to call `backStep` on it.
    const workflow = () => h.container.read(lessonWorkflowProvider.of(lessonKey()))
    await until(() => workflow().state.current === next)
    expect((await queued()).map((op) => op.endpoint)).toEqual([endpoint])

    gate.offline = false
    act(() => workflow().backStep(next as WorkflowStep))
    await until(() => screen.queryByTestId(save) !== null)
    // Something new has to be chosen before saving again. For the grade, 4 is tapped and not 5,
    // since tapping the chosen grade a second time would clear it.
    change()
    fireEvent.click(screen.getByTestId(save))
    await until(() => workflow().state.current === next)
    // Exactly one request: the offline save sent none, and the online one isn't doubled by sending
    // the queued row too.
    expect(requests('POST', endpoint)).toHaveLength(1)
    expect(await queued()).toEqual([])
  })
})

describe('a lesson of another day', () => {
  const DAY = '2025-12-02'
  // The looks of all the steps in workflow order, so one comparison covers the whole card.
  const looks = () => WORKFLOW_STEPS.map((step) => card(step).getAttribute('data-look'))
  // Waits for the first or the last step, whichever the workflow opens at, so that a workflow with
  // the wrong progress is caught by the comparison of looks.
  const opened = () =>
    until(
      () =>
        screen.queryByTestId('workflow_take_attendance') !== null ||
        screen.queryByTestId('finish_form') !== null,
    )

  it('keeps its progress apart from the same slot’s lesson of today', async () => {
    // Caught up to its finish step, then left.
    mount(attendance({ attendanceDone: true }), { extra: slotExtra({ date: DAY }) })
    await until(() => screen.queryByTestId('workflow_homework_save') !== null)
    fireEvent.click(screen.getByTestId('workflow_homework_save'))
    await until(() => screen.queryByTestId('workflow_grading_save') !== null)
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await until(() => screen.queryByTestId('finish_form') !== null)
    // Takes the screen away but leaves the container, and with it the progress of each workflow.
    cleanup()

    // Today's lesson of the slot, with no register yet, starts at its attendance.
    mount(attendance({ statuses: [undefined] }))
    await opened()
    expect(looks()).toEqual(['open', 'other', 'other', 'other'])
    cleanup()

    mount(attendance({ statuses: [undefined] }), { extra: slotExtra({ date: DAY }) })
    await opened()
    // The register answered here has no marks, so the three completed steps can come only from the
    // progress kept under that day's key.
    expect(looks()).toEqual(['completed', 'completed', 'completed', 'open'])
  })

  it('opens and saves every step on its own day against its own id', async () => {
    // The extra says 777 and the attendance answer 555. The requests below must use 777, the id
    // the lesson was opened with.
    const { workflow } = mount(attendance({ statuses: ['present', 'present'], lessonId: '555' }), {
      extra: slotExtra({ date: DAY, lessonId: '777' }),
      id: GROUP,
    })
    await until(() => requests('GET', ATTENDANCE).length > 0)
    expect(requests('GET', ATTENDANCE).every((r) => r.params?.date === DAY)).toBe(true)
    // The key has to name the lesson's own day. With the default day this would complete the step
    // in today's workflow, and the screen would stay at attendance.
    act(() =>
      h.container.read(lessonWorkflowProvider.of(lessonKey(SLOT, DAY))).completeStep('attendance'),
    )
    await until(() => screen.queryByTestId('homework_check_1') !== null)
    await until(() => requests('GET', CHECK).length > 0)
    expect(requests('GET', CHECK)[0]?.params).toMatchObject({ lesson_id: '777' })
    fireEvent.click(screen.getByTestId('homework_check_1'))
    fireEvent.click(screen.getByTestId('workflow_homework_save'))
    await until(() => workflow().current === 'grading')
    expect(bodies('POST', CHECK)).toEqual([{ date: DAY, lesson_id: '777', checked_ids: ['1'] }])

    await until(() => screen.queryByTestId('topic_grade_1_5') !== null)
    tapGrade(1, 5)
    fireEvent.click(screen.getByTestId('activity_rating_2_3'))
    const pressed = new Date(h.device.clock.now()).toISOString()
    fireEvent.click(screen.getByTestId('workflow_grading_save'))
    await until(() => workflow().current === 'finish')
    // Opened with an id of its own, the lesson sends it with each grade beside the slot id. `date`
    // is the lesson's day, while `client_saved_at` is the moment of the press on the harness
    // clock.
    expect(bodies('POST', SET_GRADE)).toEqual([
      {
        student_id: '1',
        grade: 5,
        date: DAY,
        group_id: GROUP,
        slot_id: SLOT,
        lesson_id: '777',
        client_saved_at: pressed,
      },
    ])
    expect(bodies('POST', RATINGS)).toEqual([
      { date: DAY, lesson_id: '777', ratings: [{ student_id: '2', rating: 3 }] },
    ])
  })
})
