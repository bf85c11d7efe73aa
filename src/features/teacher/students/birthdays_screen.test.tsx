/*
 * Renders the birthdays screen on a fixed 28 December over faked groups and students and checks
 * what the teacher sees: the two sections, the wording per language, the empty and error states,
 * and the retry. `mount` sets the clock and the fakes, checks the skeleton, then lets the reads
 * settle, so tests start from a loaded or failed screen. The last part feeds 300 birthdays into a
 * scrolling box to check that only cards near the view exist in the DOM.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GroupModel, StudentModel } from '@/core/models/group_model'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { FutureNotifier } from '@/core/state/future_notifier'
import { setAppClock } from '@/core/utils/date_utils'
import {
  groupsListProvider,
  groupStudentsProvider,
} from '@/features/teacher/groups/group_providers'
import { renderStudentWidget } from '@/test_support/student_card_harness'
import { BirthdaysScreen } from './birthdays_screen'

// The size spies sit on HTMLElement.prototype, so without restoring they would reach into later
// tests.
afterEach(() => {
  setAppClock(null)
  vi.restoreAllMocks()
})

const group = (id: string, name: string) => GroupModel.fromJson({ id, name, subject: 'Fizika' })
const pupil = (name: string, birthday: string) =>
  StudentModel.fromAttendanceList({ id: name, name, birthday }, 'g')

/**
 * Keyed by group id. Seen from 28 December, Aziz is today, Sardor tomorrow and Madina in 5 days.
 */
const SEED: Record<string, StudentModel[]> = {
  '1': [pupil('Madina Yusupova', '2014-01-02'), pupil('Aziz Sobirov', '2014-12-28')],
  '2': [pupil('Sardor Aliyev', '2013-12-29')],
}

/**
 * The screen on 28 December over the groups, the second refused while `refused` says so; in a
 * box that scrolls, as the page's frame does, when `framed`.
 */
async function mount(
  groups: readonly GroupModel[],
  options: {
    readonly locale?: 'uz' | 'ru' | 'en'
    /**
     * An object and not a plain boolean, so that a test can flip it after mounting and the next
     * read sees the change.
     */
    readonly refused?: { now: boolean }
    readonly students?: Record<string, StudentModel[]>
    readonly framed?: boolean
  } = {},
) {
  const { locale = 'en', refused = { now: false }, students = SEED } = options
  // Set before rendering, because both the provider's load and each card's label take the time
  // from this clock.
  setAppClock(new FakeClock(new Date(2026, 11, 28, 9).getTime()))
  const build = () =>
    options.framed ? (
      <div data-testid="page" style={{ overflowY: 'auto' }}>
        <BirthdaysScreen />
      </div>
    ) : (
      <BirthdaysScreen />
    )
  const h = renderStudentWidget(build, {
    locale,
    overrides: [
      groupsListProvider.overrideWith(
        () => new FutureNotifier<readonly GroupModel[]>(() => Promise.resolve(groups)),
      ),
      groupStudentsProvider.overrideWith(
        (_, id) =>
          new FutureNotifier(() =>
            id === '2' && refused.now
              ? Promise.reject(new Error('forbidden'))
              : Promise.resolve(students[id] ?? []),
          ),
      ),
    ],
  })
  // Nothing has settled yet at this point, so the first load must show the skeleton; once the
  // microtasks below have run it is gone.
  expect(screen.getByTestId('birthdays_skeleton')).toBeTruthy()
  await act(() => flushMicrotasks())
  return h
}

/**
 * Name and pill text of each card built in one section, in DOM order. It throws when the section
 * or its cards are missing.
 */
const labels = (section: string) =>
  within(screen.getByTestId(section))
    .getAllByTestId('birthday_card')
    .map((card) => [
      within(card).getByTestId('birthday_card_name').textContent,
      within(card).getByTestId('birthday_card_label').textContent,
    ])

