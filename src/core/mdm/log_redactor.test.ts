import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { LogRedactor, PUSH_TOKEN_MARKER, redactLogText } from './log_redactor'

const redact = (text: string) => LogRedactor.redact(text)

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjo0Mn0.dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk'
const PUSH_TOKEN = `dGVhY2hlcjE5:${PUSH_TOKEN_MARKER}bHun4MxP5egoKMwt2KZFBaFUH-1RYqx_Qz8`

describe('LogRedactor.redact', () => {
  // One row per rule, in the order the rules run.
  it.each([
    ['web token', `sent ${JWT} ok`, 'sent [jwt] ok'],
    ['web token inside a word keeps the word', `x${JWT}`, 'x[jwt]'],
    ['web token with too short parts stays', 'eyJab.cdefg.h', 'eyJab.cdefg.h'],
    [
      'authorization header with a bearer token',
      `Authorization: Bearer ${JWT}`,
      'Authorization: [redacted]',
    ],
    ['quoted cookie header', '{"cookie": "sid=abc; lang=uz"}', '{"cookie": "[redacted]"}'],
    ['bearer value', 'retry with bearer abc.DEF-123/x=', 'retry with Bearer [redacted]'],
    ['password pair', 'password=hunter2, next', 'password=[redacted], next'],
    ['quoted password pair', `{"password": 'hunter2'}`, `{"password": '[redacted]'}`],
    ['pair key inside a longer word stays', 'mypassword=hunter2', 'mypassword=hunter2'],
    ['pair whose value is already a placeholder', `access_token: ${JWT}`, 'access_token: [jwt]'],
    [
      'query values with a phone and a page',
      'GET /teacher/students/?phone=998901234567&page=2 200',
      'GET /teacher/students/?phone=[redacted]&page=[redacted] 200',
    ],
    ['query of an ordinary parameter', '/x/?group=7&q=ali', '/x/?group=[redacted]&q=[redacted]'],
    ['push registration token', `fcm ${PUSH_TOKEN} end`, 'fcm [fcm-token] end'],
    ['international phone with blanks and hyphens', 'call +998 90 123-45-67', 'call [phone]'],
    ['international phone with brackets, no plus', 'tel 998(90)1234567.', 'tel [phone].'],
    ['local phone', 'parent 90 123 45 67', 'parent [phone]'],
    ['bare mobile number', 'call 901234567 now', 'call [phone] now'],
    ['bare mobile inside a longer run of digits stays', 'id 1901234567', 'id 1901234567'],
    ['e-mail address', 'from a.b+c@school.edu.uz.', 'from [email].'],
    ['standalone 32-digit hex id', 'id 0123456789abcdef0123456789ABCDEF', 'id [hex]'],
    [
      'hex id after a letter stays',
      'x0123456789abcdef0123456789abcdef',
      'x0123456789abcdef0123456789abcdef',
    ],
    ['40 letters without a digit stay', 'Q'.repeat(40), 'Q'.repeat(40)],
    ['40 characters with one digit', `${'Q'.repeat(39)}7`, '[secret]'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected)
    expect(redactLogText(input)).toBe(expected)
  })

  // Lines are redacted again when restored from the file and once more before an upload.
  it.each([
    ['x-api-key: k123', 'x-api-key: [redacted]'],
    [`token=${JWT}`, 'token=[jwt]'],
    ['pin: 901234567', 'pin: [redacted]'],
    ['key=ali@mail.uz', 'key=[redacted]'],
  ])('keeps %s stable when it is redacted again', (input, expected) => {
    expect(redact(input)).toBe(expected)
    expect(redact(redact(input))).toBe(expected)
  })

  it('matches the web-token rule exactly as the plain pattern would', () => {
    const plain = /eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g
    // No digits and one hex letter: only the web-token rule can touch text made of these.
    const pieces = fc.constantFrom('eyJ', 'e', 'y', 'J', 'z', 'Q', '_', '-', '.', '.', ' ')
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 40 }), (parts) => {
        const text = parts.join('')
        expect(redact(text)).toBe(text.replace(plain, '[jwt]'))
      }),
      { numRuns: 3000 },
    )
  })
})

