/*
 * Holds the wording of the attendance marking view in Uzbek, Russian and English: titles, tile
 * labels, save results and the coin dialog. Fixed wording sits in one constant object, while the
 * one text that carries a number is built by a function on each call. Both give the same Triple
 * shape, so a caller can pick the language the same way for either.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * The closing "as const satisfies" checks each entry against Triple and still keeps the exact key
 * names, so a misspelled key fails at compile time. Some texts depend on others: syncFailed quotes
 * the label of save in each language, so renaming that button means editing both. The 1 and 1000
 * in coinRange are plain words, to be kept in step by hand with whatever limit is applied.
 */
export const attendanceMarkTexts = {
  title: { uz: 'Davomat belgilash', ru: 'Отметить посещаемость', en: 'Mark attendance' },
  errorTitle: { uz: "Yuklab bo'lmadi", ru: 'Не удалось загрузить', en: 'Failed to load' },
  errorSubtitle: { uz: "Qayta urinib ko'ring", ru: 'Попробуйте ещё раз', en: 'Please try again' },
  errorAction: { uz: 'Yangilash', ru: 'Обновить', en: 'Refresh' },
  groupFallback: { uz: 'Guruh', ru: 'Группа', en: 'Group' },
  syncFailed: {
    uz: 'Yuborilmadi: sinxronlash xatosi. Qayta yuborish uchun Saqlash tugmasini bosing',
    ru: 'Не отправлено: ошибка синхронизации. Нажмите «Сохранить», чтобы отправить снова',
    en: 'Not sent: sync failed. Tap Save to send it again',
  },
  taken: { uz: 'Davomat olingan', ru: 'Посещаемость отмечена', en: 'Attendance taken' },
  stale: {
    uz: 'Oxirgi saqlangan davomat ko‘rsatilmoqda. Aloqa tiklangach yangilanadi.',
    ru: 'Показана последняя сохранённая посещаемость. Она обновится, когда появится связь.',
    en: 'Showing the last saved attendance. It will refresh when you are back online.',
  },
  tilePresent: { uz: 'KELDI', ru: 'ПРИШЁЛ', en: 'PRESENT' },
  tileLate: { uz: 'KECH', ru: 'ОПОЗДАЛ', en: 'LATE' },
  tileAbsent: { uz: "YO'Q", ru: 'НЕТ', en: 'ABSENT' },
  tileExcused: { uz: 'SABABLI', ru: 'УВАЖИТ.', en: 'EXCUSED' },
  tileUnmarked: { uz: 'QOLDI', ru: 'НЕ ОТМЕЧЕН', en: 'UNMARKED' },
  allPresent: { uz: 'Hammasi keldi', ru: 'Все пришли', en: 'All present' },
  allPresentDone: {
    uz: 'Hammasi keldi belgilandi',
    ru: 'Все отмечены как пришедшие',
    en: 'All marked as present',
  },
  remainingAbsentDone: {
    uz: 'Qolganlar kelmagan deb belgilandi',
    ru: 'Остальные отмечены как отсутствующие',
    en: 'Remaining marked as absent',
  },
  emptyTitle: { uz: "O'quvchilar yo'q", ru: 'Нет учеников', en: 'No students' },
  emptySubtitle: {
    uz: "Bu guruhda hali o'quvchi biriktirilmagan",
    ru: 'В этой группе ещё нет учеников',
    en: 'No students assigned to this group yet',
  },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  saved: { uz: 'Davomat saqlandi', ru: 'Посещаемость сохранена', en: 'Attendance saved' },
  queued: {
    uz: 'Davomat internet tiklanganda yuboriladi',
    ru: 'Посещаемость будет отправлена при восстановлении интернета',
    en: 'Attendance will be sent when internet is restored',
  },
  coinTitle: { uz: 'Coin berish', ru: 'Выдача монет', en: 'Award Coins' },
  coinAmount: { uz: 'Miqdor', ru: 'Количество', en: 'Amount' },
  coinSuffix: { uz: 'coin', ru: 'coin', en: 'coin' },
  coinCancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  coinAward: { uz: 'Berish', ru: 'Выдать', en: 'Award' },
  coinRange: {
    uz: '1 dan 1000 gacha son kiriting',
    ru: 'Введите число от 1 до 1000',
    en: 'Enter a number from 1 to 1000',
  },
  coinFailed: {
    uz: "Xatolik yuz berdi. Qayta urinib ko'ring.",
    ru: 'Произошла ошибка. Попробуйте снова.',
    en: 'Something went wrong. Please try again.',
  },
} as const satisfies Record<string, Triple>

/** The card that fills the students left without a mark as absent, with their number. */
export function remainingAbsentText(n: number): Triple {
  // The number goes in as it is, without plural forms: 3 gives "Mark remaining as absent (3)".
  // Zero gives "(0)" and no empty text, so the caller decides whether to show the card at all.
  return {
    uz: `Qolganlarni kelmagan deb belgilash (${n} ta)`,
    ru: `Отметить остальных отсутствующими (${n} чел.)`,
    en: `Mark remaining as absent (${n})`,
  }
}