describe('the birthdays screen', () => {
  it('shows today first, then the coming days in group order', async () => {
    await mount([group('1', '5-A'), group('2', '9-A')])
    expect(labels('birthdays_today')).toEqual([['Aziz Sobirov', 'Today!']])
    expect(labels('birthdays_upcoming')).toEqual([
      ['Madina Yusupova', 'In 5 days'],
      ['Sardor Aliyev', 'Tomorrow'],
    ])
    expect(screen.getByTestId('birthdays_upcoming_header').textContent).toBe('NEXT 7 DAYS')
    expect(screen.getAllByTestId('birthday_card_group')[0]!.textContent).toBe('5-A · Fizika')
  })

  it.each([
    ['ru', 'Через 5 дней', 'Завтра', 'Сегодня!'],
    ['uz', '5 kundan keyin', 'Erta', 'Bugun!'],
  ] as const)('words the labels in %s', async (locale, five, tomorrow, today) => {
    await mount([group('1', '5-A'), group('2', '9-A')], { locale })
    expect(labels('birthdays_upcoming').map(([, label]) => label)).toEqual([five, tomorrow])
    // The header of today's section uses the same text as the pill on its cards.
    expect(screen.getByTestId('birthdays_today_header').textContent).toBe(today)
  })

  it('shows the empty state for a teacher without groups', async () => {
    await mount([])
    expect(screen.getByTestId('birthdays_empty').textContent).toContain('No upcoming birthdays')
  })

  it('shows the failure with a retry that reads the groups again', async () => {
    const refused = { now: true }
    await mount([group('1', '5-A'), group('2', '9-A')], { refused })
    // One refused group out of two is enough to lose the whole list, so the error stands alone
    // without the cards of group 1.
    expect(screen.getByTestId('birthdays_error').textContent).toContain('Failed to load')
    refused.now = false
    fireEvent.click(screen.getByText('Retry'))
    await act(() => flushMicrotasks())
    expect(screen.queryByTestId('birthdays_error')).toBeNull()
    // Two cards from the first group and one from the second.
    expect(screen.getAllByTestId('birthday_card')).toHaveLength(3)
  })
})

describe('a long week of birthdays', () => {
  // Equal to the screen's own estimate, so measuring a card does not move the ones after it.
  const CARD_PX = 70
  // Three today and 297 in the coming days, in one group.
  const many = {
    '1': Array.from({ length: 300 }, (_, i) =>
      pupil(`Pupil No${i + 1}`, i < 3 ? '2014-12-28' : `2014-12-${29 + (i % 3)}`),
    ),
  }
  beforeEach(() => {
    // happy-dom lays nothing out: the page gets a phone's size and each card a card's height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(CARD_PX)
  })
  const names = (section: string) => labels(section).map(([name]) => name)

  it('builds only the cards near the view, the first ones in order under their headers; a scroll brings the last', async () => {
    await mount([group('1', '5-A')], { students: many, framed: true })
    expect(names('birthdays_today')).toEqual(['Pupil No1', 'Pupil No2', 'Pupil No3'])
    const upcoming = names('birthdays_upcoming')
    expect(upcoming.slice(0, 3)).toEqual(['Pupil No4', 'Pupil No5', 'Pupil No6'])
    // A card and its gap take 78 px, so 800 px hold about ten. Each list adds up to four more on
    // either side, which stays below 30, while building all 300 would fail.
    expect(screen.getAllByTestId('birthday_card').length).toBeLessThan(30)
    // No4 has index 3, and 29 + 3 % 3 gives 29 December, which is tomorrow.
    expect(labels('birthdays_upcoming')[0]).toEqual(['Pupil No4', 'Tomorrow'])
    const header = screen.getByTestId('birthdays_upcoming_header')
    const first = within(screen.getByTestId('birthdays_upcoming')).getAllByTestId(
      'birthday_card',
    )[0]!
    // compareDocumentPosition returns a bit mask; this bit is set when the card comes after the
    // header in the document.
    expect(header.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()

    const page = screen.getByTestId('page')
    // One card and gap for each of the 300 pupils, 23,400 px, which brings the view to the end of
    // the list.
    page.scrollTop = 300 * (CARD_PX + 8)
    // The virtualiser learns of a new position from the scroll event, which is sent by hand here.
    fireEvent.scroll(page)
    await act(() => flushMicrotasks())
    const last = names('birthdays_upcoming')
    expect(last.at(-1)).toBe('Pupil No300')
    // Cards that left the view are taken out again, so the number in the DOM does not grow with
    // scrolling.
    expect(last).not.toContain('Pupil No4')
    expect(screen.getAllByTestId('birthday_card').length).toBeLessThan(30)
  })
})
