import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { todayIsoString } from '@/core/utils/date_utils'
import type { NavigationPort } from '@/shared/navigation_port'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { attendanceMarkingProvider } from '../attendance/attendance_marking_notifier'
import { gradeEditProvider } from './grade_writes'
import { GradesEntryScreen } from './grades_entry_screen'

const PATH = '/teacher/panel/groups/12/attendance/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

/** Students 1, 2, … with the day's marks (undefined: none). */
const marks = (...statuses: (string | undefined)[]) =>
  ok({
    students: statuses.map((status, i) => ({
      id: i + 1,
      name: `Student${i + 1} Family${i + 1}`,
      ...(status ? { status } : {}),
    })),
  })

/** The group's own list of as many students as the day lists. */
const groupOf = (day: FakeAnswer): FakeAnswer => {
  const body = 'body' in day ? (day.body as { students?: unknown[] }) : {}
  return ok({
    students: (body.students ?? []).map((_, i) => ({
      id: i + 1,
      name: `Student${i + 1} Family${i + 1}`,
    })),
  })
}

let h: TeacherHolderHarness
let backs: number
let interceptors: number
let lastBack: (() => void) | null = null

beforeEach(async () => {
  h = await startTeacherHolders()
  h.transport.on('GET', '/teacher/panel/groups/', ok({ results: [] }))
  backs = 0
  interceptors = 0
})

afterEach(async () => {
  cleanup()
  await h.close()
})

async function until(done: () => boolean, ms = 2000): Promise<void> {
  for (let i = 0; i < ms / 5 && !done(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)))
  }
}

/** The day's marks answer `day`, the group's list answers `group`. */
async function mount(answer: FakeAnswer, group: FakeAnswer = groupOf(answer)) {
  h.transport.on('GET', PATH, (request) => ('date' in request.params ? answer : group))
  const navigation: NavigationPort = {
    go: () => undefined,
    push: () => undefined,
    canPop: () => true,
    pop: () => void (backs += 1),
    interceptBack: (onBack) => {
      interceptors += 1
      lastBack = onBack
      return () => void (interceptors -= 1)
    },
  }
  render(
    <StateScope container={h.container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={navigation}>
          <GradesEntryScreen groupId="12" groupName="6-B" subject="Matematika" />
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  const day = attendanceMarkingProvider.of({ classId: '12', date: todayIsoString(), slotId: '' })
  await until(() => h.container.readState(day).status !== 'loading')
  await until(
    () =>
      screen.queryByTestId('grades_entry_list') !== null ||
      screen.queryByTestId('grades_entry_error') !== null ||
      screen.queryByTestId('grades_entry_empty') !== null,
  )
}

const listed = () =>
  [...document.querySelectorAll('[data-testid^="grades_entry_row_"]')].map((e) =>
    e.getAttribute('data-testid')!.replace('grades_entry_row_', ''),
  )
const pick = (id: string, grade: number) =>
  fireEvent.click(
    screen
      .getByTestId(`grades_entry_row_${id}`)
      .querySelector(`[data-testid="grade_cell_${grade}"]`)!,
  )

describe('the students listed', () => {
  const refused: FakeAnswer = { status: 403, body: {} }
  const two = marks(undefined, undefined)

  it.each<[string, FakeAnswer, FakeAnswer | undefined, string[]]>([
    [
      'nobody marked yet: everyone',
      marks(undefined, undefined, undefined),
      undefined,
      ['1', '2', '3'],
    ],
    [
      'once marked: only the present and late ones',
      marks('present', 'absent', undefined, 'late', 'excused'),
      undefined,
      ['1', '4'],
    ],
    ['all absent or excused: the group list', marks('absent', 'excused'), undefined, ['1', '2']],
    ['the marks refused: the group list', refused, two, ['1', '2']],
  ])('%s', async (_, day, group, ids) => {
    await mount(day, group ?? groupOf(day))
    expect(listed()).toEqual(ids)
  })

  it('a group list failing with the marks says so, and its Refresh reads again', async () => {
    await mount(refused, refused)
    expect(screen.getByTestId('grades_entry_error').textContent).toBe(
      'Failed to loadFailed to load student listRefresh',
    )
    h.transport.on('GET', PATH, (request) => ('date' in request.params ? refused : two))
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await until(() => screen.queryByTestId('grades_entry_list') !== null)
    expect(listed()).toEqual(['1', '2'])
  })

  it('shows the empty group', async () => {
    await mount(marks('absent'), ok({ students: [] }))
    expect(screen.getByTestId('grades_entry_empty').textContent).toContain('No students')
  })
})

describe('grading', () => {
  it('shows the average only while a grade is entered', async () => {
    await mount(marks(undefined, undefined, undefined))
    expect(screen.queryByTestId('grades_entry_average')).toBeNull()
    pick('1', 5)
    pick('2', 2)
    expect(screen.getByTestId('grades_entry_average').textContent).toBe('3.5Grade average')
    pick('1', 5)
    pick('2', 2)
    expect(screen.queryByTestId('grades_entry_average')).toBeNull()
  })

  it('holds the back and enables Save only with changes', async () => {
    await mount(marks(undefined, undefined))
    const save = screen.getByTestId<HTMLButtonElement>('grades_entry_save')
    expect([interceptors, save.disabled]).toEqual([0, true])
    pick('1', 4)
    expect([interceptors, save.disabled]).toEqual([1, false])
    pick('1', 4)
    expect([interceptors, save.disabled]).toEqual([0, true])
  })

  it('drops the unsaved grades on "Yes": the next screen of the day starts without them', async () => {
    await mount(marks(undefined, undefined))
    pick('1', 4)
    act(() => lastBack?.())
    fireEvent.click(screen.getByTestId('leave_dialog_confirm'))
    await until(() => backs > 0)
    cleanup()
    await act(() => new Promise((r) => setTimeout(r, 20)))
    const key = gradeEditProvider.of({
      date: todayIsoString(),
      groupId: '12',
      slotId: '',
      subject: 'Matematika',
    })
    expect(h.container.exists(key)).toBe(false)
  })

  it('closes itself once the grades are saved', async () => {
    h.transport.on('POST', '/teacher/grades/set/', ok({ id: 1 }))
    await mount(marks(undefined, undefined))
    pick('2', 5)
    fireEvent.click(screen.getByTestId('grades_entry_save'))
    await until(() => backs > 0)
    expect(backs).toBe(1)
    expect(h.transport.requestsTo('POST', '/teacher/grades/set/')).toHaveLength(1)
  })
})
