import { selectText, type HasLocaleName } from '@/l10n/app_localizations'

const USERNAME = /^[a-zA-Z0-9_.]+$/

/** The user name check of the sign-in, in a module of its own: the sign-in needs no other. */
export function checkUsername(
  l10n: HasLocaleName,
  value: string | null | undefined,
): string | null {
  if (!value || value.trim() === '') {
    return selectText(l10n, {
      uz: 'Foydalanuvchi nomini kiriting',
      ru: 'Введите имя пользователя',
      en: 'Enter your username',
    })
  }
  if ([...value].length < 3) {
    return selectText(l10n, {
      uz: 'Foydalanuvchi nomi kamida 3 belgi',
      ru: 'Имя пользователя — минимум 3 символа',
      en: 'Username must be at least 3 characters',
    })
  }
  if (!USERNAME.test(value)) {
    return selectText(l10n, {
      uz: 'Faqat lotin harflari, raqamlar, . va _ ishlatilsin',
      ru: 'Только латинские буквы, цифры, . и _',
      en: 'Use only Latin letters, digits, . and _',
    })
  }
  return null
}
