/*
 * Checks that every error key turns into a sentence in each language and that other values come
 * back untouched. The sets are built once, keyed by locale code, and shared by the cases.
 */
import { describe, expect, it } from 'vitest'
import { lookupAppLocalizations } from './app_localizations'
import { ERROR_KEYS, resolveErrorMessage } from './error_keys'
import { SUPPORTED_LOCALES } from './locale_name'

const sets = Object.fromEntries(SUPPORTED_LOCALES.map((l) => [l, lookupAppLocalizations(l)]))

describe('resolveErrorMessage', () => {
  // Pairs the 23 keys with the three locales, which makes 69 cases.
  const every = SUPPORTED_LOCALES.flatMap((locale) => ERROR_KEYS.map((key) => ({ locale, key })))
  it.each(every)('$locale resolves $key to a sentence', ({ locale, key }) => {
    const text = resolveErrorMessage(sets[locale], key)
    expect(text.trim()).not.toBe('')
    // An unresolved key would come back as itself and still pass the check for empty text, so both
    // checks are needed.
    expect(text).not.toBe(key)
  })

  it.each([
    ['ru', 'networkError', 'Нет подключения к интернету или истекло время соединения.'],
    ['uz', 'networkError', "Internet aloqasi yo'q yoki ulanish vaqti tugadi."],
    ['en', 'invalidCredentials', 'Invalid username or password.'],
    ['uz', 'invalidCredentials', "Login yoki parol noto'g'ri."],
    ['ru', 'unknownError', 'Произошла ошибка. Попробуйте позже.'],
    ['ru', 'errorTryAgainLater', 'Произошла ошибка. Попробуйте позже.'],
    ['en', 'unknownError', 'An error occurred. Please try again later.'],
    ['en', 'errorTryAgainLater', 'Something went wrong. Please try again later.'],
    ['en', 'serverErrorFull', 'Server error. Please try again later.'],
    ['uz', 'passwordChangeUnavailable', "Parolni o'zgartirish hozircha mavjud emas"],
    ['ru', 'wrongCurrentPassword', 'Текущий пароль неверен'],
  ] as const)('%s %s', (locale, key, text) => {
    expect(resolveErrorMessage(sets[locale], key)).toBe(text)
  })

  // The last five are names that exist on a message set or on its prototype without being error
  // keys. They pass through because the value is tested against the key list before the set is
  // indexed; otherwise "studentsCount" would return a function.
  it.each([
    'NetworkError',
    'networkerror',
    ' networkError',
    'Login yoki parol noto‘g‘ri (server)',
    '',
    'toString',
    'constructor',
    '__proto__',
    'localeName',
    'studentsCount',
  ])('passes %j through unchanged', (value) => {
    expect(resolveErrorMessage(sets.en, value)).toBe(value)
  })

  it('returns the key itself when no message set is in effect', () => {
    expect(resolveErrorMessage(null, 'invalidCredentials')).toBe('invalidCredentials')
    expect(resolveErrorMessage(undefined, 'networkError')).toBe('networkError')
  })
})
