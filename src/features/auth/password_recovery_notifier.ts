import type { Clock, TimerHandle } from '@/core/state/clock'
import { family } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import {
  MAX_FAILED_VERIFICATIONS,
  MIN_NEW_PASSWORD_LENGTH,
  OTP_LENGTH,
  RESEND_COUNTDOWN_S,
} from './password_recovery_rules'
import { passwordRecoveryApiProvider, type PasswordRecoveryApi } from './password_recovery_api'

export const RESET_STEPS = ['phone', 'otp', 'newPassword', 'success'] as const
export type ResetStep = (typeof RESET_STEPS)[number]

export type PhoneError = 'emptyPhone' | 'requestFailed'
export type CodeError = 'tooManyAttempts' | 'incompleteCode' | 'wrongCode'
export type PasswordError = 'tooShort' | 'blank' | 'mismatch' | 'requestFailed'

/** The whole recovery flow; nothing of it is stored, and it is forgotten with the screen. */
export interface PasswordRecoveryState {
  readonly step: ResetStep
  readonly phone: string
  /** A request of the current step runs; its button takes no taps. */
  readonly busy: boolean
  readonly phoneError: PhoneError | null
  /** One entry per code box, each empty or one digit. */
  readonly digits: readonly string[]
  readonly secondsLeft: number
  /** The countdown has run out; a new code may be asked for. */
  readonly canResend: boolean
  readonly codeError: CodeError | null
  /** Code checks that failed, refused or unanswered; only a successful resend sets it back. */
  readonly failedVerifications: number
  readonly newPassword: string
  readonly confirmation: string
  readonly newPasswordHidden: boolean
  readonly confirmationHidden: boolean
  readonly passwordError: PasswordError | null
  /** What the code check answered; may be empty, and is sent as it came. */
  readonly resetToken: string | null
}

const INITIAL: PasswordRecoveryState = {
  step: 'phone',
  phone: '',
  busy: false,
  phoneError: null,
  digits: Array.from({ length: OTP_LENGTH }, () => ''),
  secondsLeft: RESEND_COUNTDOWN_S,
  canResend: false,
  codeError: null,
  failedVerifications: 0,
  newPassword: '',
  confirmation: '',
  newPasswordHidden: true,
  confirmationHidden: true,
  passwordError: null,
  resetToken: null,
}

const COUNTDOWN_TICK_MS = 1000

/** Characters, not UTF-16 units, as the strength meter counts them. */
const lengthOf = (text: string): number => [...text].length

/**
 * Password recovery in four steps: the phone, to which the server sends a code; the code, which it
 * exchanges for a reset token; the new password, saved with that token; and the confirmation.
 * Operations never throw: every failure becomes the step's own error, and busy is cleared in every
 * case. Nothing here is logged, since phone, code, token and password are all secrets of the user.
 */
export class PasswordRecoveryNotifier extends StateNotifier<PasswordRecoveryState> {
  private readonly api: PasswordRecoveryApi
  private readonly clock: Clock
  private countdown: TimerHandle | null = null

  constructor(api: PasswordRecoveryApi, clock: Clock) {
    super(INITIAL)
    this.api = api
    this.clock = clock
    this.onDispose(() => this.stopCountdown())
  }

  private update(changes: Partial<PasswordRecoveryState>): void {
    this.setState({ ...this.state, ...changes })
  }

  readonly setPhone = (phone: string): void => {
    this.update({ phone })
  }

  /** Box `index` now holds `value` (already reduced to one digit or nothing). */
  readonly setDigit = (index: number, value: string): void => {
    if (index < 0 || index >= OTP_LENGTH || this.state.digits[index] === value) return
    const digits = this.state.digits.map((d, i) => (i === index ? value : d))
    this.update({ digits })
  }

  readonly setNewPassword = (newPassword: string): void => {
    this.update({ newPassword })
  }

  readonly setConfirmation = (confirmation: string): void => {
    this.update({ confirmation })
  }

  readonly toggleNewPasswordHidden = (): void => {
    this.update({ newPasswordHidden: !this.state.newPasswordHidden })
  }

  readonly toggleConfirmationHidden = (): void => {
    this.update({ confirmationHidden: !this.state.confirmationHidden })
  }

  /**
   * The back arrow: one step back, changing nothing else (the countdown runs on, digits, failures
   * and token stay). Answers 'leave' on the phone step, where the screen goes to the sign-in.
   */
  readonly back = (): 'leave' | 'stay' => {
    switch (this.state.step) {
      case 'phone':
      case 'success':
        return 'leave'
      case 'otp':
        this.update({ step: 'phone' })
        return 'stay'
      case 'newPassword':
        this.update({ step: 'otp' })
        return 'stay'
    }
  }

