/*
 * Holds the wording for a list of signed-in devices and its log-out questions in Uzbek, Russian
 * and English, one triple per message.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * The satisfies check compares each entry with Triple without widening the object to a plain
 * record, so a misspelt key is still a compile error where it is used. The unnamed entry reads the
 * same in all three languages.
 */
export const devicesTexts = {
  title: { uz: 'Qurilmalar', ru: 'Устройства', en: 'Devices' },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  empty: {
    uz: 'Faol qurilmalar topilmadi',
    ru: 'Активные устройства не найдены',
    en: 'No active devices found',
  },
  noOthers: {
    uz: "Boshqa faol qurilmalar yo'q",
    ru: 'Нет других активных устройств',
    en: 'No other active devices',
  },
  logoutOthers: {
    uz: 'Barcha boshqa qurilmalardan chiqish',
    ru: 'Выйти со всех других устройств',
    en: 'Log out from all other devices',
  },
  current: { uz: 'Joriy qurilma', ru: 'Текущее устройство', en: 'Current device' },
  revokeQuestion: {
    uz: 'Ushbu qurilmadan chiqasizmi?',
    ru: 'Выйти с этого устройства?',
    en: 'Log out from this device?',
  },
  logoutOthersQuestion: {
    uz: 'Barcha boshqa qurilmalardan chiqmoqchimisiz?',
    ru: 'Вы уверены, что хотите выйти со всех других устройств?',
    en: 'Are you sure you want to log out from all other devices?',
  },
  no: { uz: "Yo'q", ru: 'Нет', en: 'No' },
  yes: { uz: 'Ha', ru: 'Да', en: 'Yes' },
  unnamed: { uz: 'Unknown Device', ru: 'Unknown Device', en: 'Unknown Device' },
} as const satisfies Record<string, Triple>
