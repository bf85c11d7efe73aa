/**
 * The fixed five characters that follow the colon in every registration token of the push service
 * (tokens look like "<instance id>:APA91b<rest>"); the push-token rule runs only when a text has it.
 */
export const PUSH_TOKEN_MARKER = 'APA91'

/** What the earlier rules leave behind; a pair whose value is already one of these keeps it. */
const PLACEHOLDER = String.raw`\[(?:jwt|redacted|fcm-token|phone|email|hex|secret)\]`

const RUN = '[A-Za-z0-9_-]'

// Written to start only at the beginning of a run and to stop at its first "eyJ": the plain form
// (eyJ…) retries from every "eyJ" inside one long run and goes quadratic. It matches exactly what
// the plain form matches, because every later "eyJ" of a run fails wherever the first one fails.
const JWT = new RegExp(`(?<!${RUN})((?:(?!eyJ)${RUN})*)eyJ${RUN}{5,}\\.${RUN}{5,}\\.${RUN}*`, 'g')

const AUTH_HEADER =
  /((?:authorization|proxy-authorization|cookie|set-cookie|x-api-key)["']?\s*[:=]\s*["']?)[^\r\n"']+/gi

const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/gi

const SECRET_PAIR = new RegExp(
  String.raw`(?<![A-Za-z0-9])((?:access_?token|refresh_?token|id_?token|fcm_?token|push_?token|device_?token|token|refresh|password|passwd|secret|api_?key|key|session_?id|sid|otp|pin|code|auth|phone|msisdn|username)["']?\s*[:=]\s*["']?)` +
    `(?!${PLACEHOLDER})[^\\s"',;&}\\])]+`,
  'gi',
)

const QUERY = /\?[\w.%~+-]+=[^\s"']*/g
const QUERY_VALUE = /=([^&#\s"']*)/g

const PUSH_TOKEN = new RegExp(
  `(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{8,}:${PUSH_TOKEN_MARKER}[A-Za-z0-9_-]{20,}`,
  'g',
)

const PHONE_INTERNATIONAL = /\+?998[\s().-]*\d{2}[\s().-]*\d{3}[\s().-]*\d{2}[\s().-]*\d{2}/g
const PHONE_LOCAL = /(?<!\d)\d{2}[\s-]\d{3}[\s-]\d{2}[\s-]\d{2}(?!\d)/g
const PHONE_BARE_MOBILE = /(?<!\d)9\d{8}(?!\d)/g

const EMAIL = /(?<![A-Za-z0-9._%+-])[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g

const LONG_HEX = /(?<![0-9A-Za-z])[0-9a-fA-F]{32,}(?![0-9A-Za-z])/g
const LONG_BASE64 = /(?<![A-Za-z0-9_+=-])(?=[A-Za-z0-9_+=-]*\d)[A-Za-z0-9_+=-]{40,}/g

// Rules after the twelve above, each masking only what they let through, so that every text they
// already handled comes out the same.

const SECRET_KEYS = String.raw`access_?token|refresh_?token|id_?token|fcm_?token|push_?token|device_?token|token|refresh|password|passwd|secret|api_?key|key|session_?id|sid|otp|pin|code|auth|phone|msisdn|username`
/** A camelCase name that ends in a secret word ("newPassword", "userAccessToken"). */
const CAMEL_KEY = String.raw`[a-z][A-Za-z0-9]*?[a-z0-9](?:Password|Passwd|Secret|Token|ApiKey|Otp|SessionId|Phone|Msisdn|Username)`

const CAMEL_SECRET_PAIR = new RegExp(
  String.raw`(?<![A-Za-z0-9])(${CAMEL_KEY}["']?\s*[:=]\s*["']?)(?!${PLACEHOLDER})[^\s"',;&}\])]+`,
  'g',
)

/** A quoted secret value that the pair rules cut at a blank or ",;&", or could not start on. */
const QUOTED_SECRET = new RegExp(
  String.raw`((?<![A-Za-z0-9])(?:(?:${SECRET_KEYS})|${CAMEL_KEY})["']?\s*[:=]\s*)(["'])(?!${PLACEHOLDER}\2)[^"'\r\n]*\2`,
  'gi',
)

/**
 * A double-quoted secret that holds an escaped quote (`"Yp\"GE"`): the pair rule would stop at the
 * backslash and leave the rest. Runs before it and takes the whole quoted value, escapes and all.
 */
const ESCAPED_QUOTED_SECRET = new RegExp(
  String.raw`((?<![A-Za-z0-9])(?:(?:${SECRET_KEYS})|${CAMEL_KEY})["']?\s*[:=]\s*)"(?=[^"\r\n]*\\)(?:[^"\\\r\n]|\\.)*"`,
  'gi',
)

/**
 * A password written without quotes may hold blanks: the rest of its value goes, up to a line's
 * end or one of ",;&|})" (the ring log joins lines with " | ").
 */
const PASSWORD_VALUE_REST =
  /((?<![A-Za-z0-9])(?:password|passwd|secret|[a-z][A-Za-z0-9]*?(?:Password|Passwd|Secret))["']?\s*[:=]\s*\[redacted\])[^\r\n"',;&|})]+/gi

/** A one-time code in free text ("tasdiqlash kodi 579639", "код: 4821", "your code is 1234"). */
const FREE_TEXT_CODE =
  /((?<![\p{L}\d])(?:kodi?|kod|код[а-яё]*|code|otp|pin)(?:\s+(?:is|—|-))?[\s:#№]*)\d{4,8}(?!\d)/giu

/** The rest of a phone value written with blanks, after its first group was masked. */
const PHONE_VALUE_REST =
  /((?<![A-Za-z0-9])(?:phone|msisdn)["']?\s*[:=]\s*["']?\[redacted\])[\d\s().+-]*\d/gi

const UZ_CODE = '(?:9\\d|33|88|77|50|55|20|71)'
const PHONE_PARENS = new RegExp(
  String.raw`(?<!\d)\(${UZ_CODE}\)[\s-]?\d{3}[\s-]?\d{2}[\s-]?\d{2}(?!\d)`,
  'g',
)
const PHONE_CODE_AND_SEVEN = new RegExp(String.raw`(?<!\d)${UZ_CODE}[\s-]\d{7}(?!\d)`, 'g')
const PHONE_BARE_OTHER_OPERATORS = /(?<!\d)(?:33|88|77|50|55|20)\d{7}(?!\d)/g

/** An e-mail address written with "%40" for "@", as in a path. */
const EMAIL_ENCODED = /(?<![A-Za-z0-9._%+-])[A-Za-z0-9._+-]+%40[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/gi

/**
 * Removes secrets and personal data from a diagnostic text. The rules run in a fixed order, each on
 * the result of the one before: a token inside a header value is already "[jwt]" when the header
 * rule runs, and a phone number inside a query is gone before the phone rules look.
 *
 * Every pattern runs in time linear in the text (no rule retries a long run from each of its
 * positions), since it runs on every ring-log line on the UI thread.
 */
export const LogRedactor = {
  redact(text: string): string {
    if (text === '') return text
    let out = text.includes('eyJ') ? text.replace(JWT, '$1[jwt]') : text
    out = out.replace(AUTH_HEADER, '$1[redacted]')
    out = out.replace(BEARER, 'Bearer [redacted]')
    out = out.replace(ESCAPED_QUOTED_SECRET, '$1"[redacted]"')
    out = out.replace(SECRET_PAIR, '$1[redacted]')
    if (out.includes('?')) {
      out = out.replace(QUERY, (query) => query.replace(QUERY_VALUE, '=[redacted]'))
    }
    if (out.includes(PUSH_TOKEN_MARKER)) out = out.replace(PUSH_TOKEN, '[fcm-token]')
    out = out.replace(PHONE_INTERNATIONAL, '[phone]')
    out = out.replace(PHONE_LOCAL, '[phone]')
    out = out.replace(PHONE_BARE_MOBILE, '[phone]')
    if (out.includes('@')) out = out.replace(EMAIL, '[email]')
    out = out.replace(LONG_HEX, '[hex]')
    out = out.replace(LONG_BASE64, '[secret]')
    out = out.replace(CAMEL_SECRET_PAIR, '$1[redacted]')
    out = out.replace(QUOTED_SECRET, '$1$2[redacted]$2')
    out = out.replace(PHONE_VALUE_REST, '$1')
    out = out.replace(PASSWORD_VALUE_REST, '$1')
    out = out.replace(FREE_TEXT_CODE, '$1[redacted]')
    out = out.replace(PHONE_PARENS, '[phone]')
    out = out.replace(PHONE_CODE_AND_SEVEN, '[phone]')
    out = out.replace(PHONE_BARE_OTHER_OPERATORS, '[phone]')
    if (/%40/i.test(out)) out = out.replace(EMAIL_ENCODED, '[email]')
    return out
  },
} as const

/** The redactor as a plain function, the form a background worker takes for the log upload. */
export function redactLogText(text: string): string {
  return LogRedactor.redact(text)
}
