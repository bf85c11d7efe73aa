import { randomInt } from 'node:crypto'
import { newToken } from './tokens'
import { storedPhoneOf } from './typed_text'

/** The code every request gets in test mode, so that tests can type it. */
export const TEST_RESET_CODE = '123456'
export const RESET_CODE_TTL_MS = 10 * 60_000
/** Wrong codes allowed for one phone before its checks are refused. */
export const MAX_CODE_FAILURES = 5
export const CODE_LOCKOUT_MS = 15 * 60_000
export const RESET_TOKEN_TTL_MS = 15 * 60_000

interface PhoneEntry {
  /** The code sent and still valid, with the user it resets; null when none is. */
  code: { readonly value: string; readonly userId: number; readonly expiresAt: number } | null
  failures: number
  lockedUntil: number | null
  /** When the entry last changed; failures are forgotten a lockout's length after it. */
  touchedAt: number
}

interface ResetGrant {
  readonly userId: number
  readonly expiresAt: number
}

export type CodeCheck =
  | { readonly kind: 'accepted'; readonly resetToken: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'locked'; readonly retryAfterS: number }

/** Same number, however it was typed: the kept form of an Uzbek number, else its digits. */
export function phoneKey(phone: string): string {
  return storedPhoneOf(phone) ?? phone.replace(/\D/g, '')
}

/**
 * One-time codes by phone and the reset tokens they are exchanged for. Failures are counted per
 * phone whether or not a code was sent to it, so that the answers do not tell which phones exist.
 */
export class PasswordRecovery {
  private readonly now: () => number
  private readonly fixedCode: string | null
  private phones = new Map<string, PhoneEntry>()
  private grants = new Map<string, ResetGrant>()

  /** `fixedCode` replaces the random code (test mode). */
  constructor(now: () => number, fixedCode: string | null) {
    this.now = now
    this.fixedCode = fixedCode
  }

  /** A new code for the user behind `phone`; it replaces an earlier one and lifts a lockout. */
  issueCode(phone: string, userId: number): string {
    this.prune()
    const value = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.phones.set(phoneKey(phone), {
      code: { value, userId, expiresAt: this.now() + RESET_CODE_TTL_MS },
      failures: 0,
      lockedUntil: null,
      touchedAt: this.now(),
    })
    return value
  }

  checkCode(phone: string, code: string): CodeCheck {
    this.prune()
    const now = this.now()
    const key = phoneKey(phone)
    const entry = this.phones.get(key) ?? {
      code: null,
      failures: 0,
      lockedUntil: null,
      touchedAt: now,
    }
    if (entry.lockedUntil !== null) {
      if (entry.lockedUntil > now) {
        return { kind: 'locked', retryAfterS: Math.ceil((entry.lockedUntil - now) / 1000) }
      }
      entry.lockedUntil = null
      entry.failures = 0
    }
    const sent = entry.code
    if (sent && sent.expiresAt > now && sent.value === code) {
      this.phones.delete(key)
      const resetToken = newToken()
      this.grants.set(resetToken, { userId: sent.userId, expiresAt: now + RESET_TOKEN_TTL_MS })
      return { kind: 'accepted', resetToken }
    }
    entry.failures += 1
    entry.touchedAt = now
    if (entry.failures >= MAX_CODE_FAILURES) {
      // The code is spent: after the lockout only a new code can succeed.
      entry.code = null
      entry.lockedUntil = now + CODE_LOCKOUT_MS
    }
    this.phones.set(key, entry)
    return { kind: 'refused' }
  }

  /** The user a live reset token may reset, without spending it. */
  userIdOfResetToken(token: string): number | null {
    const grant = this.grants.get(token)
    if (!grant || grant.expiresAt <= this.now()) return null
    return grant.userId
  }

  spendResetToken(token: string): void {
    this.grants.delete(token)
  }

  clear(): void {
    this.phones.clear()
    this.grants.clear()
  }

  private prune(): void {
    const now = this.now()
    for (const [token, grant] of this.grants) if (grant.expiresAt <= now) this.grants.delete(token)
    for (const [key, e] of this.phones) {
      const codeGone = e.code === null || e.code.expiresAt <= now
      const lockGone = e.lockedUntil === null || e.lockedUntil <= now
      if (codeGone && lockGone && e.touchedAt + CODE_LOCKOUT_MS <= now) this.phones.delete(key)
    }
  }
}
