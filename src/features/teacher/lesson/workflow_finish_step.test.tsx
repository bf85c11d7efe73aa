/*
 * Drives the finish step through its rendered form against a fake transport, and checks which
 * requests go out, what the notices say and whether the workflow closes. A finish with a title
 * goes in a fixed order: create the homework, send its poll, find the lesson id, then finish the
 * lesson, with a plan sheet in between for a lesson that has a plan. Many cases break that chain
 * at one link and press again, to show that finished links are not repeated. Each test starts from
 * the answers set in beforeEach and replaces the ones it needs before mounting or pressing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { homeworkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import { LessonDetailModel } from '@/core/models/lesson_model'
import { AnalyticsService } from '@/core/services/analytics_service'
import { onlineGateProvider, type OnlineGate } from '@/core/storage/online_gate'
import { todayIsoString } from '@/core/utils/date_utils'
import { FakeFilePicker, filePickerProvider } from '@/platform/file_picker'
import { FakeImagePicker, imagePickerProvider } from '@/platform/image_picker'
import { FakeImageResizer, imageResizerProvider } from '@/platform/image_resizer'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import { pollSendKeysProvider } from '@/features/teacher/homework/poll_send_keys'
import { settle, type FakeAnswer } from '@/test_support/fake_transport'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { createdHomeworkIdProvider, lessonWorkflowProvider } from './lesson_provider'
import { LessonWorkflowScreen } from './lesson_workflow_screen'
import { Step4FinishContent } from './workflow_finish_step'

const GROUP = '11'
const SLOT = '301'
const GROUPS = '/teacher/panel/groups/'
const ATTENDANCE = `/teacher/panel/groups/${GROUP}/attendance/`
const CREATE = '/teacher/homework/'
/**
 * The 55 in the path is the id that the default answer to CREATE gives, so a poll is counted here
 * only if the step used the id of the homework it had just created.
 */
const POLL = '/teacher/homework/55/send-poll/'
const FINISH = '/teacher/lesson/finish/'
const CURRENT = `/teacher/groups/${GROUP}/ktp/current/`
/**
 * A decimal megabyte, a little smaller than the 1,048,576 bytes the limits are counted in, so a
 * file of 10 * MB still fits a 10 MB limit.
 */
const MB = 1_000_000
const ok = (body: unknown = {}, delayMs = 0): FakeAnswer => ({ status: 200, body, delayMs })
const failed: FakeAnswer = { status: 500, body: {} }

/**
 * The gate object below reads this flag at each call, so a test can go offline by setting it,
 * without another provider override. beforeEach sets it back.
 */
const gate = { offline: false }
const testGate: OnlineGate = {
  isDeviceOnline: () => true,
  isOfflineModeOn: () => gate.offline,
  isServerReachable: () => true,
  enterOnlineSave: () => () => undefined,
}

/**
 * Each tuple is id, name and chat id, turned into the shape of the groups answer. A null or blank
 * chat gives an unlinked group.
 */
const pollGroups = (...groups: [string, string, string | null][]) =>
  ok({ results: groups.map(([id, name, chat]) => ({ id, name, telegram_chat_id: chat })) })
/**
 * The first group bears the name lessonOf() gives as groupCode, so it is preselected and its chat
 * '-1011' is the expected poll recipient. The second has no chat and cannot be chosen.
 */
const LINKED = pollGroups(['11', '5-A', '-1011'], ['13', '7-B', null])
const withLessonId = ok({ lesson_id: '900', students: [] })
const withoutLessonId = ok({ students: [] })

/**
 * Three tasks with a blank one in the middle, so the tests can tell that blanks are dropped and
 * the rest move up. Fields in `more` replace the ones above them.
 */
const planLesson = (more: Record<string, unknown> = {}) => ({
  id: 7,
  number: 7,
  topic_block_a: 'Daily routines',
  unit: { title: 'Unit 1' },
  homework_tasks: ['Learn the words', '  ', 'Write five sentences'],
  video_task: { title: 'Tell us', say: '', desc: '', seconds: '30', ball: 5 },
  ...more,
})

/**
 * Shared by the helpers and reassigned before each test, so that requests, notices, pops and
 * events counted in one test do not reach the next.
 */
let h: TeacherHolderHarness
let files: FakeFilePicker
let images: FakeImagePicker
let notices: { message: string; color: number; durationMs: number }[]
let pops: number
let events: string[]

beforeEach(async () => {
  gate.offline = false
  files = new FakeFilePicker()
  images = new FakeImagePicker()
  h = await startTeacherHolders({
    overrides: [
      onlineGateProvider.overrideWithValue(testGate),
      filePickerProvider.overrideWithValue(files),
      imagePickerProvider.overrideWithValue(images),
      imageResizerProvider.overrideWithValue(new FakeImageResizer()),
    ],
  })
  // The answers of a run in which everything succeeds. A test that needs another outcome registers
  // the same method and path again; when several answers are given, successive requests take them
  // in order.
  h.transport.on('GET', GROUPS, LINKED)
  h.transport.on('GET', ATTENDANCE, withLessonId)
  h.transport.on('POST', CREATE, ok({ id: 55, title: 'Kasrlar', due_date: todayIsoString() }))
  h.transport.on('POST', POLL, ok({ ok: true }))
  h.transport.on('POST', FINISH, ok({ lesson_id: 900, status: 'completed' }))
  notices = []
  pops = 0
  events = []
  // The overlay is replaced by a recorder that keeps only the text, colour and duration. No banner
  // is drawn, so notices are checked through this array and not through the screen.
  vi.spyOn(appTopNotificationOverlay, 'show').mockImplementation((banner) => {
    notices.push({
      message: banner.message,
      color: banner.backgroundColor,
      durationMs: banner.durationMs,
    })
    return 0
  })
  // Analytics calls are silenced, while the runtime's event names are collected in order for the
  // cases about 'lesson_finished' and 'topic_select'.
  vi.spyOn(AnalyticsService.instance, 'trackEvent').mockImplementation(() => undefined)
  vi.spyOn(MdmRuntime.instance, 'event').mockImplementation((name) => void events.push(name))
})

