import { LessonModel, type LessonDetailModel } from '@/core/models/lesson_model'
import {
  formatDateDisplay,
  isFutureIsoDate,
  lessonRunsNow,
  parseWallTime,
  todayIsoString,
} from '@/core/utils/date_utils'
import { gradesLocation } from '@/features/teacher/grades/open_grades'
import type { AttendanceKey } from '@/features/teacher/attendance/attendance_journal'
import { attendanceMarkLocation } from '@/features/teacher/attendance/attendance_mark_rules'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import type { SlotStatusKey } from './lesson_list_provider'
import { lessonPlanLocation } from './lesson_plan_action'
import { lessonWorkflowLocation } from './workflow_location'
import { lessonDetailTexts as T } from './lesson_detail_texts'

/** What the detail shows: a lesson as passed, or the loaded detail with the lesson passed along. */
export type DetailSource =
  | { readonly kind: 'lesson'; readonly lesson: LessonModel }
  | {
      readonly kind: 'detail'
      readonly detail: LessonDetailModel
      readonly passed: LessonModel | null
    }

/** The values the detail's body works from, the same whichever source it has. */
export interface LessonView {
  readonly lessonId: string
  readonly subject: string
  readonly groupName: string
  readonly startTime: string
  readonly endTime: string
  readonly room: string
  readonly studentCount: number
  readonly groupId: string
  /** Empty for today. */
  readonly lessonDate: string
  /**
   * Today's school date as the detail took it when it opened: one left open over midnight still
   * works on its own lesson's day.
   */
  readonly today: string
  readonly live: boolean
  readonly slotKey: SlotStatusKey | null
  readonly attendanceSlotId: string
  /** The source's own status says it is completed. */
  readonly completed: boolean
  /** The detail's own homework flag; null for a passed lesson, which leaves it to the slot. */
  readonly homeworkAssigned: boolean | null
}

/**
 * The day a slot's status is read for: "" (today, read on the day) while the detail's day is
 * still today, so it shares the status the other screens read; once past midnight, the day the
 * detail opened on, so a status read again does not turn to the next day's.
 */
function slotStatusDate(lessonDate: string, openedOn: string): string {
  if (lessonDate !== '') return lessonDate
  return openedOn === todayIsoString() ? '' : openedOn
}

export function lessonView(source: DetailSource, today = todayIsoString()): LessonView {
  if (source.kind === 'lesson') {
    const l = source.lesson
    const groupId = l.groupId ?? ''
    return {
      lessonId: l.id,
      subject: l.subject,
      groupName: l.groupName,
      startTime: l.startTime,
      endTime: l.endTime,
      room: l.room,
      studentCount: l.studentsCount,
      groupId,
      lessonDate: l.date,
      today,
      // The week and the home are read once a day or so: the clock, not their flag, says it runs.
      live: l.date === '' && lessonRunsNow(l.startTime, l.endTime, l.isNow),
      slotKey:
        l.slotId !== '' && groupId !== ''
          ? { date: slotStatusDate(l.date, today), groupId, slotId: l.slotId }
          : null,
      attendanceSlotId: l.slotId,
      completed: LessonModel.isCompleted(l),
      homeworkAssigned: null,
    }
  }
  const { detail: d, passed: p } = source
  return {
    lessonId: d.id,
    subject: p ? p.subject : d.subjectName,
    groupName: p ? p.groupName : d.groupCode,
    startTime: d.startTime !== '' ? d.startTime : (p?.startTime ?? ''),
    endTime: p && p.endTime !== '' ? p.endTime : d.endTime,
    room: '',
    studentCount: d.studentCount,
    groupId: d.groupId,
    lessonDate: '',
    today,
    live: d.isActive,
    slotKey: null,
    attendanceSlotId: '',
    completed: d.status === 'completed' || (p !== null && LessonModel.isCompleted(p)),
    homeworkAssigned: d.homeworkAssigned,
  }
}

/**
 * Whether the detail is read from the server: without a lesson, or for a lesson of today with a
 * real id of its own and no slot. Slot lessons, group-only lessons and other days are shown as
 * passed.
 */
