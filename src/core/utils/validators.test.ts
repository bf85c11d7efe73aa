/*
 * Pins the form checks and the size and time texts by their exact output. A check answers null for
 * an accepted value and a message otherwise, so the tables compare whole messages and thereby also
 * show which rule spoke first. The later groups fix where units change, how values round and which
 * language labels them. Changing a wording, a limit or a rounding step therefore shows up here as
 * a failed row.
 */
import { describe, expect, it } from 'vitest'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { ByteUnits, Validators, formatBytes, formatBytesProgress, formatEta } from './validators'

const uz = lookupAppLocalizations('uz')
const ru = lookupAppLocalizations('ru')
const en = lookupAppLocalizations('en')

describe('Validators', () => {
  // Blanks alone count as missing, while ' a ' passes because something remains between them.
  it.each([
    [null, 'Subject is required'],
    ['', 'Subject is required'],
    ['   ', 'Subject is required'],
    [' a ', null],
  ])('required(%j) is %j', (value, message) => {
    expect(Validators.required(en, value, 'Subject')).toBe(message)
  })

  it('writes each message in the set’s language', () => {
    expect(Validators.required(uz, '', 'Mavzu')).toBe('Mavzu majburiy')
    expect(Validators.required(ru, '', 'Тема')).toBe('Тема: обязательное поле')
    // `minLength` and `maxLength` take the limit and label first and return the check, hence the
    // second call; `required` takes the value at once.
    expect(Validators.minLength(uz, 3, 'Mavzu')('ab')).toBe('Mavzu kamida 3 belgi')
    expect(Validators.minLength(ru, 3, 'Тема')('ab')).toBe('Тема: минимум 3 симв.')
    expect(Validators.maxLength(uz, 100, 'Mavzu')('x'.repeat(101))).toBe(
      "Mavzu ko'pi bilan 100 belgi",
    )
    expect(Validators.maxLength(ru, 100, 'Тема')('x'.repeat(101))).toBe('Тема: не более 100 симв.')
  })

  // Outer blanks do not count toward the minimum: 'ab ' has three characters but only two that
  // count. A null fails here, although `maxLength` lets it pass.
  it.each([
    [null, 'Subject must be at least 3 characters'],
    ['ab ', 'Subject must be at least 3 characters'],
    ['  ab  ', 'Subject must be at least 3 characters'],
    ['abc', null],
    ['añb', null],
  ])('minLength 3 of %j is %j', (value, message) => {
    expect(Validators.minLength(en, 3, 'Subject')(value)).toBe(message)
  })

  // Blanks do count toward the maximum, unlike the minimum: 99 letters and a blank make 100 and
  // pass, 100 and a blank make 101 and fail. The 100 emoji take 200 UTF-16 units, so a check on
  // plain `length` would wrongly refuse them.
  it.each([
    [null, null],
    ['x'.repeat(100), null],
    [' '.repeat(100), null],
    ['x'.repeat(99) + ' ', null],
    ['x'.repeat(100) + ' ', 'Subject must be at most 100 characters'],
    ['x'.repeat(101), 'Subject must be at most 100 characters'],
    ['🙂'.repeat(100), null],
  ])('maxLength 100 of %#', (value, message) => {
    expect(Validators.maxLength(en, 100, 'Subject')(value)).toBe(message)
  })

  it('compose answers the first failing check in list order', () => {
    const check = Validators.compose([
      (v) => Validators.required(en, v, 'Subject'),
      Validators.minLength(en, 3, 'Subject'),
      Validators.maxLength(en, 100, 'Subject'),
    ])
    // Two blanks break both `required` and `minLength`; the message proves that the earlier check
    // in the list answers.
    expect(check('  ')).toBe('Subject is required')
    expect(check('ab')).toBe('Subject must be at least 3 characters')
    expect(check('x'.repeat(101))).toBe('Subject must be at most 100 characters')
    expect(check('Fractions')).toBeNull()
    expect(Validators.compose([])('anything')).toBeNull()
  })

  // Eight blanks pass, so a password is measured untrimmed and blanks are ordinary characters in
  // it.
  it.each([
    [null, 'Enter your password'],
    ['', 'Enter your password'],
    ['1234567', 'Password must be at least 8 characters'],
    ['        ', null],
    ['12345678', null],
  ])('password(%j) is %j', (value, message) => {
    expect(Validators.password(en, value)).toBe(message)
  })

  // An empty repeat asks for input before any comparison. After that the match is exact: a
  // trailing blank or a capital letter is enough to differ.
  it.each([
    [null, 'secret12', 'Repeat the password'],
    ['', 'secret12', 'Repeat the password'],
    ['secret12 ', 'secret12', 'Passwords do not match'],
    ['Secret12', 'secret12', 'Passwords do not match'],
    ['secret12', 'secret12', null],
  ])('passwordMatch(%j, %j) is %j', (value, first, message) => {
    expect(Validators.passwordMatch(en, value, first)).toBe(message)
  })

  // ' ali' is long enough at four characters and fails on its blank, so the name is not trimmed
  // before the character check. No letter is required: '___' passes.
  it.each([
    [null, 'Enter your username'],
    ['   ', 'Enter your username'],
    ['ab', 'Username must be at least 3 characters'],
    ['ali vali', 'Use only Latin letters, digits, . and _'],
    ['алишер', 'Use only Latin letters, digits, . and _'],
    [' ali', 'Use only Latin letters, digits, . and _'],
    ['a.b_c.9', null],
    ['___', null],
    ['Teacher.01', null],
  ])('username(%j) is %j', (value, message) => {
    expect(Validators.username(en, value)).toBe(message)
  })

  // Blanks and hyphens are ignored, leaving nine digits, or +998 and nine more. '+997 90 123 45
  // 67' has the right length but the wrong prefix, and ten bare digits are one too many.
  it.each([
    ['', 'Enter a phone number'],
    ['   ', 'Enter a phone number'],
    ['+998 90 123 45 67', null],
    ['90-123-45-67', null],
    ['901234567', null],
    ['+7 901 234 56 78', 'Phone must be +998XXXXXXXXX or 9 digits'],
    ['9012345678', 'Phone must be +998XXXXXXXXX or 9 digits'],
    ['+997 90 123 45 67', 'Phone must be +998XXXXXXXXX or 9 digits'],
    ['90123456', 'Phone must be +998XXXXXXXXX or 9 digits'],
    ['phone', 'Phone must be +998XXXXXXXXX or 9 digits'],
  ])('phone(%j) is %j', (value, message) => {
    expect(Validators.phone(en, value)).toBe(message)
  })

  it('writes the password, user name and phone messages in Uzbek and Russian', () => {
    expect(Validators.password(uz, 'short')).toBe("Parol kamida 8 belgi bo'lishi kerak")
    expect(Validators.passwordMatch(ru, 'a', 'b')).toBe('Пароли не совпадают')
    expect(Validators.username(ru, 'ab')).toBe('Имя пользователя — минимум 3 символа')
    expect(Validators.username(uz, 'a b c')).toBe(
      'Faqat lotin harflari, raqamlar, . va _ ishlatilsin',
    )
    expect(Validators.phone(uz, '123')).toBe("Telefon +998XXXXXXXXX yoki 9 xonali bo'lishi kerak")
    expect(Validators.phone(ru, '123')).toBe('Телефон: +998XXXXXXXXX или 9 цифр')
  })
})

