import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'

// Plan codes are compared exactly: case and spacing count.

const STATES: Readonly<Record<string, Triple>> = {
  done: { uz: 'Bajarilgan', ru: 'Пройден', en: 'Done' },
  current: { uz: 'Joriy', ru: 'Текущий', en: 'Current' },
  skipped: { uz: "O'tkazib yuborilgan", ru: 'Пропущен', en: 'Skipped' },
  offline: { uz: "Offline o'tilgan", ru: 'Пройден офлайн', en: 'Done offline' },
}
const UPCOMING: Triple = { uz: 'Kutilmoqda', ru: 'Предстоит', en: 'Upcoming' }

const STEPS: Readonly<Record<string, Triple>> = {
  warmup: { uz: 'Qizdirish', ru: 'Разминка', en: 'Warm-up' },
  new_topic: { uz: 'Yangi mavzu', ru: 'Новая тема', en: 'New topic' },
  controlled_practice: {
    uz: 'Nazoratli mashq (PB & GPB)',
    ru: 'Контролируемая практика (PB и GPB)',
    en: 'Controlled practice (PB & GPB)',
  },
  pair_speaking: { uz: 'Juftlik nutqi', ru: 'Говорение в парах', en: 'Pair speaking' },
  story_phonics: { uz: 'Hikoya va fonetika', ru: 'История и фонетика', en: 'Story and phonics' },
  writing: { uz: 'Yozuv (Workbook)', ru: 'Письмо (Workbook)', en: 'Writing (Workbook)' },
  team_game: { uz: "Jamoaviy o'yin", ru: 'Командная игра', en: 'Team game' },
  exit_ticket: { uz: 'Exit ticket', ru: 'Exit ticket', en: 'Exit ticket' },
}

const BREAKS: Readonly<Record<string, Triple>> = {
  song_game: { uz: "Qo'shiq / o'yin", ru: 'Песня / игра', en: 'Song / game' },
  quiz: { uz: 'Mini viktorina', ru: 'Мини-викторина', en: 'Mini quiz' },
}
const BREAK: Triple = { uz: 'Tanaffus', ru: 'Перемена', en: 'Break' }

const MATH_COMPONENTS: Readonly<Record<string, Triple>> = {
  workbook: { uz: 'Kitob', ru: 'Учебник', en: 'Book' },
  chizma: { uz: 'Chizma', ru: 'Чертёж', en: 'Drawing' },
  video: { uz: 'Video', ru: 'Видео', en: 'Video' },
  xatolar: { uz: 'Xatolar ustida ishlash', ru: 'Работа над ошибками', en: 'Work on mistakes' },
}
const ORAL_COUNTING: Triple = { uz: "Og'zaki hisob", ru: 'Устный счёт', en: 'Oral counting' }

/** Own keys only: "toString" or "constructor" are codes like any other. */
function lookup(table: Readonly<Record<string, Triple>>, code: string): Triple | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined
}

/** The state of a plan lesson; any code the plan does not know reads as upcoming. */
export function ktpStateLabel(l10n: HasLocaleName, code: string): string {
  return selectText(l10n, lookup(STATES, code) ?? UPCOMING)
}

/** A step of an English lesson block; an unknown step code is shown as it is. */
export function ktpStepLabel(l10n: HasLocaleName, code: string): string {
  const triple = lookup(STEPS, code)
  return triple ? selectText(l10n, triple) : code
}

/** The kind of break between the two blocks of an English lesson. */
export function ktpBreakLabel(l10n: HasLocaleName, code: string): string {
  return selectText(l10n, lookup(BREAKS, code) ?? BREAK)
}

/** A graded component of a mathematics homework; "ogzaki" and unknown keys are oral counting. */
export function ktpMathComponentLabel(l10n: HasLocaleName, code: string): string {
  return selectText(l10n, lookup(MATH_COMPONENTS, code) ?? ORAL_COUNTING)
}
