/*
 * Holds the wording of the password recovery flow in Uzbek, Russian and English, from asking for a
 * phone number, through the SMS code and the new password, to the success message. The wording is
 * plain data without logic: a screen takes an entry by key and picks the language. Only the label
 * of a code box is built by a function, because it depends on the position of the box.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import { OTP_LENGTH } from './password_recovery_rules'

/**
 * The closing "as const satisfies" has the compiler check each entry against Triple while the
 * exact keys stay known, so a misspelt key fails at compile time instead of showing nothing.
 * Limits are written out inside the sentences: codeExplanation and incompleteCode say 6 digits and
 * tooShort says 8 characters. Changing either rule means changing these strings in all three
 * languages too.
 */
export const forgotPasswordScreenTexts = {
  phoneTitle: { uz: 'Parolni tiklash', ru: 'Сброс пароля', en: 'Reset password' },
  phoneExplanationFirst: {
    uz: 'Telefon raqamingizni kiriting.',
    ru: 'Введите номер телефона.',
    en: 'Enter your phone number.',
  },
  phoneExplanationSecond: {
    uz: 'Tasdiqlash kodi SMS orqali yuboriladi.',
    ru: 'Код подтверждения будет отправлен по SMS.',
    en: 'A confirmation code will be sent via SMS.',
  },
  phoneHint: { uz: '+998', ru: '+998', en: '+998' },
  sendButton: { uz: 'Kod yuborish', ru: 'Отправить код', en: 'Send code' },
  backLink: { uz: 'Login sahifasiga qaytish', ru: 'Вернуться к входу', en: 'Back to login' },
  emptyPhone: {
    uz: 'Telefon raqamingizni kiriting',
    ru: 'Введите номер телефона',
    en: 'Enter your phone number',
  },
  phoneRequestFailed: {
    uz: "Xatolik yuz berdi. Qayta urinib ko'ring.",
    ru: 'Произошла ошибка. Попробуйте снова.',
    en: 'Something went wrong. Please try again.',
  },
  codeTitle: { uz: 'Tasdiqlash kodi', ru: 'Код подтверждения', en: 'Verification code' },
  codeExplanation: {
    uz: 'SMS orqali yuborilgan 6 xonali kodni kiriting',
    ru: 'Введите 6-значный код, отправленный по SMS',
    en: 'Enter the 6-digit code sent via SMS',
  },
  confirmButton: { uz: 'Tasdiqlash', ru: 'Подтвердить', en: 'Confirm' },
  resend: { uz: 'Kodni qayta yuborish', ru: 'Отправить код повторно', en: 'Resend code' },
  incompleteCode: {
    uz: "6 xonali kodni to'liq kiriting",
    ru: 'Введите 6-значный код полностью',
    en: 'Enter the full 6-digit code',
  },
  wrongCode: {
    uz: "Kod noto'g'ri yoki muddati o'tgan",
    ru: 'Неверный код или истёк срок действия',
    en: 'Incorrect code or it has expired',
  },
  tooManyAttempts: {
    uz: "Juda ko'p noto'g'ri urinish. Qaytadan boshlang.",
    ru: 'Слишком много неверных попыток. Начните заново.',
    en: 'Too many incorrect attempts. Please start over.',
  },
  newPasswordTitle: { uz: 'Yangi parol', ru: 'Новый пароль', en: 'New password' },
  strengthWeak: { uz: 'Zaif', ru: 'Слабый', en: 'Weak' },
  strengthMedium: { uz: "O'rta", ru: 'Средний', en: 'Medium' },
  strengthStrong: { uz: 'Kuchli', ru: 'Сильный', en: 'Strong' },
  strengthHint: {
    uz: 'Kuchli parol yarating',
    ru: 'Создайте надёжный пароль',
    en: 'Create a strong password',
  },
  confirmationHint: { uz: 'Parolni tasdiqlang', ru: 'Подтвердите пароль', en: 'Confirm password' },
  saveButton: { uz: 'Parolni saqlash', ru: 'Сохранить пароль', en: 'Save password' },
  tooShort: {
    uz: "Parol kamida 8 belgi bo'lishi kerak",
    ru: 'Пароль должен содержать минимум 8 символов',
    en: 'Password must be at least 8 characters',
  },
  mismatch: { uz: 'Parollar mos kelmadi', ru: 'Пароли не совпадают', en: 'Passwords do not match' },
  passwordRequestFailed: {
    uz: "Xatolik yuz berdi. Qayta urinib ko'ring.",
    ru: 'Произошла ошибка. Попробуйте ещё раз.',
    en: 'An error occurred. Please try again.',
  },
  successTitle: { uz: 'Parol yangilandi', ru: 'Пароль обновлён', en: 'Password updated' },
  successText: {
    uz: 'Endi yangi parolingiz bilan tizimga kirishingiz mumkin',
    ru: 'Теперь вы можете войти с новым паролем',
    en: 'You can now sign in with your new password',
  },
  successButton: { uz: 'Kirish', ru: 'Войти', en: 'Sign in' },
} as const satisfies Record<string, Triple>

/** The name of one code box by its position, for screen readers. */
export function otpBoxLabel(position: number): Triple {
  // The position is printed as given, so callers count from 1: with a length of 6, position 3
  // reads "Digit 3 of 6". Each language has its own whole template because the word order differs;
  // Uzbek puts the number first and the total last.
  return {
    uz: `${position}-raqam, ${OTP_LENGTH} tadan`,
    ru: `Цифра ${position} из ${OTP_LENGTH}`,
    en: `Digit ${position} of ${OTP_LENGTH}`,
  }
}
