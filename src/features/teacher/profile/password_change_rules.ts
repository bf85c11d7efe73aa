import type { Triple } from '@/shared/widgets/locale_scope'
import { passwordChangeTexts as T } from './password_change_texts'

/** The shortest new password the form sends; blanks count. */
export const MIN_NEW_PASSWORD_LENGTH = 8

/** The three fields of the form, exactly as typed. */
export interface PasswordChangeFields {
  readonly current: string
  readonly next: string
  readonly repeat: string
}

/** Each field's error, or null where it passes. */
export type PasswordChangeErrors = { readonly [K in keyof PasswordChangeFields]: Triple | null }

function currentError(current: string): Triple | null {
  return current.trim() === '' ? T.currentRequired : null
}

function newError(next: string, current: string): Triple | null {
  if (next === '') return T.newEmpty
  // Characters, not UTF-16 units: an emoji is one.
  if ([...next].length < MIN_NEW_PASSWORD_LENGTH) return T.newTooShort
  if (next === current) return T.newEqualsCurrent
  return null
}

function repeatError(repeat: string, next: string): Triple | null {
  if (repeat === '') return T.repeatEmpty
  if (repeat !== next) return T.repeatDiffers
  return null
}

/** The form's check on submit: each field's first failing rule, in the order the rules come. */
export function validatePasswordChange(fields: PasswordChangeFields): PasswordChangeErrors {
  return {
    current: currentError(fields.current),
    next: newError(fields.next, fields.current),
    repeat: repeatError(fields.repeat, fields.next),
  }
}

export function hasPasswordChangeErrors(errors: PasswordChangeErrors): boolean {
  return errors.current !== null || errors.next !== null || errors.repeat !== null
}
