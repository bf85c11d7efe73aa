/*
 * Drives the finish sheet through its real provider container with a fake transport, clock and
 * navigation, and judges it by requests sent, notices shown, analytics events and the value its
 * promise resolves with. A test opens the sheet with `open`, scripts the answers, lets the first
 * render settle, edits fields and submits with `confirm`. Several tests hinge on what happens when
 * the answer to a finish is lost, since the server may have applied it. For those, `reopen` mounts
 * a second sheet on the same container, so what the session remembers carries over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { setMdmHooks } from '@/core/mdm/mdm_hooks'
import { KtpLessonPlan, type KtpFinishResult } from '@/core/models/ktp_models'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import type { FakeAnswer, FakeTransport } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import { showKtpFinishSheet } from './ktp_finish_sheet'
import { ktpUnansweredFinishProvider } from './ktp_finish_sheet_model'

/**
 * The current plan is read from here during a confirm, before any finish is sent, so tests script
 * this path along with the finish.
 */
const CURRENT = '/teacher/groups/21/ktp/current/'
const FINISH = '/teacher/lesson/finish/'
const LESSON = '/teacher/lessons/30100007/'
/**
 * The lesson's own status tells a finish that was applied from a plan that moved on for another
 * reason.
 */
const lessonIs = (status: string): FakeAnswer => ({
  status: 200,
  body: { id: 30100007, group_id: 21, status },
})

/**
 * Numbers and pages follow from the id so that two plan lessons are easy to tell apart: 5007 is
 * lesson 7 with "Workbook p. 17", 5008 is lesson 8 with "Workbook p. 18".
 */
const planJson = (id: number, ball = 3) => ({
  id,
  number: id - 5000,
  homework_tasks: [`Workbook p. ${id - 4990}`, 'Learn five new words'],
  video_task: { title: `Tell ${id}`, say: 'Hello!', desc: 'Film it', seconds: 30, ball },
})
const current = (id: number, ball = 3): FakeAnswer => ({
  status: 200,
  body: { lesson: planJson(id, ball), progress: { done: 6, total: 40 } },
})
const finished: FakeAnswer = {
  status: 200,
  body: { status: 'finished', ktp: { advanced: true, next_lesson_number: 8 } },
}
/**
 * Also the result expected when a finish is only inferred: plan lesson 5008 has number 8, the same
 * as the server's own answer would carry.
 */
const finishedAt8: KtpFinishResult = { advanced: true, nextLessonNumber: 8 }
/**
 * A 5xx leaves open whether the finish was applied, so it is treated like a lost connection and
 * unlike the 400 of `refused`.
 */
const lost502: FakeAnswer = { status: 502, body: {} }
const refused = (...fields: string[]): FakeAnswer => ({
  status: 400,
  body: { detail: 'validation_error', fields: Object.fromEntries(fields.map((f) => [f, ['x']])) },
})

/**
 * Containers are collected here so that `afterEach` can dispose of them even when a test fails
 * halfway.
 */
const containers: ProviderContainer[] = []
let events: string[] = []
beforeEach(() => {
  events = []
  // The hook looks up the `events` variable when it is called, so a test may assign a new array
  // midway and later events land in that one.
  setMdmHooks({
    recordEvent: (name, props) => events.push(`${name} ${JSON.stringify(props)}`),
    clearPendingEvents: () => Promise.resolve(),
    noteSync: () => undefined,
  })
})
// The hooks are global to the module; left in place, they would go on recording into the next
// test.
afterEach(() => {
  setMdmHooks(null)
  for (const c of containers.splice(0)) c.dispose()
})

