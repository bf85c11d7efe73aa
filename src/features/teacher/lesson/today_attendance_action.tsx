import { useWatch } from '@/app/state_scope'
import type { LessonModel } from '@/core/models/lesson_model'
import { currentValueOrNull } from '@/core/state/async_value'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import {
  enterLessonForAttendance,
  useLessonEntryContext,
  type DashboardLesson,
} from './lesson_attendance_entry'
import { lessonEntryTexts as texts } from './lesson_entry_texts'
import { todayLessonsProvider } from './lesson_list_provider'
import styles from './lesson_picker_sheet.module.css'

/** Today's lesson as the home's day lists it. */
function asDayLesson(lesson: LessonModel): DashboardLesson {
  const time = lesson.startTime === '' ? '' : `${lesson.startTime}-${lesson.endTime}`
  return {
    id: lesson.id,
    groupId: lesson.groupId ?? '',
    slotId: lesson.slotId,
    time,
    groupName: lesson.groupName,
    subject: lesson.subject,
    studentCount: lesson.studentsCount,
    isNow: lesson.isNow,
    status: lesson.status,
  }
}

/**
 * The attendance quick action over today's lessons, where the home does not offer its own yet.
 * Does nothing until today's lessons are read.
 */
export function TodayAttendanceAction() {
  const locale = useLocaleName()
  const today = currentValueOrNull(useWatch(todayLessonsProvider))
  const [context, sheets] = useLessonEntryContext()
  return (
    <>
      <button
        type="button"
        className={styles.action}
        data-testid="home_attendance_action"
        aria-busy={today === null}
        onClick={() => {
          if (today !== null) enterLessonForAttendance(context, today.map(asDayLesson), locale)
        }}
      >
        {pickText(texts.attendanceAction, locale)}
      </button>
      {sheets}
    </>
  )
}