export function needsDetailLoad(lesson: LessonModel | null): boolean {
  if (lesson === null) return true
  return lesson.slotId === '' && !LessonModel.hasNoLessonId(lesson) && lesson.date === ''
}

/** The main button's label: "Continue lesson" once the lesson is live or begun, else "Start". */
export function lessonPrimaryCtaLabel(l10n: HasLocaleName, live: boolean, started: boolean) {
  return selectText(l10n, live || started ? T.continue : T.start)
}

/** The lesson date as day.month.year; empty for today. */
export function otherDayLabel(view: LessonView): string {
  const wall = view.lessonDate === '' ? null : parseWallTime(view.lessonDate)
  return wall ? formatDateDisplay(wall) : view.lessonDate
}

export const dateOrToday = (view: LessonView): string =>
  view.lessonDate === '' ? view.today : view.lessonDate

export const isFutureDay = (view: LessonView): boolean => isFutureIsoDate(view.lessonDate)

/** The marking holder's key; none without a group. */
export function attendanceKeyOf(view: LessonView): AttendanceKey | null {
  if (view.groupId === '') return null
  return { classId: view.groupId, date: dateOrToday(view), slotId: view.attendanceSlotId }
}

/** A pushed screen of the detail: where it is and what goes along. */
export interface DetailTarget {
  readonly path: string
  readonly extra?: Readonly<Record<string, unknown>>
}

const segment = encodeURIComponent

function withSlot(view: LessonView): Record<string, string> {
  return view.slotKey ? { slotId: view.slotKey.slotId } : {}
}

export function workflowTarget(view: LessonView): DetailTarget {
  const extra = {
    groupId: view.groupId,
    groupName: view.groupName,
    subject: view.subject,
    startTime: view.startTime,
    endTime: view.endTime,
    isNow: view.live,
    ...withSlot(view),
    // The workflow of a lesson of another day works on that day and that lesson.
    ...(view.lessonId === '' || view.lessonId === view.groupId ? {} : { lessonId: view.lessonId }),
    date: dateOrToday(view),
  }
  return { path: lessonWorkflowLocation(view.groupId, extra), extra }
}

export function attendanceTarget(view: LessonView): DetailTarget {
  const id = view.lessonId === '' ? view.groupId : view.lessonId
  const extra = {
    classId: view.groupId,
    groupName: view.groupName,
    ...withSlot(view),
    lessonId: view.lessonId === view.groupId ? '' : view.lessonId,
    date: dateOrToday(view),
  }
  return { path: attendanceMarkLocation(id, extra), extra }
}

export function gradesTarget(view: LessonView): DetailTarget {
  // The day goes in the address, as attendance's does: a reload after midnight stays on it.
  const extra = {
    subject: view.subject,
    groupName: view.groupName,
    ...withSlot(view),
    date: dateOrToday(view),
  }
  return { path: gradesLocation(view.groupId, extra), extra }
}

export function homeworkTarget(view: LessonView): DetailTarget {
  return { path: '/teacher/homework/create', extra: { groupId: view.groupId } }
}

export function historyTarget(view: LessonView): DetailTarget {
  return { path: `/teacher/groups/${segment(view.groupId)}/attendance-history` }
}

/** The plan screen of the lesson's group and subject; none without a group or a plan subject. */
export function planLocation(view: LessonView): string | null {
  return lessonPlanLocation({
    id: view.lessonId,
    groupId: view.groupId,
    slotId: view.slotKey?.slotId ?? '',
    groupName: view.groupName,
    subject: view.subject,
    startTime: view.startTime,
    endTime: view.endTime,
    room: view.room,
    isNow: view.live,
    studentsCount: view.studentCount,
    status: '',
    date: view.lessonDate,
    lessonId: null,
    isSubstitution: false,
  })
}

/** A grid tile's least height: the label's lines at 12 points, the icon and padding, the note. */
export function actionTileMinHeight(scale: number, oneColumn: boolean, hasNote: boolean): number {
  const label = 12 * scale * 1.333 * (oneColumn ? 3 : 2)
  const note = hasNote ? 2 * 11 * scale * 1.2727 : 0
  return Math.max(120, label + 72 + note)
}
