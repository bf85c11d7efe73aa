/*
 * Holds the wording of the grade history, the test results and the test report in Uzbek, Russian
 * and English, with small functions for phrases that carry a number. A caller picks one language
 * out of a triple; some triples are fragments to be joined with a value, so their leading and
 * trailing spaces belong to the text. The functions compare the locale name with 'uz' and 'ru' and
 * answer in English for the rest. `as const satisfies` keeps the literal types while the compiler
 * checks that no entry lacks the shape of `Triple`.
 */
import type { Triple } from '@/l10n/app_localizations'

// The words of the grade history, the test results and the test report.

export const GRADE_HISTORY_TEXTS = {
  title: {
    uz: "Fanlar bo'yicha baholar tarixi",
    ru: 'История оценок по предметам',
    en: 'Grade history by subject',
  },
  emptyTitle: { uz: "Baholar tarixi yo'q", ru: 'Нет истории оценок', en: 'No grade history' },
  emptyText: {
    uz: "Bu o'quvchi uchun hali baho qo'yilmagan",
    ru: 'Для этого ученика пока не выставлены оценки',
    en: 'No grades have been recorded for this student yet',
  },
  lastToday: {
    uz: 'Oxirgi baho: bugun',
    ru: 'Последняя оценка: сегодня',
    en: 'Last grade: today',
  },
  lastOn: { uz: 'Oxirgi baho: ', ru: 'Последняя оценка: ', en: 'Last grade: ' },
} as const satisfies Record<string, Triple>

/**
 * A function rather than a triple, because the number stands first in Uzbek and Russian but last
 * in English: 3 gives "3-chorak", "3-я четверть" and "Quarter 3". The quarter is printed as given,
 * with no check of its range.
 */
export function quarterBadgeText(localeName: string, quarter: number): string {
  // The match is exact, so a longer name such as 'uz_UZ' would fall through to English.
  if (localeName === 'uz') return `${quarter}-chorak`
  if (localeName === 'ru') return `${quarter}-я четверть`
  return `Quarter ${quarter}`
}

/**
 * `mastered` and `needsFocus` begin with a space because they follow a count: 4 joined with
 * `mastered` reads "4 ta o'zlashtirilgan", "4 Усвоено" or "4 Mastered". Trimming them would glue
 * the word to the number.
 */
export const MONITORING_TEXTS = {
  title: { uz: 'Test natijalari', ru: 'Результаты тестов', en: 'Test results' },
  subtitle: {
    uz: "Faqat sizning fan bo'yicha natijalar",
    ru: 'Показаны результаты по вашему предмету',
    en: 'Showing results for your subject only',
  },
  emptyTitle: {
    uz: "Monitoring natijalari yo'q",
    ru: 'Нет результатов мониторинга',
    en: 'No monitoring results',
  },
  emptyText: {
    uz: "Bu o'quvchi hali birorta monitoring testida qatnashmagan",
    ru: 'Этот ученик еще не участвовал ни в одном мониторинговом тесте',
    en: "This student hasn't taken any monitoring test yet",
  },
  mastered: { uz: " ta o'zlashtirilgan", ru: ' Усвоено', en: ' Mastered' },
  needsFocus: { uz: ' ta diqqat talab', ru: ' Внимание', en: ' Needs Focus' },
  details: { uz: 'Batafsil', ru: 'Подробнее', en: 'Details' },
  trend: { uz: 'Progress dinamikasi', ru: 'Динамика прогресса', en: 'Progress trend' },
  monitoring: { uz: 'Monitoring', ru: 'Мониторинг', en: 'Monitoring' },
} as const satisfies Record<string, Triple>

/**
 * Unlike the tables around it, this one holds complete phrases that need no joining, so an entry
 * can be reworded without looking at its neighbours.
 */
export const REPORT_TEXTS = {
  title: { uz: 'Diagnostik test', ru: 'Диагностический тест', en: 'Diagnostic test' },
  back: { uz: 'Orqaga', ru: 'Назад', en: 'Back' },
  tabsCaption: {
    uz: 'Test davrini tanlang',
    ru: 'Выберите период теста',
    en: 'Select test period',
  },
  past: { uz: 'Eski natija', ru: 'Архивный результат', en: 'Past result' },
  backToLatest: { uz: 'Oxirgisiga qaytish', ru: 'К последнему', en: 'Back to latest' },
  baseline: { uz: "Boshlang'ich test", ru: 'Базовый тест', en: 'Baseline test' },
  reportTitle: {
    uz: 'Ota-onaga Telegram-bot hisoboti',
    ru: 'Отчёт для родителя в Telegram-бот',
    en: 'Parent report in Telegram bot',
  },
  reportSubtitle: {
    uz: "Ko'nikmalar, progress dinamikasi va tavsiyalar",
    ru: 'Навыки, динамика прогресса и рекомендации',
    en: 'Skills, progress trend and recommendations',
  },
  send: {
    uz: 'Hisobotni ota-onaga yuborish',
    ru: 'Отправить отчёт родителю',
    en: 'Send report to parent',
  },
  sent: {
    uz: 'Hisobot ota-onaga yuborildi',
    ru: 'Отчёт отправлен родителю',
    en: 'Report sent to the parent',
  },
  notLinked: {
    uz: "Ota-ona Telegram'ga bog'lanmagan",
    ru: 'Родитель не привязан к Telegram',
    en: 'Parent not linked to Telegram',
  },
} as const satisfies Record<string, Triple>

