import { BookOpen, ChevronRight } from 'lucide-react'
import { useMemo, type ReactNode } from 'react'
import type { LessonModel } from '@/core/models/lesson_model'
import { DashboardLessonModel } from '@/core/models/teacher_dashboard'
import { localizeSubject } from '@/core/utils/subject_names'
import type { NavigationPort } from '@/shared/navigation_port'
import { useLocaleName, pickText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { lessonEntryTexts as texts } from './lesson_entry_texts'
import { lessonDetailLocation, rememberPassedLesson } from './passed_lessons'
import styles from './lesson_picker_sheet.module.css'

/** Keeps the lesson for a rebuild of its page and pushes its detail with it; does not wait. */
export function pushLessonDetail(navigation: NavigationPort, lesson: LessonModel): void {
  rememberPassedLesson(lesson)
  navigation.push(lessonDetailLocation(lesson), lesson)
}

/** A lesson card of the home: its detail, with the lesson converted (the group's id for none). */
export function openLessonDetail(navigation: NavigationPort, lesson: DashboardLessonModel): void {
  pushLessonDetail(navigation, DashboardLessonModel.toLessonModel(lesson))
}

/** What the entry points need of the screen they are called from. */
export interface LessonEntryContext {
  readonly navigation: NavigationPort
  readonly showTopNotification: (message: string) => void
  readonly sheets: SheetPresenter
}

/**
 * The attendance quick action: with no lesson a notice, with one its detail, with several a sheet
 * to pick one from (not waited for).
 */
export function enterLessonForAttendance(
  context: LessonEntryContext,
  lessons: readonly DashboardLessonModel[],
  locale: string,
): void {
  const [only] = lessons
  if (only === undefined) {
    context.showTopNotification(pickText(texts.noLessonsToday, locale))
    return
  }
  if (lessons.length === 1) {
    openLessonDetail(context.navigation, only)
    return
  }
  void context.sheets.present<DashboardLessonModel>((close) => (
    <LessonPickerSheet
      lessons={lessons}
      onDismiss={() => close(null)}
      onPick={(lesson) => {
        close(lesson)
        openLessonDetail(context.navigation, lesson)
      }}
    />
  ))
}

/** The entry context of the calling screen, and the node where its sheets are drawn. */
export function useLessonEntryContext(): readonly [LessonEntryContext, ReactNode] {
  const navigation = useNavigation()
  const showTopNotification = useShowTopNotification()
  const [sheets, sheetNode] = useSheetPresenter()
  const context = useMemo<LessonEntryContext>(
    () => ({ navigation, showTopNotification: (m) => showTopNotification(m), sheets }),
    [navigation, showTopNotification, sheets],
  )
  return [context, sheetNode]
}

/** "Group · time", leaving out an empty part with its separator. */
export function lessonPickerSubtitle(lesson: DashboardLessonModel): string {
  return [lesson.groupName, lesson.time].filter((part) => part !== '').join(' · ')
}

/** The lessons to choose from, in the given order; a tap closes the sheet first. */
export function LessonPickerSheet(props: {
  readonly lessons: readonly DashboardLessonModel[]
  readonly onPick: (lesson: DashboardLessonModel) => void
  readonly onDismiss: () => void
}) {
  const locale = useLocaleName()
  const l10n = { localeName: locale }
  return (
    <TuvelaBottomSheet
      open
      onDismiss={props.onDismiss}
      title={pickText(texts.pickerTitle, locale)}
      testId="lesson_picker_sheet"
    >
      <ul className={styles.list}>
        {props.lessons.map((lesson, i) => (
          <li key={`${lesson.id}|${lesson.slotId}|${i}`}>
            <button
              type="button"
              className={styles.tile}
              data-testid={`lesson_picker_tile_${i}`}
              onClick={() => props.onPick(lesson)}
            >
              <span className={styles.icon} aria-hidden="true">
                <BookOpen size={20} />
              </span>
              <span className={styles.texts}>
                <span className={styles.title}>{localizeSubject(l10n, lesson.subject)}</span>
                <span className={styles.subtitle}>{lessonPickerSubtitle(lesson)}</span>
              </span>
              <ChevronRight className={styles.arrow} size={20} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </TuvelaBottomSheet>
  )
}
