/** The rules of the password recovery screen that need no state: masking, strength, the code boxes. */

export const OTP_LENGTH = 6
export const RESEND_COUNTDOWN_S = 60
/** Code checks that may fail (refused or unanswered) before confirming is refused without a request. */
export const MAX_FAILED_VERIFICATIONS = 5
export const MIN_NEW_PASSWORD_LENGTH = 8

/** Between the shown start and end of a masked phone. */
export const PHONE_MASK = ' •• ••• •• '

/** Characters, not UTF-16 units, so a password of emoji is not counted twice. */
const lengthOf = (text: string): number => [...text].length

/**
 * The phone as the code step shows it: the start and the last two characters of the number with
 * "+" and digits only, the middle replaced by the mask; a number shorter than 4 of those as typed.
 */
export function maskPhone(phone: string): string {
  const cleaned = phone.replace(/[^0-9+]/g, '')
  if (cleaned.length < 4) return phone.trim()
  const head = cleaned.startsWith('+') ? cleaned.slice(0, 8) : cleaned.slice(0, 6)
  return `${head}${PHONE_MASK}${cleaned.slice(-2)}`
}

export const STRENGTH_LEVELS = [0, 1, 2] as const
export type StrengthLevel = (typeof STRENGTH_LEVELS)[number]

/** 0 below 8 characters; else 1, plus 1 for a digit or one of ! @ # $ % ^ & *, at most 2. */
export function passwordStrengthLevel(password: string): StrengthLevel {
  if (lengthOf(password) < MIN_NEW_PASSWORD_LENGTH) return 0
  return /[0-9]/.test(password) || /[!@#$%^&*]/.test(password) ? 2 : 1
}

/** "01:00" for 60 seconds: two-digit minutes and seconds. */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  const mm = String(Math.trunc(s / 60)).padStart(2, '0')
  const ss = String(s % 60).padStart(2, '0')
  return `${mm}:${ss}`
}

/**
 * What a code box holds after `typed` replaced its text `previous`: digits only, at most one. A
 * full box keeps its digit when another is typed into it, as a length-limited field does.
 */
export function otpBoxValue(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '')
  if (digits.length <= 1) return digits
  return previous.length === 1 ? previous : digits.slice(0, 1)
}

/** The box that takes the focus after box `index` changed to `value`, or null to keep it. */
export function otpFocusTarget(index: number, value: string): number | null {
  if (value.length === 1) return index + 1 < OTP_LENGTH ? index + 1 : null
  if (value.length === 0) return index > 0 ? index - 1 : null
  return null
}

/** The colour of each strength level: weak red, medium amber, strong green. */
export const STRENGTH_COLORS = {
  0: 0xfff85149,
  1: 0xfff59e0b,
  2: 0xff22c55e,
} as const satisfies Record<StrengthLevel, number>
