/*
 * Runs one scenario over a table of teacher actions: a write is sent while the app is in Russian,
 * its screen or sheet is unmounted, the locale becomes English, and then the answer arrives. Each
 * table row supplies the canned reads, the write, the steps that start it and the banner expected.
 * `leaveAndSwitch` plays a row against fake transport and clocks and hands back two spies, one on
 * the app-wide notification overlay and one on the screen's own. Refused writes are checked on the
 * first, and a single successful message on the second. The order matters: the request must have
 * reached the transport before the unmount, and the language must change before the clock releases
 * the answer.
 */
import { todayIsoString } from '@/core/utils/date_utils'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StudentModel } from '@/core/models/group_model'
import { localeProvider } from '@/core/providers/locale_provider'
import { SignedOutNotifier, signedOutProvider } from '@/core/providers/signed_out_provider'
import { FakeClock } from '@/core/state/clock'
import type { Override } from '@/core/state/provider'
import { onlineGateProvider } from '@/core/storage/online_gate'
import { GroupBook } from '@/features/books/data/book_models'
import { showEditQtySheet } from '@/features/books/widgets/edit_qty_sheet'
import { showOrderBookSheet } from '@/features/books/widgets/order_book_sheet'
import { MemoryFileStore, fileStoreProvider } from '@/platform/file_store'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { FakeSocketConnector, socketConnectorProvider } from '@/platform/web_socket'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { animationClockOf } from '@/shared/widgets/animation_clock'
import { AnimationClockScope } from '@/shared/widgets/animation_clock_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import {
  TopNotificationHost,
  appTopNotificationOverlay,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { advanceSettled, settle, type FakeAnswer } from '@/test_support/fake_transport'
import { FakeOnlineGate } from '@/test_support/homework_holder_harness'
import { localeHolderAt } from '@/test_support/locale_holder'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { ThemeScope } from '@/theme/theme_scope'
import { AttendanceMarkScreen } from './attendance/attendance_mark_screen'
import { FeedbackThreadScreen } from './feedback/feedback_thread_screen'
import { PaymentCollectSheet } from './finance/widgets/payment_collect_sheet'
import { HomeworkDetailScreen } from './homework/homework_detail_screen'
import { showPollSendSheet } from './homework/poll_send_sheet'
import { KtpGradingScreen } from './ktp/ktp_grading_screen'
import { lessonWorkflowProvider } from './lesson/lesson_provider'
import { LessonWorkflowScreen } from './lesson/lesson_workflow_screen'
import { ChatThreadScreen } from './messages/chat_thread_screen'
import { MessageComposeScreen } from './messages/message_compose_screen'
import { BotBroadcastScreen } from './parent_outreach/bot_broadcast_screen'
import { UnlinkedParentsScreen } from './parent_outreach/unlinked_parents_screen'
import { DevicesScreen } from './profile/devices_screen'
import { StudentArchiveRequestSheet } from './students/widgets/student_change_request_sheet'

// A write started in Russian whose screen or sheet was left, refused only after the teacher
// switched the app to English: the root overlay tells it over screens already in English, so its
// message and title are worded in English; only the server's and the error's own words stay.

/** How long the stand-in holds the write before refusing it. */
const WRITE_MS = 1000
const ok = (body: unknown = {}): FakeAnswer => ({ status: 200, body })
/**
 * A 400 with a known detail. Some rows expect the general "Check your data and try again." for it,
 * while the lesson's homework check words it as its own "Could not save".
 */
const REFUSED: FakeAnswer = { status: 400, body: { detail: 'validation_error' } }
/**
 * The body is empty, so no server text can reach the banner: apart from the device row, which
 * shows the exception's own string, the words expected after it come from the app's English texts.
 */
const SERVER_ERROR: FakeAnswer = { status: 500, body: {} }

