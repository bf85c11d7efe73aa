/*
 * Mounts the grades screen over a fake grades repository and checks what the rows, badge, save bar
 * and notices show, and which writes reach the repository. A test shapes the journal through the
 * fields of `journals`, mounts, acts by tapping cells or changing connectivity, and then reads the
 * result back from the page's data attributes and from `journals.sent`. Saves, queue reads and
 * refetches finish asynchronously, so they are polled for in real time before being checked. The
 * app clock, the notification overlay and the prototype spies outlive a single test, so they are
 * reset after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { gradesRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IGradesRepository } from '@/core/api/teacher/teacher_repositories'
import { GradesJournalData } from '@/core/models/grades_model'
import { schoolDayProvider } from '@/core/providers/school_day_provider'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { FakeClock } from '@/core/state/clock'
import { setAppClock, todayIsoString } from '@/core/utils/date_utils'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { Palette } from '@/theme/tokens'
import { gradesJournalProvider } from './grade_journals'
import { gradeEditProvider } from './grade_writes'
import { GradesScreen } from './grades_screen'

/** The journal reads and grade writes of the test. */
class Journals {
  /**
   * Handed to the journal as its last argument. False makes it a cached journal, the state in
   * which the refetch and stale banner tests run.
   */
  live = true
  /** Students 1 to `count`. */
  count = 3
  /**
   * More than one subject gives the screen chips to choose from. The group's own subject stays
   * Matematika whatever this holds.
   */
  subjects = ['Matematika']
  /**
   * Compared with an earlier value rather than a fixed number, because opening the screen reads
   * too.
   */
  reads = 0
  /** Student id to today's grade. */
  readonly today = new Map<number, number>([[1, 4]])
  /**
   * Makes each write fail before it is recorded, so a refused grade does not appear in `sent`.
   */
  refuse = false
  /**
   * Accepted writes as student id and grade, in the order they arrived.
   */
  readonly sent: [string, number][] = []
  readonly repository = {
    getGrades: () => {
      this.reads += 1
      // Taken at each read, not once per test, so a journal read after the day changes files the
      // grades under the new day.
      const day = todayIsoString()
      // With the defaults, student 1 has a 4 and students 2 and 3 have no entry for today, which
      // is where the badge's 1/3 comes from.
      const journal = GradesJournalData.fromJson(
        {
          group: { name: '6-B', subject: 'Matematika', subjects: this.subjects },
          students: Array.from({ length: this.count }, (_, i) => i + 1).map((id) => ({
            id,
            name: `Student${id}`,
            grades_by_date: this.today.has(id) ? { [day]: this.today.get(id) } : {},
            average: this.today.get(id) ?? 0,
          })),
        },
        '12',
        this.live,
      )
      return Promise.resolve(journal)
    },
    setGrade: (write: { studentId: string; grade: number }) => {
      if (this.refuse) return Promise.reject(new Error('The student is not in this group.'))
      this.sent.push([write.studentId, write.grade])
      return Promise.resolve()
    },
  } as unknown as IGradesRepository
}

let h: TeacherHolderHarness
let journals: Journals

beforeEach(async () => {
  // Made before the holders, since the override below takes this object's repository. Its fields
  // can still change later: the repository reads them at each call.
  journals = new Journals()
  // happy-dom lays nothing out: the screen's scroll area gets a phone's size, so rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
  h = await startTeacherHolders({
    overrides: [gradesRepositoryProvider.overrideWithValue(journals.repository)],
  })
})

afterEach(async () => {
  // The screen is unmounted first, while its clock and container still work.
  cleanup()
  setAppClock(null)
  vi.restoreAllMocks()
  const shown = appTopNotificationOverlay.current
  // The overlay is shared by the whole module: a notice left in it would be found by the next
  // test's `notice()`.
  if (shown) appTopNotificationOverlay.remove(shown.id)
  await h.close()
})

