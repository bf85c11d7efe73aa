/*
 * Shows the students tab and the analytics tab of a group from fixed data. Students go in directly
 * as props, while the analytics tab gets its month through a replaced groups repository inside its
 * own provider container. The models are built by their own factories from raw field names.
 */
import { useState } from 'react'
import { StateScope } from '@/shared/state/state_scope'
import type { IGroupsRepository } from '@/core/api/teacher/teacher_repositories'
import { groupsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { GroupAnalyticsModel } from '@/core/models/grades_model'
import { StudentModel } from '@/core/models/group_model'
import { ProviderContainer } from '@/core/state/provider_container'
import { AnalyticsTab } from '@/features/teacher/groups/group_analytics_view'
import { StudentsLoadingSkeleton, StudentsTab } from '@/features/teacher/groups/group_students_tab'
import type { GallerySection } from './gallery_section'

/**
 * Pads to two digits: day(1) is '2025-03-01'. The trends pass 1 + i * 2, so their 13 values fall
 * on odd days from 01 to 25.
 */
const day = (n: number) => `2025-03-${String(n).padStart(2, '0')}`

/**
 * Factory defaults come first and the extras are spread over them, so the order matters: reversed,
 * the defaults would overwrite the rates. The last student has no extras and keeps the defaults.
 */
const STUDENTS: readonly StudentModel[] = [
  ['1', 'Sardor Aliyev', { attendanceRate: 92.3, avgScore: 4.6, lastGrade: 5 }],
  ['2', 'Gulnora Ergasheva', { attendanceRate: 74.9, avgScore: 3.8, lastGrade: 3 }],
  ['3', 'Otabek Nazarov', { avgScore: 4.3 }],
  ['4', 'Shahzoda Mirzayeva-Xo‘jayeva', { isPaused: true, attendanceRate: 60, lastGrade: 2 }],
  ['5', 'Bobur Xolmatov', {}],
].map(([id, name, extra]) => ({
  ...StudentModel.fromAttendanceList({ id, name }, '12'),
  ...(extra as Partial<StudentModel>),
}))

/** A month with a gap, a snow day and values around 75, as the stand-in's 8-A has it. */
const MONTH = GroupAnalyticsModel.fromJson({
  attendance_trend: [82, 76.9, null, 74.9, 75, 0, 88.5, 73.1, 80, 75, 69.2, 84.6, 76.9].map(
    (value, i) => ({ date: day(1 + i * 2), value }),
  ),
  grade_trend: [4.1, 3.9, null, 4.2, 4.4, 3.8, 4, 4.3, null, 4.5, 4.2, 4.1, 4.6].map(
    (value, i) => ({ date: day(1 + i * 2), value }),
  ),
  top_students: [
    { id: 1, name: 'Sardor Aliyev', xp: 1240, level: 7 },
    { id: 2, name: 'Otabek Nazarov', xp: 1180, level: 6 },
    { id: 3, name: 'Bobur Xolmatov', xp: 990, level: 5 },
  ],
  low_attendance_students: [
    { id: 4, name: 'Gulnora Ergasheva', attendance_rate: 61.5, missed_lessons: 5 },
    { id: 5, name: 'Shahzoda Mirzayeva', missed_lessons: 1 },
  ],
  attendance_pct: 72.6,
  today_avg_grade: 4.6,
})

/**
 * Only the analytics call succeeds; the other methods share one function that rejects.
 */
function analyticsOnly(): IGroupsRepository {
  const unused = () => Promise.reject(new Error('not in the gallery'))
  return {
    getGroups: unused,
    getGroupDetail: unused,
    getGroupAttendanceRaw: unused,
    getSchoolGroups: unused,
    // Takes no account of the group id, so any id gives the same month.
    getGroupAnalytics: () => Promise.resolve(MONTH),
  }
}

/**
 * Three cases stand one under another: a filled list in a box of fixed height, an empty list and
 * the loading placeholder. The container needs no overrides.
 */
function StudentsDemo() {
  const [container] = useState(() => new ProviderContainer())
  return (
    <StateScope container={container}>
      <div style={{ height: 420 }}>
        <StudentsTab students={STUDENTS} groupId="12" />
      </div>
      <StudentsTab students={[]} groupId="12" />
      <StudentsLoadingSkeleton />
    </StateScope>
  )
}

function AnalyticsDemo() {
  // Made once per mount and kept in state, so re-renders go on using the same container and what
  // it has loaded.
  const [container] = useState(
    () =>
      new ProviderContainer({
        overrides: [groupsRepositoryProvider.overrideWithValue(analyticsOnly())],
      }),
  )
  return (
    <StateScope container={container}>
      <AnalyticsTab groupId="14" />
    </StateScope>
  )
}

export const groupGallerySections: readonly GallerySection[] = [
  { id: 'group_students_tab', title: 'Group students tab', Demo: StudentsDemo },
  { id: 'group_analytics', title: 'Group analytics', Demo: AnalyticsDemo },
]
