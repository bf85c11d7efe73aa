/*
 * Drives the skip and set-current flows from opening their sheet to the notice, against a fake
 * transport. Each test starts a flow without awaiting it, lets the sheet appear, acts on it, and
 * only then awaits the flow's promise. The assertions look at the requests sent, the notices
 * pushed by the screen and, for failures the screen cannot show, the banners of the root overlay.
 * A mutable `shown` flag stands for the screen being open, so a test can close it at a chosen
 * moment.
 */
import { fireEvent, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KtpSubjectCode } from '@/core/api/teacher/teacher_ktp_api'
import { setMdmHooks } from '@/core/mdm/mdm_hooks'
import { KtpLessonItem } from '@/core/models/ktp_models'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import type { FakeAnswer } from '@/test_support/fake_transport'
import {
  disposeKtpHarnesses,
  renderKtpScreen,
  settleKtp,
  type KtpScreenHarness,
  type ShownNotice,
} from '@/test_support/ktp_screen_harness'
import { Palette } from '@/theme/tokens'
import { ktpSetCurrentFlow, ktpSkipFlow, type KtpControlContext } from './ktp_lesson_controls'
import { ktpCurrentProvider, ktpLessonsProvider } from './ktp_provider'

// Hooks that do nothing, set before each test and cleared after it, so no test depends on what
// another one installed.
beforeEach(() => {
  setMdmHooks({
    recordEvent: () => undefined,
    clearPendingEvents: () => Promise.resolve(),
    noteSync: () => undefined,
  })
})
afterEach(() => {
  setMdmHooks(null)
  disposeKtpHarnesses()
  vi.restoreAllMocks()
})

const SKIP = '/teacher/groups/21/ktp/skip-lesson/'
const SET_CURRENT = '/teacher/groups/21/ktp/set-current-lesson/'
const CURRENT = '/teacher/groups/21/ktp/current/'
const LESSONS = '/teacher/groups/21/ktp/lessons/'

const lesson = (id: number, number: number, state: string) =>
  KtpLessonItem.fromJson({ id, number, state })
/**
 * Lesson 7 is the current one, and the distances in the jump tests count from it. Tests pick
 * lessons by index, so PLAN[1] is lesson 7 and PLAN[4] is lesson 10; reordering the list changes
 * what they check.
 */
const PLAN = [
  lesson(5006, 6, 'skipped'),
  lesson(5007, 7, 'current'),
  lesson(5008, 8, 'upcoming'),
  lesson(5009, 9, 'upcoming'),
  lesson(5010, 10, 'upcoming'),
]

/**
 * What a test holds on to: `shown` is writable because tests flip it while a flow is running.
 */
interface Flows {
  readonly h: KtpScreenHarness
  readonly context: KtpControlContext
  /** Whether the calling screen still counts as shown. */
  shown: boolean
}

/** A screen that places the flows' sheets; the flows are started with its context. */
function start(): Flows {
  // Filled by Host's effect, so it is null until the host has rendered. The flows need a presenter
  // from a mounted component, since the sheets are drawn through the nodes that Host returns.
  let sheets: SheetPresenter | null = null
  function Host() {
    const [presenter, nodes] = useSheetPresenter()
    useEffect(() => {
      sheets = presenter
    }, [presenter])
    return <>{nodes}</>
  }
  const h = renderKtpScreen(<Host />)
  // The same array as h.notices, so whatever the context pushes is what the tests read from
  // f.h.notices.
  const notices: ShownNotice[] = h.notices
  const flows: Flows = {
    h,
    shown: true,
    context: {
      navigation: NO_NAVIGATION,
      l10n: { localeName: 'en' },
      // Reads the flag at each call rather than copying it, so setting f.shown to false is seen by
      // a flow already under way.
      mounted: () => flows.shown,
      sheets: { present: (render) => sheets!.present(render) },
      // A notice without a colour counts as indigo. `>>> 0` makes the colour an unsigned 32-bit
      // number, as the expectations do, so the two compare equal whatever the sign.
      notify: (message, options) =>
        notices.push({ message, color: (options?.backgroundColor ?? Palette.brandIndigo) >>> 0 }),
    },
  }
  return flows
}

