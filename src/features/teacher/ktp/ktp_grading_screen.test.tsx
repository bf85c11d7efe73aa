/*
 * Drives the whole grading screen against a fake transport, checking what the teacher sees and the
 * exact request bodies that leave. Each test opens the screen through one helper that registers
 * the server's answers, lets it settle, types or presses by test id, and then reads the requests,
 * the notices and the drawn cards. The cases cover mini-tests, English and mathematics homework,
 * linking unidentified videos, long groups that are drawn in part, and failures that arrive when
 * the screen is gone. Time moves by the harness's clock, so a delayed answer lands when a test
 * advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setMdmHooks } from '@/core/mdm/mdm_hooks'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { disposeKtpHarnesses, renderKtpScreen, settleKtp } from '@/test_support/ktp_screen_harness'
import { Palette } from '@/theme/tokens'
import { groupStudentsProvider } from '../groups/group_providers'
import { KtpGradingScreen } from './ktp_grading_screen'

beforeEach(() => {
  // Hooks that do nothing stand in for the real ones, so events raised by a save have somewhere to
  // go.
  setMdmHooks({
    recordEvent: () => undefined,
    clearPendingEvents: () => Promise.resolve(),
    noteSync: () => undefined,
  })
  // happy-dom lays nothing out: the scroller gets a phone's size, so the cards near it are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  // The width goes with the height above; the prototype getters affect every element until the
  // mocks are restored.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
})
// The hooks and the prototype spies are global, so leaving them in place would carry one test's
// setup into the next.
afterEach(() => {
  setMdmHooks(null)
  disposeKtpHarnesses()
  vi.restoreAllMocks()
})

/**
 * The ids inside these paths must match the group 21 and lesson L1 that open() passes to the
 * screen, and V9 the id of the unresolved video.
 */
const STUDENTS = '/teacher/panel/groups/21/attendance/'
const CURRENT = '/teacher/groups/21/ktp/current/'
const VIDEOS = '/teacher/lessons/L1/ktp/video-submissions/'
const MINI_TEST = '/teacher/lessons/L1/ktp/save-mini-test/'
const HOMEWORK = '/teacher/lessons/L1/ktp/grade-homework/'
const LINK = '/teacher/ktp/video-submissions/V9/'

const ok = (body: unknown): FakeAnswer => ({ status: 200, body })
const students = ok({
  students: [
    { id: 's1', name: 'Shahzoda Mirzayeva' },
    { id: 's2', name: 'Bobur Xolmatov' },
    { id: 's3', name: 'Zarina Islomova' },
  ],
})
/**
 * The argument is the plan's video maximum, which applies when a submission brings no maximum of
 * its own; 0 stands for a plan without a video task.
 */
const english = (ball: number) =>
  ok({ lesson: { id: 5007, number: 7, video_task: { ball } }, progress: {} })
/**
 * The math block with its components is what makes the screen show mathematics fields; the five
 * together are worth 12 points.
 */
const mathLesson = ok({
  lesson: {
    id: 6014,
    number: 14,
    math: { kind: 'new', components: ['workbook', 'chizma', 'video', 'xatolar', 'ogzaki'] },
  },
  progress: {},
})
/**
 * A submission without a score and with a maximum of 3, unless the extra fields, spread last,
 * replace them.
 */
const sub = (student: string, extra: Record<string, unknown> = {}) => ({
  student_id: student,
  telegram_url: `https://t.me/c/1/${student}`,
  video_score: null,
  max_ball: 3,
  ...extra,
})

/**
 * Renders the screen with default answers for the three reads, which a test can override by name.
 * Answers for writes are registered when the test gives them, so a test that expects a refusal
 * before sending can leave them out. Callers must await settleKtp before touching the cards.
 */
function open(
  testMode: boolean,
  answers: Readonly<Record<string, FakeAnswer | readonly FakeAnswer[]>> = {},
) {
  const h = renderKtpScreen(
    <KtpGradingScreen groupId="21" lessonId="L1" testMode={testMode} subject="eng" />,
  )
  // Takes one answer or a list; a list is given out in order, one per request, which lets a test
  // make a first read fail and the retry succeed.
  const on = (method: string, path: string, a: FakeAnswer | readonly FakeAnswer[]) => {
    const list: readonly FakeAnswer[] = Array.isArray(a) ? a : [a as FakeAnswer]
    h.transport.on(method, path, ...list)
  }
  on('GET', STUDENTS, answers.students ?? students)
  on('GET', CURRENT, answers.current ?? english(3))
  on('GET', VIDEOS, answers.videos ?? ok({ results: [], unresolved: [] }))
  if (answers.miniTest) on('POST', MINI_TEST, answers.miniTest)
  if (answers.homework) on('POST', HOMEWORK, answers.homework)
  if (answers.link) on('PATCH', LINK, answers.link)
  return h
}

