import { apiClientProvider } from '@/core/api/api_client'
import { AuthApi } from '@/core/api/auth_api'
import { provider } from '@/core/state/provider'
import { appStorageProvider } from '@/core/storage/storage'

/** The three recovery requests; their paths need no access token. */
export interface PasswordRecoveryApi {
  /** Asks the server to send a one-time code by SMS to `phone`. */
  forgotPassword(phone: string): Promise<void>
  /** Trades the code for the reset token (the empty text when the answer has none). */
  verifyOtp(phone: string, code: string): Promise<string>
  resetPasswordWithToken(resetToken: string, newPassword: string): Promise<void>
}

/** The recovery requests of the authentication endpoints, on the process-wide client. */
export const passwordRecoveryApiProvider = provider<PasswordRecoveryApi>(
  'passwordRecoveryApi',
  (ref) => new AuthApi(ref.read(apiClientProvider), ref.read(appStorageProvider)),
)
