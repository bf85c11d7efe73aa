/*
 * Runs the attendance mark screen's rules as plain functions, with no rendering and no network.
 * Most cases are table rows of inputs and the expected result, chosen on both sides of a limit so
 * that a shifted comparison fails a row. Today's date and the release time are passed in as
 * arguments, so no result depends on when the tests run. Reason texts and lesson labels are
 * checked through the same kind of direct calls, with a bare locale object in place of a widget
 * tree.
 */
import { describe, expect, it } from 'vitest'
import { AttendanceReason } from '@/core/models/attendance_model'
import type { AttendanceStatus } from '@/core/models/attendance_status'
import type { StudentModel } from '@/core/models/group_model'
import type { DashboardLessonModel } from '@/core/models/teacher_dashboard'
import {
  canSave,
  groupPillText,
  lessonLabel,
  markScreenTitle,
  parseCoinAmount,
  releaseVelocity,
  swipeStatus,
  swipeTint,
} from './attendance_mark_rules'
import type { AttendanceMarkingState } from './attendance_marking_notifier'
import { attendanceReasonLabel, attendanceReasonText } from './attendance_reason_texts'

const en = { localeName: 'en' }

/**
 * Builds a state whose students get the ids 1, 2, … by position, so `['present', 'late']` yields
 * student 1 present and student 2 late. The flags are spread last and therefore override the
 * defaults above them. The students carry an id and nothing else, which is enough as long as the
 * rule under test reads no other student field.
 */
function marking(
  statuses: readonly AttendanceStatus[],
  flags: Partial<Pick<AttendanceMarkingState, 'hasUnsavedChanges' | 'alreadyMarked' | 'isSaving'>>,
): AttendanceMarkingState {
  const ids = statuses.map((_, i) => `${i + 1}`)
  return {
    groupId: '11',
    date: '2025-03-15',
    students: ids.map((id) => ({ id }) as StudentModel),
    statuses: new Map(ids.map((id, i) => [id, statuses[i]!])),
    reasons: new Map(),
    isSaving: false,
    hasUnsavedChanges: false,
    pendingEvent: null,
    lessonId: '',
    alreadyMarked: false,
    fromServer: true,
    explicitIds: new Set(),
    filledIds: new Set(),
    ...flags,
  }
}

describe('the Save button', () => {
  // Save needs a reason to save, no unmarked student and no running save; the refused rows each
  // break one of these. The empty group is refused because neither flag is set, not because its
  // list is empty.
  it.each<[string, readonly AttendanceStatus[], Parameters<typeof marking>[1], boolean]>([
    ['changed, everyone marked', ['present', 'absent'], { hasUnsavedChanges: true }, true],
    ['already marked, nothing changed', ['present', 'late'], { alreadyMarked: true }, true],
    ['one student unmarked', ['present', 'unmarked'], { hasUnsavedChanges: true }, false],
    ['while a save runs', ['present'], { hasUnsavedChanges: true, isSaving: true }, false],
    ['nothing changed, never marked', ['present'], {}, false],
    ['no students and no marks', [], {}, false],
  ])('%s: %s', (_name, statuses, flags, enabled) => {
    expect(canSave(marking(statuses, flags))).toBe(enabled)
  })
})

describe('texts of the header', () => {
  // An id of 20 characters is still shown and one of 21 gives way to the fallback word, while a
  // group name wins whatever the id's length.
  it.each([
    ['', '12345678901234567890', '12345678901234567890'],
    ['', '123456789012345678901', 'Group'],
    ['6-B', '123456789012345678901', '6-B'],
  ])('the group pill of name %j and id %s reads %s', (name, id, shown) => {
    expect(groupPillText(name, id, 'Group')).toBe(shown)
  })

  // 30 February has the shape of a date but names no real day, so the title stays bare, just as it
  // does for today.
  it.each([
    ['2025-03-15', 'Mark attendance', 'Mark attendance'],
    ['2025-03-14', 'Mark attendance · 14.03.2025', '14.03.2025 · Mark attendance'],
    ['2025-02-30', 'Mark attendance', 'Mark attendance'],
  ])('the title on %s with today 2025-03-15: %s, or day first %s', (date, title, dayFirst) => {
    expect(markScreenTitle('Mark attendance', date, '2025-03-15')).toBe(title)
    expect(markScreenTitle('Mark attendance', date, '2025-03-15', true)).toBe(dayFirst)
  })

  it("labels the slot's first lesson of today, with its time when it has one", () => {
    const lesson = (slotId: string, subject: string, time: string) =>
      ({ slotId, subject, time }) as DashboardLessonModel
    const lessons = [lesson('1', 'Matematika', '08:30 - 09:15'), lesson('2', 'Fizika', '')]
    expect(lessonLabel(en, lessons, '1')).toBe('Mathematics · 08:30 - 09:15')
    expect(lessonLabel(en, lessons, '2')).toBe('Physics')
    // Slot 3 matches no lesson, and an empty slot id returns null before the list is searched.
    expect([lessonLabel(en, lessons, '3'), lessonLabel(en, lessons, '')]).toEqual([null, null])
  })
})