const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } })
const press = (testId: string) => fireEvent.click(screen.getByTestId(testId))
/**
 * Queries are limited to one student's card, needed for the mathematics fields whose test ids do
 * not carry the student.
 */
const card = (id: string) => within(screen.getByTestId(`ktp_grade_card_${id}`))
/**
 * Submits the form itself, not the Save button, so a second save can be attempted while the button
 * is disabled.
 */
const save = async () => {
  fireEvent.submit(screen.getByTestId('ktp_grading_list'))
  await settleKtp()
}
/**
 * Bodies of the POST requests to a path in sending order; an empty list proves that nothing was
 * sent.
 */
const bodiesOf = (h: ReturnType<typeof open>, path: string) =>
  h.transport.requestsTo('POST', path).map((r) => r.body)

describe('mini-test results', () => {
  it.each<[string, string]>([
    ['21', '21'],
    ['a negative score', '-1'],
    ['a decimal score', '2.5'],
    ['letters', 'ten'],
  ])('%s refuses the whole save, sends nothing and keeps every input', async (_, bad) => {
    const h = open(true)
    await settleKtp()
    // The first student's row is valid on purpose: it shows that a bad score in another row holds
    // back good ones as well.
    type('ktp_test_score_s1', '20')
    type('ktp_weak_points_s1', 'verbs')
    type('ktp_test_score_s2', bad)
    await save()
    expect(h.notices).toEqual([{ message: 'Score is out of range', color: 0xfff85149 }])
    expect(h.transport.requestsTo('POST', MINI_TEST)).toEqual([])
    // A refusal must cost the teacher nothing, so the bad value also stays in its field to be
    // corrected.
    expect(screen.getByTestId<HTMLInputElement>('ktp_test_score_s1').value).toBe('20')
    expect(screen.getByTestId<HTMLInputElement>('ktp_weak_points_s1').value).toBe('verbs')
    expect(screen.getByTestId<HTMLInputElement>('ktp_test_score_s2').value).toBe(bad)
  })

  it('sends the scored students with the chosen kind and lists the server’s weak students', async () => {
    // Student x9 is not in the group, which checks the fallback to the id where a name is missing;
    // 72.5 checks the rounding to 73%.
    const below = [
      { student_id: 's2', percent: 72.5, weak_points: ['past tense', 'verbs'] },
      { student_id: 'x9', percent: 10, weak_points: [] },
    ]
    const h = open(true, { miniTest: ok({ saved: 1, below_80: below }) })
    await settleKtp()
    fireEvent.change(screen.getByTestId('ktp_test_kind'), { target: { value: 'kurator_test' } })
    // A typed 0 is a real result and is sent, unlike an empty field; the spaces around it are
    // trimmed.
    type('ktp_test_score_s1', ' 0 ')
    type('ktp_test_score_s2', '14')
    type('ktp_weak_points_s2', ' past tense, ,verbs ,')
    // Weak points without a score send nothing, so s3 is absent from the request below.
    type('ktp_weak_points_s3', 'no score')
    await save()
    expect(bodiesOf(h, MINI_TEST)).toEqual([
      {
        test_kind: 'kurator_test',
        results: [
          { student_id: 's1', score: 0, max_score: 20, weak_points: [] },
          { student_id: 's2', score: 14, max_score: 20, weak_points: ['past tense', 'verbs'] },
        ],
      },
    ])
    // The notice counts what was sent, not what the server says it stored.
    expect(h.notices).toEqual([{ message: '2 results saved', color: 0xff0f9a6e }])
    // The brackets appear when there are weak points to list, so the line for x9 ends at its
    // percentage.
    expect(screen.getAllByTestId('ktp_below80_line').map((l) => l.textContent)).toEqual([
      'Bobur Xolmatov — 73% (past tense, verbs)',
      'x9 — 10%',
    ])
  })

  it('a failed save keeps the inputs and says so; nothing at all is sent without a score', async () => {
    const h = open(true, { miniTest: { status: 500, body: {} } })
    await settleKtp()
    // First half: with no score in any row the list of entries is empty, and the save ends without
    // a request or a notice.
    type('ktp_weak_points_s1', 'only weak points')
    await save()
    expect(h.transport.requestsTo('POST', MINI_TEST)).toEqual([])
    expect(h.notices).toEqual([])
    // Second half: a score makes the same form send, and the server's 500 must leave the input and
    // an enabled button so the teacher can try again.
    type('ktp_test_score_s1', '12')
    await save()
    expect(h.notices).toEqual([{ message: 'Could not save', color: 0xfff85149 }])
    expect(screen.getByTestId<HTMLInputElement>('ktp_test_score_s1').value).toBe('12')
    expect(screen.getByTestId('ktp_grade_save').hasAttribute('disabled')).toBe(false)
    expect(screen.queryByTestId('ktp_below80')).toBeNull()
  })
})