afterEach(async () => {
  // The tree is unmounted before the harness closes, so no mounted component is left using a
  // closed container.
  cleanup()
  vi.restoreAllMocks()
  await h.close()
})

/** Lets requests, frames and the stores' work run until `done` holds, at most about 2 s. */
async function until(done: () => boolean, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds && !done(); i++) {
    // One round moves the device clock by 10 ms, lets pending work settle and then waits 5 real
    // milliseconds. With 200 rounds the device clock moves 2 s, with the 40 of idle 400 ms.
    // Running out of rounds raises nothing: the expectation after the wait is what fails.
    await act(async () => {
      await h.device.clock.advance(10)
      await settle()
      await new Promise((r) => setTimeout(r, 5))
    })
  }
}

/** A few rounds of the same, for work that shows nothing to wait for. */
const idle = () => until(() => false, 40)

/**
 * The id repeats the group id, so this lesson has no lesson id of its own and the step must get
 * '900' from the attendance answer. A test for the other case passes an id that differs from
 * GROUP.
 */
function lessonOf(more: Partial<LessonDetailModel> = {}): LessonDetailModel {
  return {
    id: GROUP,
    groupId: GROUP,
    groupCode: '5-A',
    subjectName: 'Fizika',
    startTime: '08:30',
    endTime: '09:15',
    date: todayIsoString(),
    isActive: true,
    studentCount: 0,
    status: '',
    homeworkAssigned: false,
    slotId: SLOT,
    ...more,
  }
}

/** The workflow's key of the lesson `lessonOf()` gives, of today. */
const KEY = () => LessonDetailModel.lessonKey(lessonOf())

/**
 * A pop is only counted and changes nothing on screen, so the step stays mounted after a
 * successful finish and can still be queried.
 */
const navigation = { ...NO_NAVIGATION, canPop: () => true, pop: () => void (pops += 1) }

