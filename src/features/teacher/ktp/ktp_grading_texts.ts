/*
 * Holds the wording for grading homework and tests in Uzbek, Russian and English, each entry a
 * triple with one text per language. Nothing here picks a language: a caller takes an entry by
 * key, or a label by its status or test kind code, and chooses from the triple itself. The module
 * keeps no state, and its imports are types only, so it pulls in no grading code at run time.
 */
import type { Triple } from '@/l10n/app_localizations'
import type { KtpHomeworkStatus, KtpTestKind } from './ktp_grading_rules'

/**
 * `as const satisfies` checks each entry against Triple yet keeps the exact keys, so a mistyped
 * key fails to compile. The limits 20 and 2 are plain words in the texts and follow no constant.
 * videoRange stops after "(0-" and total ends in a space, so a caller has to append the rest: a
 * maximum of 5 gives "Video (0-5", which still needs its closing bracket.
 */
export const KTP_GRADING_TEXTS = {
  miniTestTitle: {
    uz: 'Mini-test natijalari',
    ru: 'Результаты мини-теста',
    en: 'Mini-test results',
  },
  homeworkTitle: {
    uz: 'Uy vazifasini baholash',
    ru: 'Оценить домашнее задание',
    en: 'Grade homework',
  },
  noStudents: {
    uz: "Guruhda o'quvchilar yo'q",
    ru: 'В группе нет учеников',
    en: 'No students in this group',
  },
  testKind: { uz: 'Test turi', ru: 'Тип теста', en: 'Test type' },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  testScore: { uz: 'Ball (max 20)', ru: 'Балл (макс. 20)', en: 'Score (max 20)' },
  weakPoints: {
    uz: 'Zaif joylar (vergul bilan)',
    ru: 'Слабые места (через запятую)',
    en: 'Weak points (comma separated)',
  },
  workbook: { uz: 'Workbook (0-2)', ru: 'Workbook (0-2)', en: 'Workbook (0-2)' },
  game: { uz: "O'yin (0-2)", ru: 'Игра (0-2)', en: 'Game (0-2)' },
  status: { uz: 'Holati', ru: 'Статус', en: 'Status' },
  automaticStatus: {
    uz: 'Avtomatik holat',
    ru: 'Автоматический статус',
    en: 'Automatic status',
  },
  feedback: { uz: 'Izoh', ru: 'Комментарий', en: 'Feedback' },
  videoSubmitted: { uz: 'Video yuborilgan', ru: 'Видео отправлено', en: 'Video submitted' },
  videoMissing: {
    uz: 'Video yuborilmagan',
    ru: 'Видео не отправлено',
    en: 'Video not submitted',
  },
  openVideo: { uz: 'Videoni ochish', ru: 'Открыть видео', en: 'Open video' },
  videoRange: { uz: 'Video (0-', ru: 'Видео (0-', en: 'Video (0-' },
  decrease: { uz: 'Ballni kamaytirish', ru: 'Уменьшить балл', en: 'Decrease score' },
  increase: { uz: 'Ballni oshirish', ru: 'Увеличить балл', en: 'Increase score' },
  total: { uz: 'Jami: ', ru: 'Итого: ', en: 'Total: ' },
  below80: { uz: '80% dan past natijalar', ru: 'Результаты ниже 80%', en: 'Results below 80%' },
  below80Note: {
    uz: "Ogohlantirish: reja o'zgarmaydi, bu o'quvchilar bilan qo'shimcha ishlang",
    ru: 'Только предупреждение: план не меняется, уделите этим ученикам больше внимания',
    en: 'Warning only: the plan is not changed, give these students extra support',
  },
  unresolved: {
    uz: 'Aniqlanmagan videolar',
    ru: 'Неопознанные видео',
    en: 'Unidentified videos',
  },
  unresolvedNote: {
    uz: "Bu videolar kimniki ekani aniqlanmadi. O'quvchini tanlang",
    ru: 'Не удалось определить, чьи это видео. Выберите ученика',
    en: 'We could not tell whose these videos are. Pick the student',
  },
  pickStudent: { uz: "O'quvchini tanlang", ru: 'Выберите ученика', en: 'Pick a student' },
  outOfRange: {
    uz: "Ball oralig'dan tashqarida",
    ru: 'Балл вне диапазона',
    en: 'Score is out of range',
  },
  saveFailed: { uz: "Saqlab bo'lmadi", ru: 'Не удалось сохранить', en: 'Could not save' },
  linked: {
    uz: "Video o'quvchiga biriktirildi",
    ru: 'Видео привязано к ученику',
    en: 'Video linked to the student',
  },
  linkFailed: {
    uz: "Videoni biriktirib bo'lmadi",
    ru: 'Не удалось привязать видео',
    en: 'Could not link the video',
  },
  openFailed: {
    uz: "Videoni ochib bo'lmadi",
    ru: 'Не удалось открыть видео',
    en: 'Could not open the video',
  },
} as const satisfies Record<string, Triple>

/** The success notice of a save that stored `count` results. */
export function ktpSavedText(count: number): Triple {
  // The number goes in as it is, without grouping or plural forms. Russian puts it after a colon,
  // so the noun need not agree with it: 3 gives "Сохранено результатов: 3".
  return {
    uz: `${count} ta natija saqlandi`,
    ru: `Сохранено результатов: ${count}`,
    en: `${count} results saved`,
  }
}

/**
 * The Record over the union makes a missing label a compile error, so a new status needs its entry
 * here. There is no fallback for a code outside the union.
 */
export const KTP_STATUS_LABELS: Readonly<Record<KtpHomeworkStatus, Triple>> = {
  bajarildi: { uz: 'Bajarildi', ru: 'Выполнено', en: 'Done' },
  qisman: { uz: 'Qisman', ru: 'Частично', en: 'Partial' },
  bajarilmadi: { uz: 'Bajarilmadi', ru: 'Не выполнено', en: 'Not done' },
  kech_bajarildi: { uz: 'Kech bajarildi', ru: 'Выполнено с опозданием', en: 'Done late' },
}

/**
 * Keyed by the whole union too: a new test kind does not compile until it has a label.
 */
export const KTP_TEST_KIND_LABELS: Readonly<Record<KtpTestKind, Triple>> = {
  mini_test: { uz: 'Mini-test', ru: 'Мини-тест', en: 'Mini-test' },
  kurator_test: { uz: 'Kurator testi', ru: 'Тест куратора', en: 'Curator test' },
  loyiha_taqdimot: {
    uz: 'Loyiha taqdimoti',
    ru: 'Презентация проекта',
    en: 'Project presentation',
  },
}