describe('while the screen is shown', () => {
  it('sends one save at a time, and keeps typed scores when the students read again', async () => {
    // The delay holds the first save open until the clock moves, leaving time for a second
    // attempt. The body names no saved count, so the 1 in the notice comes from the rows sent.
    const h = open(true, { miniTest: { status: 200, body: { below_80: [] }, delayMs: 1000 } })
    await settleKtp()
    type('ktp_test_score_s1', '18')
    await save()
    // This submit happens while the first one still waits, and must not reach the transport.
    await save()
    expect(h.transport.requestsTo('POST', MINI_TEST)).toHaveLength(1)
    expect(screen.getByTestId('ktp_grade_save').getAttribute('aria-disabled')).toBe('true')
    // Advancing the clock releases the answer; act lets React apply the resulting updates before
    // the checks.
    await act(() => h.clock.advance(1000))
    await settleKtp()
    expect(h.notices.map((n) => n.message)).toEqual(['1 results saved'])
    expect(screen.getByTestId('ktp_grade_save').hasAttribute('disabled')).toBe(false)
    // Invalidating the provider forces a second read of the students; typed rows live apart from
    // that list and have to survive it.
    act(() => h.container.invalidate(groupStudentsProvider))
    await settleKtp()
    expect(h.transport.requestsTo('GET', STUDENTS)).toHaveLength(2)
    expect(screen.getByTestId<HTMLInputElement>('ktp_test_score_s1').value).toBe('18')
  })
})