interface Opened {
  readonly transport: FakeTransport
  readonly clock: FakeClock
  readonly notices: string[]
  /** Runs the newest back interceptor, as the system back does. */
  readonly back: () => void
  /**
   * `'open'` means the promise has not resolved yet, which keeps it apart from `null`, a sheet
   * closed without a finish.
   */
  readonly outcome: () => KtpFinishResult | null | 'open'
  /** Leaves the screen and opens a new sheet on `lesson`, in the same session. */
  readonly reopen: (lesson?: ReturnType<typeof planJson>) => void
  readonly container: ProviderContainer
}

/**
 * Without `tasks` the sheet falls back to the plan lesson's own homework. The token is stored
 * before the tab is made, so the session starts signed in.
 */
function open(tasks: readonly string[] = [], lesson = planJson(5007)): Opened {
  const device = sharedDevice()
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  containers.push(tab.container)
  const notices: string[] = []
  // Replaced by `reopen`; `back` and `outcome` below are therefore wrapped in functions that read
  // the newest sheet at call time.
  let shown = show(tab.container, notices, tasks, lesson)
  return {
    transport: tab.transport,
    clock: device.clock,
    notices,
    back: () => shown.back(),
    outcome: () => shown.outcome(),
    // The old tree is unmounted first, but the container stays, and with it the note of an
    // unanswered finish. `notices` is shared as well, so it gathers the texts of both sheets.
    reopen: (next = lesson) => {
      cleanup()
      shown = show(tab.container, notices, tasks, next)
    },
    container: tab.container,
  }
}

/** Renders a screen that opens the sheet, its notices going to `notices`. */
function show(
  container: ProviderContainer,
  notices: string[],
  tasks: readonly string[],
  lesson: ReturnType<typeof planJson>,
): Pick<Opened, 'back' | 'outcome'> {
  // This overlay has a clock of its own, so advancing the device clock does not touch
  // notifications.
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  // The message is recorded instead of being displayed, so tests read `notices` rather than search
  // the screen.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push(banner.message)
    return 0
  })
  // A stack of back handlers: the last one registered is the first to answer the system back.
  const interceptors: (() => void)[] = []
  const navigation = {
    ...NO_NAVIGATION,
    interceptBack: (onBack: () => void) => {
      interceptors.push(onBack)
      return () => {
        const at = interceptors.indexOf(onBack)
        // After `back` has popped a handler, `indexOf` gives -1, and `splice(-1, 1)` would remove
        // some other handler from the end.
        if (at >= 0) interceptors.splice(at, 1)
      }
    },
  }
  let outcome: KtpFinishResult | null | 'open' = 'open'
  function Host() {
    // The sheet is opened from an effect, as a screen would do it after mounting, and appears
    // through `sheets`, which the host has to render.
    const [presenter, sheets] = useSheetPresenter()
    useEffect(() => {
      void showKtpFinishSheet(presenter, {
        groupId: '21',
        lessonId: '30100007',
        lesson: KtpLessonPlan.fromJson(lesson),
        tasks,
        subjectCode: 'eng',
      }).then((result) => (outcome = result))
    }, [presenter])
    return <>{sheets}</>
  }
  // The locale is fixed to English, so labels and notices in the tests are compared with the
  // English texts.
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={navigation}>
          <TopNotificationHost overlay={overlay}>
            <Host />
          </TopNotificationHost>
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  return {
    back: () => {
      // The handler is taken off before it runs, and with an empty stack nothing happens.
      const onBack = interceptors.pop()
      act(() => onBack?.())
    },
    outcome: () => outcome,
  }
}

const field = (id: string) => screen.getByTestId<HTMLInputElement>(id)
/**
 * The pattern ends in digits, so just the homework inputs match. The values come in screen order,
 * and an empty list is returned when there are none.
 */
const tasksShown = () =>
  screen.queryAllByTestId(/^ktp_finish_task_\d+$/).map((e) => (e as HTMLTextAreaElement).value)
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } })
const confirmButton = () => screen.getByTestId<HTMLButtonElement>('ktp_finish_confirm')