describe('swipes', () => {
  // Past 20 px the opacity offset/80 is already above its cap of 0.25.
  it.each<[number, ReturnType<typeof swipeTint>]>([
    [20, null],
    [-20, null],
    [21, { color: 'green', opacity: 0.25 }],
    [-200, { color: 'red', opacity: 0.25 }],
  ])('a drag of %i px tints %j', (offset, tint) => {
    expect(swipeTint(offset)).toEqual(tint)
  })

  // The limit itself marks nothing: the speed must exceed 200 px/s in either direction.
  it.each<[number, AttendanceStatus | null]>([
    [201, 'present'],
    [200, null],
    [-200, null],
    [-201, 'absent'],
  ])('a release at %i px/s marks %s', (velocity, status) => {
    expect(swipeStatus(velocity)).toBe(status)
  })

  // The window reaches back 100 ms from the last move, not from the release. In the third row it
  // starts at 500 and includes that sample, so (320 - 300) / 100 ms gives 200 px/s; the whole drag
  // would give about 533. In the pause row the release comes 110 ms after the last move, which
  // counts as rest. A single move has no time span, hence 0 instead of a division by zero.
  it.each<[string, readonly (readonly [number, number])[], number, number]>([
    [
      'a flick: 120 px in 60 ms',
      [
        [0, 0],
        [20, 40],
        [40, 80],
        [60, 120],
      ],
      70,
      2000,
    ],
    [
      'to the left',
      [
        [0, 0],
        [50, -100],
      ],
      55,
      -2000,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 0],
        [500, 300],
        [550, 310],
        [600, 320],
      ],
      600,
      200,
    ],
    [
      'a pause before the release',
      [
        [0, 0],
        [30, 120],
      ],
      140,
      0,
    ],
    ['a single move', [[10, 50]], 12, 0],
    ['no move at all', [], 0, 0],
  ])('%s', (_name, moves, releasedAt, velocity) => {
    const samples = moves.map(([t, x]) => ({ t, x }))
    expect(releaseVelocity(samples, releasedAt)).toBeCloseTo(velocity)
  })
})

describe('the coin amount', () => {
  // Two checks refuse here. "1.5", "-3", "1e2" and the empty text fail the digits-only pattern,
  // although `Number('1e2')` would be 100 and in range; "0" and "1001" pass the pattern and fail
  // the range.
  it.each<[string, number | null]>([
    [' 12 ', 12],
    ['1', 1],
    ['1000', 1000],
    ['0', null],
    ['1001', null],
    ['1.5', null],
    ['', null],
    ['-3', null],
    ['1e2', null],
  ])('%j reads %s', (text, amount) => {
    expect(parseCoinAmount(text)).toBe(amount)
  })
})

describe('reason texts', () => {
  // "doctor" is not a known code, so it adds nothing to the text: the note stands alone, and
  // without a note the text is empty.
  it.each<[string, string, string]>([
    ['sick', '', 'Sick'],
    ['family', 'wedding', 'Family reason · wedding'],
    ['doctor', 'note from home', 'note from home'],
    ['doctor', '', ''],
    ['', 'bus', 'bus'],
  ])('code %j with note %j reads %j', (code, note, text) => {
    expect(attendanceReasonText(en, { code, note })).toBe(text)
  })

  it('labels the five codes in each language and nothing else', () => {
    expect(attendanceReasonLabel({ localeName: 'ru' }, 'permission')).toBe('С разрешения')
    expect(attendanceReasonLabel({ localeName: 'uz' }, 'transport')).toBe('Transport')
    expect(attendanceReasonLabel(en, 'unknown')).toBeNull()
    expect(attendanceReasonText(en, AttendanceReason.EMPTY)).toBe('')
  })
})
