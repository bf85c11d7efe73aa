import { DashboardLessonModel } from '@/core/models/teacher_dashboard'
import { LessonModel } from '@/core/models/lesson_model'
import { localizeSubject } from '@/core/utils/subject_names'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import type { UiContext } from '@/shared/ui_context'
import { showChoiceSheet } from '@/shared/widgets/choice_sheet'
import { showTopNotification } from '@/shared/widgets/top_notification'

const TEXTS = {
  noLessons: { uz: "Bugun dars yo'q", ru: 'Сегодня нет уроков', en: 'No lessons today' },
  pickerTitle: { uz: 'Darsni tanlang', ru: 'Выберите урок', en: 'Select a lesson' },
} as const

/** The lesson's detail location, with its group, slot and date when they are set. */
export function lessonDetailLocation(lesson: LessonModel): string {
  const query = new URLSearchParams()
  if (lesson.groupId) query.set('groupId', lesson.groupId)
  if (lesson.slotId !== '') query.set('slotId', lesson.slotId)
  if (lesson.date !== '') query.set('date', lesson.date)
  const search = query.toString()
  return `/teacher/lessons/${encodeURIComponent(LessonModel.routeId(lesson))}${search === '' ? '' : `?${search}`}`
}

/** Opens the detail of one of today's home lessons, handing the lesson to the page. */
export function openLessonDetail(context: UiContext, lesson: DashboardLessonModel): void {
  const model = DashboardLessonModel.toLessonModel(lesson)
  context.navigation.push(lessonDetailLocation(model), model)
}

/** The attendance entry: a notice without lessons, the one lesson at once, else a chooser. */
export function enterLessonForAttendance(
  context: UiContext,
  lessons: readonly DashboardLessonModel[],
  l10n: HasLocaleName,
): void {
  const first = lessons[0]
  if (first === undefined) {
    showTopNotification(selectText(l10n, TEXTS.noLessons))
    return
  }
  if (lessons.length === 1) {
    openLessonDetail(context, first)
    return
  }
  showChoiceSheet({
    title: selectText(l10n, TEXTS.pickerTitle),
    testId: 'lesson_picker_sheet',
    items: lessons.map((lesson) => ({
      title: localizeSubject(l10n, lesson.subject),
      subtitle: [lesson.groupName, lesson.time].filter((t) => t !== '').join(' · '),
    })),
    onChoose: (i) => {
      const lesson = lessons[i]
      if (lesson) openLessonDetail(context, lesson)
    },
  })
}