describe('byte sizes', () => {
  const latin = ByteUnits.of(en)
  const cyrillic = ByteUnits.of(ru)

  it('labels units by language, Latin without a message set', () => {
    expect(ByteUnits.of(uz)).toEqual({ byteLabel: 'B', kilobyteLabel: 'KB', megabyteLabel: 'MB' })
    expect(cyrillic).toEqual({ byteLabel: 'Б', kilobyteLabel: 'КБ', megabyteLabel: 'МБ' })
    // Without a message set the labels are the Latin ones, the same as for English.
    expect(ByteUnits.ofContext(null)).toEqual(latin)
    expect(ByteUnits.ofContext(ru)).toEqual(cyrillic)
  })

  // The unit follows from the byte count before rounding: 1048575 is one byte short of a megabyte,
  // so it shows as 1024 KB. Kilobytes round to whole numbers, 1535 / 1024 = 1.499 giving 1 and
  // 1536 / 1024 = 1.5 giving 2; megabytes keep one decimal, 1310720 / 1048576 = 1.25 giving 1.3.
  it.each([
    [0, '0 B', latin],
    [500, '500 B', latin],
    [1023, '1023 B', latin],
    [1024, '1 KB', latin],
    [1536, '2 KB', latin],
    [1535, '1 KB', latin],
    [2048, '2 КБ', cyrillic],
    [1048575, '1024 KB', latin],
    [1048576, '1.0 MB', latin],
    [1572864, '1.5 MB', latin],
    [1310720, '1.3 MB', latin],
    [1835008, '1.8 MB', latin],
    [1153434, '1.1 МБ', cyrillic],
    [10 * 1048576 + 52429, '10.1 MB', latin],
  ])('formatBytes(%i) is %j', (bytes, text, units) => {
    expect(formatBytes(bytes, units)).toBe(text)
  })

  // The total picks the unit for both figures, so 512 of 2048 is 0.5 KB rounded to 1, not 512 B. A
  // total of 0 leaves just the done amount.
  it.each([
    [100, 0, '100 B'],
    [5, 900, '5 / 900 B'],
    [512, 2048, '1 / 2 KB'],
    [0, 1048575, '0 / 1024 KB'],
    [524288, 3145728, '0.5 / 3.0 MB'],
    [3145728, 3145728, '3.0 / 3.0 MB'],
  ])('formatBytesProgress(%i, %i) is %j', (done, total, text) => {
    expect(formatBytesProgress(done, total, latin)).toBe(text)
  })

  it('writes progress with the language’s labels', () => {
    expect(formatBytesProgress(512, 2048, cyrillic)).toBe('1 / 2 КБ')
    expect(formatBytesProgress(5, 900, cyrillic)).toBe('5 / 900 Б')
    expect(formatBytesProgress(524288, 3145728, cyrillic)).toBe('0.5 / 3.0 МБ')
  })

  // Minutes are not carried into hours: 3661 = 61 × 60 + 1 gives 61:01. Only the seconds are
  // padded to two digits.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [125, '2:05'],
    [3600, '60:00'],
    [3661, '61:01'],
  ])('formatEta(%i) is %j', (seconds, text) => {
    expect(formatEta(seconds)).toBe(text)
  })
})