describe('English homework', () => {
  it('sends only scored rows, a plus-button video score alone with 0 and 0, counting the server’s saved', async () => {
    // The saved count of 7 differs from the two rows sent, so the notice shows which of the two
    // numbers homework uses.
    const h = open(false, { homework: ok({ saved: 7 }) })
    await settleKtp()
    // A status and a comment are not scores, so s1 stays out of the request.
    fireEvent.change(screen.getByTestId('ktp_status_s1'), { target: { value: 'qisman' } })
    type('ktp_comment_s1', 'status and comment only')
    // One press takes the video from 0 to 1, and that alone makes the row of s2 worth sending,
    // with workbook and game filled in as 0.
    press('ktp_video_plus_s2')
    type('ktp_workbook_s3', '2')
    type('ktp_comment_s3', ' Good ')
    await save()
    expect(bodiesOf(h, HOMEWORK)).toEqual([
      {
        grades: [
          {
            student_id: 's2',
            workbook_score: 0,
            video_score: 1,
            game_score: 0,
            status: 'bajarildi',
            feedback: '',
          },
          {
            student_id: 's3',
            workbook_score: 2,
            video_score: 0,
            game_score: 0,
            status: 'bajarildi',
            feedback: 'Good',
          },
        ],
      },
    ])
    expect(h.notices).toEqual([{ message: '7 results saved', color: 0xff0f9a6e }])
  })

  it('refuses a workbook score of 3', async () => {
    const h = open(false)
    await settleKtp()
    // English scores stop at 2, so 3 is the first value outside the range.
    type('ktp_workbook_s1', '3')
    await save()
    expect(h.notices.map((n) => n.message)).toEqual(['Score is out of range'])
    expect(h.transport.requestsTo('POST', HOMEWORK)).toEqual([])
  })

  it('shows the video blocks by the submissions and the plan’s maximum', async () => {
    // Two submissions for s1 check that the later one wins, with its score of 2 and maximum of 5;
    // s2 has a maximum of 0, which must give way to the plan's 4.
    const videos = ok({
      results: [sub('s1'), sub('s1', { video_score: 2, max_ball: 5 }), sub('s2', { max_ball: 0 })],
      unresolved: [],
    })
    // The homework answer is an empty object, so the notice has no saved count to read and reports
    // 0 further down.
    const h = open(false, { videos, current: english(4), homework: ok({}) })
    await settleKtp()
    // The last submission counts: its score and its own maximum.
    expect(card('s1').getByTestId('ktp_video_s1').textContent).toContain('Video submitted')
    expect(card('s1').getByTestId('ktp_video_s1').textContent).toContain('Video (0-5)')
    expect(card('s1').getByTestId('ktp_video_score_s1').textContent).toBe('2')
    // "max_ball" 0 takes the plan's.
    expect(card('s2').getByTestId('ktp_video_s2').textContent).toContain('Video (0-4)')
    // Without a submission the block still appears, since the plan has a video task, but there is
    // no video to open and the score of 0 cannot go lower.
    expect(card('s3').getByTestId('ktp_video_s3').textContent).toContain('Video not submitted')
    expect(card('s3').queryByTestId('ktp_open_video_s3')).toBeNull()
    expect(screen.getByTestId<HTMLButtonElement>('ktp_video_minus_s3').disabled).toBe(true)
    // Lowers the submitted 2 to 1, which from here on is the teacher's own score and goes out in
    // place of the submission's.
    press('ktp_video_minus_s1')
    expect(card('s1').getByTestId('ktp_video_score_s1').textContent).toBe('1')
    press('ktp_open_video_s1')
    await settleKtp()
    expect(h.launcher.opened).toEqual(['https://t.me/c/1/s1'])
    // The game score is what gets s2 sent; the video has neither a teacher's score nor a submitted
    // one and goes out as 0.
    type('ktp_game_s2', '1')
    await save()
    expect(bodiesOf(h, HOMEWORK)[0]).toMatchObject({
      grades: [
        { student_id: 's1', video_score: 1 },
        { student_id: 's2', video_score: 0 },
      ],
    })
    expect(h.notices.at(-1)?.message).toBe('0 results saved')
    // The points saved now stand in the server's video list: it is read again, and the card
    // keeps the teacher's own.
    await settleKtp()
    expect(h.transport.requestsTo('GET', VIDEOS)).toHaveLength(2)
    expect(card('s1').getByTestId('ktp_video_score_s1').textContent).toBe('1')
  })

  it('shows no video block without a video task or a submission', async () => {
    // With a maximum of 0 and the default empty submission list there is nothing to score, so the
    // whole block is missing.
    open(false, { current: english(0) })
    await settleKtp()
    expect(screen.queryByTestId('ktp_video_s1')).toBeNull()
  })

  it('refuses to open an address that is not a web page', async () => {
    const videos = ok({
      results: [sub('s1', { telegram_url: 'tg://resolve?x=1' })],
      unresolved: [],
    })
    const h = open(false, { videos })
    await settleKtp()
    press('ktp_open_video_s1')
    await settleKtp()
    expect(h.launcher.opened).toEqual([])
    expect(h.notices).toEqual([{ message: 'Could not open the video', color: 0xfff85149 }])
  })
})

