/*
 * Holds the wording of the profile edit screen in Uzbek, Russian and English, as plain data from
 * which the screen picks a language by locale.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * The screen types its lookup by these keys, so removing or renaming one fails to compile where it
 * is used. The validation messages are not here: they are built from `nameLabel`, which therefore
 * also appears inside an error such as 'Full name is required'.
 */
export const profileEditTexts = {
  title: { uz: 'Profilni tahrirlash', ru: 'Редактировать профиль', en: 'Edit profile' },
  photoHint: {
    uz: "Rasmni o'zgartirish uchun bosing",
    ru: 'Нажмите, чтобы изменить фото',
    en: 'Tap to change photo',
  },
  nameLabel: { uz: 'Ism familiya', ru: 'Имя и фамилия', en: 'Full name' },
  nameHint: {
    uz: 'Masalan: Dilnoza Karimova',
    ru: 'Например: Анна Петрова',
    en: 'e.g. Jane Smith',
  },
  phoneLabel: { uz: 'Telefon raqam', ru: 'Номер телефона', en: 'Phone number' },
  phoneHint: { uz: '+998 XX XXX XX XX', ru: '+998 XX XXX XX XX', en: '+998 XX XXX XX XX' },
  usernameLabel: { uz: 'Foydalanuvchi nomi', ru: 'Имя пользователя', en: 'Username' },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  saved: { uz: 'Profil yangilandi', ru: 'Профиль обновлён', en: 'Profile updated' },
  photoSaved: { uz: 'Rasm yangilandi', ru: 'Фото обновлено', en: 'Photo updated' },
  photoFailed: {
    uz: "Xatolik yuz berdi. Qayta urinib ko'ring.",
    ru: 'Произошла ошибка. Попробуйте снова.',
    en: 'Something went wrong. Please try again.',
  },
} as const satisfies Record<string, Triple>