/** Lets the fake transport's answers and React's updates run. */
async function settle(clock?: FakeClock, ms = 0): Promise<void> {
  await act(async () => {
    if (clock && ms > 0) await clock.advance(ms)
    for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0))
  })
}

/** A tap on the barrier: Radix takes a pointer down outside on the click that follows it. */
function tapOutside(): void {
  const barrier = screen.getByTestId('ktp_finish_sheet_barrier')
  fireEvent.pointerDown(barrier)
  fireEvent.pointerUp(barrier)
  fireEvent.click(barrier)
}

/**
 * The submit event goes straight to the form and so gets past a blocked button. A second call
 * during a running confirm therefore tests that the confirm itself ignores it.
 */
async function confirm(clock?: FakeClock, ms = 0): Promise<void> {
  fireEvent.submit(confirmButton().closest('form') as HTMLFormElement)
  await settle(clock, ms)
}

describe('the finish sheet', () => {
  // Tasks handed over by the caller win over those of the plan; an empty list counts as none
  // given.
  it.each<[string, string[], string[]]>([
    ["the caller's tasks", ['Read page 5'], ['Read page 5']],
    ["the plan lesson's own tasks", [], ['Workbook p. 17', 'Learn five new words']],
  ])('fills the homework with %s and the video task from the plan', async (_, given, shown) => {
    open(given)
    await settle()
    expect(screen.getByRole('dialog', { name: 'Finish lesson' })).toBeTruthy()
    expect(tasksShown()).toEqual(shown)
    expect(field('ktp_finish_video_title').value).toBe('Tell 5007')
    expect(field('ktp_finish_video_seconds').value).toBe('30')
    expect(field('ktp_finish_video_ball').value).toBe('3')
    // The upper bound in the label is the plan's score, here 3, and the label must belong to the
    // score input.
    expect(screen.getByLabelText('Video (0-3)')).toBe(field('ktp_finish_video_ball'))
  })

  // With a plan score of 3, "5" is cut to "3", "02" loses its leading zero and "2a" its letter. An
  // empty field stays empty, so the teacher can clear it before typing.
  it.each<[string, string]>([
    ['5', '3'],
    ['0', '0'],
    ['02', '2'],
    ['2a', '2'],
    ['', ''],
  ])('keeps the score to the plan: %j shows %j', async (typed, shown) => {
    open()
    await settle()
    type('ktp_finish_video_ball', typed)
    expect(field('ktp_finish_video_ball').value).toBe(shown)
  })

  it('sends the trimmed fields with the finish, reports it after the answer and closes with it', async () => {
    const { transport, clock, outcome } = open(['  Read page 5 '])
    transport.on('GET', CURRENT, current(5007))
    // The delay keeps the finish unanswered until the clock is moved by 500, which opens a window
    // to check the busy state and a second press.
    transport.on('POST', FINISH, { ...finished, delayMs: 500 })
    await settle()
    fireEvent.click(screen.getByTestId('ktp_finish_add_task'))
    // Two rows are added but just one is filled, so the blank one must be missing from the
    // request.
    fireEvent.click(screen.getByTestId('ktp_finish_add_task'))
    expect(tasksShown()).toEqual(['  Read page 5 ', '', ''])
    type('ktp_finish_task_1', ' Write a story ')
    type('ktp_finish_video_say', ' Hi, I am Ali ')
    // Clearing the score does not send an empty value: the body below carries the plan's 3.
    type('ktp_finish_video_ball', '')

    await confirm()
    expect(confirmButton().getAttribute('aria-disabled')).toBe('true')
    expect(transport.requestsTo('POST', FINISH)).toHaveLength(1)
    // The event waits for the answer; recording it at send time would count finishes that then
    // fail.
    expect(events).toEqual([])
    await confirm()
    await settle(clock, 500)

    expect(transport.requestsTo('POST', FINISH)).toHaveLength(1)
    expect(transport.requestsTo('GET', CURRENT)[0]?.params).toEqual({ subject_code: 'eng' })
    // The texts are trimmed and the blank third task is gone. The seconds travel as the text of
    // the field, "30", while the score is a number.
    expect(transport.requestsTo('POST', FINISH)[0]?.body).toEqual({
      lesson_id: '30100007',
      ktp: {
        ktp_lesson_id: 5007,
        homework_tasks: ['Read page 5', 'Write a story'],
        video_task: {
          title: 'Tell 5007',
          say: 'Hi, I am Ali',
          desc: 'Film it',
          seconds: '30',
          ball: 3,
        },
        send_to_parents: true,
      },
    })
    expect(events).toEqual(['lesson_finished {"ktp":true}'])
    expect(outcome()).toEqual({ advanced: true, nextLessonNumber: 8 })
    expect(screen.queryByTestId('ktp_finish_sheet')).toBeNull()
  })

  it('reloads the fields from a plan that moved on, sends nothing, and sends for the new lesson next', async () => {
    const { transport, notices } = open(['Mine'])
    // The sheet was opened on 5007, so this answer makes it stale. The lower score of 2 shows that
    // the limit is reloaded together with the fields.
    transport.on('GET', CURRENT, current(5008, 2))
    transport.on('POST', FINISH, finished)
    await settle()
    type('ktp_finish_video_title', 'My title')

    await confirm()
    // The entries were written for another plan lesson, so nothing is sent until the teacher has
    // seen the new ones. The edits made before, "Mine" and "My title", are replaced.
    expect(transport.requestsTo('POST', FINISH)).toHaveLength(0)
    expect(tasksShown()).toEqual(['Workbook p. 18', 'Learn five new words'])
    expect(field('ktp_finish_video_title').value).toBe('Tell 5008')
    expect(screen.getByLabelText('Video (0-2)')).toBeTruthy()
    expect(notices).toEqual([
      'The current KTP lesson has changed. The plan was refreshed, please review and send again',
    ])
    expect(confirmButton().disabled).toBe(false)

    await confirm()
    // The second confirm agrees with the current plan and sends 5008 with its score of 2, without
    // the sheet being reopened.
    expect(transport.requestsTo('POST', FINISH)[0]?.body).toMatchObject({
      ktp: { ktp_lesson_id: 5008, video_task: { ball: 2 } },
    })
  })

  // A finish whose answer is lost may have been applied: the plan then stands on the next lesson.
  it.each<[string, FakeAnswer, KtpFinishResult | 'open']>([
    ['lost (502)', { status: 502, body: {} }, { advanced: true, nextLessonNumber: 8 }],
    ['lost (connection)', { fail: 'connectionError' }, { advanced: true, nextLessonNumber: 8 }],
    ['refused (400)', refused('ktp.homework_tasks'), 'open'],
  ])(
    'after a finish %s, a plan that moved on closes as finished or refreshes',
    async (_, answer, result) => {
      const { transport, outcome } = open()
      // Answers are used in order: the first confirm sees 5007 and sends, the second sees that the
      // plan has moved to 5008.
      transport.on('GET', CURRENT, current(5007), current(5008))
      transport.on('POST', FINISH, answer, finished)
      transport.on('GET', LESSON, lessonIs('completed'))
      await settle()
      await confirm()
      expect(outcome()).toBe('open')
      // Emptied so that the checks below count the second confirm alone.
      events = []

      await confirm()
      // In all three rows the second confirm sends nothing: it either closes as finished or
      // reloads the fields.
      expect(transport.requestsTo('POST', FINISH)).toHaveLength(1)
      expect(outcome()).toEqual(result)
      // A refusal is an answer, so the first finish is known not to have gone through and the
      // moved plan is just shown. After a lost answer, the completed lesson is taken as the finish
      // having worked, event included.
      if (result === 'open') {
        expect(field('ktp_finish_video_title').value).toBe('Tell 5008')
        expect(events).toEqual([])
      } else {
        expect(events).toEqual(['lesson_finished {"ktp":true}'])
      }
    },
  )

  // The sheet was closed after the first finish: the next sheet, even on a later visit, must not
  // finish the lesson again against the next plan lesson.
  // The plan may also move on for another reason (a skip, another lesson's finish): then the
  // lesson itself is still unfinished, and the next plan lesson is the one to send.
  const lostConnection: FakeAnswer = { fail: 'connectionError' }
  // Only `completed` counts as finished; `scheduled` stands for a lesson that still has to be.
  const done = 'completed'
  const scheduled = 'scheduled'
  // The columns are the first finish's answer, the plan lesson then current, the lesson's status,
  // the plan lesson the new sheet opens on, the result, the plan lessons sent and the remembered
  // one. For example, lost at 5007 with the plan at 5008 and the lesson still `scheduled`: a sheet
  // opened on 5008 sends it, giving `[5007, 5008]` and nothing remembered.
  it.each<
    [string, FakeAnswer, number, string, number, KtpFinishResult | 'open', number[], number | null]
  >([
    ['lost, the plan moved on', lostConnection, 5008, done, 5007, finishedAt8, [5007], 5007],
    [
      'lost (502), reopened on the next lesson',
      lost502,
      5008,
      done,
      5008,
      finishedAt8,
      [5007],
      5007,
    ],
    ['lost, the plan stayed', lostConnection, 5007, done, 5007, finishedAt8, [5007, 5007], null],
    ['lost, the plan skipped on', lostConnection, 5008, scheduled, 5007, 'open', [5007], null],
    [
      'lost, then skipped, reopened',
      lost502,
      5008,
      scheduled,
      5008,
      finishedAt8,
      [5007, 5008],
      null,
    ],
    [
      'refused, the plan moved on',
      refused('ktp.homework_tasks'),
      5008,
      done,
      5007,
      'open',
      [5007],
      null,
    ],
  ])(
    'after a finish %s, the next sheet does what the server did',
    async (_, answer, now, lesson, reopened, result, sent, kept) => {
      const opened = open()
      opened.transport.on('GET', CURRENT, current(5007), current(now))
      opened.transport.on('POST', FINISH, answer, finished)
      opened.transport.on('GET', LESSON, lessonIs(lesson))
      await settle()
      await confirm()
      // Closing after the lost answer ends the first sheet, so whatever the second one knows must
      // come from the container.
      opened.back()
      await settle()
      expect(opened.outcome()).toBeNull()
      events = []

      opened.reopen(planJson(reopened))
      await settle()
      await confirm()
      const finishes = opened.transport.requestsTo('POST', FINISH)
      // The list shows both how many finishes went out and for which plan lesson, so a repeat
      // against the next lesson would appear as an extra 5008.
      expect(
        finishes.map((r) => (r.body as { ktp: { ktp_lesson_id: number } }).ktp.ktp_lesson_id),
      ).toEqual(sent)
      expect(opened.outcome()).toEqual(result)
      expect(events).toEqual(result === 'open' ? [] : ['lesson_finished {"ktp":true}'])
      // The note is kept by lesson id, not by plan lesson. It holds the plan lesson whose finish
      // got no answer and is null after a refusal or a successful send.
      const unanswered = opened.container.read(ktpUnansweredFinishProvider.of('30100007'))
      expect(unanswered.state).toBe(kept)
    },
  )

  it('re-reads the plan when the server names the plan lesson, and refreshes', async () => {
    const { transport, notices } = open()
    // The plan still reads 5007 before the send and 5008 after the refusal, as when it changes
    // between the two requests. The refusal names the score too, but the stale lesson takes
    // precedence.
    transport.on('GET', CURRENT, current(5007), current(5008))
    transport.on('POST', FINISH, refused('ktp.ktp_lesson_id', 'ktp.video_task.ball'))
    await settle()
    await confirm()
    expect(transport.requestsTo('GET', CURRENT)).toHaveLength(2)
    expect(field('ktp_finish_video_title').value).toBe('Tell 5008')
    expect(notices).toEqual([expect.stringContaining('The current KTP lesson has changed')])
    expect(events).toEqual([])
  })

  // A group without a current plan lesson answers 200 with a null lesson, not with an error.
  const noLesson: FakeAnswer = { status: 200, body: { lesson: null } }
  // In the last two rows the re-read after the refusal brings no plan lesson. The notice is the
  // same as after a good re-read, but there is nothing to reload, so the entries stay.
  it.each<[string, FakeAnswer[], FakeAnswer, string]>([
    [
      'a connection failure',
      [current(5007)],
      { fail: 'connectionError' },
      'Could not finish the lesson',
    ],
    [
      'a too-high score',
      [current(5007)],
      refused('ktp.video_task.ball'),
      'The video score cannot exceed the plan score',
    ],
    [
      'refused plan data',
      [current(5007)],
      refused('ktp.homework_tasks'),
      'The submitted data is invalid. Please check and try again',
    ],
    ['no current plan lesson', [noLesson], finished, 'No current KTP lesson found'],
    [
      'a stale plan lesson the re-read cannot find',
      [current(5007), noLesson],
      refused('ktp.ktp_lesson_id'),
      'The current KTP lesson has changed. The plan was refreshed, please review and send again',
    ],
    [
      'a stale plan lesson the re-read fails on',
      [current(5007), { status: 500, body: {} }],
      refused('ktp.ktp_lesson_id'),
      'The current KTP lesson has changed. The plan was refreshed, please review and send again',
    ],
  ])(
    'on %s shows why and stays open with the entries, enabled',
    async (_, reads, answer, notice) => {
      const { transport, notices, outcome } = open()
      transport.on('GET', CURRENT, ...reads)
      transport.on('POST', FINISH, answer)
      await settle()
      // An edit differing from the plan's "Film it" shows that the fields were not filled again
      // from the plan.
      type('ktp_finish_video_desc', 'Kept')
      await confirm()
      expect(notices).toEqual([notice])
      expect(field('ktp_finish_video_desc').value).toBe('Kept')
      expect(confirmButton().disabled).toBe(false)
      expect(outcome()).toBe('open')
    },
  )

  it('cannot be dismissed while a confirm runs, and can again after it failed', async () => {
    const { transport, clock, back, outcome } = open()
    transport.on('GET', CURRENT, current(5007))
    // The failure arrives only after the clock moves by 1000, so the confirm is still running
    // during the three attempts to dismiss.
    transport.on('POST', FINISH, { fail: 'connectionError', delayMs: 1000 })
    await settle()
    await confirm()

    // Escape, the barrier and the system back are separate ways out, and each has to be blocked
    // while busy: closing now would resolve with null although the finish may still go through.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    tapOutside()
    back()
    await settle()
    expect(screen.getByTestId('ktp_finish_sheet')).toBeTruthy()
    expect(outcome()).toBe('open')

    await settle(clock, 1000)
    expect(confirmButton().disabled).toBe(false)
    // With the failure in, the same back closes the sheet and the caller gets null.
    back()
    await settle()
    expect(screen.queryByTestId('ktp_finish_sheet')).toBeNull()
    expect(outcome()).toBeNull()
  })

  it.each<[string, () => void]>([
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['a tap outside', () => tapOutside()],
  ])('closes with nothing on %s', async (_, dismiss) => {
    const { outcome, transport } = open()
    await settle()
    dismiss()
    await settle()
    expect(screen.queryByTestId('ktp_finish_sheet')).toBeNull()
    expect(outcome()).toBeNull()
    // Opening and dismissing alone must not reach the server; the plan is read on confirm, not on
    // open.
    expect(transport.requests).toHaveLength(0)
  })
})