describe('unidentified videos', () => {
  // Answers the video read with V9 waiting for a student, next to any submissions already matched.
  const unresolved = (students: readonly unknown[] = []) =>
    ok({ results: students, unresolved: [{ id: 'V9', telegram_url: 'https://t.me/c/1/9' }] })

  it('links one to the picked student and reads the videos again', async () => {
    const h = open(false, {
      videos: [unresolved(), ok({ results: [sub('s3')], unresolved: [] })],
      link: ok({ id: 'V9', student_id: 's3' }),
    })
    await settleKtp()
    // Picking a student sends the link at once; no save of the form is involved.
    fireEvent.change(screen.getByTestId('unresolved-V9'), { target: { value: 's3' } })
    await settleKtp()
    expect(h.transport.requestsTo('PATCH', LINK).map((r) => r.body)).toEqual([{ student_id: 's3' }])
    expect(h.notices).toEqual([{ message: 'Video linked to the student', color: 0xff0f9a6e }])
    // The second read is what removes the box and marks the card of s3 as submitted.
    expect(h.transport.requestsTo('GET', VIDEOS)).toHaveLength(2)
    expect(screen.queryByTestId('ktp_unresolved')).toBeNull()
    expect(card('s3').getByTestId('ktp_video_s3').textContent).toContain('Video submitted')
  })

  // A plain 500 gets the wording for a failed link, while a 400 that names the ktp field gets the
  // message for invalid data. In both cases the video is still unlinked, so its box has to remain
  // for another try.
  it.each<[string, FakeAnswer, string]>([
    ['a failure of kind other', { status: 500, body: {} }, 'Could not link the video'],
    [
      'a refusal naming the plan',
      { status: 400, body: { detail: 'invalid_request', fields: { ktp: ['No.'] } } },
      'The submitted data is invalid. Please check and try again',
    ],
  ])('%s keeps the box and says so', async (_, answer, message) => {
    const h = open(false, { videos: unresolved(), link: answer })
    await settleKtp()
    fireEvent.change(screen.getByTestId('unresolved-V9'), { target: { value: 's1' } })
    await settleKtp()
    expect(h.notices).toEqual([{ message, color: 0xfff85149 }])
    expect(screen.getByTestId('ktp_unresolved')).toBeTruthy()
  })
})

describe('mathematics homework', () => {
  it('scores components with the automatic status until one is chosen', async () => {
    // The score of 5 is above the submission's maximum of 3, which separates what the card shows
    // from what is counted and sent.
    const videos = ok({ results: [sub('s1', { video_score: 5 })], unresolved: [] })
    const h = open(false, { current: mathLesson, videos, homework: ok({ saved: 1 }) })
    await settleKtp()
    const s1 = card('s1')
    // 5 points of the video shown as 3/3 count in full: 5 of 12 is partial.
    expect(s1.getByTestId('ktp-math-video-value').textContent).toBe('3/3')
    // Plus is disabled because the score already stands at or above the component's maximum.
    expect(s1.getByTestId<HTMLButtonElement>('ktp-math-video-plus').disabled).toBe(true)
    expect(s1.getByTestId('ktp-math-total').textContent).toBe('Total: 5/12')
    // The test id carries the status itself, so finding the element also proves which status is
    // selected.
    expect(s1.getByTestId('ktp-math-status-s1-qisman')).toBeTruthy()
    expect(s1.getByText('Status · Automatic status')).toBeTruthy()
    const s2 = card('s2')
    // s2 has no submission: 0 of 12 points gives 'bajarilmadi', and minus has nowhere to go.
    expect(s2.getByTestId('ktp-math-total').textContent).toBe('Total: 0/12')
    expect(s2.getByTestId<HTMLButtonElement>('ktp-math-workbook-minus').disabled).toBe(true)
    expect(s2.getByTestId('ktp-math-status-s2-bajarilmadi')).toBeTruthy()
    // Five presses stop at 4, the workbook's maximum. The total is then 4 + 5 = 9 of 12, still
    // partial because done starts at 10.
    for (let i = 0; i < 5; i += 1) fireEvent.click(s1.getByTestId('ktp-math-workbook-plus'))
    expect(s1.getByTestId('ktp-math-workbook-value').textContent).toBe('4/4')
    expect(s1.getByTestId('ktp-math-status-s1-qisman')).toBeTruthy()
    // One more point makes 10 of 12 and moves the automatic status to done.
    fireEvent.click(s1.getByTestId('ktp-math-chizma-plus'))
    expect(s1.getByTestId('ktp-math-status-s1-bajarildi')).toBeTruthy()
    fireEvent.change(s1.getByTestId('ktp-math-status-s1-bajarildi'), {
      target: { value: 'kech_bajarildi' },
    })
    // The total falls back to 9, which would be partial by itself, but the chosen status holds and
    // the automatic label is gone.
    fireEvent.click(s1.getByTestId('ktp-math-workbook-minus'))
    expect(s1.getByTestId('ktp-math-status-s1-kech_bajarildi')).toBeTruthy()
    expect(s1.queryByText('Status · Automatic status')).toBeNull()
    // A comment without a changed score sends nothing, so s1 is the sole entry below, with the
    // video's full 5 points.
    type('ktp_comment_s2', 'comment only')
    await save()
    expect(bodiesOf(h, HOMEWORK)).toEqual([
      {
        grades: [
          {
            student_id: 's1',
            workbook_score: 3,
            chizma_score: 1,
            video_score: 5,
            xatolar_score: 0,
            ogzaki_score: 0,
            status: 'kech_bajarildi',
            feedback: '',
          },
        ],
      },
    ])
  })
})

