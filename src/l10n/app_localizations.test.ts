/*
 * Checks the three message sets as lookupAppLocalizations returns them: plural forms, exact
 * sentences with names and numbers, and how a set is chosen by locale. The sets are built once at
 * module load and shared by the cases. The lists of count messages are derived from the Uzbek set
 * by type and number of parameters, so a new message of that kind joins the generic cases by
 * itself, while the expected total has to be raised by hand.
 */
import { describe, expect, it } from 'vitest'
import { appLocalizationsDelegate, lookupAppLocalizations, selectText } from './app_localizations'
import { SUPPORTED_LOCALES } from './locale_name'
import { messagesUz, type MessageKey } from './messages_uz'

const uz = lookupAppLocalizations('uz')
const ru = lookupAppLocalizations('ru')
const en = lookupAppLocalizations('en')

describe('plural forms', () => {
  // Russian goes by the last digits: 21 and 101 take the form of 1, and 22 and 104 the form of 2
  // to 4, but 11, 12, 14 and 111 are exceptions and take the same form as 0, 5, 20 and 25.
  it.each([
    [1, '1 ученик'],
    [21, '21 ученик'],
    [101, '101 ученик'],
    [2, '2 ученика'],
    [3, '3 ученика'],
    [4, '4 ученика'],
    [22, '22 ученика'],
    [104, '104 ученика'],
    [0, '0 учеников'],
    [5, '5 учеников'],
    [11, '11 учеников'],
    [12, '12 учеников'],
    [14, '14 учеников'],
    [20, '20 учеников'],
    [25, '25 учеников'],
    [111, '111 учеников'],
  ])('Russian %i takes its form', (count, text) => {
    expect(ru.studentsCount(count)).toBe(text)
  })

  // 21 would expose the Russian rule applied to English, where it is an ordinary plural.
  it.each([
    [1, '1 student'],
    [0, '0 students'],
    [2, '2 students'],
    [21, '21 students'],
  ])('English %i takes its form', (count, text) => {
    expect(en.studentsCount(count)).toBe(text)
  })

  it.each([0, 1, 2, 5, 21])('Uzbek %i has the one text', (count) => {
    expect(uz.studentsCount(count)).toBe(`${count} o'quvchi`)
  })

  // The one forms of these messages spell the digit 1 instead of inserting the count, so 21 has to
  // reach the other form or it would read as 1.
  it('English messages whose one text spells the number still use it for 1 only', () => {
    expect(en.timeAgoMinutes(1)).toBe('1 minute ago')
    expect(en.timeAgoMinutes(21)).toBe('21 minutes ago')
    expect(en.gradeSaveBar(1)).toBe('Save (1 grade)')
    expect(en.pendingOpsCleaned(3)).toBe('3 old unsynced changes were removed')
  })
})

type CountMessage = (count: number) => string
/** Messages of one argument that is a text, not a count. */
const TEXT_ARGUMENT_KEYS: readonly MessageKey[] = ['journalFooter']
/**
 * A function's length is its number of declared parameters. It cannot tell a number from a text,
 * which is why journalFooter has to be excluded by name.
 */
const countKeys = (Object.keys(messagesUz) as MessageKey[]).filter(
  (k) =>
    typeof messagesUz[k] === 'function' &&
    messagesUz[k].length === 1 &&
    !TEXT_ARGUMENT_KEYS.includes(k),
)
const textFirstKeys = (Object.keys(messagesUz) as MessageKey[]).filter(
  (k) => typeof messagesUz[k] === 'function' && messagesUz[k].length === 2,
)

