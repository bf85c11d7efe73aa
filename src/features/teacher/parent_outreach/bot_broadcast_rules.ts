import type { GroupModel } from '@/core/models/group_model'
import type { AsyncValue } from '@/core/state/async_value'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'

/** What a broadcast carries, sent as its "type". */
export const BROADCAST_TYPES = ['text', 'attendance', 'grades'] as const
export type BroadcastType = (typeof BROADCAST_TYPES)[number]

/** The target of a broadcast to every group of the teacher. */
export const ALL_GROUPS = 'all'

const ALL_NAME = { uz: 'Barcha', ru: 'Все', en: 'All' } as const

/**
 * The group's name in a template: "All" for every group, else the first loaded group with that
 * id; empty while the groups load, when they failed or when none has the id.
 */
export function templateGroupName(
  l10n: HasLocaleName,
  selected: string,
  groups: AsyncValue<readonly GroupModel[]>,
): string {
  if (selected === ALL_GROUPS) return selectText(l10n, ALL_NAME)
  if (groups.status !== 'data') return ''
  return groups.value.find((g) => g.id === selected)?.name ?? ''
}

/** Where a template takes the group's name. */
const NAME = '\u0000'

const TEMPLATES = {
  attendance: {
    uz: `${NAME} guruhining bugungi davomati:\nKeldi: 12 o'quvchi\nKelmadi: 2 o'quvchi`,
    ru: `Посещаемость группы ${NAME} за сегодня:\nПришло: 12 учеников\nОтсутствовало: 2 ученика`,
    en: `Today's attendance for ${NAME} group:\nPresent: 12 students\nAbsent: 2 students`,
  },
  grades: {
    uz: `${NAME} guruhining so'nggi baholari:\nO'rtacha baho: 4.5`,
    ru: `Последние оценки группы ${NAME}:\nСредняя оценка: 4.5`,
    en: `Latest grades for ${NAME} group:\nAverage grade: 4.5`,
  },
} as const

/**
 * The text a type chip writes into the message: the attendance or grades sample with the
 * group's name (figures the teacher edits before sending), or nothing for plain text.
 */
export function broadcastTemplate(
  l10n: HasLocaleName,
  type: BroadcastType,
  groupName: string,
): string {
  if (type === 'text') return ''
  // A function, so that "$" in a name is taken as it is.
  return selectText(l10n, TEMPLATES[type]).replace(NAME, () => groupName)
}

/** Whether a group change rewrites the message: only a template's text follows the group. */
export function followsGroup(type: BroadcastType): boolean {
  return type !== 'text'
}

const PROMPTS = {
  attendance: {
    uz: "O'quvchilarning davomati haqida ota-onalarga qisqa, samimiy Telegram xabar yoz. O'zbek tilida.",
    ru: 'Напиши короткое, искреннее Telegram-сообщение для родителей о посещаемости учеников. На узбекском языке.',
    en: "Write a short, sincere Telegram message for parents about students' attendance. In Uzbek.",
  },
  grades: {
    uz: "O'quvchilarning o'quv natijalari haqida ota-onalarga qisqa xabar yoz. O'zbek tilida.",
    ru: 'Напиши короткое Telegram-сообщение для родителей об учебных результатах учеников. На узбекском языке.',
    en: "Write a short Telegram message for parents about students' learning results. In Uzbek.",
  },
} as const

/** What the assistant is asked for a type; every prompt asks for an Uzbek message. */
export function suggestionPrompt(l10n: HasLocaleName, type: BroadcastType): string {
  return selectText(l10n, type === 'attendance' ? PROMPTS.attendance : PROMPTS.grades)
}
