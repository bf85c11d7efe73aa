import { useWatch } from '@/app/state_scope'
import { currentValueOrNull } from '@/core/state/async_value'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { dashboardSummaryProvider } from '@/features/teacher/dashboard/dashboard_provider'
import { enterLessonForAttendance, useLessonEntryContext } from './lesson_attendance_entry'
import { lessonEntryTexts as texts } from './lesson_entry_texts'
import styles from './lesson_picker_sheet.module.css'

/**
 * The attendance quick action over the home summary's lessons of the day, where the home does not
 * offer its own yet. Does nothing until the summary is read.
 */
export function TodayAttendanceAction() {
  const locale = useLocaleName()
  const summary = currentValueOrNull(useWatch(dashboardSummaryProvider))
  const [context, sheets] = useLessonEntryContext()
  return (
    <>
      <button
        type="button"
        className={styles.action}
        data-testid="home_attendance_action"
        aria-busy={summary === null}
        onClick={() => {
          if (summary !== null) enterLessonForAttendance(context, summary.todayLessons, locale)
        }}
      >
        {pickText(texts.attendanceAction, locale)}
      </button>
      {sheets}
    </>
  )
}