describe('secrets never survive redaction', () => {
  const chars = (alphabet: string, min: number, max: number) =>
    fc
      .array(fc.constantFrom(...alphabet), { minLength: min, maxLength: max })
      .map((a) => a.join(''))
  const b64url = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'
  const digits = (n: number) => chars('0123456789', n, n)
  const sep = fc.constantFrom(' ', '-', '', '.')

  const jwt = fc
    .tuple(chars(b64url, 10, 40), chars(b64url, 10, 60), chars(b64url, 0, 60))
    .map(([h, p, s]) => `eyJ${h}.${p}.${s}`)
  const bearer = chars(`${b64url}.~+/=`, 8, 64).map((v) => `Bearer ${v}`)
  const phone = fc.oneof(
    fc
      .tuple(
        fc.constantFrom('+998', '998'),
        sep,
        digits(2),
        sep,
        digits(3),
        sep,
        digits(2),
        sep,
        digits(2),
      )
      .map((p) => p.join('')),
    fc.tuple(digits(2), digits(3), digits(2), digits(2)).map((p) => p.join(' ')),
    digits(8).map((d) => `9${d}`),
  )
  const label = chars('abcdefghijklmnopqrstuvwxyz0123456789-', 1, 12)
  const email = fc
    .tuple(
      chars('abcdefghijklmnopqrstuvwxyz0123456789._%+-', 1, 20),
      fc.array(label, { minLength: 2, maxLength: 4 }),
    )
    .map(([local, labels]) => `${local}@${labels.join('.')}`)
  const hex = chars('0123456789abcdefABCDEF', 32, 96)
  const base64 = fc
    .tuple(chars(`${b64url}+=`, 39, 90), fc.integer({ min: 0, max: 9 }), fc.nat())
    .map(([run, digit, at]) => {
      const i = at % (run.length + 1)
      return `${run.slice(0, i)}${digit}${run.slice(i)}`
    })
  const pushToken = fc
    .tuple(chars(b64url, 8, 24), chars(b64url, 20, 120))
    .map(([id, rest]) => `${id}:${PUSH_TOKEN_MARKER}${rest}`)
  const secret = fc.oneof(jwt, bearer, phone, email, hex, base64, pushToken)
  const filler = fc.string({ maxLength: 40 })
  const gap = fc.constantFrom(' ', ', ', ' | ', ' (', ') ')

  it('for tokens, bearer values, phones, e-mails and long runs anywhere in a line', () => {
    fc.assert(
      fc.property(filler, gap, secret, gap, filler, (before, g1, value, g2, after) => {
        const out = redact(`${before}${g1}${value}${g2}${after}`)
        expect(out).not.toContain(value)
      }),
      { numRuns: 2000 },
    )
  })
})

describe('redaction time stays linear', () => {
  const n = 100_000
  it.each([
    ['repeated token starts', 'eyJ'.repeat(n / 3)],
    ['token starts in one long run before a dot', `${'eyJ'.repeat(n / 3)}.aaaaa.b`],
    ['one long letter run', 'a'.repeat(n)],
    ['long hex run ending in a letter', `${'0a'.repeat(n / 2)}z`],
    ['question marks', '?'.repeat(n)],
    ['query-like runs', '?a'.repeat(n / 2)],
    ['at signs', '@a'.repeat(n / 2)],
    ['country codes', '+998 '.repeat(n / 5)],
    ['country code before long separators', `998${'-'.repeat(n)}1`],
    ['nines', '9'.repeat(n)],
    ['key without a value', `password${' '.repeat(n)}`],
    ['header without a value', `cookie${' '.repeat(n)}`],
    ['dotted domain', `a@${'b.'.repeat(n / 2)}`],
    ['push-token-like pieces', `${'abcdefgh:'.repeat(n / 9)}${PUSH_TOKEN_MARKER}`],
    ['mixed worst case', `${'x'.repeat(50)}?@+998 eyJ `.repeat(n / 65)],
  ])('%s', (_name, text) => {
    const started = performance.now()
    redact(text)
    expect(performance.now() - started).toBeLessThan(1000)
  })
})