/**
 * Always skips lesson 7, which is why the expected body carries the id 5007.
 */
const skip = (f: Flows, subject: KtpSubjectCode = 'eng') =>
  ktpSkipFlow(f.context, f.h.container, '21', PLAN[1]!, subject)
const makeCurrent = (f: Flows, target: KtpLessonItem) =>
  ktpSetCurrentFlow(f.context, f.h.container, '21', target, PLAN, 'eng')

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId))
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } })

describe('skipping a lesson', () => {
  it('keeps Skip disabled until a reason is chosen', async () => {
    const f = start()
    // The sheet is never answered here, so the promise is dropped; awaiting it would hang the
    // test.
    void skip(f)
    await settleKtp()
    expect(screen.getByRole('heading').textContent).toBe('Skip lesson 7')
    // Queries the button anew at each check, so the second one sees the state after the tap.
    const confirm = () => screen.getByTestId<HTMLButtonElement>('ktp_skip_confirm')
    expect(confirm().disabled).toBe(true)
    tap('ktp-skip-cancelled')
    expect(confirm().disabled).toBe(false)
  })

  // The last column is what the body holds besides the lesson id and reason. The note is trimmed,
  // a note of blanks is left out altogether, and so is an empty subject code.
  it.each<[string, string, string, KtpSubjectCode, Record<string, unknown>]>([
    ['a trimmed note', 'holiday', '  Navro‘z  ', 'eng', { note: 'Navro‘z', subject_code: 'eng' }],
    ['a note of blanks', 'other', '   ', 'eng', { subject_code: 'eng' }],
    ['no subject code', 'cancelled', 'x', '', { note: 'x' }],
  ])('sends %s as the request asks', async (_, reason, note, subject, rest) => {
    const f = start()
    f.h.transport.on('POST', SKIP, { status: 200, body: {} })
    // Kept unawaited because the flow does not finish until the sheet is answered.
    const done = skip(f, subject)
    await settleKtp()
    tap(`ktp-skip-${reason}`)
    type('ktp_skip_note', note)
    fireEvent.submit(screen.getByTestId('ktp_skip_confirm').closest('form')!)
    await done
    expect(f.h.transport.requestsTo('POST', SKIP).map((r) => r.body)).toEqual([
      { ktp_lesson_id: 5007, reason, ...rest },
    ])
    expect(f.h.notices).toEqual([{ message: 'Lesson skipped', color: Palette.brandIndigo >>> 0 }])
  })

  // Two ways to end without a request: the sheet is cancelled, or the screen is already gone when
  // the form is submitted. In the second the reason is chosen, so only the closed screen can hold
  // the request back.
  it.each<[string, (f: Flows) => void]>([
    ['Cancel', () => tap('ktp_skip_cancel')],
    [
      'a closed screen',
      (f) => {
        tap('ktp-skip-holiday')
        f.shown = false
        fireEvent.submit(screen.getByTestId('ktp_skip_confirm').closest('form')!)
      },
    ],
  ])('sends and shows nothing after %s', async (_, end) => {
    const f = start()
    const done = skip(f)
    await settleKtp()
    end(f)
    await done
    expect(f.h.transport.requestsTo('POST', SKIP)).toEqual([])
    expect(f.h.notices).toEqual([])
  })
})

