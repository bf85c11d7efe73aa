import { provider } from '@/core/state/provider'

/** The three recovery requests; their paths need no access token. */
export interface PasswordRecoveryApi {
  /** Asks the server to send a one-time code by SMS to `phone`. */
  forgotPassword(phone: string): Promise<void>
  /** Trades the code for the reset token (the empty text when the answer has none). */
  verifyOtp(phone: string, code: string): Promise<string>
  resetPasswordWithToken(resetToken: string, newPassword: string): Promise<void>
}

export const passwordRecoveryApiProvider = provider<PasswordRecoveryApi>(
  'passwordRecoveryApi',
  () => {
    throw new Error('not wired yet')
  },
)