  /** The phone step's button: asks for a code for the phone as typed, trimmed. */
  readonly sendCode = async (): Promise<void> => {
    if (this.state.busy) return
    const phone = this.state.phone.trim()
    if (phone === '') {
      this.update({ phoneError: 'emptyPhone' })
      return
    }
    this.update({ busy: true, phoneError: null })
    try {
      await this.api.forgotPassword(phone)
      if (!this.mounted) return
      this.startCountdown()
      this.update({ step: 'otp' })
    } catch {
      this.update({ phoneError: 'requestFailed' })
    } finally {
      this.update({ busy: false })
    }
  }

  /** The resend button, once the countdown has run out; a failure shows nothing. */
  readonly resendCode = async (): Promise<void> => {
    if (!this.state.canResend || this.state.busy) return
    this.update({ busy: true })
    try {
      await this.api.forgotPassword(this.state.phone.trim())
      if (!this.mounted) return
      this.update({ failedVerifications: 0 })
      this.startCountdown()
    } catch {
      // The resend button stays for another try.
    } finally {
      this.update({ busy: false })
    }
  }

  /** The code step's button: after five failed checks no request is sent until a resend. */
  readonly verifyCode = async (): Promise<void> => {
    if (this.state.busy) return
    if (this.state.failedVerifications >= MAX_FAILED_VERIFICATIONS) {
      this.update({ codeError: 'tooManyAttempts' })
      return
    }
    const code = this.state.digits.join('')
    if (code.length < OTP_LENGTH) {
      this.update({ codeError: 'incompleteCode' })
      return
    }
    this.update({ codeError: null, busy: true })
    try {
      const resetToken = await this.api.verifyOtp(this.state.phone.trim(), code)
      this.update({ resetToken, step: 'newPassword' })
    } catch {
      // Counted whatever the failure: a refused code and a lost answer read alike.
      this.update({
        failedVerifications: this.state.failedVerifications + 1,
        codeError: 'wrongCode',
      })
    } finally {
      this.update({ busy: false })
    }
  }

  /** The new password step's button: at least 8 characters, not all blanks, and exactly the confirmation. */
  readonly savePassword = async (): Promise<void> => {
    if (this.state.busy) return
    const { newPassword, confirmation } = this.state
    if (lengthOf(newPassword) < MIN_NEW_PASSWORD_LENGTH) {
      this.update({ passwordError: 'tooShort' })
      return
    }
    // Sign-in refuses a password of blanks only: saved, it would lock the teacher out.
    if (newPassword.trim() === '') {
      this.update({ passwordError: 'blank' })
      return
    }
    if (newPassword !== confirmation) {
      this.update({ passwordError: 'mismatch' })
      return
    }
    this.update({ busy: true, passwordError: null })
    try {
      await this.api.resetPasswordWithToken(this.state.resetToken ?? '', newPassword)
      this.update({ step: 'success' })
    } catch {
      this.update({ passwordError: 'requestFailed' })
    } finally {
      this.update({ busy: false })
    }
  }

  /**
   * Restarts the countdown at 60 s; it ticks once a second and stops one tick after 00:00. Each
   * tick reads the clock rather than counting ticks: a page in the background (the teacher
   * reading the SMS) gets its timers late or not at all. The wall clock counts a phone's sleep,
   * the monotonic one a device clock set back meanwhile; the longer of the two holds.
   */
  private startCountdown(): void {
    this.stopCountdown()
    const startedAt = this.clock.now()
    const startedMonotonic = this.clock.monotonicNow()
    this.update({ secondsLeft: RESEND_COUNTDOWN_S, canResend: false })
    this.countdown = this.clock.setInterval(() => {
      if (!this.mounted) {
        this.stopCountdown()
        return
      }
      const passedMs = Math.max(
        this.clock.now() - startedAt,
        this.clock.monotonicNow() - startedMonotonic,
      )
      const elapsed = Math.floor(passedMs / COUNTDOWN_TICK_MS)
      if (elapsed > RESEND_COUNTDOWN_S) {
        this.stopCountdown()
        this.update({ secondsLeft: 0, canResend: true })
      } else {
        this.update({ secondsLeft: RESEND_COUNTDOWN_S - Math.max(0, elapsed) })
      }
    }, COUNTDOWN_TICK_MS)
  }

  private stopCountdown(): void {
    this.clock.clearInterval(this.countdown)
    this.countdown = null
  }
}

/**
 * One recovery flow per screen instance, keyed by the screen; dropped with it, so a new visit
 * starts afresh.
 */
export const passwordRecoveryProvider = family(
  'passwordRecovery',
  (ref, _screenKey: string) =>
    new PasswordRecoveryNotifier(ref.read(passwordRecoveryApiProvider), ref.clock),
  { autoDispose: true },
)
