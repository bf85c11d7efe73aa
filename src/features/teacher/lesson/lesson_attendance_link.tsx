import type { LessonModel } from '@/core/models/lesson_model'
import { attendanceMarkTexts } from '@/features/teacher/attendance/attendance_mark_texts'
import { useText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import styles from './lesson_picker_sheet.module.css'

/** The address and extras of a lesson's attendance; null for a lesson without a group. */
export function lessonAttendanceTarget(
  lesson: LessonModel,
): { readonly location: string; readonly extra: Readonly<Record<string, string>> } | null {
  const groupId = lesson.groupId ?? ''
  if (groupId === '') return null
  return {
    location: `/teacher/lesson/${encodeURIComponent(groupId)}/attendance`,
    extra: {
      classId: groupId,
      groupName: lesson.groupName,
      slotId: lesson.slotId,
      lessonId: lesson.lessonId ?? '',
      ...(lesson.date === '' ? {} : { date: lesson.date }),
    },
  }
}

/** The way from a lesson's page to its attendance, where the lesson page does not offer its own. */
export function LessonAttendanceLink(props: { readonly lesson: LessonModel | null }) {
  const navigation = useNavigation()
  const label = useText(attendanceMarkTexts.title)
  const target = props.lesson ? lessonAttendanceTarget(props.lesson) : null
  if (target === null) return null
  return (
    <button
      type="button"
      className={styles.action}
      data-testid="lesson_attendance_link"
      onClick={() => navigation.push(target.location, target.extra)}
    >
      {label}
    </button>
  )
}