/**
 * Handed to a row's `start` once the first reads have settled. Sheet rows use `sheets`, the lesson
 * row goes through `h` to its provider, and the homework reminder moves `frames` to finish a tab
 * change.
 */
interface Ui {
  readonly sheets: SheetPresenter
  readonly h: TeacherHolderHarness
  /** The clock of the screens' animations. */
  readonly frames: FakeClock
}

/**
 * One case of the table. A row without `screen` must open a sheet in `start`, since the host then
 * draws nothing but the presenter's node. An undefined title in `told` means the banner must carry
 * none.
 */
interface Row {
  /**
   * Completes the test's title, and is also a lookup key: the last test finds its row by the exact
   * text 'a new message', so renaming that row breaks it.
   */
  readonly name: string
  /** The stand-in's answers to what the screen reads. */
  readonly reads?: readonly (readonly [method: string, path: string, answer: FakeAnswer])[]
  /** What the screen needs beyond the teacher's holders. */
  readonly overrides?: readonly Override[]
  /** The write, refused `WRITE_MS` after it was sent. */
  readonly write: readonly [method: string, path: string, refusal: FakeAnswer]
  readonly screen?: ReactNode
  /** Opens what is not on screen yet and starts the write there. */
  readonly start: (ui: Ui) => Promise<void>
  /** The banner: its message, then its title. */
  readonly told: readonly [string, string | undefined]
}

/** Waits in real time (the queue encrypts on other threads) until `done`. */
async function until(done: () => boolean): Promise<void> {
  // The condition is checked before each pause, so one that already holds costs nothing. 400
  // pauses of 5 ms give it at least two seconds before failing.
  for (let i = 0; i < 400 && !done(); i++) {
    // The pause runs inside `act` so that React applies updates arriving meanwhile. It uses the
    // real timer and leaves the device clock alone, so waiting here does not release the delayed
    // answer.
    await act(() => new Promise((r) => setTimeout(r, 5)))
  }
  // Checked once more because the state may have come during the last pause. Throwing stops the
  // test at the wait itself instead of at some later missing element.
  if (!done()) throw new Error('the awaited state never came')
}

/**
 * Throws when the element is absent or the id occurs twice, which is why the rows wait for an
 * element before touching it.
 */
const byId = (id: string) => screen.getByTestId(id)
/**
 * Returns a predicate for `until` and does not look anything up itself. The query gives null for a
 * missing element, where `byId` would throw and end the wait at once.
 */
const shows = (id: string) => () => screen.queryByTestId(id) !== null
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } })
/**
 * The braces keep the callback from returning what `show` gives. If it returned a promise, `act`
 * would turn asynchronous and have to be awaited, and the rows call this helper without awaiting.
 */
const openSheet = (ui: Ui, show: (sheets: SheetPresenter) => unknown) =>
  act(() => {
    void show(ui.sheets)
  })

/**
 * Shared by the removal request and the payment. The id 1001 appears in the request's paths, and
 * the name opens the payment's expected message, so changing either means changing those rows.
 */
const STUDENT = StudentModel.fromAttendanceList({ id: '1001', name: 'Aziz Sobirov' }, '11')
/**
 * Served to both the delete and the reminder row; its id must stay 7 to agree with their paths and
 * the screen's `homeworkId`.
 */
const HOMEWORK = {
  id: 7,
  title: 'Kasrlar',
  subject: 'Matematika',
  group_name: '5-A',
  due_date: '2025-03-14',
  is_active: true,
  total_count: 1,
  submitted_count: 0,
  submissions: [{ name: 'Bobur Karimov', status: 'pending', submitted_at: '' }],
  poll_sent: false,
  poll_sent_at: null,
}
/**
 * Already a complete answer, not just a body. Slot 301 matches the slot in the screen's `extra`
 * and in the provider key, and student id 1 gives the element `homework_check_1`.
 */
