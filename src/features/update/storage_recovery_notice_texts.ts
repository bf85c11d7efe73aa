/*
 * Holds the snack bar text for each kind of storage loss in three languages; the satisfies clause
 * makes a new kind without a text, or a text without one of its languages, a compile error, while
 * keeping the exact keys.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { StorageRecoveryNoticeKind } from './storage_recovery_notice_notifier'

export const storageRecoveryNoticeTexts = {
  unsentEntries: {
    uz: "Saqlangan ba'zi yuborilmagan yozuvlarni o'qib bo'lmadi. Zaxira nusxasi qurilmada saqlab qo'yildi.",
    ru: 'Не удалось прочитать часть неотправленных записей. Резервная копия сохранена на устройстве.',
    en: 'Some unsent entries could not be read. A backup copy was kept on this device.',
  },
  temporaryData: {
    uz: "Qurilmadagi vaqtinchalik ma'lumotlar tiklandi; ular serverdan qayta yuklanadi.",
    ru: 'Временные данные на устройстве были восстановлены; они загрузятся с сервера заново.',
    en: 'Temporary data on this device was reset; it will be reloaded from the server.',
  },
} as const satisfies Record<StorageRecoveryNoticeKind, Triple>