/** The step as the workflow screen shows it, the screen's hold on the created homework kept. */
async function mountStep(lesson: LessonDetailModel = lessonOf(), locale: LocaleName = 'en') {
  const key = LessonDetailModel.lessonKey(lesson)
  h.container.listen(createdHomeworkIdProvider.of(key), () => undefined)
  const workflow = lessonWorkflowProvider.of(key)
  h.container.listen(workflow, () => undefined)
  render(
    <StateScope container={h.container}>
      <LocaleScope locale={locale}>
        <NavigationScope navigation={navigation}>
          <Step4FinishContent lesson={lesson} notifier={h.container.read(workflow)} />
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  // The order matters: before the groups request has gone out, a missing progressbar would not yet
  // mean that the groups have loaded.
  await until(() => h.transport.requestsTo('GET', GROUPS).length > 0)
  await until(() => screen.queryByRole('progressbar') === null)
}

const byId = (id: string) => screen.getByTestId(id)
const count = (method: string, path: string) => h.transport.requestsTo(method, path).length
const messages = () => notices.map((n) => n.message)
/**
 * Sets the field's whole value in one change, so a second call replaces the text instead of adding
 * to it, and an empty text clears the field.
 */
const type = (id: string, text: string) => fireEvent.change(byId(id), { target: { value: text } })
const value = (id: string) => (byId(id) as HTMLInputElement).value

/**
 * Waits a fixed 40 rounds after the click. Tests that must act while a request is in flight, or
 * whose answer is slower than that, click the button themselves and wait with until.
 */
async function pressFinish(): Promise<void> {
  fireEvent.click(byId('workflow_finish'))
  await idle()
}

describe('the form', () => {
  it('a lesson with its homework set shows only the notice and the button; groups still load', async () => {
    // The subject is one whose plan is otherwise read, so the zero plan requests below come from
    // the homework being set already and not from the subject.
    await mountStep(lessonOf({ homeworkAssigned: true, subjectName: 'Ingliz tili' }))
    expect(byId('finish_homework_assigned').textContent).toBe('Homework already assigned')
    expect(screen.queryByTestId('finish_form')).toBeNull()
    expect(screen.queryByTestId('finish_poll_card')).toBeNull()
    expect(count('GET', GROUPS)).toBe(1)
    expect(count('GET', CURRENT)).toBe(0)
  })

  // A lesson whose group has no linked chat preselects none: never another class's parents.
  it.each([
    ['7b', ['finish_poll_group_2']],
    ['9A', []],
  ])('the lesson group %s preselects %j', async (name, ids) => {
    h.transport.on(
      'GET',
      GROUPS,
      pollGroups(['1', '7-A', '-1'], ['2', '7 B', '-2'], ['3', '8A', '-3']),
    )
    await mountStep(lessonOf({ groupCode: name }))
    const chosen = screen
      .getAllByRole('radio')
      .filter((r) => r.getAttribute('aria-checked') === 'true')
    // The chosen rows are compared as a whole list, so the case fails both when the wrong group is
    // picked and when a second one is marked. For 9A the list must be empty although all three
    // groups are linked.
    expect(chosen.map((r) => r.dataset.testid)).toEqual(ids)
  })

  it('unlinked groups are dimmed rows that cannot be chosen; none at all says so', async () => {
    h.transport.on('GET', GROUPS, pollGroups(['1', '7-A', null], ['2', '7-B', ' ']))
    await mountStep()
    // The row is only aria-disabled, so this click does reach its handler; the unchecked state
    // below shows that the handler ignored it.
    fireEvent.click(byId('finish_poll_group_1'))
    for (const row of screen.getAllByRole('radio')) {
      expect(row.getAttribute('aria-checked')).toBe('false')
      expect(row.getAttribute('aria-disabled')).toBe('true')
      expect(row.textContent).toContain('Telegram not linked')
    }
    // The first tree must go before the second mount, or the test ids would be found twice. A
    // failed load ends in the same notice as an empty list.
    cleanup()
    h.transport.on('GET', GROUPS, failed)
    await mountStep()
    expect(byId('finish_poll_empty').textContent).toBe(
      'Telegram group not linked. Please connect the group with the bot first.',
    )
  })

  it('poll hours are 1, 6 and 24 hours, 24 first', async () => {
    await mountStep()
    const chips = [1, 6, 24].map((n) => byId(`finish_poll_hours_${n}`))
    expect(chips.map((c) => c.textContent)).toEqual(['1 hour', '6 hours', '24 hours'])
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true'])
  })
})

describe('the files', () => {
  // Only the size is there, cast to a Blob, because the cases here are about size limits and do
  // not send the files.
  const blob = (size: number) => ({ size }) as Blob
  const pickDocuments = async (sizes: number[]) => {
    fireEvent.click(byId('homework_add_file'))
    await idle()
    fireEvent.click(byId('homework_source_file'))
    // The answer is given after the source was clicked, when the picker is waiting for it. Names
    // carry size and index, as in f4000000_1.pdf, so a test can tell which file of a batch was
    // taken.
    await act(async () => {
      files.pick(sizes.map((size, i) => ({ name: `f${size}_${i}.pdf`, blob: blob(size) })))
      await settle()
    })
    await idle()
  }
  // The pattern is anchored at both ends, so other elements whose test ids merely begin like a
  // file row's are not counted.
  const rows = () => screen.queryAllByTestId(/^homework_file_\d+$/).map((r) => r.textContent)

  it('over 25 MB attached, of 12, 4 and 3 MB only the 4 MB file joins', async () => {
    await mountStep()
    await pickDocuments([10 * MB, 10 * MB, 5 * MB])
    expect(notices).toEqual([])
    // With 25 MB attached, the 12 MB file breaks the limit per file. The 4 MB file brings the
    // total to 29 MB and joins. The 3 MB file would make 32 MB and breaks the total. A refused
    // file therefore neither stops the batch nor counts towards the sum, and each limit gives its
    // own notice.
    await pickDocuments([12 * MB, 4 * MB, 3 * MB])
    expect(rows()).toHaveLength(4)
    expect(rows()[3]).toContain(`f${4 * MB}_1.pdf`)
    expect(messages()).toEqual([
      'File is too large (max 10MB)',
      'Total file size must not exceed 30MB',
    ])
    expect(notices.every((n) => n.color === Palette.errorRed)).toBe(true)
  })

  // The limit is inclusive: 10 * 1024 * 1024 = 10,485,760 bytes are taken and one byte more is
  // refused. The title is checked as well, since a refusal must not reset the form.
  it.each([
    [10_485_760, 1, []],
    [10_485_761, 0, ['File is too large (max 10MB)']],
  ])('a file of %i bytes: %i taken', async (size, taken, shown) => {
    await mountStep()
    type('finish_title_input', 'Kasrlar')
    await pickDocuments([size])
    expect(rows()).toHaveLength(taken)
    expect(messages()).toEqual(shown)
    expect(value('finish_title_input')).toBe('Kasrlar')
  })

  it('a refused gallery says so and keeps the files', async () => {
    await mountStep()
    await pickDocuments([MB])
    fireEvent.click(byId('homework_add_file'))
    await idle()
    fireEvent.click(byId('homework_source_gallery'))
    await act(async () => {
      // The failure comes while the gallery is open. The one file attached before must outlive it,
      // so the row count stays at 1.
      images.fail(new Error('denied'))
      await settle()
    })
    await idle()
    expect(messages()).toEqual(['Gallery permission denied. Enable it in Settings.'])
    expect(rows()).toHaveLength(1)
  })
})

describe('finishing', () => {
  it('a blank title finishes the lesson alone and closes the workflow', async () => {
    await mountStep()
    // A title of blanks counts as no title, which skips both the homework and its poll. The exact
    // body below also shows that a lesson without a plan sends nothing but its id.
    type('finish_title_input', '   ')
    await pressFinish()
    expect(count('POST', CREATE)).toBe(0)
    expect(count('POST', POLL)).toBe(0)
    expect(h.transport.requestsTo('POST', FINISH).map((r) => r.body)).toEqual([
      { lesson_id: '900' },
    ])
    expect(notices).toEqual([
      { message: 'Lesson completed successfully', color: Palette.successGreen, durationMs: 3000 },
    ])
    expect(events).toContain('lesson_finished')
    // Success has four effects, checked one by one: the notice, the event, the step marked
    // complete in the shared workflow state, and a single pop.
    expect(h.container.read(lessonWorkflowProvider.of(KEY())).state.completed).toContain('finish')
    expect(pops).toBe(1)
  })

  it('creates the homework with its due date and sends its poll to the chosen group', async () => {
    await mountStep()
    // The outer blanks must be gone from the title and description that are sent. No group is
    // clicked here: the poll's chat '-1011' comes from the group preselected by its name.
    type('finish_title_input', ' Kasrlar ')
    type('finish_description_input', ' 1-5 ')
    fireEvent.click(byId('finish_poll_hours_6'))
    await pressFinish()
    const [create] = h.transport.requestsTo('POST', CREATE)
    expect(create?.body).toMatchObject({
      group_id: GROUP,
      title: 'Kasrlar',
      description: '1-5',
      due_date: todayIsoString(),
    })
    expect(h.transport.requestsTo('POST', POLL).map((r) => r.body)).toEqual([
      { group_chat_id: '-1011', duration_hours: 6 },
    ])
    expect(messages()).toEqual(['Lesson completed successfully'])
  })

  it.each<[string, string, string]>([
    ['Tomorrow', '2026-03-11', 'finish_deadline_1'],
    ['Today tapped off', '2026-03-10', 'finish_deadline_0'],
  ])('at 23:30 in Tashkent, %s is due %s', async (_, due, chip) => {
    // The clock is set before mounting so that the whole form works from this moment. It is 18:30
    // UTC on the same day, so tomorrow must come out as the 11th in Tashkent time.
    h.device.clock.setNow(Date.parse('2026-03-10T23:30:00+05:00'))
    await mountStep()
    type('finish_title_input', 'Kasrlar')
    fireEvent.click(byId(chip))
    // Today is pressed at first, so clicking its chip turns it off and leaves only the poll hours
    // pressed. With no deadline chosen the due date is still today's, because finishDueDate counts
    // null as 0 days.
    expect(screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(
      chip === 'finish_deadline_1' ? ['Tomorrow', '24 hours'] : ['24 hours'],
    )
    await pressFinish()
    expect(h.transport.requestsTo('POST', CREATE)[0]?.body).toMatchObject({ due_date: due })
  })

  it('a title with only unlinked groups is refused for 6 s; nothing is sent', async () => {
    // The group has the lesson's name but no chat, so nothing is preselected and pollGuard answers
    // 'notLinked' as soon as there is a title.
    h.transport.on('GET', GROUPS, pollGroups(['1', '5-A', null]))
    await mountStep()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    expect(notices).toEqual([
      {
        message:
          "Telegram group is not linked, so the homework can't be sent. Clear the title or link the group.",
        color: Palette.warningAmber,
        durationMs: 6000,
      },
    ])
    // The refusal comes before the first request, so no homework is left behind without its poll.
    // Clearing the title lifts the guard, and the same form then finishes plainly.
    expect(count('POST', CREATE) + count('POST', FINISH)).toBe(0)
    type('finish_title_input', '')
    await pressFinish()
    expect(count('POST', FINISH)).toBe(1)
  })

  it('a title while no group came back creates the homework without a poll', async () => {
    // An empty list makes pollGuard return null, unlike a list of unlinked groups, so the homework
    // is created and the poll is simply left out.
    h.transport.on('GET', GROUPS, ok({ results: [] }))
    await mountStep()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    expect([count('POST', CREATE), count('POST', POLL), count('POST', FINISH)]).toEqual([1, 0, 1])
  })

  it('after a missing lesson id, a second press creates and polls nothing again', async () => {
    // The first attendance read gives no id and the next one does. By then the homework and its
    // poll have gone out, so the second press must pick up at the lesson id; creating again would
    // give the pupils the homework twice.
    h.transport.on('GET', ATTENDANCE, withoutLessonId, withLessonId)
    await mountStep()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    expect(messages()).toEqual(['Could not finish the lesson'])
    expect(notices[0]?.color).toBe(Palette.errorRed)
    expect(pops).toBe(0)
    expect(value('finish_title_input')).toBe('Kasrlar')
    await pressFinish()
    expect([count('POST', CREATE), count('POST', POLL), count('POST', FINISH)]).toEqual([1, 1, 1])
    expect(pops).toBe(1)
  })

  // The third column is the day expected in the attendance request. 'today' is resolved inside the
  // test, since the table is built before any test has set up its clock.
  it.each<[string, string, string]>([
    ["a lesson of an earlier day on that day's attendance", '2026-03-10', '2026-03-10'],
    ['a lesson without a date on today’s', '', 'today'],
  ])('finds the lesson id of %s', async (_, date, want) => {
    await mountStep(lessonOf({ date }))
    await pressFinish()
    const [read] = h.transport.requestsTo('GET', ATTENDANCE)
    const day = new URL(read!.url).searchParams.get('date')
    expect(day).toBe(want === 'today' ? todayIsoString() : want)
    expect(count('POST', FINISH)).toBe(1)
  })

  it('a failed lesson id read finishes nothing and says so', async () => {
    // The read fails once and then succeeds. The second press shows that a failed read is not kept
    // as the answer: it is made again and the finish goes through.
    h.transport.on('GET', ATTENDANCE, failed, withLessonId)
    await mountStep()
    await pressFinish()
    expect(messages()).toEqual(['Could not finish the lesson'])
    expect(notices[0]?.color).toBe(Palette.errorRed)
    expect([count('POST', FINISH), pops]).toEqual([0, 0])
    await pressFinish()
    expect([count('POST', FINISH), pops]).toEqual([1, 1])
  })

  it('a failed poll is told at once, the run goes on, and the success follows the finish', async () => {
    // Two things go wrong in one run: the poll is refused, then the lesson id is missing. The
    // warning about the poll must come first and must not stop the run. On the second press only
    // the finish is left to do, so the poll count stays at 1 and one notice is added.
    h.transport.on('GET', ATTENDANCE, withoutLessonId, withLessonId)
    h.transport.on('POST', POLL, failed)
    await mountStep()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    expect(notices).toEqual([
      expect.objectContaining({
        message: 'Lesson finished, but poll was not sent',
        color: Palette.warningAmber,
      }),
      expect.objectContaining({ message: 'Could not finish the lesson' }),
    ])
    await pressFinish()
    expect(notices.at(-1)).toMatchObject({
      message: 'Lesson completed successfully',
      color: Palette.successGreen,
    })
    expect(notices).toHaveLength(3)
    expect(count('POST', POLL)).toBe(1)
  })

  // The poll may have reached the parents although its answer was lost: sent again from the
  // assignment's sheet, it goes under the finish's key, so the server does not send a second one.
  it('a poll whose answer was lost leaves its key to the next send of the same poll', async () => {
    h.transport.on('POST', POLL, { fail: 'connectionError' }, ok({ ok: true }))
    await mountStep()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    expect(notices[0]).toMatchObject({ message: 'Lesson finished, but poll was not sent' })
    const repository = h.container.read(homeworkRepositoryProvider)
    // The homework id, the 24 hours and the chat must equal those of the finish's poll, because
    // the key is kept for the same poll only. 24 is the form's default and '-1011' the chat of the
    // preselected group.
    await h.container.read(pollSendKeysProvider).send(repository, '55', 24, '-1011')
    const [first, again] = h.transport
      .requestsTo('POST', POLL)
      .map((r) => r.headers['idempotency-key'])
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(first)
  })

  it('a homework queued offline sends no poll and counts as unsent', async () => {
    // Offline mode keeps the create from going out, so there is no homework id on the server to
    // send a poll for. The plain finish is still sent, and the teacher gets the poll warning
    // before the success.
    gate.offline = true
    await mountStep()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    await until(() => pops > 0)
    expect([count('POST', CREATE), count('POST', POLL), count('POST', FINISH)]).toEqual([0, 0, 1])
    expect(messages()).toEqual([
      'Lesson finished, but poll was not sent',
      'Lesson completed successfully',
    ])
  })

  it('a failed homework creation stops with the notice; the next press creates again', async () => {
    h.transport.on('POST', CREATE, { status: 400, body: { detail: 'validation_error' } })
    await mountStep()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    expect(messages()).toEqual(['Could not finish the lesson'])
    expect(count('POST', FINISH)).toBe(0)
    // The refusal is replaced by a success before the second press. The 2 counts the refused
    // request too: a create that failed leaves nothing to reuse, so it has to be sent again.
    h.transport.on('POST', CREATE, ok({ id: 55, title: 'Kasrlar' }))
    await pressFinish()
    expect([count('POST', CREATE), count('POST', FINISH)]).toEqual([2, 1])
  })

  it('one finish at a time: the button is busy and a second press sends nothing', async () => {
    // The answer takes 500 ms, longer than the 400 ms of idle, so there is time to press again
    // while the finish is in flight.
    h.transport.on('POST', FINISH, ok({ lesson_id: 900 }, 500))
    await mountStep()
    fireEvent.click(byId('workflow_finish'))
    await until(() => count('POST', FINISH) > 0)
    expect(byId('workflow_finish').getAttribute('aria-disabled')).toBe('true')
    // The busy button is aria-disabled and still receives clicks, and the form can also be
    // submitted without it. Both ways must be stopped by the run already going on, or the lesson
    // would be finished twice.
    fireEvent.click(byId('workflow_finish'))
    fireEvent.submit(byId('finish_form'))
    await until(() => pops > 0)
    expect(count('POST', FINISH)).toBe(1)
  })

  it.each<[LocaleName, string, string]>([
    [
      'uz',
      'Telegram guruh ulanmagan — uy vazifasi yuborilmaydi. Sarlavhani tozalang yoki guruhni ulang.',
      "Darsni yakunlab bo'lmadi",
    ],
    [
      'ru',
      'Telegram-группа не привязана, поэтому задание нельзя отправить. Очистите заголовок или привяжите группу.',
      'Не удалось завершить урок',
    ],
  ])('tells its refusals in %s', async (locale, notLinked, failure) => {
    // One mount brings out both refusals: with a title the unlinked group is refused before any
    // request, and with the title cleared the plain finish goes out and is answered with a 500.
    h.transport.on('GET', GROUPS, pollGroups(['1', '5-A', null]))
    h.transport.on('POST', FINISH, failed)
    await mountStep(lessonOf(), locale)
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    type('finish_title_input', '')
    await pressFinish()
    expect(messages()).toEqual([notLinked, failure])
  })

  it('a refused plain finish keeps the workflow open', async () => {
    h.transport.on('POST', FINISH, failed)
    await mountStep()
    await pressFinish()
    expect(messages()).toEqual(['Could not finish the lesson'])
    expect(pops).toBe(0)
    // After a refusal the button must be usable again, since another press is the teacher's only
    // way to retry from this step.
    expect(byId('workflow_finish').hasAttribute('disabled')).toBe(false)
  })

  // A refusal the step will not live to show: the teacher left it, or the session ended and its
  // sign-out takes the step away. Either way the teacher must not take the lesson for finished.
  const SESSION_ENDED: FakeAnswer = { status: 401, body: { detail: 'Token expired.' } }
  // The expected notice when the step itself can no longer show the refusal. It stays for 8 s,
  // against 3 s for the success notice.
  const TOLD_LATE = {
    message: 'Could not finish the lesson',
    color: Palette.errorRed,
    durationMs: 8000,
  }
  // The columns are the case name, the method and path of the slow request, its answer, whether
  // the step is unmounted while that request is in flight, and the notices expected. In the last
  // case the finish succeeds, so nothing must be told.
  it.each<[string, 'GET' | 'POST', string, FakeAnswer, boolean, (typeof TOLD_LATE)[]]>([
    [
      'the lesson id read refused after the step was left',
      'GET',
      ATTENDANCE,
      failed,
      true,
      [TOLD_LATE],
    ],
    ['the finish refused after the step was left', 'POST', FINISH, failed, true, [TOLD_LATE]],
    [
      'the lesson id read refused by the ended session',
      'GET',
      ATTENDANCE,
      SESSION_ENDED,
      false,
      [TOLD_LATE],
    ],
    ['the finish refused by the ended session', 'POST', FINISH, SESSION_ENDED, false, [TOLD_LATE]],
    [
      'nothing of a finish taken after the step was left',
      'POST',
      FINISH,
      ok({ lesson_id: 900 }),
      true,
      [],
    ],
  ])('tells on the root overlay %s', async (_, method, path, answer, leaves, told) => {
    // The token refresh is refused as well, so a 401 really ends the session instead of being
    // renewed and sent again.
    h.transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
    h.transport.on(method, path, { ...answer, delayMs: 300 })
    await mountStep()
    fireEvent.click(byId('workflow_finish'))
    // The request must be on its way before the step is unmounted. Unmounting earlier would test a
    // run that had not reached this request, and the 300 ms delay keeps the answer back until
    // then.
    await until(() => count(method, path) > 0)
    if (leaves) cleanup()
    await until(() => notices.length > 0)
    // The extra rounds would let a second notice appear, so the comparison below also proves that
    // the refusal is told once. When no notice is expected, the wait before this simply runs out.
    await idle()
    expect(notices).toEqual(told)
    expect(pops).toBe(0)
  })

  it.each<[string, FakeAnswer, (typeof TOLD_LATE)[]]>([
    ['refused', { status: 400, body: { detail: 'Bad title.' } }, [TOLD_LATE]],
    // Queued for the replay: nothing was refused.
    ['with no answer', { fail: 'connectionError' }, []],
  ])('tells a homework %s after the step was left on the root overlay', async (_, answer, told) => {
    h.transport.on('POST', CREATE, { ...answer, delayMs: 300 })
    await mountStep()
    type('finish_title_input', 'Kasrlar')
    fireEvent.click(byId('workflow_finish'))
    await until(() => count('POST', CREATE) > 0)
    cleanup()
    await idle()
    expect(notices).toEqual(told)
    // Once the step is gone, the run ends with the create: no poll and no finish follow it,
    // whatever the answer was.
    expect([count('POST', POLL), count('POST', FINISH)]).toEqual([0, 0])
  })

  it('finishes a lesson without a plan whose id was read after the step was left', async () => {
    h.transport.on('GET', ATTENDANCE, { ...withLessonId, delayMs: 300 })
    await mountStep()
    fireEvent.click(byId('workflow_finish'))
    await until(() => count('GET', ATTENDANCE) > 0)
    // Leaving here does not cancel the finish. This lesson has no plan sheet that would need the
    // screen, so once the id arrives the finish is still sent, and its success stays silent.
    cleanup()
    await until(() => count('POST', FINISH) > 0)
    await idle()
    expect(h.transport.requestsTo('POST', FINISH).map((r) => r.body)).toEqual([
      { lesson_id: '900' },
    ])
    expect(notices).toEqual([])
  })

  it('a session the homework’s create ended opens no plan sheet and tells the lesson unfinished', async () => {
    h.transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
    h.transport.on('POST', CREATE, SESSION_ENDED)
    h.transport.on('GET', CURRENT, ok({ lesson: planLesson(), progress: {} }))
    await mountStep(lessonOf({ subjectName: 'Ingliz tili' }))
    // The title comes from the plan, so the wait for it also makes sure the plan was read before
    // the session ends. Without that, the missing sheet below would prove nothing.
    await until(() => value('finish_title_input') !== '')
    await pressFinish()
    await until(() => notices.length > 1)
    // The homework waits for the next sign-in; the lesson was not finished.
    expect(messages()).toEqual(['Lesson finished, but poll was not sent', TOLD_LATE.message])
    expect(notices.at(-1)).toEqual(TOLD_LATE)
    expect(screen.queryByTestId('ktp_finish_sheet')).toBeNull()
    expect([count('POST', FINISH), pops]).toEqual([0, 0])
  })

  it('a maths lesson whose plan read fails is finished plainly', async () => {
    // Maths is a subject whose plan is read, which the count below confirms. The failed read must
    // not block the teacher: the lesson is finished with its id alone and no plan part in the
    // body.
    h.transport.on('GET', CURRENT, failed)
    await mountStep(lessonOf({ subjectName: 'Matematika' }))
    await pressFinish()
    expect(count('GET', CURRENT)).toBeGreaterThan(0)
    expect(h.transport.requestsTo('POST', FINISH).map((r) => r.body)).toEqual([
      { lesson_id: '900' },
    ])
    expect(pops).toBe(1)
  })

  it.each<[boolean, string]>([
    [true, 'Lesson finished. Next: lesson 12'],
    [false, 'Lesson completed successfully'],
  ])('a planned lesson finishes through the sheet (advanced %s)', async (advanced, shown) => {
    h.transport.on('GET', CURRENT, ok({ lesson: planLesson(), progress: {} }))
    // Both cases carry the same next lesson number, 12, so only the advanced flag can decide
    // between the notice naming the next lesson and the plain one.
    h.transport.on(
      'POST',
      FINISH,
      ok({ lesson_id: 900, ktp: { advanced, next_lesson_number: 12 } }),
    )
    await mountStep(lessonOf({ subjectName: 'Ingliz tili' }))
    await until(() => value('finish_title_input') !== '')
    // The linked group named like the lesson's is chosen.
    await pressFinish()
    await until(() => screen.queryByTestId('ktp_finish_sheet') !== null)
    expect(value('ktp_finish_task_0')).toBe('Learn the words')
    // The plan's second task is blank and is dropped, so its third task stands in field 1. The
    // body sent below must hold the same two tasks.
    expect(value('ktp_finish_task_1')).toBe('Write five sentences')
    fireEvent.click(byId('ktp_finish_confirm'))
    await until(() => pops > 0)
    const [finish] = h.transport.requestsTo('POST', FINISH)
    expect(finish?.body).toMatchObject({
      lesson_id: '900',
      ktp: { ktp_lesson_id: 7, homework_tasks: ['Learn the words', 'Write five sentences'] },
    })
    expect(messages().at(-1)).toBe(shown)
  })

  it.each<[string, FakeAnswer]>([
    // Skipped from another device meanwhile: the plan has no current lesson now.
    ['lost its current lesson', ok({ lesson: null, progress: {} })],
    // A read that fails counts as no plan lesson, at the first press as at any other.
    ['cannot be read', failed],
  ])('a plan that %s since the step opened finishes plainly at the press', async (_, now) => {
    h.transport.on('GET', CURRENT, ok({ lesson: planLesson(), progress: {} }))
    await mountStep(lessonOf({ subjectName: 'Ingliz tili' }))
    await until(() => value('finish_title_input') !== '')
    // The plan was present when the step opened and filled the form; from here on it is gone or
    // unreadable. The press must read it again, since a sheet built from the first read would
    // finish a plan lesson that is no longer current.
    h.transport.on('GET', CURRENT, now)
    await pressFinish()
    await until(() => pops > 0)
    expect(screen.queryByTestId('ktp_finish_sheet')).toBeNull()
    expect(h.transport.requestsTo('POST', FINISH).map((r) => r.body)).toEqual([
      { lesson_id: '900' },
    ])
  })

  it('dismissing the plan sheet ends quietly; the next press opens it again', async () => {
    h.transport.on('GET', CURRENT, ok({ lesson: planLesson(), progress: {} }))
    await mountStep(lessonOf({ subjectName: 'Ingliz tili' }))
    await until(() => value('finish_title_input') !== '')
    await pressFinish()
    await until(() => screen.queryByTestId('ktp_finish_sheet') !== null)
    fireEvent.keyDown(byId('ktp_finish_sheet'), { key: 'Escape' })
    await until(() => screen.queryByTestId('ktp_finish_sheet') === null)
    // Closing the sheet is the teacher's choice and not a failure, so there is no notice and no
    // pop. The homework has been created by this point, and the second press goes straight to the
    // sheet without creating another.
    expect([messages(), pops, count('POST', CREATE)]).toEqual([[], 0, 1])
    await pressFinish()
    await until(() => screen.queryByTestId('ktp_finish_sheet') !== null)
    expect(count('POST', CREATE)).toBe(1)
  })
})

describe('the plan suggestions', () => {
  const planned = (more: Record<string, unknown> = {}, delayMs = 0) =>
    h.transport.on('GET', CURRENT, ok({ lesson: planLesson(more), progress: {} }, delayMs))

  it.each<[string, Partial<LessonDetailModel>]>([
    ['a subject without a plan', { subjectName: 'Fizika' }],
    ['a lesson without its own or a resolved id', { subjectName: 'Ingliz tili' }],
  ])('%s reads no plan', async (_, more) => {
    // This replaces the default answer, which would give '900'. For the English lesson the missing
    // id is the only thing that keeps the plan from being read.
    h.transport.on('GET', ATTENDANCE, withoutLessonId)
    planned()
    await mountStep(lessonOf(more))
    await idle()
    expect(count('GET', CURRENT)).toBe(0)
    expect(screen.queryByTestId('ktp_suggestions')).toBeNull()
  })

  it('fills the form once from the plan, by the resolved lesson id', async () => {
    planned()
    await mountStep(lessonOf({ subjectName: 'Ingliz tili' }))
    await until(() => screen.queryByTestId('ktp_suggestions') !== null)
    // The lesson's own id equals its group's, so 900 can only come from the attendance answer.
    // Asking for the plan with the group id would name no lesson.
    expect(h.transport.requestsTo('GET', CURRENT)[0]?.url).toContain('lesson_id=900')
    expect(value('finish_title_input')).toBe('Daily routines')
    expect(value('finish_description_input')).toBe('• Learn the words\n• Write five sentences')
    expect(byId('ktp_prefilled').textContent).toBe('Prefilled from KTP plan')
    // Filling the form from the plan is not a choice by the teacher, so it must not be reported as
    // one.
    expect(events).not.toContain('topic_select')
  })

  it('takes the unit title when the topic is blank', async () => {
    planned({ topic_block_a: '  ', homework_tasks: ['A', ' '] })
    // Here the id differs from the group id and counts as the lesson's own. The blank task must
    // give no empty bullet, so the description is the single line '• A'.
    await mountStep(lessonOf({ id: '900', subjectName: 'Ingliz tili' }))
    await until(() => value('finish_title_input') !== '')
    expect([value('finish_title_input'), value('finish_description_input')]).toEqual([
      'Unit 1',
      '• A',
    ])
  })

  it('never writes over text typed before the plan came, yet shows the chips', async () => {
    // The delay leaves time to type before the plan arrives. Text in one field is enough to stop
    // the filling of both: the description stays empty although nobody touched it.
    planned({}, 500)
    await mountStep(lessonOf({ subjectName: 'Ingliz tili' }))
    type('finish_title_input', 'Mine')
    await until(() => screen.queryByTestId('ktp_suggestions') !== null)
    expect([value('finish_title_input'), value('finish_description_input')]).toEqual(['Mine', ''])
    expect(screen.queryByTestId('ktp_prefilled')).toBeNull()
    expect(byId('ktp-topic-chip').getAttribute('aria-pressed')).toBe('false')
  })

  it('the topic chip empties the title and fills it back, raising "topic_select"', async () => {
    planned()
    await mountStep(lessonOf({ subjectName: 'Ingliz tili' }))
    await until(() => screen.queryByTestId('ktp-topic-chip') !== null)
    expect(byId('ktp-topic-chip').getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(byId('ktp-topic-chip'))
    expect([
      value('finish_title_input'),
      byId('ktp-topic-chip').getAttribute('aria-pressed'),
    ]).toEqual(['', 'false'])
    fireEvent.click(byId('ktp-topic-chip'))
    expect(value('finish_title_input')).toBe('Daily routines')
    // Of the two clicks only the one that fills the title raises the event; emptying it does not,
    // and neither did the first filling.
    expect(events.filter((e) => e === 'topic_select')).toHaveLength(1)
  })

  it('a task chip takes its line out and puts it back at the end', async () => {
    planned()
    await mountStep(lessonOf({ subjectName: 'Ingliz tili' }))
    await until(() => screen.queryByTestId('ktp_task_chip_0') !== null)
    fireEvent.click(byId('ktp_task_chip_0'))
    expect(value('finish_description_input')).toBe('• Write five sentences')
    expect(byId('ktp_task_chip_0').getAttribute('aria-pressed')).toBe('false')
    fireEvent.click(byId('ktp_task_chip_0'))
    // Taking a task out and putting it back does not restore the order, because toggleTask appends
    // the missing task as the last line.
    expect(value('finish_description_input')).toBe('• Write five sentences\n• Learn the words')
  })

  it('restore asks before replacing the teacher’s text; an empty form is filled at once', async () => {
    planned()
    await mountStep(lessonOf({ subjectName: 'Ingliz tili' }))
    await until(() => screen.queryByTestId('ktp_restore') !== null)
    // The form still has the plan's exact wording, so restoreAction gives 'nothing' and no dialog
    // opens. The title 'Mine' below then makes it 'ask'.
    fireEvent.click(byId('ktp_restore'))
    await idle()
    expect(screen.queryByTestId('ktp_restore_dialog')).toBeNull()
    type('finish_title_input', 'Mine')
    fireEvent.click(byId('ktp_restore'))
    await until(() => screen.queryByTestId('ktp_restore_dialog') !== null)
    expect(byId('ktp_restore_dialog').textContent).toContain(
      'Restore from the KTP plan? Your current text will be replaced.',
    )
    fireEvent.click(byId('ktp_restore_dialog_cancel'))
    await idle()
    expect(value('finish_title_input')).toBe('Mine')
    // Both fields have to be blank for 'fill'. With the old description left in place the dialog
    // would open again.
    type('finish_description_input', '')
    type('finish_title_input', '')
    fireEvent.click(byId('ktp_restore'))
    await idle()
    expect(screen.queryByTestId('ktp_restore_dialog')).toBeNull()
    expect(value('finish_title_input')).toBe('Daily routines')
  })
})

describe('within the workflow', () => {
  function mountScreen() {
    h.transport.on('GET', '/teacher/homework-check/', ok({ checked_ids: [] }))
    h.transport.on('GET', '/teacher/activity-ratings/', ok({ ratings: {} }))
    h.transport.on('GET', '/teacher/grades/journal/', ok({ group: { name: '5-A' }, students: [] }))
    const workflow = lessonWorkflowProvider.of(KEY())
    // The subscription keeps the workflow state alive, so the steps completed next are still
    // complete when the screen renders and it opens on the finish step.
    h.container.listen(workflow, () => undefined)
    for (const step of ['attendance', 'homework', 'grading'] as const) {
      h.container.read(workflow).completeStep(step)
    }
    render(
      <StateScope container={h.container}>
        <LocaleScope locale="en">
          <NavigationScope navigation={navigation}>
            <LessonWorkflowScreen
              id={GROUP}
              extra={{ groupId: GROUP, groupName: '5-A', subject: 'Fizika', slotId: SLOT }}
            />
          </NavigationScope>
        </LocaleScope>
      </StateScope>,
    )
    // Returns a reader instead of the notifier itself, so each use asks the container for the
    // current one.
    return () => h.container.read(workflow)
  }
  // The row of group 11 turns checked only after the groups have loaded and the preselection has
  // run. Pressing before that could meet an empty list and leave out the poll.
  const groupsShown = () =>
    until(
      () => screen.queryByTestId('finish_poll_group_11')?.getAttribute('aria-checked') === 'true',
    )

  it('going back and forward again creates and polls nothing twice', async () => {
    h.transport.on('GET', ATTENDANCE, withoutLessonId, withoutLessonId, withLessonId)
    const workflow = mountScreen()
    await groupsShown()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    expect(messages()).toEqual(['Could not finish the lesson'])

    // Going back unmounts the form, and completing 'grading' again brings up a fresh one. The
    // typed title is lost with it, but the created homework must be remembered outside the form,
    // or the second press would create it again.
    act(() => workflow().backStep('finish'))
    expect(screen.queryByTestId('finish_form')).toBeNull()
    act(() => workflow().completeStep('grading'))
    await groupsShown()
    expect(value('finish_title_input')).toBe('')
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    expect([count('POST', CREATE), count('POST', POLL), count('POST', FINISH)]).toEqual([1, 1, 1])
    expect(pops).toBe(1)
  })

  it('left after creating the homework and opened again later, it creates and polls nothing twice', async () => {
    h.transport.on('GET', ATTENDANCE, withoutLessonId, withoutLessonId, withLessonId)
    mountScreen()
    await groupsShown()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    expect(messages()).toEqual(['Could not finish the lesson'])
    expect([count('POST', CREATE), count('POST', POLL), count('POST', FINISH)]).toEqual([1, 1, 0])

    // The screen closes, and its hold on the created homework goes with it.
    cleanup()
    // This drops the id that the earlier test relies on. The counts below still stay at one, so
    // the reopened screen has to know of the homework by some other way than this provider.
    act(() => h.container.invalidate(createdHomeworkIdProvider))
    mountScreen()
    await groupsShown()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    expect([count('POST', CREATE), count('POST', POLL), count('POST', FINISH)]).toEqual([1, 1, 1])
  })

  it('a homework created after the teacher went back is not created again', async () => {
    h.transport.on('POST', CREATE, ok({ id: 55, title: 'Kasrlar' }, 300))
    const workflow = mountScreen()
    await groupsShown()
    type('finish_title_input', 'Kasrlar')
    fireEvent.click(byId('workflow_finish'))
    await until(() => count('POST', CREATE) > 0)
    // The teacher goes back while the create is in flight. The server still creates the homework,
    // but the run stops there: no notice, no poll and no finish.
    act(() => workflow().backStep('finish'))
    await idle()
    expect([messages(), count('POST', POLL), count('POST', FINISH)]).toEqual([[], 0, 0])
    act(() => workflow().completeStep('grading'))
    await groupsShown()
    type('finish_title_input', 'Kasrlar')
    await pressFinish()
    // The homework from the interrupted run is reused, so the create count stays at 1. Its poll
    // was not sent then and is not sent now, which is why the teacher gets the poll warning before
    // the success.
    expect([count('POST', CREATE), count('POST', POLL), count('POST', FINISH)]).toEqual([1, 0, 1])
    expect(messages()).toEqual([
      'Lesson finished, but poll was not sent',
      'Lesson completed successfully',
    ])
  })
})
