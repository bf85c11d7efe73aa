import { profileRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IProfileRepository } from '@/core/api/teacher/teacher_repositories'
import { isAppException } from '@/core/exceptions/app_exception'
import { stackOf } from '@/core/mdm/error_frames'
import { debugPrint } from '@/core/mdm/debug_print'
import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'

export const PASSWORD_CHANGE_AVAILABILITIES = [
  'unknown',
  'checking',
  'available',
  'unavailable',
] as const
/** What the probe or the last change showed of the server's password change. */
export type PasswordChangeAvailability = (typeof PASSWORD_CHANGE_AVAILABILITIES)[number]

export interface PasswordChangeState {
  /** A change request runs. */
  readonly isLoading: boolean
  /** The message key (or message) of the last failed change; set in one state only. */
  readonly error: string | null
  readonly availability: PasswordChangeAvailability
}

/** The passwords of one change, exactly as typed. */
export interface PasswordChangeInput {
  readonly currentPassword: string
  readonly newPassword: string
}

/** The error key of a failed change, and whether it shows the change is not offered. */
export function passwordChangeFailure(error: unknown): {
  readonly key: string
  readonly unavailable: boolean
} {
  if (!isAppException(error)) return { key: 'unknownError', unavailable: false }
  switch (error.kind) {
    case 'server':
      return error.statusCode === 404
        ? { key: 'passwordChangeUnavailable', unavailable: true }
        : { key: 'serverError', unavailable: false }
    case 'validation':
      // Only a refusal of the fields names the password; a request too large does not.
      return error.statusCode === 413 || error.statusCode === 431
        ? { key: error.messageKey ?? error.message, unavailable: false }
        : { key: 'wrongCurrentPassword', unavailable: false }
    case 'permission':
      return { key: 'forbidden', unavailable: false }
    case 'auth':
      return { key: 'unauthorizedError', unavailable: false }
    case 'network':
      return { key: 'networkError', unavailable: false }
    case 'notFound':
    case 'redirect':
    case 'unknown':
    case 'sessionEpochChanged':
      return { key: error.messageKey ?? error.message, unavailable: false }
  }
}

/**
 * The password change of the signed-in teacher: a probe of whether the server offers it, and the
 * change itself, online only. Neither operation throws; a failed change leaves its error in
 * exactly one state. The passwords go to the server and nowhere else.
 */
export class PasswordChangeNotifier extends StateNotifier<PasswordChangeState> {
  private readonly repository: IProfileRepository

  constructor(repository: IProfileRepository) {
    super({ isLoading: false, error: null, availability: 'unknown' })
    this.repository = repository
  }

  /** Asks whether the server offers the change; completes when the probe has ended. */
  readonly checkAvailability = async (): Promise<void> => {
    this.setState({ ...this.state, error: null, availability: 'checking' })
    try {
      const available = await this.repository.isChangePasswordAvailable()
      this.setState({
        ...this.state,
        error: null,
        availability: available ? 'available' : 'unavailable',
      })
    } catch (error) {
      debugPrint(
        `passwordChange availability probe error: ${String(error)}\n${stackOf(error) ?? ''}`,
      )
      this.setState({ ...this.state, error: null, availability: 'unknown' })
    }
  }

  /** Nothing when the server accepted the change, else the failed change's error key. */
  readonly change = async (input: PasswordChangeInput): Promise<string | null> => {
    this.setState({ ...this.state, isLoading: true, error: null })
    try {
      await this.repository.changePassword({
        oldPassword: input.currentPassword,
        newPassword: input.newPassword,
      })
      this.setState({ isLoading: false, error: null, availability: 'available' })
      return null
    } catch (error) {
      debugPrint(`passwordChangeNotifier error: ${String(error)}\n${stackOf(error) ?? ''}`)
      const failure = passwordChangeFailure(error)
      this.setState({
        isLoading: false,
        error: failure.key,
        availability: failure.unavailable ? 'unavailable' : this.state.availability,
      })
      return failure.key
    }
  }
}

export const passwordChangeProvider = provider(
  'passwordChange',
  (ref) => new PasswordChangeNotifier(ref.read(profileRepositoryProvider)),
  { autoDispose: true },
)
