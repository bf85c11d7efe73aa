import type { LocaleName } from '@/l10n/locale_name'
import type { Triple } from '@/shared/widgets/locale_scope'

/** The profile screen's and its rows' texts. */
export const profileTexts = {
  title: { uz: 'Profil', ru: 'Профиль', en: 'Profile' },
  loadFailed: {
    uz: 'Profilni yuklashda xato',
    ru: 'Ошибка загрузки профиля',
    en: 'Error loading profile',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  teacher: { uz: 'Ustoz', ru: 'Учитель', en: 'Teacher' },
  groups: { uz: 'Guruhlar', ru: 'Группы', en: 'Groups' },
  students: { uz: "O'quvchilar", ru: 'Ученики', en: 'Students' },
  contact: { uz: "Aloqa ma'lumotlari", ru: 'Контактные данные', en: 'Contact information' },
  phone: { uz: 'Telefon raqam', ru: 'Номер телефона', en: 'Phone number' },
  username: { uz: 'Foydalanuvchi nomi', ru: 'Имя пользователя', en: 'Username' },
  idNumber: { uz: 'ID raqami', ru: 'ID номер', en: 'ID number' },
  copyId: { uz: 'ID nusxalash', ru: 'Скопировать ID', en: 'Copy ID' },
  idCopied: { uz: 'ID nusxalandi', ru: 'ID скопирован', en: 'ID copied' },
  account: { uz: 'Akkaunt va xavfsizlik', ru: 'Аккаунт и безопасность', en: 'Account & Security' },
  editProfile: { uz: 'Profilni tahrirlash', ru: 'Редактировать профиль', en: 'Edit profile' },
  changePassword: {
    uz: "Parolni o'zgartirish",
    ru: 'Изменить пароль',
    en: 'Change password',
  },
  devices: {
    uz: 'Faol qurilmalar va seanslar',
    ru: 'Активные устройства и сеансы',
    en: 'Active Devices & Sessions',
  },
  transfers: { uz: "Ko'chirish so'rovlari", ru: 'Запросы на перевод', en: 'Transfer requests' },
  settings: {
    uz: 'Sozlamalar va integratsiya',
    ru: 'Настройки и интеграция',
    en: 'Settings & Integration',
  },
  assistant: { uz: 'AI Yordamchi', ru: 'ИИ Помощник', en: 'AI Assistant' },
  telegram: { uz: 'Telegram ota-onalar', ru: 'Telegram родителей', en: 'Telegram parents' },
  help: { uz: "Yordam va ma'lumot", ru: 'Помощь и информация', en: 'Help & Information' },
  privacy: {
    uz: 'Maxfiylik siyosati',
    ru: 'Политика конфиденциальности',
    en: 'Privacy policy',
  },
  support: {
    uz: "Yordam va qo'llab-quvvatlash",
    ru: 'Помощь и поддержка',
    en: 'Help & Support',
  },
  about: { uz: 'Ilova haqida', ru: 'О приложении', en: 'About app' },
  checkUpdates: {
    uz: 'Yangilanishlarni tekshirish',
    ru: 'Проверить обновления',
    en: 'Check for updates',
  },
  somethingWrong: {
    uz: "Xatolik yuz berdi. Qayta urinib ko'ring.",
    ru: 'Произошла ошибка. Попробуйте снова.',
    en: 'Something went wrong. Please try again.',
  },
  notifications: { uz: 'Bildirishnomalar', ru: 'Уведомления', en: 'Notifications' },
  notificationsOff: {
    uz: "Bildirishnomalar o'chirilgan",
    ru: 'Уведомления отключены',
    en: 'Notifications are off',
  },
  notificationsDenied: {
    uz: "Bildirishnomalar tizim sozlamalarida o'chirilgan. Yoqish uchun sozlamalarga o'ting.",
    ru: 'Уведомления отключены в настройках системы. Включите их в настройках.',
    en: 'Notifications are turned off in system settings. Enable them in Settings.',
  },
  darkMode: { uz: "Qorong'i rejim", ru: 'Тёмная тема', en: 'Dark mode' },
  language: { uz: 'Til', ru: 'Язык', en: 'Language' },
  uzbekistan: { uz: "O'zbekiston", ru: 'Узбекистан', en: 'Uzbekistan' },
  signOut: { uz: 'Chiqish', ru: 'Выйти', en: 'Sign out' },
} as const satisfies Record<string, Triple>

/** The language sheet's title, the same in every language: each part in its own. */
export const LANGUAGE_SHEET_TITLE = [
  { lang: 'uz', text: 'Til tanlang' },
  { lang: 'ru', text: 'Выберите язык' },
  { lang: 'en', text: 'Select language' },
] as const satisfies readonly { lang: LocaleName; text: string }[]