describe('the students’ read', () => {
  it('shows the load error with Retry, then the empty group', async () => {
    // The answers are used in turn: the first read fails and shows the error, and the press on
    // Retry gets an empty group, which has its own message and no error.
    const h = open(true, { students: [{ status: 500, body: {} }, ok({ students: [] })] })
    await settleKtp()
    press('ktp_load_error_action')
    await settleKtp()
    expect(h.transport.requestsTo('GET', STUDENTS)).toHaveLength(2)
    expect(screen.getByTestId('ktp_no_students')).toBeTruthy()
  })
})

describe('a long group', () => {
  // With the 12 pixels between cards each one takes 212, so the mocked height of 800 has room for
  // about four.
  const CARD_PX = 200
  // Large enough that drawing every card would be plainly visible in the counts below.
  const many = ok({
    students: Array.from({ length: 300 }, (_, i) => ({
      id: `s${i + 1}`,
      name: `Pupil No${i + 1}`,
    })),
  })
  // Each measured card is a phone's card high, as a browser would measure it.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(CARD_PX)
  })

  // The ids of the cards present in the document, in document order, cut from their test ids.
  const drawn = () =>
    screen
      .queryAllByTestId(/^ktp_grade_card_/)
      .map((c) => c.dataset.testid?.slice('ktp_grade_card_'.length))
  // Setting scrollTop does not by itself make the list redraw here, so the scroll event is fired
  // by hand on the form's parent, the element that scrolls.
  const scrollTo = async (top: number) => {
    const scroller = screen.getByTestId('ktp_grading_list').parentElement!
    scroller.scrollTop = top
    fireEvent.scroll(scroller)
    await settleKtp()
  }

  it('builds only the cards near the view: the first ones, in order, between the kind and Save', async () => {
    open(true, { students: many })
    await settleKtp()
    const ids = drawn()
    expect(ids.slice(0, 4)).toEqual(['s1', 's2', 's3', 's4'])
    // The bound leaves room for some cards beyond the four in view without fixing how many are
    // built ahead.
    expect(ids.length).toBeLessThan(20)
    expect(card('s1').getByRole('heading', { level: 2 }).textContent).toBe('Pupil No1')
    const [kind, first, saveButton] = ['ktp_test_kind', 'ktp_grade_card_s1', 'ktp_grade_save'].map(
      (id) => screen.getByTestId(id),
    )
    // The FOLLOWING bit is set when the argument comes later in the document, so the two checks
    // prove the order kind, first card, Save.
    expect(kind!.compareDocumentPosition(first!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(
      first!.compareDocumentPosition(saveButton!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy()
    // Halfway down, a run of cards from the middle of the group is built in their place; the
    // first and the last stay built for the keyboard's way in.
    await scrollTo(150 * (CARD_PX + 12))
    const built = drawn().map((id) => Number(id?.slice(1)))
    expect([built[0], built.at(-1)]).toEqual([1, 300])
    // Drops the first and last cards, which are built wherever the list stands, to leave the run
    // around the view.
    const middle = built.slice(1, -1)
    const from = Math.min(...middle)
    expect(from).toBeGreaterThan(100)
    // The run must have no gaps: each number is one more than the one before it, starting from the
    // lowest.
    expect(middle).toEqual(Array.from({ length: middle.length }, (_, i) => from + i))
    expect(middle.length).toBeLessThan(20)
  })

  it('keeps what was typed in a card scrolled away and back, and saves the cards not built', async () => {
    const h = open(true, { students: many, miniTest: ok({ below_80: [] }) })
    await settleKtp()
    // s2 is used because s1, as the first card, stays built and would never lose its field; for
    // the same reason s299 is typed into below and not s300.
    type('ktp_test_score_s2', '17')
    type('ktp_weak_points_s2', 'articles')
    // Past the end, as a fling to the bottom does: the last cards are built.
    await scrollTo(1e7)
    expect(screen.queryByTestId('ktp_grade_card_s2')).toBeNull()
    type('ktp_test_score_s299', '9')
    await scrollTo(0)
    // The card was removed and built anew, so the value has to come from the stored row and not
    // from the old input element.
    expect(screen.getByTestId<HTMLInputElement>('ktp_test_score_s2').value).toBe('17')
    expect(screen.getByTestId<HTMLInputElement>('ktp_weak_points_s2').value).toBe('articles')
    // s299 is out of the document when the save runs, which shows that the request is made from
    // the rows and not from the drawn fields.
    expect(screen.queryByTestId('ktp_grade_card_s299')).toBeNull()
    await save()
    expect(bodiesOf(h, MINI_TEST)).toEqual([
      {
        test_kind: 'mini_test',
        results: [
          { student_id: 's2', score: 17, max_score: 20, weak_points: ['articles'] },
          { student_id: 's299', score: 9, max_score: 20, weak_points: [] },
        ],
      },
    ])
  })
})

// A write the screen will not live to tell of: the teacher left it (the back gesture, a tapped
// notification), or the session ended and its sign-out takes the screen away.
describe('a failure the screen will not show', () => {
  // A 401 on the write sends the client to refresh the session, and the test refuses that refresh
  // too, so the session ends.
  const SESSION_ENDED: FakeAnswer = { status: 401, body: { detail: 'Token expired.' } }
  const unresolved = ok({
    results: [],
    unresolved: [{ id: 'V9', telegram_url: 'https://t.me/c/1/9' }],
  })
  // Starts the save without waiting for it to settle, so that it fits the same table column as
  // linkVideo.
  const saveScores = () => {
    type('ktp_test_score_s1', '18')
    fireEvent.submit(screen.getByTestId('ktp_grading_list'))
  }
  const linkVideo = () =>
    fireEvent.change(screen.getByTestId('unresolved-V9'), { target: { value: 's1' } })
  // The columns are the case's name, test mode, the write that gets the answer, that answer, the
  // action that starts it, whether the teacher leaves before it arrives, and the message and title
  // pairs expected. The title names the work that failed, as the teacher may by then be looking at
  // another screen. The last case expects an empty list: a save that succeeds after leaving is not
  // announced.
  it.each<[string, boolean, string, FakeAnswer, () => void, boolean, [string, string][]]>([
    [
      'the mini-test save refused after leaving',
      true,
      'miniTest',
      { status: 500, body: {} },
      saveScores,
      true,
      [['Could not save', 'Mini-test results']],
    ],
    [
      'the mini-test save refused by the ended session',
      true,
      'miniTest',
      SESSION_ENDED,
      saveScores,
      false,
      [['Could not save', 'Mini-test results']],
    ],
    [
      'the video link refused after leaving',
      false,
      'link',
      { status: 500, body: {} },
      linkVideo,
      true,
      [['Could not link the video', 'Grade homework']],
    ],
    [
      'the video link refused by the ended session',
      false,
      'link',
      SESSION_ENDED,
      linkVideo,
      false,
      [['Could not link the video', 'Grade homework']],
    ],
    [
      'nothing of a save taken after leaving',
      true,
      'miniTest',
      ok({ below_80: [] }),
      saveScores,
      true,
      [],
    ],
  ])('goes to the root overlay: %s', async (_, testMode, write, answer, start, leaves, told) => {
    // The spy catches what goes to the app-wide overlay, apart from the screen's own notices that
    // the harness collects.
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    // The delay of 500 keeps the write unanswered until the screen has been left.
    const h = open(testMode, { videos: unresolved, [write]: { ...answer, delayMs: 500 } })
    h.transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
    await settleKtp()
    start()
    await settleKtp()
    // Unmounting must come before the clock moves; otherwise the answer would find the screen
    // still shown and be told there.
    if (leaves) h.unmount()
    await act(() => h.clock.advance(500))
    await settleKtp()
    const shown = root.mock.calls.map(([banner]) => [banner.message, banner.title])
    expect(shown).toEqual(told)
    for (const [banner] of root.mock.calls) expect(banner.backgroundColor).toBe(Palette.errorRed)
    // The screen's own notices say nothing the root overlay told.
    expect(h.notices).toEqual([])
  })
})
