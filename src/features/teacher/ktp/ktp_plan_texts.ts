/*
 * Holds the texts of the lesson plan in Uzbek, Russian and English: fixed wordings in lookup
 * objects, and functions for wordings that contain a number or an id. Nothing here picks a
 * language; each text carries all three, and the code that shows it reads the one it needs. The
 * closing "as const satisfies" keeps the exact keys and strings as types while checking that each
 * entry is a full Triple, so a missing language fails to compile. Units such as minutesUnit begin
 * with a space because they go directly after a number: 40 gives "40 min".
 */
import type { Triple } from '@/l10n/app_localizations'

/** The texts of the plan screen, the lesson preview and the plan view. */
export const ktpPlanTexts = {
  lessonPlan: { uz: 'Dars rejasi', ru: 'План урока', en: 'Lesson plan' },
  noPlan: {
    uz: 'Bu guruh uchun KTP biriktirilmagan yoki kurs tugagan',
    ru: 'Для группы не назначен КТП или курс завершён',
    en: 'No KTP is assigned to this group, or the course is finished',
  },
  loadError: { uz: 'KTP yuklanmadi', ru: 'Не удалось загрузить КТП', en: 'Could not load the KTP' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  planTab: { uz: 'Reja', ru: 'План', en: 'Plan' },
  lessonsTab: { uz: 'Darslar', ru: 'Уроки', en: 'Lessons' },
  gradeHomework: {
    uz: 'Uy vazifasini baholash',
    ru: 'Оценить домашнее задание',
    en: 'Grade homework',
  },
  miniTest: {
    uz: 'Mini-test natijalari',
    ru: 'Результаты мини-теста',
    en: 'Mini-test results',
  },
  lessonsWord: { uz: ' dars', ru: ' уроков', en: ' lessons' },
  onSchedule: { uz: "Reja bo'yicha", ru: 'По плану', en: 'On schedule' },
  skipLesson: { uz: "Darsni o'tkazib yuborish", ru: 'Пропустить урок', en: 'Skip lesson' },
  makeCurrent: {
    uz: 'Shu darsni joriy qilish',
    ru: 'Сделать этот урок текущим',
    en: 'Make this lesson current',
  },
  menu: { uz: 'Amallar', ru: 'Действия', en: 'Actions' },
  openGame: {
    uz: "Interaktiv o'yinni ochish",
    ru: 'Открыть интерактивную игру',
    en: 'Open interactive game',
  },
  gameFailed: {
    uz: "O'yinni ochib bo'lmadi",
    ru: 'Не удалось открыть игру',
    en: 'Could not open the game',
  },
  blockA: { uz: 'A blok', ru: 'Блок A', en: 'Block A' },
  blockB: { uz: 'B blok', ru: 'Блок B', en: 'Block B' },
  minutesUnit: { uz: ' daq', ru: ' мин', en: ' min' },
  vocabulary: { uz: "Lug'at", ru: 'Словарь', en: 'Vocabulary' },
  grammar: { uz: 'Grammatika', ru: 'Грамматика', en: 'Grammar' },
  exitTicket: { uz: 'Exit ticket', ru: 'Exit ticket', en: 'Exit ticket' },
  aboutTest: { uz: 'Test haqida', ru: 'О тесте', en: 'About the test' },
  techniques: {
    uz: 'Pedagogik texnikalar',
    ru: 'Педагогические приёмы',
    en: 'Teaching techniques',
  },
  keyIdea: { uz: "Asosiy g'oya", ru: 'Главная идея', en: 'Key idea' },
  terms: { uz: 'Atamalar', ru: 'Термины', en: 'Terms' },
  check: { uz: 'Tekshiruv', ru: 'Проверка', en: 'Check' },
  mastery: { uz: "O'zlashtirish mezoni", ru: 'Критерий усвоения', en: 'Mastery criterion' },
  typicalMistake: { uz: 'Tipik xato', ru: 'Типичная ошибка', en: 'Typical mistake' },
  bookPages: { uz: 'Kitob sahifalari', ru: 'Страницы учебника', en: 'Book pages' },
  bookHomework: {
    uz: 'Kitobdagi uy vazifasi',
    ru: 'Домашнее задание из учебника',
    en: 'Homework from the book',
  },
  videoTask: { uz: 'Video topshiriq', ru: 'Видеозадание', en: 'Video task' },
  games: { uz: "Interaktiv o'yinlar", ru: 'Интерактивные игры', en: 'Interactive games' },
  kraHeading: {
    uz: 'K–R–A: narsa → rasm → yozuv',
    ru: 'П–К–А: предмет → картинка → запись',
    en: 'K–R–A: object → drawing → notation',
  },
} as const satisfies Record<string, Triple>

/** The letters and names of the K-R-A steps by index. */
export const KTP_KRA_STEPS: readonly { readonly letter: Triple; readonly name: Triple }[] = [
  { letter: { uz: 'K', ru: 'П', en: 'K' }, name: { uz: 'Narsa', ru: 'Предмет', en: 'Object' } },
  { letter: { uz: 'R', ru: 'К', en: 'R' }, name: { uz: 'Rasm', ru: 'Картинка', en: 'Drawing' } },
  { letter: { uz: 'A', ru: 'А', en: 'A' }, name: { uz: 'Yozuv', ru: 'Запись', en: 'Notation' } },
]

/** "7-dars", "Урок 7", "Lesson 7". */
export function ktpLessonNumberTitle(n: number): Triple {
  // Each language gets its whole phrase instead of a shared prefix, because the number comes first
  // in Uzbek and last in Russian and English.
  return { uz: `${n}-dars`, ru: `Урок ${n}`, en: `Lesson ${n}` }
}

/** "2 dars orqada", "Отставание: 2 ур.", "2 lessons behind". */
export function ktpLagText(lag: number): Triple {
  // The number goes in as given, so 0 would read "0 lessons behind"; a caller that wants the
  // onSchedule wording has to choose it before calling this.
  return { uz: `${lag} dars orqada`, ru: `Отставание: ${lag} ур.`, en: `${lag} lessons behind` }
}

/** A topic's title from its unit id alone. */
export function ktpTopicFallbackTitle(unitId: string): Triple {
  // The id is not checked. "M3" gives "M3-mavzu", "Тема M3" and "Topic M3", but an empty id would
  // leave a bare "-mavzu", so the caller has to make sure there is one.
  return { uz: `${unitId}-mavzu`, ru: `Тема ${unitId}`, en: `Topic ${unitId}` }
}

/** The skip and set-current sheets and notices. */
export const ktpControlTexts = {
  chooseReason: { uz: 'Sababni tanlang', ru: 'Выберите причину', en: 'Choose a reason' },
  noteHint: {
    uz: 'Izoh (ixtiyoriy)',
    ru: 'Комментарий (необязательно)',
    en: 'Note (optional)',
  },
  skip: { uz: "O'tkazib yuborish", ru: 'Пропустить', en: 'Skip' },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  skipped: { uz: "Dars o'tkazib yuborildi", ru: 'Урок пропущен', en: 'Lesson skipped' },
  jumpText: {
    uz: 'Reja shu darsdan davom etadi.',
    ru: 'План продолжится с этого урока.',
    en: 'The plan will continue from this lesson.',
  },
  makeCurrent: { uz: 'Joriy qilish', ru: 'Сделать текущим', en: 'Make current' },
  currentChanged: {
    uz: "Joriy dars o'zgartirildi",
    ru: 'Текущий урок изменён',
    en: 'Current lesson changed',
  },
} as const satisfies Record<string, Triple>

/**
 * This tuple is the single source of the reasons: the type below is derived from it, and "as
 * const" keeps the three literals from widening to string. A loop over it meets them in this
 * order, with "other" last.
 */
export const KTP_SKIP_REASONS = ['holiday', 'cancelled', 'other'] as const
/**
 * Indexing the tuple type by number gives the union of its elements, so a reason added to the
 * tuple joins the type without a second edit.
 */
export type KtpSkipReason = (typeof KTP_SKIP_REASONS)[number]

/**
 * The Record needs an entry for each KtpSkipReason. Adding a reason to the tuple stops this object
 * from compiling until its text is written, so a lookup by a valid reason does not come back
 * undefined.
 */
export const ktpSkipReasonTexts: Readonly<Record<KtpSkipReason, Triple>> = {
  holiday: {
    uz: 'Bayram / dam olish kuni',
    ru: 'Праздник / выходной день',
    en: 'Holiday / day off',
  },
  cancelled: { uz: 'Dars bekor qilindi', ru: 'Урок отменён', en: 'Lesson was cancelled' },
  other: { uz: 'Boshqa sabab', ru: 'Другая причина', en: 'Other reason' },
}

export function ktpSkipTitle(n: number): Triple {
  // For n = 7 this gives "7-darsni o'tkazib yuborish", "Пропустить урок 7" and "Skip lesson 7".
  // The Uzbek case ending sits on the lesson word after the number, so the phrase can't be built
  // from ktpLessonNumberTitle plus a verb.
  return {
    uz: `${n}-darsni o'tkazib yuborish`,
    ru: `Пропустить урок ${n}`,
    en: `Skip lesson ${n}`,
  }
}

export function ktpJumpTitle(n: number): Triple {
  // The same word order as in ktpSkipTitle, with n used as the number people read; nothing is
  // added to it, so a zero-based index would name the wrong lesson.
  return {
    uz: `${n}-darsni joriy qilish`,
    ru: `Сделать урок ${n} текущим`,
    en: `Make lesson ${n} current`,
  }
}

export function ktpJumpWarning(count: number): Triple {
  // The count is that of the lessons between, worked out by the caller; with 3 the English reads
  // "The 3 lessons in between will be marked as done offline." Zero is not treated apart, so a
  // jump with nothing in between needs its own decision before this is called. The Russian keeps
  // the number in brackets, which leaves its noun unchanged for any count.
  return {
    uz: `Oradagi ${count} dars offline o'tilgan deb belgilanadi.`,
    ru: `Промежуточные уроки (${count}) будут отмечены как пройденные офлайн.`,
    en: `The ${count} lessons in between will be marked as done offline.`,
  }
}