describe('making a lesson current', () => {
  // The number in the warning is the distance from the current lesson: 10 - 7 = 3 and 8 - 7 = 1.
  // Going back to lesson 6 passes over nothing, so the warning element is absent and the expected
  // value is null.
  it.each<[string, KtpLessonItem, string | null]>([
    [
      'the third lesson after the current one',
      PLAN[4]!,
      'The 3 lessons in between will be marked as done offline.',
    ],
    ['the next lesson', PLAN[2]!, 'The 1 lessons in between will be marked as done offline.'],
    ['a lesson before the current one', PLAN[0]!, null],
  ])('warns for %s as it passes over lessons', async (_, target, warning) => {
    const f = start()
    f.h.transport.on('POST', SET_CURRENT, { status: 200, body: {} })
    const done = makeCurrent(f, target)
    await settleKtp()
    expect(screen.getByRole('heading').textContent).toBe(`Make lesson ${target.number} current`)
    expect(screen.queryByTestId('ktp-jump-warning')?.textContent ?? null).toBe(warning)
    fireEvent.submit(screen.getByTestId('ktp_jump_confirm').closest('form')!)
    await done
    expect(f.h.transport.requestsTo('POST', SET_CURRENT).map((r) => r.body)).toEqual([
      { ktp_lesson_id: target.id, subject_code: 'eng' },
    ])
    expect(f.h.notices.map((n) => n.message)).toEqual(['Current lesson changed'])
  })

  it('reloads every current lesson and lesson list after a change, whatever its key', async () => {
    const f = start()
    const { container, transport } = f.h
    transport.on('POST', SET_CURRENT, { status: 200, body: {} })
    transport.on('GET', CURRENT, { status: 200, body: { lesson: null } })
    transport.on('GET', LESSONS, { status: 200, body: { results: [] } })
    // Two keys that differ only in lessonId. The flow is given neither, so a reload of both shows
    // that it does not go by one key.
    const keys = [null, 'L1'].map((lessonId) => ({
      groupId: '21',
      lessonId,
      subjectCode: 'eng' as const,
    }))
    // Listening triggers the first load of each provider, which gives the starting count of 2
    // requests per path.
    for (const key of keys) {
      container.listen(ktpCurrentProvider.of(key), () => undefined)
      container.listen(ktpLessonsProvider.of(key), () => undefined)
    }
    await settleKtp()
    expect(transport.requestsTo('GET', CURRENT)).toHaveLength(2)
    expect(transport.requestsTo('GET', LESSONS)).toHaveLength(2)
    const done = makeCurrent(f, PLAN[3]!)
    await settleKtp()
    fireEvent.submit(screen.getByTestId('ktp_jump_confirm').closest('form')!)
    await done
    await settleKtp()
    // 2 first loads plus 2 reloads make 4 on each path.
    expect(transport.requestsTo('GET', CURRENT)).toHaveLength(4)
    expect(transport.requestsTo('GET', LESSONS)).toHaveLength(4)
  })

  it('ends without a request when the sheet is cancelled', async () => {
    const f = start()
    const done = makeCurrent(f, PLAN[3]!)
    await settleKtp()
    tap('ktp_jump_cancel')
    await done
    expect(f.h.transport.requestsTo('POST', SET_CURRENT)).toEqual([])
  })
})

describe('a refused change', () => {
  // A 404 has its own wording, a 400 with field errors reads as invalid data, and a missing answer
  // gets the general failure text.
  it.each<[string, FakeAnswer, string]>([
    ['a 404', { status: 404, body: { detail: 'not_found' } }, "You can't manage this group's KTP"],
    [
      'a refusal of the plan data',
      { status: 400, body: { detail: 'invalid_request', fields: { ktp: ['Not a lesson'] } } },
      'The submitted data is invalid. Please check and try again',
    ],
    ['no answer', { fail: 'connectionError' }, 'The action failed'],
  ])('shows %s in red and reloads nothing', async (_, answer, message) => {
    const f = start()
    const { container, transport } = f.h
    transport.on('POST', SET_CURRENT, answer)
    transport.on('GET', CURRENT, { status: 200, body: { lesson: null } })
    container.listen(
      ktpCurrentProvider.of({ groupId: '21', lessonId: null, subjectCode: 'eng' }),
      () => undefined,
    )
    await settleKtp()
    const done = makeCurrent(f, PLAN[3]!)
    await settleKtp()
    fireEvent.submit(screen.getByTestId('ktp_jump_confirm').closest('form')!)
    await done
    await settleKtp()
    expect(f.h.notices).toEqual([{ message, color: Palette.errorRed >>> 0 }])
    // The one request is the first load from the listener; a refused change must not add a second.
    expect(transport.requestsTo('GET', CURRENT)).toHaveLength(1)
  })

  it('still completes a request whose screen closed meanwhile, without a notice', async () => {
    const f = start()
    // The delay leaves a gap between request and answer in which the screen can close.
    f.h.transport.on('POST', SKIP, { status: 200, body: {}, delayMs: 1000 })
    const done = skip(f)
    await settleKtp()
    tap('ktp-skip-holiday')
    fireEvent.submit(screen.getByTestId('ktp_skip_confirm').closest('form')!)
    // Lets the POST go out before the flag flips. Closing the screen earlier would stop the
    // request, as the closed screen case above shows.
    await settleKtp()
    f.shown = false
    await f.h.clock.advance(1000)
    await done
    expect(f.h.transport.requestsTo('POST', SKIP)).toHaveLength(1)
    expect(f.h.notices).toEqual([])
  })
})

