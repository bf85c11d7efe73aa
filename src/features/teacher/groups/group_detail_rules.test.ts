/*
 * Checks the pure rules behind the group page: how the figures are worded and coloured, when the
 * tab bar scrolls, and which of today's lessons become slot cards. The inputs sit at the edges of
 * each rule, and no rendering or provider is needed.
 */
import { describe, expect, it } from 'vitest'
import { GroupModel } from '@/core/models/group_model'
import type { DashboardLessonModel } from '@/core/models/teacher_dashboard'
import { AsyncValue } from '@/core/state/async_value'
import {
  attendanceFigure,
  averageFigure,
  groupSlotsToday,
  shownTodayLessons,
  slotCardTitle,
  tabBarScrolls,
} from './group_detail_rules'

/**
 * The given fields are spread last, so a row can override the defaults, such as setting
 * `student_count` to 0.
 */
const group = (json: Record<string, unknown>) =>
  GroupModel.fromJson({ id: 11, name: '5-A', student_count: 25, ...json })

const lesson = (groupId: string, slotId: string, subject = 'Matematika'): DashboardLessonModel => ({
  id: `${groupId}-${slotId}`,
  groupId,
  slotId,
  time: '08:30 - 09:15',
  groupName: '5-A',
  subject,
  studentCount: 25,
  isNow: false,
  status: 'scheduled',
})

describe('group figures', () => {
  // The pairs sit on both sides of the limits at 85 and 70. 84.9 and 84.6 also print as 85% yet
  // stay amber, because the tone is chosen from the unrounded share.
  it.each([
    [85.0, '85%', 'green', 'up'],
    [84.9, '85%', 'amber', 'flat'],
    [84.6, '85%', 'amber', 'flat'],
    [70.0, '70%', 'amber', 'flat'],
    [69.9, '70%', 'red', 'down'],
  ])('attendance %s shows %s in %s with the %s trend', (pct, text, tone, trend) => {
    expect(attendanceFigure(group({ attendance_pct: pct }))).toEqual({ text, tone, trend })
  })

  it.each([
    ['no students', { student_count: 0, attendance_pct: 90, avg_grade: 4.5 }],
    ['no share', {}],
  ])('attendance is a dash without colour or trend with %s', (_, json) => {
    expect(attendanceFigure(group(json))).toEqual({ text: '—', tone: 'none', trend: null })
  })

  // Halves round up, so 4.25 gives 4.3. Zero, negative and missing averages give a dash, as does a
  // good average in a group without students.
  it.each([
    [{ avg_grade: 4.25 }, '4.3'],
    // Held as 4.3499… in binary floating point, still a half.
    [{ avg_grade: 4.35 }, '4.4'],
    [{ avg_grade: 0 }, '—'],
    [{ avg_grade: -1 }, '—'],
    [{}, '—'],
    [{ student_count: 0, avg_grade: 4.5 }, '—'],
  ])('average of %j shows %s', (json, text) => {
    expect(averageFigure(group(json))).toBe(text)
  })

  it.each([
    [1.0, false],
    [1.15, false],
    [1.2, true],
  ])('at a text scale of %s the tab bar scrolls: %s', (scale, scrolls) => {
    expect(tabBarScrolls(scale)).toBe(scrolls)
  })
})

describe("the group's slots today", () => {
  it('keeps the lessons of the group that name a slot, in order', () => {
    // One lesson fails on the group and one on the empty slot id; the two left keep their order.
    const lessons = [
      lesson('11', '301'),
      lesson('12', '311'),
      lesson('11', ''),
      lesson('11', '302'),
    ]
    expect(groupSlotsToday(lessons, '11').map((l) => l.slotId)).toEqual(['301', '302'])
  })

  it('titles a slot by subject and time, without the separator when there is no time', () => {
    expect(slotCardTitle('Matematika', '08:30 - 09:15')).toBe('Matematika · 08:30 - 09:15')
    expect(slotCardTitle('Matematika', '')).toBe('Matematika')
  })

  it('counts a loading summary as no lessons and keeps the last ones over a refresh or failure', () => {
    const last = [lesson('11', '301'), lesson('11', '302')]
    const summary = { todayLessons: last }
    // The last lessons are passed but not used: a first load counts as empty.
    expect(shownTodayLessons(AsyncValue.loading(), last)).toEqual([])
    // `toBe` demands the very same array, taken here from the previous value, since no last
    // lessons are given.
    expect(shownTodayLessons(AsyncValue.reloading(AsyncValue.data(summary)), null)).toBe(last)
    expect(shownTodayLessons(AsyncValue.error(new Error('x')), last)).toBe(last)
    expect(shownTodayLessons(AsyncValue.error(new Error('x')), null)).toEqual([])
  })
})