const LESSON_STUDENTS = ok({
  group: { name: '5-A', subject: 'Fizika' },
  lesson_id: '900',
  slot_id: '301',
  attendance_done: false,
  students: [{ id: 1, name: 'Student1 Family1', status: 'present' }],
})

/**
 * The banner is compared exactly, so `told` holds the full English wording. Where a title or
 * message is built from data, the row's data feeds it: the date 2025-03-10 becomes "10.03.2025 ·
 * Mark attendance".
 */
const rows: readonly Row[] = [
  {
    name: 'the attendance marks, under the dated title',
    reads: [
      [
        'GET',
        '/teacher/panel/groups/11/attendance/',
        ok({ students: [{ id: 1, name: 'Student1 Family1' }] }),
      ],
    ],
    write: ['POST', '/teacher/panel/attendance/save/', { status: 400, body: { code: 'x' } }],
    screen: (
      <AttendanceMarkScreen
        classId="11"
        date="2025-03-10"
        groupName="5-A"
        lessonId=""
        slotId="301"
      />
    ),
    // The save button is pressed only after the student list has loaded and everyone is marked.
    // The refusal carries just an unfamiliar code and no detail, and is told with the general
    // sentence.
    start: async () => {
      await until(shows('attendance_all_present'))
      fireEvent.click(byId('attendance_all_present'))
      fireEvent.click(byId('attendance_save'))
    },
    told: ['Check your data and try again.', '10.03.2025 · Mark attendance'],
  },
  {
    name: 'the lesson’s homework check',
    reads: [
      ['GET', '/teacher/panel/groups/11/attendance/', LESSON_STUDENTS],
      ['GET', '/teacher/homework-check/', ok({ checked_ids: [] })],
    ],
    write: ['POST', '/teacher/homework-check/', REFUSED],
    screen: <LessonWorkflowScreen id="11" extra={{ groupId: '11', slotId: '301' }} />,
    // Attendance is completed directly in the provider, not by clicking through that step, so the
    // workflow moves on to the homework check. The key joins group, slot and day, so it must agree
    // with the screen's `groupId` and `slotId`, or another lesson's state would be changed.
    start: async ({ h }) => {
      // The lesson of today's route: its key names the day.
      h.container
        .read(lessonWorkflowProvider.of(`11|301|${todayIsoString()}`))
        .completeStep('attendance')
      await until(shows('homework_check_1'))
      fireEvent.click(byId('homework_check_1'))
      fireEvent.click(byId('workflow_homework_save'))
    },
    told: ['Could not save', 'Assignment check'],
  },
  {
    name: 'the lesson plan’s mini-test results',
    reads: [
      [
        'GET',
        '/teacher/panel/groups/21/attendance/',
        ok({ students: [{ id: 's1', name: 'Ali' }] }),
      ],
      ['GET', '/teacher/groups/21/ktp/current/', ok({ lesson: { id: 5007, number: 7 } })],
    ],
    write: ['POST', '/teacher/lessons/L1/ktp/save-mini-test/', SERVER_ERROR],
    screen: <KtpGradingScreen groupId="21" lessonId="L1" testMode subject="eng" />,
    // The write goes to lesson L1, which is the screen's `lessonId`, and not to 5007, the id the
    // current-lesson read answers with.
    start: async () => {
      await until(shows('ktp_test_score_s1'))
      type('ktp_test_score_s1', '18')
      fireEvent.submit(byId('ktp_grading_list'))
    },
    told: ['Could not save', 'Mini-test results'],
  },
  ...(['delete', 'reminder'] as const).map((write): Row => ({
    name: `a homework ${write}`,
    reads: [
      ['GET', '/teacher/homework/7/', ok(HOMEWORK)],
      ['GET', '/teacher/homework/7/poll-results/', ok({ total_votes: 0, options: [] })],
    ],
    write:
      write === 'delete'
        ? ['DELETE', '/teacher/homework/7/', REFUSED]
        : ['POST', '/teacher/homework/7/remind/', REFUSED],
    screen: <HomeworkDetailScreen homeworkId="7" />,
    // Both writes start on the same loaded screen and part at `write`; the expected banner is the
    // same for the two.
    start: async ({ frames }) => {
      await until(shows('hw_menu'))
      if (write === 'delete') {
        // The menu opens on a press of the primary button without ctrl, not on a click, so a plain
        // `click` here would leave the delete item missing.
        fireEvent.pointerDown(byId('hw_menu'), { button: 0, ctrlKey: false })
        await until(shows('hw_menu_delete'))
        fireEvent.click(byId('hw_menu_delete'))
        // Choosing delete sends nothing yet: the request leaves only after the dialog is
        // confirmed, so the dialog has to be awaited too.
        await until(shows('hw_delete_dialog_confirm'))
        fireEvent.click(byId('hw_delete_dialog_confirm'))
      } else {
        fireEvent.click(byId('hw_tab_reminders'))
        // The tab change runs on the animation clock, which stands still until moved. Advancing it
        // 300 ms brings the reminders tab in before its button is pressed.
        await act(() => frames.advance(300))
        fireEvent.click(byId('hw_send_reminder'))
      }
    },
    told: ['Check your data and try again.', 'Assignment'],
  })),
  {
    name: 'a broadcast to the parents',
    write: ['POST', '/teacher/telegram/broadcast/', SERVER_ERROR],
    screen: <BotBroadcastScreen groupId={null} />,
    // The expected message is a translated prefix followed by the translated reason, so both parts
    // have to be worded after the switch.
    start: async () => {
      await until(shows('bot_broadcast_text'))
      type('bot_broadcast_text', 'Ertaga dars yo‘q')
      fireEvent.submit(byId('bot_broadcast_form'))
    },
    told: ['Error: Temporary server issue. Try again later.', 'Send message to group'],
  },
  {
    name: 'a reminder to an unlinked parent',
    reads: [
      [
        'GET',
        '/teacher/telegram/groups/11/unlinked-parents/',
        ok({ parents: [{ parent_id: 5, parent_name: 'Nodira', student_name: 'Aziz' }] }),
      ],
    ],
    write: ['POST', '/teacher/telegram/groups/11/remind/5/', SERVER_ERROR],
    screen: <UnlinkedParentsScreen groupId="11" />,
    // The path takes 11 from the screen's group and 5 from the `parent_id` just read; a change to
    // either has to be made in the write as well.
    start: async () => {
      await until(shows('unlinked_remind'))
      fireEvent.click(byId('unlinked_remind'))
    },
    told: ['Failed to send reminder: Temporary server issue. Try again later.', 'Unlinked parents'],
  },
  {
    name: 'the sign-out of another device, whose error keeps its own text',
    reads: [
      [
        'GET',
        '/teacher/settings/sessions/',
        ok([
          { id: '1', device: 'Phone 1', is_current: true },
          { id: '2', device: 'Phone 2' },
        ]),
      ],
    ],
    write: ['DELETE', '/teacher/settings/sessions/2/', SERVER_ERROR],
    screen: <DevicesScreen />,
    // Device 2 is the one not marked current. The error's own string stays as it is in the banner,
    // so here only the title shows that the language was followed.
    start: async () => {
      await until(shows('device_revoke_2'))
      fireEvent.click(byId('device_revoke_2'))
      fireEvent.click(byId('device_revoke_dialog_confirm'))
    },
    told: ['ServerException: serverError (HTTP 500)', 'Devices'],
  },
  {
    name: 'a request to remove a student from the group',
    reads: [
      ['GET', '/teacher/students/1001/change-requests/', ok([])],
      ['GET', '/teacher/panel/school-groups/', ok({ results: [] })],
    ],
    write: ['POST', '/teacher/students/1001/change-requests/', SERVER_ERROR],
    // The sheet is opened with a Russian `l10n`, yet the banner must be English. Wording taken
    // from the object passed at opening would therefore fail this row.
    start: async (ui) => {
      openSheet(ui, (sheets) =>
        StudentArchiveRequestSheet.show({ sheets, l10n: { localeName: 'ru' } }, STUDENT),
      )
      await until(shows('student_request_submit'))
      type('student_request_reason', 'Ketdi')
      fireEvent.click(byId('student_request_submit'))
    },
    told: ['Could not send the request', 'Remove from group'],
  },
  {
    name: 'a homework poll',
    reads: [
      [
        'GET',
        '/teacher/panel/groups/',
        ok({ results: [{ id: 11, name: '5-A', telegram_chat_id: '-1001' }] }),
      ],
    ],
    write: ['POST', '/teacher/homework/40012/send-poll/', SERVER_ERROR],
    // This row's group list shares its path with the empty list that `leaveAndSwitch` registers
    // for every row, and it relies on the later registration being answered: without it there
    // would be no `poll_send_group_0`.
    start: async (ui) => {
      openSheet(ui, (sheets) =>
        showPollSendSheet(sheets, { homeworkId: '40012', groupName: '5-A', onSent: () => {} }),
      )
      await until(shows('poll_send_group_0'))
      fireEvent.click(byId('poll_send_submit'))
    },
    told: ['Could not send poll. Try again later.', 'Send poll'],
  },
  {
    name: 'a book order’s new quantity',
    write: ['PATCH', '/teacher/book-orders/9001/', SERVER_ERROR],
    start: async (ui) => {
      // The PATCH path uses the order's id, 9001, and not the book's, 501.
      const book = GroupBook.fromJson({
        id: 501,
        title: 'Algebra 7',
        my_order: { id: 9001, status: 'pending', quantity: 18 },
      })
      openSheet(ui, (sheets) => showEditQtySheet(sheets, book, '5-A', 25))
      await until(shows('edit_qty_preset_12'))
      // Twelve differs from the 18 already ordered, so saving has a real change to send.
      fireEvent.click(byId('edit_qty_preset_12'))
      fireEvent.click(byId('edit_qty_save'))
    },
    told: ['Temporary server issue. Try again later.', 'Change order quantity'],
  },
  {
    name: 'a book order',
    write: ['POST', '/teacher/book-orders/', SERVER_ERROR],
    // Nothing is typed: the form goes out with the values it was opened with, for group 11 and 24
    // students.
    start: async (ui) => {
      const books = GroupBook.parseList([{ id: 501, title: 'Algebra', default_quantity: 24 }])
      const groups = [
        {
          id: '11',
          name: '5-A',
          subject: '',
          studentsCount: 24,
          booksCount: 1,
          openOrdersCount: 0,
        },
      ]
      openSheet(ui, (sheets) => showOrderBookSheet(sheets, books, '11', groups, 24))
      await until(shows('book_order_submit'))
      fireEvent.submit(byId('book_order_submit'))
    },
    told: ['Temporary server issue. Try again later.', 'Order books'],
  },
  {
    name: 'a payment collected in cash, whose message names the student',
    write: ['POST', '/teacher/payments/collect/', SERVER_ERROR],
    // The message is two lines, the warning that starts with the student's name and then the
    // reason for the failure, and the banner has no title.
    start: async (ui) => {
      const student = { ...STUDENT, groupName: '5-A' }
      openSheet(ui, (sheets) => PaymentCollectSheet.show(sheets, { student }))
      await until(shows('cash_amount'))
      type('cash_amount', '50000')
      fireEvent.click(byId('cash_submit'))
    },
    told: [
      'Aziz Sobirov: the payment was not confirmed as saved. Check your list of cash in hand.\nTemporary server issue. Try again later.',
      undefined,
    ],
  },
  {
    name: 'a new message',
    reads: [['GET', '/teacher/panel/groups/', ok({ results: [] })]],
    write: ['POST', '/teacher/messages/', REFUSED],
    screen: (
      <MessageComposeScreen
        initialRecipient={{
          id: '10012',
          displayName: 'Dilfuza',
          type: 'parent',
          initialText: '',
          studentId: '1001',
        }}
        initialBody="Salom"
      />
    ),
    // Recipient and text come from the screen's props, so sending needs no typing, only the
    // recipient's chip on screen.
    start: async () => {
      await until(() => screen.queryAllByTestId('message_compose_chip').length === 1)
      fireEvent.click(byId('message_compose_send'))
    },
    told: ['Check your data and try again.', 'Messages'],
  },
  {
    name: 'a reply to a support ticket without a number',
    reads: [
      ['GET', '/notifications/feedback/7301/', ok({ id: 7301, ticket_number: '', messages: [] })],
    ],
    write: ['POST', '/notifications/feedback/7301/messages/', SERVER_ERROR],
    screen: <FeedbackThreadScreen ticketId="7301" />,
    // The empty `ticket_number` leaves nothing to put in the title, which falls back to the plain
    // "Ticket".
    start: async () => {
      await until(shows('feedback_reply_input'))
      type('feedback_reply_input', 'Rahmat')
      fireEvent.submit(byId('feedback_composer'))
    },
    told: ['Temporary server issue. Try again later.', 'Ticket'],
  },
  {
    name: 'a pin in a conversation without a name',
    reads: [
      [
        'GET',
        '/teacher/messages/5001/',
        ok({
          id: 5001,
          participant_name: '',
          messages: [
            { id: 1, text: 'Savol', sender: 'parent', created_at: '2026-01-05T03:00:00Z' },
          ],
        }),
      ],
    ],
    overrides: [
      fileStoreProvider.overrideWithValue(new MemoryFileStore()),
      lifecycleProvider.overrideWithValue(new FakeLifecycle()),
      socketConnectorProvider.overrideWithValue(new FakeSocketConnector()),
    ],
    write: ['POST', '/teacher/messages/5001/pin/', SERVER_ERROR],
    screen: <ChatThreadScreen id="5001" />,
    // The actions open from the context menu of a message, so the single message must be drawn
    // first. The conversation's empty `participant_name` makes the title fall back to "Message".
    start: async () => {
      await until(() => screen.queryAllByTestId('chat-text').length === 1)
      fireEvent.contextMenu(byId('chat-text'))
      await until(shows('chat-action-pin'))
      fireEvent.click(byId('chat-action-pin'))
    },
    told: ['Temporary server issue. Try again later.', 'Message'],
  },
]

