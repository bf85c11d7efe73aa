import type { Triple } from '@/l10n/app_localizations'

/** Texts of the pending payments screen, in the three languages. */
export const pendingPaymentsTexts = {
  title: { uz: "Qo'limdagi to'lovlar", ru: 'Платежи на руках', en: 'Cash on hand' },
  collect: { uz: "To'lov qabul qilish", ru: 'Принять оплату', en: 'Collect payment' },
  empty: {
    uz: "Qo'lingizda tasdiqlanmagan to'lov yo'q",
    ru: 'Нет неподтверждённых платежей',
    en: 'You have no unconfirmed payments',
  },
  loadFailed: { uz: "Ma'lumot topilmadi", ru: 'Данные не найдены', en: 'No data found' },
  collector: { uz: "Yig'uvchi: ", ru: 'Сборщик: ', en: 'Collector: ' },
  reason: { uz: 'Sabab: ', ru: 'Причина: ', en: 'Reason: ' },
  credit: { uz: "Balansga o'tadi: ", ru: 'На баланс: ', en: 'To balance: ' },
  rejected: { uz: 'Rad etilgan', ru: 'Отклонён', en: 'Rejected' },
  confirmed: { uz: 'Tasdiqlangan, akt ', ru: 'Подтверждён, акт ', en: 'Confirmed, act ' },
  withCollector: {
    uz: "Yig'uvchiga berildi",
    ru: 'Передано сборщику',
    en: 'Handed to collector',
  },
  unconfirmed: { uz: 'Tasdiqlanmagan', ru: 'Не подтверждён', en: 'Unconfirmed' },
} as const satisfies Record<string, Triple>