/**
 * The rise and fall sentences are built as opening, number, ending: 5 gives "The score is up 5%
 * compared to the previous test. Great progress!". The ending brings the percent sign and the
 * opening the direction, so the number goes in without a sign. In Uzbek both openings are the same
 * and the ending tells rise from fall, so never mix the pairs. `strongest` and `practice` end in a
 * space, ready for a list; `classAverage` does not.
 */
export const BREAKDOWN_TEXTS = {
  countMastered: { uz: "O'zlashtirilgan", ru: 'Освоено', en: 'Mastered' },
  countGood: { uz: 'Yaxshi', ru: 'Хорошо', en: 'Good' },
  countWeak: { uz: 'Zaif', ru: 'Слабо', en: 'Weak' },
  noSkills: {
    uz: "Bu test bo'yicha ko'nikmalar tafsiloti yo'q",
    ru: 'По этому тесту нет детализации по навыкам',
    en: 'No skill breakdown is available for this test',
  },
  skillsHeading: {
    uz: "Ko'nikma va mavzular tahlili",
    ru: 'Анализ навыков и тем',
    en: 'Skills and topics breakdown',
  },
  statusMastered: { uz: "O'zlashtirilgan", ru: 'Освоено', en: 'Mastered' },
  statusWeak: { uz: 'Mashq qilish kerak', ru: 'Нужна практика', en: 'Needs practice' },
  statusGood: { uz: 'Yaxshi daraja', ru: 'Хороший уровень', en: 'Good level' },
  aiCaption: { uz: 'AI tavsiyasi', ru: 'Рекомендация AI', en: 'AI recommendation' },
  strongest: { uz: 'Eng kuchli: ', ru: 'Сильные стороны: ', en: 'Strongest: ' },
  practice: { uz: 'Mashq kerak: ', ru: 'Нужна практика: ', en: 'Needs practice: ' },
  steady: {
    uz: "Barcha yo'nalishlar barqaror.",
    ru: 'Все направления стабильны.',
    en: 'All areas are steady.',
  },
  trendHeading: { uz: 'Progress dinamikasi', ru: 'Динамика прогресса', en: 'Progress trend' },
  classAverage: { uz: "Sinf o'rtachasi:", ru: 'Среднее по классу:', en: 'Class average:' },
  insightCaption: { uz: 'Tuvela tahlili', ru: 'Tuvela Insight', en: 'Tuvela Insight' },
  firstTest: {
    uz: 'Bu birinchi test, keyingi natijalar u bilan taqqoslanadi.',
    ru: 'Это первый тест, дальнейшие результаты будут сравниваться с ним.',
    en: 'This is the first test; later results will be compared with it.',
  },
  level: {
    uz: 'Natija oldingi testdagi darajada qoldi.',
    ru: 'Результат на уровне прошлого теста.',
    en: 'The score is at the level of the previous test.',
  },
  riseOpening: {
    uz: 'Oldingi testga nisbatan natija ',
    ru: 'Результат вырос на ',
    en: 'The score is up ',
  },
  riseEnding: {
    uz: '% ga oshdi. Yaxshi dinamika!',
    ru: '% по сравнению с прошлым тестом. Отличная динамика!',
    en: '% compared to the previous test. Great progress!',
  },
  fallOpening: {
    uz: 'Oldingi testga nisbatan natija ',
    ru: 'Результат снизился на ',
    en: 'The score is down ',
  },
  fallEnding: {
    uz: '% ga pasaydi. Mavzularni takrorlash tavsiya etiladi.',
    ru: '% по сравнению с прошлым тестом. Рекомендуется повторить темы.',
    en: '% compared to the previous test. Reviewing the topics is recommended.',
  },
} as const satisfies Record<string, Triple>

/**
 * The Russian form puts the count after a colon, which spares it the noun endings that change with
 * the number: 3 gives "3 ta yo'nalish", "Категорий: 3" and "3 categories".
 */
export function skillCountText(localeName: string, n: number): string {
  if (localeName === 'uz') return `${n} ta yo'nalish`
  if (localeName === 'ru') return `Категорий: ${n}`
  return `${n} categories`
}

/** The chip of the difference against the class average; `signed` carries its sign. */
export function versusAverageText(localeName: string, signed: string): string {
  // `signed` is inserted untouched and just the percent sign is added: "+5" gives "O'rtachadan
  // +5%", "+5% к среднему" and "+5% vs average".
  if (localeName === 'uz') return `O'rtachadan ${signed}%`
  if (localeName === 'ru') return `${signed}% к среднему`
  return `${signed}% vs average`
}