/**
 * Kept outside the tests so that `afterEach` can close the harness even when a test throws
 * halfway.
 */
let h: TeacherHolderHarness | null = null

// Installed anew before each test, because `afterEach` restores every spy.
beforeEach(() => {
  // happy-dom lays nothing out: scrollers get a phone's size, so list rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
})

afterEach(async () => {
  // Unmounts again, for a test that failed before leaving its screen. This comes before the
  // harness closes, so no mounted component is left reading a closed container.
  cleanup()
  vi.restoreAllMocks()
  await h?.close()
  // Cleared so that, if the next test fails to start its harness, this one is not closed a second
  // time.
  h = null
})

/**
 * Opens `row`'s screen in Russian, starts its write, leaves, and switches to English before the
 * answer; gives the spies of the root overlay and of the screen's own.
 */
async function leaveAndSwitch(row: Row) {
  const harness = await startTeacherHolders({
    overrides: [
      localeHolderAt('ru'),
      onlineGateProvider.overrideWithValue(new FakeOnlineGate()),
      signedOutProvider.overrideWith(() => new SignedOutNotifier(false)),
      ...(row.overrides ?? []),
    ],
  })
  // Stored at once: anything that throws from here on still leaves the harness to be closed.
  h = harness
  // A default for rows that declare no groups of their own. It has to come before the row's reads,
  // which may register the same path.
  harness.transport.on('GET', '/teacher/panel/groups/', ok({ results: [] }))
  for (const [method, path, answer] of row.reads ?? []) harness.transport.on(method, path, answer)
  const [method, path, refusal] = row.write
  // The delay is added to a copy, so the shared refusals stay unchanged. Method and path together
  // name the write, which keeps the homework check's POST apart from its GET on the same path.
  harness.transport.on(method, path, { ...refusal, delayMs: WRITE_MS })
  // The app-wide overlay is a single shared object, so its `show` is replaced: calls are recorded
  // and nothing is drawn or left over for the next test.
  const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
  // A separate overlay for the mounted tree, so a banner sent to the screen's host can be told
  // from one sent to the root.
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  vi.spyOn(overlay, 'show').mockReturnValue(0)
  const frames = new FakeClock()
  // Filled when `Host` first renders, hence the non-null assertion where `start` is called after
  // `render`.
  let sheets: SheetPresenter | null = null
  // The presenter comes from a hook, so it needs a component inside the scopes; its node is drawn
  // beside the row's screen so that sheets have somewhere to appear.
  function Host() {
    const [presenter, node] = useSheetPresenter()
    sheets = presenter
    return (
      <>
        {row.screen}
        {node}
      </>
    )
  }
  // The scope's locale is fixed to Russian, so the tree never turns English while mounted. The
  // later change goes through the provider alone.
  render(
    <StateScope container={harness.container}>
      <ThemeScope brightness="light" reducedMotion>
        <LocaleScope locale="ru">
          <NavigationScope navigation={{ ...NO_NAVIGATION, canPop: () => true }}>
            <AnimationClockScope clock={animationClockOf(frames)}>
              <TopNotificationHost overlay={overlay}>
                <Host />
              </TopNotificationHost>
            </AnimationClockScope>
          </NavigationScope>
        </LocaleScope>
      </ThemeScope>
    </StateScope>,
  )
  // Lets the screen's first reads be answered before the row starts to act.
  await act(() => settle())
  await row.start({ sheets: sheets!, h: harness, frames })
  // The write must be on its way before the unmount; leaving sooner would test an action that was
  // never sent. Exactly one request is required, so a write sent twice fails here.
  await until(() => harness.transport.requestsTo(method, path).length === 1)
  // Left, then the language changed, before the answer came.
  cleanup()
  await act(() => harness.container.read(localeProvider).setLocale('en'))
  // Moves the device clock by the whole 1000 ms delay, so the answer arrives only now, with the
  // screen gone and English already set.
  await act(() => advanceSettled(harness.device.clock, WRITE_MS))
  return { root, screenOverlay: vi.mocked(overlay.show) }
}

describe('a write answered after the language was changed', () => {
  it.each(rows)('tells $name in the new language', async (row) => {
    const { root } = await leaveAndSwitch(row)
    // The clock has moved, but handling the answer may still need real time, so the banner is
    // awaited and not expected at once.
    await until(() => root.mock.calls.length > 0)
    // The whole list of calls is compared, so a second banner fails the test just as a wrong
    // wording does.
    expect(root.mock.calls.map(([banner]) => [banner.message, banner.title])).toEqual([row.told])
  })

  it('tells a new message sent in the new language', async () => {
    // Takes the row's screen and steps but swaps the refusal for a success, which `leaveAndSwitch`
    // delays just the same.
    const compose = rows.find((row) => row.name === 'a new message')!
    const { screenOverlay } = await leaveAndSwitch({
      ...compose,
      write: ['POST', '/teacher/messages/', ok({ id: 1 })],
    })
    // A success is told on the overlay the screen was given, even though that screen is already
    // unmounted; waiting on the root spy here would time out.
    await until(() => screenOverlay.mock.calls.length > 0)
    expect(screenOverlay.mock.calls.map(([banner]) => banner.message)).toEqual(['Message sent'])
  })
})
