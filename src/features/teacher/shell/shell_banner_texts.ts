import type { Triple } from '@/shared/widgets/locale_scope'

/** The fixed texts of the shell's banner column and of its "Sync error" dialog. */
export const shellBannerTexts = {
  dataLost: {
    uz: "Xavfsizlik xatosi tufayli saqlanmagan oflayn ma'lumotlar yo'qotildi",
    ru: 'Из-за ошибки безопасности несохраненные автономные данные были утеряны',
    en: 'Due to a security error, unsaved offline data was lost',
  },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  send: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  discard: { uz: "O'chirib tashlash", ru: 'Удалить', en: 'Discard' },
  sending: { uz: 'Yuborilmoqda', ru: 'Отправка', en: 'Sending' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  syncErrorTitle: { uz: 'Sinxronlash xatosi', ru: 'Ошибка синхронизации', en: 'Sync error' },
} as const satisfies Record<string, Triple>
