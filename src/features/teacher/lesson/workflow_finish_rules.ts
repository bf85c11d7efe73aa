import { PollGroup } from '@/core/models/homework_model'
import type { KtpLessonPlan } from '@/core/models/ktp_models'
import { formatDateIso } from '@/core/utils/date_utils'
import {
  ktpHomeworkDescription,
  ktpHomeworkTopic,
  ktpParseTaskLines,
} from '@/features/teacher/ktp/ktp_finish_sheet_model'

/** The deadline choices of the finish step, in days from today. */
export const FINISH_DEADLINE_DAYS = [0, 1] as const
/** The poll's durations, in hours. */
export const POLL_HOURS_CHOICES = [1, 6, 24] as const
export const DEFAULT_POLL_HOURS = 24

const DAY_MS = 86_400_000

/** Compares group names: lower-cased and trimmed, then also without blanks and hyphens. */
export function pollGroupNamesMatch(a: string, b: string): boolean {
  const x = a.trim().toLowerCase()
  const y = b.trim().toLowerCase()
  if (x === y) return true
  const squeeze = (s: string) => s.replace(/[\s-]+/g, '')
  return squeeze(x) === squeeze(y)
}

/**
 * The bot group a poll goes to first: the linked one named like the lesson's, else none, so a poll
 * never goes to another class's parents unless the teacher picks that group.
 */
export function preselectPollGroup(
  groups: readonly PollGroup[],
  lessonGroupName: string,
): PollGroup | null {
  const linked = groups.filter((g) => PollGroup.isLinked(g))
  return linked.find((g) => pollGroupNamesMatch(g.name, lessonGroupName)) ?? null
}

/** The due date of the new homework: Tashkent's date `days` after `tashkentWall`. */
export function finishDueDate(tashkentWall: Date, days: number | null): string {
  return formatDateIso(new Date(tashkentWall.getTime() + (days ?? 0) * DAY_MS))
}

/** Why a finish with a title cannot send its poll; null when it may go on. */
export type PollGuard = 'chooseGroup' | 'notLinked' | null

export function pollGuard(
  hasTitle: boolean,
  groups: readonly PollGroup[],
  selected: PollGroup | null,
): PollGuard {
  if (!hasTitle || groups.length === 0) return null
  if (selected !== null && PollGroup.isLinked(selected)) return null
  return selected === null && groups.some((g) => PollGroup.isLinked(g))
    ? 'chooseGroup'
    : 'notLinked'
}

/** One line of a description without its leading bullet. */
export function stripBullet(line: string): string {
  return line
    .trim()
    .replace(/^\u2022\s*/, '')
    .trim()
}

/** Whether the description holds the task as one of its lines. */
export function taskSelected(description: string, task: string): boolean {
  return ktpParseTaskLines(description).includes(task)
}

/** The description with the task's line taken out, or with it added as a bullet line. */
export function toggleTask(description: string, task: string): string {
  const lines = description.split('\n')
  if (taskSelected(description, task)) {
    return lines.filter((line) => stripBullet(line) !== task).join('\n')
  }
  return [...lines.filter((line) => line.trim() !== ''), `• ${task}`].join('\n')
}

/** What the plan lesson suggests: its topic, its bullet description and its tasks. */
export interface PlanSuggestions {
  readonly topic: string
  readonly description: string
  readonly tasks: readonly string[]
}

export function planSuggestions(lesson: KtpLessonPlan): PlanSuggestions {
  return {
    topic: ktpHomeworkTopic(lesson),
    description: ktpHomeworkDescription(lesson),
    tasks: lesson.homeworkTasks.map((t) => t.trim()).filter((t) => t !== ''),
  }
}

/** A plan lesson is worth showing only with a topic or a task. */
export function hasSuggestions(lesson: KtpLessonPlan): boolean {
  const s = planSuggestions(lesson)
  return s.topic !== '' || s.tasks.length > 0
}

/** What restoring the plan's wording does with the form as it is. */
export function restoreAction(
  title: string,
  description: string,
  suggestions: PlanSuggestions,
): 'nothing' | 'fill' | 'ask' {
  const t = title.trim()
  const d = description.trim()
  if (t === suggestions.topic && d === suggestions.description) return 'nothing'
  return t === '' && d === '' ? 'fill' : 'ask'
}