describe('messages with a count', () => {
  // 38 messages take a count alone and three take a text before it; journalFooter is in neither
  // list.
  it('has the 41 messages, three of them with a text first', () => {
    expect(countKeys.length + textFirstKeys.length).toBe(41)
    expect(textFirstKeys.sort()).toEqual(
      ['coinAwardedOfflineSnack', 'coinAwardedSnack', 'lessonStudentCount'].sort(),
    )
  })

  it.each([uz, ru, en])('writes the journal footer after its date the same way', (l10n) => {
    expect(l10n.journalFooter('5-Sep-2025')).toBe('5-Sep-2025  ·  Tuvela')
  })

  const cases = SUPPORTED_LOCALES.flatMap((locale) => countKeys.map((key) => ({ locale, key })))
  it.each(cases)('$locale $key writes the count in every form', ({ locale, key }) => {
    const message = lookupAppLocalizations(locale)[key] as CountMessage
    // In Russian 1, 3 and 5 reach the one, few and many forms, and 21 returns to one, which
    // catches a one form that spells out the digit 1. Whole numbers never reach the Russian other
    // form.
    for (const count of [1, 3, 5, 21]) {
      const text = message(count)
      expect(text).toContain(String(count))
      // A brace left in the text would mean a placeholder that was not filled in.
      expect(text).not.toMatch(/[{}]/)
    }
  })

  // Each row passes a function, so it can supply its own arguments; the locale in the first column
  // decides which set that function receives.
  it.each([
    ['en', (l: typeof en) => l.lessonStudentCount('9-A', 1), '9-A · 1 student'],
    ['en', (l: typeof en) => l.lessonStudentCount('9-A', 2), '9-A · 2 students'],
    ['ru', (l: typeof en) => l.lessonStudentCount('9-A', 22), '9-A · 22 ученика'],
    ['uz', (l: typeof en) => l.coinAwardedSnack('Ali', 5), 'Aliga 5 coin berildi'],
    ['ru', (l: typeof en) => l.coinAwardedSnack('Ali', 5), 'Ali получил 5 монет'],
    [
      'en',
      (l: typeof en) => l.coinAwardedOfflineSnack('Ali', 1),
      '1 coin will be awarded to Ali when internet is restored',
    ],
    ['uz', (l: typeof en) => l.gradeSaveBar(3), 'Saqlash  (3 ta baho)'],
    ['ru', (l: typeof en) => l.gradeSaveBar(3), 'Сохранить (3 оценки)'],
    ['ru', (l: typeof en) => l.staleSyncBanner(2), '2 старых изменения ожидают подтверждения'],
    ['ru', (l: typeof en) => l.telegramSendAllReminder(5), 'Напомнить всем (5 человек)'],
    ['en', (l: typeof en) => l.telegramAllRemindersSent(4), 'Reminder sent to all 4 parents'],
    [
      'en',
      (l: typeof en) => l.updateUnsentMessage(1),
      '1 unsent entry stays on this device. No data is lost. Offline entries are sent automatically after the update; unsent chat messages must be sent again by you. Continue?',
    ],
    [
      'ru',
      (l: typeof en) => l.logoutLegacyOpsDiscarded(1),
      '1 непроверенная старая запись будет удалена при выходе. Сначала отправьте или удалите её через "Проверить" на главном экране.',
    ],
    [
      'uz',
      (l: typeof en) => l.logoutLegacyOpsDiscarded(2),
      `2 ta ko'rib chiqilmagan eski yozuv chiqishda o'chiriladi. Avval bosh ekrandagi "Ko'rib chiqish" orqali yuboring yoki o'chiring.`,
    ],
    [
      'ru',
      (l: typeof en) => l.pendingOpsCleaned(21),
      'Удалено 21 старое несинхронизированное изменение',
    ],
    ['ru', (l: typeof en) => l.spMetaAge(12), '12 лет'],
  ] as const)('%s: %s', (locale, message, text) => {
    expect(message(lookupAppLocalizations(locale))).toBe(text)
  })
})

describe('lookupAppLocalizations', () => {
  it.each(SUPPORTED_LOCALES)('gives a fresh %s set named by its code', (locale) => {
    const set = lookupAppLocalizations(locale)
    expect(set.localeName).toBe(locale)
    // Each lookup spreads the texts into a new object, so two sets of one language are equal in
    // content but not identical.
    expect(set).not.toBe(lookupAppLocalizations(locale))
  })

  it('ignores the country part and refuses other languages by name', () => {
    expect(lookupAppLocalizations('ru-RU').localeName).toBe('ru')
    expect(() => lookupAppLocalizations('de')).toThrow(/"de"/)
    expect(appLocalizationsDelegate.isSupported('uz_UZ')).toBe(true)
    expect(appLocalizationsDelegate.isSupported('de-DE')).toBe(false)
  })

  // Unlike the lookup, selectText accepts an unsupported language: the bare "de" holder gets the
  // English text.
  it('selects a triple by the set, English for any other language', () => {
    const t = { uz: 'a', ru: 'b', en: 'c' }
    expect([uz, ru, en, { localeName: 'de' }].map((l) => selectText(l, t))).toEqual([
      'a',
      'b',
      'c',
      'c',
    ])
  })
})