/** Waits in real time (the queue encrypts on other threads) until `done`, at most `ms`. */
async function until(done: () => boolean, ms = 2000): Promise<void> {
  // Checks before waiting, so a condition already met costs nothing; 2000 ms allows 400 rounds of
  // 5 ms. Running out of time does not throw: the expectation after the call has to catch it.
  for (let i = 0; i < ms / 5 && !done(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)))
  }
}

async function mount(
  locale: LocaleName = 'en',
  date = '',
  navigation: NavigationPort = NO_NAVIGATION,
  subject = '',
  slotId = '',
) {
  render(
    <StateScope container={h.container}>
      <LocaleScope locale={locale}>
        <NavigationScope navigation={navigation}>
          <GradesScreen
            groupId="12"
            groupName="6-B"
            subject={subject}
            slotId={slotId}
            date={date}
          />
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  // Only the list is waited for. Queued grades may arrive later, so tests that need them wait
  // again.
  await until(() => screen.queryByTestId('grades_list') !== null)
}

/**
 * Throws when the row is not built, so checks that a row is absent query by test id instead.
 */
const row = (id: number) => screen.getByTestId(`grades_row_${id}`)
/**
 * Looks inside the row, because each row repeats the same cell ids. The row must be built at that
 * moment.
 */
const pick = (id: number, grade: number) =>
  fireEvent.click(row(id).querySelector(`[data-testid="grade_cell_${grade}"]`)!)
/**
 * The grade and its border as strings. A grade of "0" means none; the border tells a pending
 * grade, a queued one, or neither.
 */
const shown = (id: number) => [row(id).dataset.value, row(id).dataset.border]
const notice = () => appTopNotificationOverlay.current?.options ?? null

describe('the rows', () => {
  it('lay a pending grade over a queued one over the journal', async () => {
    // Set before mounting, so the screen's first look at the queue already finds student 2's
    // grade.
    vi.spyOn(OfflineQueueService, 'getPendingGradePayloads').mockResolvedValue([
      { student_id: '2', grade: 5, date: todayIsoString(), group_id: '12', subject: 'Matematika' },
    ])
    await mount()
    // Queued before this visit: known from the row's queued dates.
    await until(() => row(2).dataset.border === 'queued')
    expect([shown(1), shown(2), shown(3)]).toEqual([
      ['4', 'none'],
      ['5', 'queued'],
      ['0', 'none'],
    ])
    // A new pick covers the queued 5 for the same student, so the row shows 3 and turns from
    // queued to pending.
    pick(2, 3)
    expect(shown(2)).toEqual(['3', 'pending'])
  })

  it('show a grade waiting under one subject under that subject only', async () => {
    journals.subjects = ['Matematika', 'Geometriya']
    await mount()
    const chip = (subject: string) =>
      fireEvent.click(screen.getByTestId(`grade_subject_chip_${subject}`))
    chip('Geometriya')
    await until(() => row(2).dataset.value === '0')
    // Offline, the save ends in the queue instead of the repository, which gives the row its
    // queued border.
    h.connectivity.setOnline(false)
    pick(2, 5)
    fireEvent.click(screen.getByTestId('grades_save'))
    await until(() => shown(2)[1] === 'queued')
    expect(shown(2)).toEqual(['5', 'queued'])
    chip('Matematika')
    // The wait may end either way; the next line decides. Under Matematika student 2 has no grade,
    // so the 5 must not show.
    await until(() => shown(2)[1] !== 'queued', 500)
    expect(shown(2)).toEqual(['0', 'none'])
    // Going back proves the grade was only hidden by the other subject, not lost in the switch.
    chip('Geometriya')
    await until(() => shown(2)[1] === 'queued')
    expect(shown(2)).toEqual(['5', 'queued'])
  })

  it('change nothing when the selected cell of a server grade is tapped', async () => {
    await mount()
    // The journal already holds 4 for student 1. The tap must neither clear it nor count as a
    // change, so no save bar appears.
    pick(1, 4)
    expect(shown(1)).toEqual(['4', 'none'])
    expect(screen.queryByTestId('grades_save_bar')).toBeNull()
  })

  it('keep the grades picked before midnight after it, ready to save', async () => {
    // Installed before mounting, because the screen settles its day as it opens. The two times are
    // two minutes apart, on either side of midnight.
    const clock = new FakeClock(Date.parse('2025-03-15T23:59:00+05:00'))
    setAppClock(clock)
    await mount()
    pick(2, 5)
    // Only the clock moves here; the app has not noted the new day. The pick after midnight must
    // join the same batch, giving two grades to save.
    clock.setNow(Date.parse('2025-03-16T00:01:00+05:00'))
    pick(3, 4)
    expect([shown(2), shown(3)]).toEqual([
      ['5', 'pending'],
      ['4', 'pending'],
    ])
    expect(screen.getByTestId('grades_save').textContent).toBe('Save (2 grades)')
  })

  it('are no longer today’s once the app has noted the next day, before any tap', async () => {
    const clock = new FakeClock(Date.parse('2025-03-15T18:00:00+05:00'))
    setAppClock(clock)
    await mount()
    expect(screen.getByTestId('grades_badge').textContent).toBe('Grades entered today: 1/3')
    expect(screen.queryByTestId('grades_open_entry')).not.toBeNull()
    clock.setNow(Date.parse('2025-03-16T08:00:00+05:00'))
    // Moving the clock alone tells the screen nothing: noting the day does. `act` applies the
    // update at once, so no polling is needed.
    act(() => h.container.read(schoolDayProvider).note())
    expect(screen.getByTestId('grades_badge').textContent).toBe('Grades entered on 15.03.2025: 1/3')
    // The one-by-one entry would give Sunday's grades from Saturday's page.
    expect(screen.queryByTestId('grades_open_entry')).toBeNull()
  })

  it('stand under the page’s heading', async () => {
    await mount()
    // Also fails if the page has a second heading, since the query accepts exactly one.
    expect(screen.getByRole('heading').textContent).toBe('Grades')
  })

  it('show the already-graded badge by the graded rows', async () => {
    await mount()
    expect(screen.getByTestId('grades_badge').textContent).toBe('Grades entered today: 1/3')
  })
})

describe('the save bar', () => {
  // The labels are compared exactly, including the two spaces in the Uzbek one. The Russian rows
  // cover two plural forms, for 1 and for 3.
  it.each<[LocaleName, number, string]>([
    ['en', 1, 'Save (1 grade)'],
    ['en', 2, 'Save (2 grades)'],
    ['uz', 3, 'Saqlash  (3 ta baho)'],
    ['ru', 1, 'Сохранить (1 оценка)'],
    ['ru', 3, 'Сохранить (3 оценки)'],
  ])('in %s with %i grades reads %s', async (locale, count, label) => {
    await mount(locale)
    expect(screen.queryByTestId('grades_save_bar')).toBeNull()
    // Picks 5 because student 1 already has a 4: picking 4 there would change nothing and leave
    // the count one short.
    for (let id = 1; id <= count; id++) pick(id, 5)
    expect(screen.getByTestId('grades_save').textContent).toBe(label)
  })

  it('saves online, shows the green notice once and hides again', async () => {
    await mount()
    pick(2, 5)
    // Spied on only now, so the count covers the save alone. The spy still calls through, so
    // `notice()` sees the real notice.
    const show = vi.spyOn(appTopNotificationOverlay, 'show')
    fireEvent.click(screen.getByTestId('grades_save'))
    await until(() => screen.queryByTestId('grades_save_bar') === null)
    // Only the changed grade is sent; student 1's grade from the journal is not written again.
    expect(journals.sent).toEqual([['2', 5]])
    expect(show).toHaveBeenCalledTimes(1)
    expect(notice()).toMatchObject({
      message: 'Grades saved',
      backgroundColor: Palette.successGreen,
    })
  })

  it('shows a failure once, in red, and keeps the grade pending', async () => {
    journals.refuse = true
    await mount()
    pick(2, 5)
    const show = vi.spyOn(appTopNotificationOverlay, 'show')
    fireEvent.click(screen.getByTestId('grades_save'))
    // Waits for the notice, not for the bar to go: after a failure the bar stays.
    await until(() => show.mock.calls.length > 0)
    // Another edit after the outcome shows nothing more.
    pick(3, 4)
    // The condition is never met, so this waits the full 300 ms, giving a repeated notice time to
    // show up.
    await until(() => false, 300)
    expect(show).toHaveBeenCalledTimes(1)
    expect(notice()?.backgroundColor).toBe(Palette.errorRed)
    expect(shown(2)).toEqual(['5', 'pending'])
    // The refused 5 is still pending and the new 4 joins it, which makes two.
    expect(screen.getByTestId('grades_save').textContent).toBe('Save (2 grades)')
  })

  it('drops the grade of a student the journal read again no longer lists', async () => {
    await mount()
    pick(3, 4)
    pick(1, 5)
    // Student 3 moves to another group.
    journals.count = 2
    // The second read lists students 1 and 2 only. Student 3's pending 4 must go with the row, or
    // the save would still send it.
    act(() => h.container.invalidate(gradesJournalProvider.of('12')))
    await until(() => screen.queryByTestId('grades_row_3') === null)
    expect(screen.getByTestId('grades_save').textContent).toBe('Save (1 grade)')
    fireEvent.click(screen.getByTestId('grades_save'))
    await until(() => screen.queryByTestId('grades_save_bar') === null)
    expect(journals.sent).toEqual([['1', 5]])
  })
})

// A save whose screen was left ends with none open: its outcome waits in the batch for the next.
describe('opened on the outcome of a save none was open for', () => {
  /** Student 2's grade 5 saved; the function it gives back leaves the batch. */
  async function heldOutcome(): Promise<() => void> {
    // Has to equal the key the screen builds from the defaults of `mount`; with another key the
    // screen would open on a different batch and find no outcome.
    const key = gradeEditProvider.of({
      date: todayIsoString(),
      groupId: '12',
      slotId: '',
      subject: '',
    })
    // Listening keeps the batch in use while no screen is open. The caller leaves only after
    // mounting, so the screen takes over without a gap.
    const leave = h.container.listen(key, () => undefined)
    const batch = h.container.read(key)
    batch.setGrade('2', 5)
    await batch.saveAll()
    // Confirms the outcome is still unclaimed; otherwise the tests below would pass without
    // testing anything.
    expect(batch.state.pendingEvent).not.toBeNull()
    return leave
  }

  it.each([
    ['one that went through shows nothing', false, null],
    ['a refusal shows in red', true, Palette.errorRed],
  ])('%s, and the next save tells its own', async (_, refused, color) => {
    journals.refuse = refused
    const leave = await heldOutcome()
    await mount()
    leave()
    expect(notice()?.backgroundColor ?? null).toBe(color)
    journals.refuse = false
    pick(3, 4)
    fireEvent.click(screen.getByTestId('grades_save'))
    await until(() => screen.queryByTestId('grades_save_bar') === null)
    // Both cases end with the same list by different routes. After a success the 5 was sent by the
    // first save; after a refusal it stayed pending and goes out with student 3's 4.
    expect(journals.sent).toEqual([
      ['2', 5],
      ['3', 4],
    ])
    expect(notice()?.message).toBe('Grades saved')
  })
})

describe('the refetch check', () => {
  type Event = 'reachable' | 'unreachable' | 'online' | 'offline'
  // Columns: name, live journal, writes waiting, event, and whether a new read is expected. One
  // happens only when the journal is cached, nothing waits and the connection comes back.
  it.each<[string, boolean, number, Event, boolean]>([
    ['a cached journal, nothing waiting, the server back', false, 0, 'reachable', true],
    ['a cached journal, nothing waiting, the device back online', false, 0, 'online', true],
    ['a live journal, the server back', true, 0, 'reachable', false],
    ['a live journal, the device back online', true, 0, 'online', false],
    ['a cached journal with writes waiting', false, 2, 'reachable', false],
    ['a cached journal, the server going away', false, 0, 'unreachable', false],
    ['a cached journal, the device going offline', false, 0, 'offline', false],
  ])('%s', async (_, live, waiting, event, again) => {
    journals.live = live
    vi.spyOn(OfflineQueueService, 'retryableCountForTeacher').mockResolvedValue(waiting)
    // The state the event ends in. For "online" it is true, so the device is put offline before
    // mounting and online afterwards, making the event a real change.
    const start = event === 'reachable' || event === 'online'
    if (event === 'reachable' || event === 'unreachable') h.setReachable(!start)
    if (event === 'online' || event === 'offline') h.connectivity.setOnline(!start)
    await mount()
    // Counted after mounting, so the opening reads are left out.
    const before = journals.reads
    if (event === 'reachable' || event === 'unreachable') h.setReachable(start)
    else h.connectivity.setOnline(start)
    // That no read happens can only be shown by waiting, so those cases get a shorter limit of 300
    // ms.
    await until(() => journals.reads > before, again ? 2000 : 300)
    expect(journals.reads > before).toBe(again)
  })

  it('shows the cached banner, whose retry reads again', async () => {
    journals.live = false
    await mount()
    const before = journals.reads
    fireEvent.click(screen.getByTestId('grades_stale_banner_retry'))
    await until(() => journals.reads > before)
    expect(journals.reads).toBe(before + 1)
  })
})

describe('the one-by-one entry', () => {
  it('opens from today, with the group, and reads the journal again on the way back', async () => {
    // Replaced by the promise's resolver once the entry is pushed; calling it then plays the
    // teacher's return.
    let left: () => void = () => undefined
    const pushed: [string, unknown][] = []
    const navigation: NavigationPort = {
      ...NO_NAVIGATION,
      push: () => undefined,
      pushAndWait: (path, extra) => {
        pushed.push([path, extra])
        return new Promise<void>((resolve) => (left = resolve))
      },
    }
    await mount('en', '', navigation)
    fireEvent.click(screen.getByTestId('grades_open_entry'))
    // The address carries the journal's one subject, while the extra keeps the screen's own, here
    // empty.
    expect(pushed).toEqual([
      [
        '/teacher/groups/12/grades-entry?subject=Matematika&groupName=6-B',
        { groupName: '6-B', subject: '' },
      ],
    ])
    // Taken while the entry is open, so the single extra read is the one its return causes.
    const before = journals.reads
    act(() => left())
    await until(() => journals.reads > before)
    expect(journals.reads).toBe(before + 1)
  })

  // A reload keeps only the address, and no choice on the chips: it names the subject graded.
  it.each([
    ['the one subject', ['Matematika'], '', null, '?subject=Matematika&groupName=6-B'],
    [
      'the chosen one',
      ['Matematika', 'Geometriya'],
      'Matematika',
      'Geometriya',
      '?subject=Geometriya&groupName=6-B',
    ],
    [
      'the screen’s without a choice',
      ['Matematika', 'Geometriya'],
      'Matematika',
      null,
      '?subject=Matematika&groupName=6-B',
    ],
    ['none without either', ['Matematika', 'Geometriya'], '', null, '?groupName=6-B'],
  ])('names in its address %s', async (_, subjects, subject, chosen, query) => {
    // In the second case the chip's Geometriya goes into the address, while the extra still says
    // Matematika, the subject the screen was given.
    journals.subjects = subjects
    const pushed: [string, unknown][] = []
    const navigation: NavigationPort = {
      ...NO_NAVIGATION,
      pushAndWait: (path, extra) => {
        pushed.push([path, extra])
        // Never resolves: the entry stays open, so no return triggers another read.
        return new Promise<void>(() => undefined)
      },
    }
    await mount('en', '', navigation, subject)
    if (chosen !== null) fireEvent.click(screen.getByTestId(`grade_subject_chip_${chosen}`))
    fireEvent.click(screen.getByTestId('grades_open_entry'))
    // The extra is as before: the entry shares this screen's unsaved grades.
    expect(pushed).toEqual([
      [`/teacher/groups/12/grades-entry${query}`, { groupName: '6-B', subject }],
    ])
  })

  it.each([
    ['on another day, whose grades it would not give', '2020-03-02', ''],
    ["on a lesson's grades, whose slot it would not keep", '', '301'],
  ])('is not offered %s', async (_, date, slot) => {
    await mount('en', date, NO_NAVIGATION, '', slot)
    expect(screen.queryByTestId('grades_open_entry')).toBeNull()
  })
})

describe('a long group', () => {
  const ROW_PX = 116
  // Runs after the outer setup, so `journals` already exists, and before mounting, so the first
  // read lists all 300 students.
  beforeEach(() => {
    journals.count = 300
    // Each measured row is a phone's row high, as a browser would measure it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_PX)
  })

  // Ids in page order, so the tests can check the order of the rows as well as which are built.
  const drawn = () =>
    screen
      .queryAllByTestId(/^grades_row_/)
      .map((r) => Number(r.dataset.testid?.slice('grades_row_'.length)))
  const scrollTo = async (top: number) => {
    const scroller = screen.getByTestId('grades_list').closest<HTMLElement>('[data-state]')!
    scroller.scrollTop = top
    // The event is fired by hand after setting the position, and the timer turn that follows lets
    // the new rows be drawn before anything is read.
    fireEvent.scroll(scroller)
    await act(() => new Promise((r) => setTimeout(r, 0)))
  }

  it('builds only the rows near the view: the first ones, in order, under the date and the badge', async () => {
    await mount()
    const ids = drawn()
    expect(ids.slice(0, 4)).toEqual([1, 2, 3, 4])
    // About seven rows of 116 px with 8 px gaps fit in 800 px. The limit leaves room for those
    // built just outside the view.
    expect(ids.length).toBeLessThan(30)
    expect(shown(1)).toEqual(['4', 'none'])
    expect(row(1).textContent).toContain('Student1')
    expect([row(1).getAttribute('aria-posinset'), row(1).getAttribute('aria-setsize')]).toEqual([
      '1',
      '300',
    ])
    // The badge counts every row, drawn or not.
    expect(screen.getByTestId('grades_badge').textContent).toBe('Grades entered today: 1/300')
    const [date, first] = [screen.getByTestId('grades_date'), row(1)]
    expect(date.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // Halfway down, a run of rows from the middle of the group is built in their place; the
    // first and the last stay built for the keyboard's way in.
    await scrollTo(150 * (ROW_PX + 8))
    // The scroll went to 150 × 124 = 18600 px, around the middle of the 300 rows.
    const built = drawn()
    expect([built[0], built.at(-1)]).toEqual([1, 300])
    const middle = built.slice(1, -1)
    const from = Math.min(...middle)
    expect(from).toBeGreaterThan(100)
    // Counting up from the smallest id fails on a gap, a repeat or a wrong order.
    expect(middle).toEqual(Array.from({ length: middle.length }, (_, i) => from + i))
    expect(middle.length).toBeLessThan(30)
  })

  it('keeps a grade picked in a row scrolled away and back, and saves the rows not built', async () => {
    await mount()
    pick(2, 5)
    // Past the end, as a fling to the bottom does: the last rows are built.
    await scrollTo(1e7)
    expect(screen.queryByTestId('grades_row_2')).toBeNull()
    pick(300, 3)
    expect(screen.getByTestId('grades_save').textContent).toBe('Save (2 grades)')
    await scrollTo(0)
    // The row was taken down and built again, so its grade must come from the pending grades, not
    // from the row itself.
    expect(shown(2)).toEqual(['5', 'pending'])
    // Back to the bottom before saving, so student 2's row is not built when its grade has to be
    // sent.
    await scrollTo(1e7)
    fireEvent.click(screen.getByTestId('grades_save'))
    await until(() => screen.queryByTestId('grades_save_bar') === null)
    expect(journals.sent).toEqual([
      ['2', 5],
      ['300', 3],
    ])
  })
})