// A change the plan screen will not live to tell of: the teacher left it, or the session ended
// and its sign-out takes the screen away.
describe('a failure the screen will not show', () => {
  // Ends the session only together with the 401 that the test also registers for the refresh call.
  const SESSION_ENDED: FakeAnswer = { status: 401, body: { detail: 'Token expired.' } }
  const confirmSkip = () => {
    tap('ktp-skip-holiday')
    fireEvent.submit(screen.getByTestId('ktp_skip_confirm').closest('form')!)
  }
  const confirmJump = () =>
    fireEvent.submit(screen.getByTestId('ktp_jump_confirm').closest('form')!)
  // The boolean says whether the teacher leaves while the request is pending; the last column
  // lists the expected banners as message and title. The title repeats the sheet's heading, which
  // tells the teacher which action failed once the screen is gone. A success after leaving expects
  // no banner.
  it.each<
    [string, (f: Flows) => Promise<void>, string, () => void, FakeAnswer, boolean, string[][]]
  >([
    [
      'the skip refused after leaving',
      skip,
      SKIP,
      confirmSkip,
      { status: 500, body: {} },
      true,
      [['The action failed', 'Skip lesson 7']],
    ],
    [
      'the skip refused by the ended session',
      skip,
      SKIP,
      confirmSkip,
      SESSION_ENDED,
      false,
      [['The action failed', 'Skip lesson 7']],
    ],
    [
      'the new current lesson refused after leaving',
      (f) => makeCurrent(f, PLAN[3]!),
      SET_CURRENT,
      confirmJump,
      { status: 404, body: { detail: 'not_found' } },
      true,
      [["You can't manage this group's KTP", 'Make lesson 9 current']],
    ],
    [
      'nothing of a skip taken after leaving',
      skip,
      SKIP,
      confirmSkip,
      { status: 200, body: {} },
      true,
      [],
    ],
  ])('goes to the root overlay: %s', async (_, flow, path, confirm, answer, leaves, told) => {
    // Replaces the real overlay call, so banners are recorded without being drawn; restoreAllMocks
    // undoes it after the test.
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    const f = start()
    f.h.transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
    f.h.transport.on('POST', path, { ...answer, delayMs: 1000 })
    const done = flow(f)
    await settleKtp()
    confirm()
    await settleKtp()
    // Proves the request is already out before the screen closes, so the case tests a late answer
    // and not a request that was held back.
    expect(f.h.transport.requestsTo('POST', path)).toHaveLength(1)
    if (leaves) f.shown = false
    await f.h.clock.advance(1000)
    await done
    const shown = root.mock.calls.map(([banner]) => [banner.message, banner.title])
    expect(shown).toEqual(told)
    for (const [banner] of root.mock.calls) expect(banner.backgroundColor).toBe(Palette.errorRed)
    // Holds for the ended session too, where `shown` stays true: that failure goes to the overlay
    // alone and is not told twice.
    expect(f.h.notices).toEqual([])
  })
})