describe('what the first twelve rules let through', () => {
  it.each([
    ['a camelCase key in JSON', '{"newPassword":"hunter2"}', '{"newPassword":"[redacted]"}'],
    ['a camelCase key as a pair', 'userAccessToken=abc.def', 'userAccessToken=[redacted]'],
    ['a camelCase refresh key', "{refreshToken: 'r1'}", "{refreshToken: '[redacted]'}"],
    ['a quoted value with blanks', 'password: "my secret pass"', 'password: "[redacted]"'],
    ['a quoted value with ,;&', "secret='a,b;c&d'", "secret='[redacted]'"],
    ['a quoted value that starts with a blank', 'otp=" 1234"', 'otp="[redacted]"'],
    ['a quoted camelCase value', '"oldPassword": "a b"', '"oldPassword": "[redacted]"'],
    ['a phone value with blanks', 'phone: 90 123 45 67 ok', 'phone: [redacted] ok'],
    ['a number in parentheses', 'call (90) 123-45-67 now', 'call [phone] now'],
    ['a code and seven digits', 'tel 90 1234567', 'tel [phone]'],
    ['operator 33, bare', 'n=331234567', 'n=[phone]'],
    ['operator 88, bare', 'to 881234567', 'to [phone]'],
    ['operator 77, bare', 'to 771234567', 'to [phone]'],
    ['operator 50, bare', 'to 501234567', 'to [phone]'],
    ['operator 55, bare', 'to 551234567', 'to [phone]'],
    ['operator 20, bare', 'to 201234567', 'to [phone]'],
    ['operator 33 in parentheses', '(33) 123 45 67', '[phone]'],
    [
      'an e-mail written %40 in a path',
      'GET /users/ali.v%40maktab.uz/ 200',
      'GET /users/[email]/ 200',
    ],
    ['an e-mail written %40 in lower case hex', '/u/a%40b.uz', '/u/[email]'],
    [
      'a quoted secret with an escaped quote',
      String.raw`{"password":"Yp\"GE"}`,
      '{"password":"[redacted]"}',
    ],
    [
      'an escaped quote in a camelCase secret',
      String.raw`"newPassword": "a\\b\"c d"`,
      '"newPassword": "[redacted]"',
    ],
    ['an unquoted password with blanks', 'password=a b c', 'password=[redacted]'],
    [
      'an unquoted password before a joined line',
      'password=a b | next',
      'password=[redacted]| next',
    ],
    ['an unquoted secret up to its separator', 'secret: a b; next=1', 'secret: [redacted]; next=1'],
    ['a one-time code in Uzbek free text', 'tasdiqlash kodi 579639', 'tasdiqlash kodi [redacted]'],
    ['a one-time code in Russian free text', 'Ваш код: 4821.', 'Ваш код: [redacted].'],
    ['a one-time code in English free text', 'your code is 123456', 'your code is [redacted]'],
  ])('%s', (_name, text, expected) => {
    expect(LogRedactor.redact(text)).toBe(expected)
  })

  it.each([
    ['a pair the pair rule already masked', 'password=abc', 'password=[redacted]'],
    ['a quoted pair already masked', 'password: "abc"', 'password: "[redacted]"'],
    ['an international number', '+998 90 123 45 67', '[phone]'],
    ['a local number', '90 123 45 67', '[phone]'],
    ['an e-mail address', 'ali@maktab.uz', '[email]'],
    ['a status code', 'statusCode: 500, errorCode: 42', 'statusCode: 500, errorCode: 42'],
    ['an id of ten digits', 'group 3312345678', 'group 3312345678'],
    ['a status code word', 'status code 500', 'status code 500'],
    ['an escape-free quoted secret', '"password": "a b"', '"password": "[redacted]"'],
    ['a plain line', 'HTTP GET /teacher/groups/ 200', 'HTTP GET /teacher/groups/ 200'],
  ])('leaves %s as before', (_name, text, expected) => {
    expect(LogRedactor.redact(text)).toBe(expected)
  })

  it('masks every value of every camelCase secret key', () => {
    const keys = ['newPassword', 'accessToken', 'userRefreshToken', 'clientSecret', 'mapApiKey']
    const values = ['v4lue', 'x', 'Abc-123_z']
    for (const key of keys) {
      for (const value of values) {
        for (const form of [`"${key}":"${value}"`, `${key}=${value}`, `${key}: '${value}'`]) {
          expect(LogRedactor.redact(form)).not.toContain(value)
        }
      }
    }
  })
})
