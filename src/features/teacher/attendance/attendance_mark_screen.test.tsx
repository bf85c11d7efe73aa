/*
 * Drives the mark screen and its coin dialog with DOM events and checks what they show, what they
 * send and whether they close. The holders run over a scripted transport: a test registers its
 * answers, `mount` waits for the read and renders, and the test then acts on rows and buttons. Two
 * clocks are in play: `until` polls in real time, while delayed answers are let go by advancing
 * the device clock. The harness `h` and the counter `pops` are shared by the helpers and renewed
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as AvatarModule from '@/shared/widgets/tuvela_avatar'
import { StateScope } from '@/shared/state/state_scope'
import type { StudentModel } from '@/core/models/group_model'
import { schoolDayProvider } from '@/core/providers/school_day_provider'
import { todayIsoString } from '@/core/utils/date_utils'
import { advanceSettled, type FakeAnswer } from '@/test_support/fake_transport'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { appSnackBarOverlay } from '@/shared/widgets/tuvela_snack_bar'
import { Palette } from '@/theme/tokens'
import { AttendanceMarkScreen, AwardCoinsDialog } from './attendance_mark_screen'
import { attendanceMarkingProvider } from './attendance_marking_notifier'

// Every row draws one avatar: counting avatars counts row renders.
const avatars = vi.hoisted(() => ({ renders: 0, names: new Set<string>() }))
// `vi.mock` is moved above the imports, which is why the counters it closes over come from
// `vi.hoisted`; an ordinary constant would not be initialised yet when the factory needs it.
vi.mock('@/shared/widgets/tuvela_avatar', async (original) => {
  const module = await original<typeof AvatarModule>()
  return {
    ...module,
    // Counts the render, then calls the real component, so the rows keep their usual markup.
    TuvelaAvatar: (props: Parameters<typeof module.TuvelaAvatar>[0]) => {
      avatars.renders += 1
      avatars.names.add(props.name)
      return module.TuvelaAvatar(props)
    },
  }
})

const SLOT = '301'
const SAVE = '/teacher/panel/attendance/save/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })
const readPath = (groupId: string) => `/teacher/panel/groups/${groupId}/attendance/`

/** The lesson's students (ids 1, 2, …) with the given marks; undefined leaves one unmarked. */
const students = (...statuses: (string | undefined)[]): FakeAnswer =>
  ok({
    students: statuses.map((status, i) => ({
      id: i + 1,
      name: `Student${i + 1} Family${i + 1}`,
      ...(status ? { status } : {}),
    })),
  })

/**
 * Replaced before each test; the helpers below read them at call time, so they work with the
 * current harness.
 */
let h: TeacherHolderHarness
let pops: number

// `avatars.names` is not reset here; a test that reads it has to clear it first, as the drag test
// does.
beforeEach(async () => {
  h = await startTeacherHolders()
  h.transport.on('GET', '/teacher/panel/groups/', ok({ results: [] }))
  pops = 0
  avatars.renders = 0
})

// The screen is unmounted before its holders are closed. The two overlays are module-level objects
// that outlive a test, so a banner left in one would be found by the next test's `notice()`.
afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  for (const overlay of [appTopNotificationOverlay, appSnackBarOverlay]) {
    const shown = overlay.current
    if (shown) overlay.remove(shown.id)
  }
  await h.close()
})

/** Waits in real time (the queue encrypts on other threads) until `done`, at most 2 s. */
async function until(done: () => boolean): Promise<void> {
  // 400 rounds of 5 ms make the 2 s. Running out of time does not throw: the caller goes on, and
  // its next expectation has to catch the failure. Each wait sits inside `act` so that React
  // applies the updates that arrive meanwhile.
  for (let i = 0; i < 400 && !done(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)))
  }
}

interface MountOptions {
  readonly classId?: string
  readonly date?: string
  readonly groupName?: string
  readonly locale?: LocaleName
}

/** The screen over a loaded holder, as it shows once the marks have arrived. */
async function mount(read: FakeAnswer, options: MountOptions = {}) {
  // Without options the screen opens for group 11 on today's date, which gives the title without a
  // day.
  const classId = options.classId ?? '11'
  const date = options.date ?? todayIsoString()
  h.transport.on('GET', readPath(classId), read)
  const provider = attendanceMarkingProvider.of({ classId, date, slotId: SLOT })
  // This subscription is separate from the screen's own, so the holder stays listened to after
  // `cleanup()` has removed the screen. Tests that leave the screen call `keep` when they are
  // done.
  const keep = h.container.listen(provider, () => {})
  const holder = h.container.read(provider)
  // Any end of loading will do, a failed read included; the error block's test relies on that.
  await until(() => holder.state.status !== 'loading')
  // `pop` just counts, so the screen remains rendered after it has asked to close and can still be
  // inspected.
  const navigation = {
    go: () => undefined,
    push: () => undefined,
    canPop: () => true,
    pop: () => void (pops += 1),
  }
  render(
    <StateScope container={h.container}>
      <LocaleScope locale={options.locale ?? 'en'}>
        <NavigationScope navigation={navigation}>
          <AttendanceMarkScreen
            classId={classId}
            date={date}
            groupName={options.groupName ?? '5-A'}
            lessonId=""
            slotId={SLOT}
          />
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  // Lets promise callbacks queued by the first render run before the test acts.
  await act(() => Promise.resolve())
  return { holder, keep }
}

const row = (id: number) => screen.getByTestId(`attendance_row_${id}`)

/**
 * A quick flick of 120 px to the right on `target`, then released, or taken over by the system;
 * gives where and when it ended.
 */
function flick(target: Element, pointer: Record<string, unknown>) {
  // Each step is 30 px in 8 ms, which `releaseVelocity` would read as 3750 px/s from these stamps,
  // far beyond the 200 px/s a mark needs. The 120 px are also well past the 20 px where the tint
  // starts.
  let x = 100
  let t = 1000
  fireEvent.pointerDown(target, { ...pointer, clientX: x, clientY: 50, timeStamp: t })
  for (let i = 0; i < 4; i++) {
    x += 30
    t += 8
    fireEvent.pointerMove(target, { ...pointer, clientX: x, clientY: 50, timeStamp: t })
  }
  // Ending the gesture is left to the caller, so a test can look at the row in mid-drag or put a
  // second finger down first. Both endings repeat the last move's place and time, so no pause
  // slows the flick.
  return {
    x,
    t,
    release: () =>
      fireEvent.pointerUp(target, {
        ...pointer,
        buttons: 0,
        clientX: x,
        clientY: 50,
        timeStamp: t,
      }),
    cancel: () =>
      fireEvent.pointerCancel(target, {
        ...pointer,
        buttons: 0,
        clientX: x,
        clientY: 50,
        timeStamp: t,
      }),
  }
}
/**
 * A function rather than a stored element, so each use looks at the button currently on the page.
 */
const saveButton = () => screen.getByTestId<HTMLButtonElement>('attendance_save')
const notice = () => appTopNotificationOverlay.current?.options ?? null
const tap = (id: number, kind: 'present' | 'late' | 'absent') =>
  fireEvent.click(row(id).querySelector(`[data-testid="attendance_toggle_${kind}"]`)!)

describe('the header', () => {
  // The empty group name forces the pill to fall back on the id: 20 characters are shown as they
  // are, 21 become "Group". The second row also uses a past day, which adds the date to the title.
  it.each([
    ['12345678901234567890', 'today', '12345678901234567890', 'Mark attendance'],
    ['123456789012345678901', '2024-12-02', 'Group', 'Mark attendance · 02.12.2024'],
  ])('group id %s on %s: pill %s, title %s', async (classId, day, pill, title) => {
    await mount(students('present'), {
      classId,
      groupName: '',
      ...(day === 'today' ? {} : { date: day }),
    })
    expect(screen.getByTestId('attendance_group_pill').textContent).toBe(pill)
    expect(screen.getByTestId('app_bar').textContent).toBe(title)
    expect(screen.getByRole('heading').textContent).toBe(title)
  })

  it('names its day once the app has noted the next one, before any tap', async () => {
    await mount(students('present'))
    const title = () => screen.getByRole('heading').textContent
    expect(title()).toBe('Mark attendance')
    // The day is read before the clock moves, because the title must name the date the screen was
    // opened for, not the new today.
    const [year, month, day] = todayIsoString().split('-')
    const { clock } = h.device
    clock.setNow(clock.now() + 24 * 3_600_000)
    // Moving the clock alone announces nothing; `note()` is the step after which the title is
    // expected to change, with no tap in between.
    act(() => h.container.read(schoolDayProvider).note())
    expect(title()).toBe(`Mark attendance · ${day}.${month}.${year}`)
  })
})

describe('the Save bar', () => {
  it.each<[string, FakeAnswer, boolean]>([
    ['marked before and unchanged', students('present', 'late'), true],
    ['with a student unmarked', students('present', undefined), false],
  ])('a lesson %s: Save enabled %s', async (_name, read, enabled) => {
    await mount(read)
    expect(saveButton().disabled).toBe(!enabled)
  })

  // This one tap does both things Save asks for: it leaves nobody unmarked and creates an unsaved
  // change.
  it('is enabled once the last student is marked', async () => {
    await mount(students(undefined, 'present'))
    tap(1, 'absent')
    expect(saveButton().disabled).toBe(false)
  })

  it('is disabled for a group without students, which says so', async () => {
    await mount(ok({ students: [] }))
    expect(saveButton().disabled).toBe(true)
    expect(screen.getByTestId('attendance_empty').textContent).toContain('No students')
  })

  // 1, 3 and 5 cover the three Russian plural forms, and the pronoun changes with the number as
  // well.
  it.each<[LocaleName, number, string]>([
    ['en', 1, '1 student is still unmarked. Mark them before saving.'],
    ['en', 2, '2 students are still unmarked. Mark them before saving.'],
    ['ru', 1, '1 ученик ещё не отмечен. Отметьте его перед сохранением.'],
    ['ru', 3, '3 ученика ещё не отмечены. Отметьте их перед сохранением.'],
    ['ru', 5, '5 учеников ещё не отмечены. Отметьте их перед сохранением.'],
  ])('a tap on the bar in %s with %i unmarked warns: %s', async (locale, unmarked, text) => {
    // Spreading an array of the given length yields that many undefined values, hence that many
    // unmarked students after the present one.
    await mount(students('present', ...Array<undefined>(unmarked)), { locale })
    // The click goes to the bar around the button, since a disabled button would not react to it.
    fireEvent.click(screen.getByTestId('attendance_save_bar'))
    expect(notice()).toMatchObject({ message: text, backgroundColor: Palette.warningAmber })
  })
})

describe('a save', () => {
  // The 1000 ms delay keeps the save in flight until the device clock is advanced, which leaves
  // time to inspect the locked inputs.
  it('locks every input while it runs, then shows the notice and closes the screen', async () => {
    h.transport.on('POST', SAVE, { status: 200, body: {}, delayMs: 1000 })
    await mount(students('absent', undefined))
    fireEvent.click(screen.getByTestId('attendance_all_present'))
    tap(1, 'late')
    fireEvent.click(saveButton())
    await until(() => saveButton().getAttribute('aria-busy') === 'true')

    // `getByTestId` throws unless exactly one chip exists, so this also requires that a single row
    // offers a reason, after student 1 was set to late.
    const inputs = [
      ...screen.getAllByRole('button', { name: /^(Present|Late|Absent)$/ }),
      screen.getByTestId('reason_chip'),
    ]
    expect(inputs.every((b) => (b as HTMLButtonElement).disabled)).toBe(true)
    expect(saveButton().disabled).toBe(true)
    // With the save running the button is disabled too, but the reason is not a missing mark, so
    // the bar must not give the unmarked warning.
    fireEvent.click(screen.getByTestId('attendance_save_bar'))
    expect(notice()?.message).not.toContain('unmarked')

    // Busy from the press, while the fills' register is read again; then the marks go.
    await until(() => h.transport.requestsTo('POST', SAVE).length === 1)
    await advanceSettled(h.device.clock, 1000)
    await until(() => pops === 1)
    expect(notice()).toMatchObject({
      message: 'Attendance saved',
      backgroundColor: Palette.brandIndigo,
    })
    expect(h.transport.requestsTo('POST', SAVE)).toHaveLength(1)
  })
  // The holder outlives the first screen, so the second one meets a holder that has already
  // finished a save. It must not take that result for its own, which would show "Attendance saved"
  // and close at once.
  it('opened again after a save that ended while it was away, shows nor follows that save', async () => {
    h.transport.on('POST', SAVE, { status: 200, body: {}, delayMs: 1000 })
    const { keep } = await mount(students('absent', undefined))
    tap(2, 'present')
    fireEvent.click(saveButton())
    await until(() => saveButton().getAttribute('aria-busy') === 'true')
    // Back while the save runs; the lesson page still holds the marks.
    cleanup()
    await advanceSettled(h.device.clock, 1000)
    await until(() => h.transport.requestsTo('POST', SAVE).length === 1)
    await mount(students('present', 'present'))
    await until(() => !saveButton().disabled)
    // A fresh change makes the reopened screen react to the holder once more; after it there must
    // still be no pop and no notice.
    tap(1, 'absent')
    await act(() => Promise.resolve())
    expect([pops, notice()?.message ?? null]).toEqual([0, null])
    keep()
  })
})

describe('failures', () => {
  // `textContent` joins the heading and the hint without a space, hence "loadPlease". The good
  // answer is registered before Refresh is pressed, and the count of two is the failed read plus
  // the new one.
  it('a read that fails shows the error block, whose Refresh reads anew', async () => {
    await mount({ status: 403, body: { detail: 'no' } })
    expect(screen.getByTestId('attendance_error').textContent).toContain(
      'Failed to loadPlease try again',
    )
    h.transport.on('GET', readPath('11'), students('present'))
    fireEvent.click(screen.getByTestId('attendance_error_action'))
    await until(() => screen.queryByTestId('attendance_row_1') !== null)
    expect(h.transport.requestsTo('GET', readPath('11'))).toHaveLength(2)
  })

  // A known code gets its own message and an unknown one the general text. Either way the screen
  // stays open, both marks survive and Save can be pressed again; "2PRESENT" is the count and its
  // caption joined.
  it.each([
    ['date_too_old', 'Attendance for this date can no longer be changed'],
    ['no_such_code', 'Check your data and try again.'],
  ])('a save refused with %s shows %s in red and keeps the marks', async (code, text) => {
    h.transport.on('POST', SAVE, { status: 400, body: { code } })
    await mount(students(undefined, undefined))
    fireEvent.click(screen.getByTestId('attendance_all_present'))
    fireEvent.click(saveButton())
    await until(() => notice()?.backgroundColor === Palette.errorRed)
    expect(notice()?.message).toContain(text)
    expect(pops).toBe(0)
    expect(saveButton().disabled).toBe(false)
    expect(screen.getByTestId('attendance_count_present').textContent).toBe('2PRESENT')
  })

  const TOO_OLD =
    'Attendance for this date can no longer be changed, so it was not saved. Contact the school administrator'
  // The last column lists the expected banners as message and title. A banner told in place has no
  // title; one that appears after the screen was left carries the screen's title, since nothing
  // else there says what failed. A success after leaving expects an empty list.
  it.each<[string, FakeAnswer, 'stays' | 'leaves' | 'comes back', [string, string | undefined][]]>([
    [
      'while shown, in place',
      { status: 400, body: { code: 'date_too_old' } },
      'stays',
      [[TOO_OLD, undefined]],
    ],
    [
      'after the screen was left, under its title',
      { status: 400, body: { code: 'date_too_old' } },
      'leaves',
      [[TOO_OLD, 'Mark attendance']],
    ],
    [
      'once, in place, on the screen opened again meanwhile',
      { status: 400, body: { code: 'date_too_old' } },
      'comes back',
      [[TOO_OLD, undefined]],
    ],
    ['nothing of a save that went after the screen was left', ok({}), 'leaves', []],
  ])('a failed save is told %s', async (_, answer, visit, told) => {
    h.transport.on('POST', SAVE, { ...answer, delayMs: 1000 })
    const { keep } = await mount(students(undefined, undefined))
    fireEvent.click(screen.getByTestId('attendance_all_present'))
    // The spy still calls through. It is set after mounting and before the press, so the calls it
    // holds come from this save on.
    const root = vi.spyOn(appTopNotificationOverlay, 'show')
    fireEvent.click(saveButton())
    // The screen is left once the request is out, so the answer is sure to arrive after
    // `cleanup()`, or after the second mount in the "comes back" case.
    await until(() => h.transport.requestsTo('POST', SAVE).length === 1)
    if (visit !== 'stays') cleanup()
    if (visit === 'comes back') await mount(students(undefined, undefined))
    await advanceSettled(h.device.clock, 1000)
    // When no banner is expected, this waits out the full 2 s, which gives an unwanted one time to
    // show up.
    await until(() => root.mock.calls.length > 0)
    const shown = root.mock.calls.map(([banner]) => banner)
    expect(shown.map((banner) => [banner.message, banner.title])).toEqual(told)
    for (const banner of shown) expect(banner.backgroundColor).toBe(Palette.errorRed)
    keep()
  })
})

describe('rows', () => {
  // The counter is cleared after mounting, so the 40 first renders drop out and the single render
  // left belongs to the tap.
  it('a change of one student draws only that row again', async () => {
    await mount(students(...Array<undefined>(40)))
    expect(screen.getAllByTestId('attendance_avatar')).toHaveLength(40)
    avatars.renders = 0
    tap(7, 'present')
    expect(row(7).dataset.status).toBe('present')
    expect(avatars.renders).toBe(1)
  })

  it('a drag tints and redraws only the row it moves, and a quick one marks it', async () => {
    await mount(students(...Array<undefined>(40)))
    avatars.renders = 0
    // Names are compared here rather than a count, because a drag may redraw its own row several
    // times; what matters is that no other student's avatar is drawn.
    avatars.names.clear()
    const target = row(9).querySelector('[data-testid="attendance_avatar"]')!
    const pointer = { pointerId: 1, button: 0, buttons: 1, pointerType: 'touch', isPrimary: true }
    const drag = flick(target, pointer)
    expect(row(9).dataset.tint).toBe('green')
    expect(row(8).dataset.tint).toBe('none')
    expect(avatars.renders).toBeGreaterThan(0)
    // The tint belongs to the drag alone: the release turns it into a mark and must clear it.
    drag.release()
    expect(row(9).dataset.status).toBe('present')
    expect(row(9).dataset.tint).toBe('none')
    expect([...avatars.names]).toEqual(['Student9 Family9'])
  })
})

describe('the release that ends a gesture', () => {
  const mouse = { pointerId: 1, button: 0, buttons: 1, pointerType: 'mouse', isPrimary: true }
  const square = (id: number, kind: string) =>
    row(id).querySelector(`[data-testid="attendance_toggle_${kind}"]`)!

  // The dialog opens from the hold while the button is still down. The release and click that a
  // browser sends afterwards would otherwise mark the student absent.
  it('taps nothing after a hold that opened the coins', async () => {
    await mount(students(undefined, undefined))
    const target = square(1, 'absent')
    fireEvent.pointerDown(target, { ...mouse, clientX: 100, clientY: 50 })
    await until(() => screen.queryByTestId('award_coins_dialog') !== null)
    expect(screen.getByTestId('award_coins_dialog')).toBeTruthy()
    fireEvent.pointerUp(target, { ...mouse, buttons: 0, clientX: 100, clientY: 50 })
    fireEvent.click(target)
    expect(row(1).dataset.status).toBe('unmarked')
  })

  // The flick is fast enough to mark, but a cancel is not a release. Row 2 was never touched, so
  // an equal status means row 1 kept its own.
  it('changes nothing for a quick swipe that the system takes over', async () => {
    await mount(students(undefined, undefined))
    const pointer = { pointerId: 1, button: 0, buttons: 1, pointerType: 'touch', isPrimary: true }
    flick(row(1).querySelector('[data-testid="attendance_avatar"]')!, pointer).cancel()
    expect(row(1).dataset.status).toBe(row(2).dataset.status)
    expect(row(1).dataset.tint).toBe('none')
  })

  // The second finger moves 50 px the other way. Its arrival ends the swipe: the tint goes at
  // once, and lifting the first finger must then mark nothing despite its speed. Neither row may
  // take up the second finger's movement either.
  it.each(['the same row', 'another row'])(
    'changes nothing for a quick swipe during which a second finger goes down on %s',
    async (where) => {
      await mount(students(undefined, undefined))
      const touch = { button: 0, buttons: 1, pointerType: 'touch' }
      const swipe = flick(row(1).querySelector('[data-testid="attendance_avatar"]')!, {
        ...touch,
        pointerId: 1,
        isPrimary: true,
      })
      const second = { ...touch, pointerId: 2, isPrimary: false, clientX: 150, clientY: 50 }
      const other = row(where === 'the same row' ? 1 : 2)
      fireEvent.pointerDown(other, second)
      fireEvent.pointerMove(other, { ...second, clientX: 100 })
      expect(row(1).dataset.tint).toBe('none')
      swipe.release()
      fireEvent.pointerUp(other, { ...second, buttons: 0, clientX: 100 })
      expect([row(1).dataset.status, row(2).dataset.status]).toEqual(['unmarked', 'unmarked'])
      expect(row(1).dataset.tint).toBe('none')
    },
  )

  // A mouse drag that starts and ends on the same square is followed by a click. That click has to
  // be swallowed, or the "present" from the swipe would turn into "absent".
  it('keeps the status of a quick swipe that started on a square', async () => {
    await mount(students(undefined, undefined))
    const target = square(1, 'absent')
    const { x, t, release } = flick(target, mouse)
    release()
    expect(row(1).dataset.status).toBe('present')
    fireEvent.click(target)
    expect(row(1).dataset.status).toBe('present')
    // The next plain tap is a tap again.
    fireEvent.pointerDown(target, { ...mouse, clientX: x, clientY: 50, timeStamp: t + 100 })
    fireEvent.pointerUp(target, { ...mouse, buttons: 0, clientX: x, clientY: 50 })
    fireEvent.click(target)
    expect(row(1).dataset.status).toBe('absent')
  })
})

describe('AwardCoinsDialog', () => {
  // The id matches the award address below; the dialog is given this student directly, so it need
  // not be among the mounted rows.
  const student = { id: '5', firstName: 'Aziz', lastName: 'Sobirov' } as StudentModel
  const AWARD = '/teacher/students/5/award-coins/'

  // The dialog is rendered as a tree of its own beside the mounted screen, using that screen's
  // holder. `unmount` therefore removes the dialog alone and leaves the screen in place.
  async function openDialog() {
    const { holder } = await mount(students('present'))
    const onClose = vi.fn()
    const { unmount } = render(
      <StateScope container={h.container}>
        <LocaleScope locale="en">
          <AwardCoinsDialog student={student} notifier={holder} onClose={onClose} />
        </LocaleScope>
      </StateScope>,
    )
    const field = screen.getByLabelText('Amount')
    return { onClose, field, unmount }
  }

  // These texts are refused in the dialog itself, so neither a request nor a close may follow,
  // even after pending callbacks have run.
  it.each(['0', '1001', '1.5', ''])('refuses %j with the range and sends nothing', async (text) => {
    const { onClose, field } = await openDialog()
    fireEvent.change(field, { target: { value: text } })
    fireEvent.submit(field.closest('form')!)
    expect(screen.getByTestId('award_coins_error').textContent).toBe(
      'Enter a number from 1 to 1000',
    )
    await act(() => Promise.resolve())
    expect([h.transport.requestsTo('POST', AWARD), onClose.mock.calls]).toEqual([[], []])
  })

  // The typed text is trimmed and sent as the number 12. The second submit comes while the first
  // request is still delayed, so a single body in the list proves it was ignored.
  it('takes " 12 ", sends once however often Enter is pressed while busy, then closes', async () => {
    h.transport.on('POST', AWARD, { status: 201, body: { amount: 12 }, delayMs: 500 })
    const { onClose, field } = await openDialog()
    expect(document.activeElement).toBe(field)
    fireEvent.change(field, { target: { value: ' 12 ' } })
    fireEvent.submit(field.closest('form')!)
    await until(() => h.transport.requestsTo('POST', AWARD).length === 1)
    fireEvent.submit(field.closest('form')!)
    expect(screen.getByTestId('award_coins_submit').getAttribute('aria-busy')).toBe('true')

    await advanceSettled(h.device.clock, 500)
    await until(() => onClose.mock.calls.length > 0)
    expect(h.transport.requestsTo('POST', AWARD).map((r) => r.body)).toEqual([{ amount: 12 }])
    expect(appSnackBarOverlay.current?.options).toMatchObject({
      message: '12 coins awarded to Aziz Sobirov',
      backgroundColor: Palette.successGreen,
    })
  })

  // The server's own detail, "no", is not shown. The submit button is enabled again so that the
  // amount can be retried.
  it('stays open with the general text when the award is refused', async () => {
    h.transport.on('POST', AWARD, { status: 403, body: { detail: 'no' } })
    const { onClose, field } = await openDialog()
    fireEvent.change(field, { target: { value: '3' } })
    fireEvent.submit(field.closest('form')!)
    await until(() => screen.queryByTestId('award_coins_error') !== null)
    expect(screen.getByTestId('award_coins_error').textContent).toBe(
      'Something went wrong. Please try again.',
    )
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.getByTestId('award_coins_submit')).toHaveProperty('disabled', false)
  })

  const FAILED = 'Something went wrong. Please try again.'
  // The columns after the answer say whether the dialog is closed before it arrives, which banners
  // are expected and what the dialog itself shows. A failure is told in one place: inside an open
  // dialog, or in a banner titled "Award Coins" once it is gone.
  it.each<[string, FakeAnswer, boolean, [string, string][], string | null]>([
    ['in the dialog while it is open', { status: 400, body: {} }, false, [], FAILED],
    [
      'over the next screen once the dialog is gone',
      { status: 400, body: {} },
      true,
      [[FAILED, 'Award Coins']],
      null,
    ],
    ['nothing of coins that went after the dialog was gone', ok({ amount: 3 }), true, [], null],
  ])('tells a refused award %s', async (_, answer, closes, told, inline) => {
    h.transport.on('POST', AWARD, { ...answer, delayMs: 500 })
    const { field, unmount } = await openDialog()
    const root = vi.spyOn(appTopNotificationOverlay, 'show')
    fireEvent.change(field, { target: { value: '3' } })
    fireEvent.submit(field.closest('form')!)
    await until(() => h.transport.requestsTo('POST', AWARD).length === 1)
    if (closes) unmount()
    await advanceSettled(h.device.clock, 500)
    // Either place of telling ends the wait. For coins that were awarded neither comes, so it runs
    // to the 2 s limit before the empty results are checked.
    await until(
      () => root.mock.calls.length > 0 || screen.queryByTestId('award_coins_error') !== null,
    )
    const shown = root.mock.calls.map(([banner]) => banner)
    expect(shown.map((banner) => [banner.message, banner.title])).toEqual(told)
    for (const banner of shown) expect(banner.backgroundColor).toBe(Palette.errorRed)
    expect(screen.queryByTestId('award_coins_error')?.textContent ?? null).toBe(inline)
  })
})
