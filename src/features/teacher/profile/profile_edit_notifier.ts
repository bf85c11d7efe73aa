import { authProvider } from '@/core/api/auth_notifier'
import { profileRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IProfileRepository } from '@/core/api/teacher/teacher_repositories'
import { AppException } from '@/core/exceptions/app_exception'
import { debugPrint } from '@/core/mdm/debug_print'
import { stackOf } from '@/core/mdm/error_frames'
import { recordWritesProvider } from '@/core/providers/record_writes_provider'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { pushServiceProvider } from '@/core/services/push/push_service'
import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { Validators } from '@/core/utils/validators'
import type { HasLocaleName } from '@/l10n/app_localizations'
import { TEACHER_PROFILE_RECORD, teacherProfileProvider } from './teacher_profile_provider'

/**
 * The profile edit's state. Every change names `error` anew, so an error stands in exactly one
 * state, also the same one twice in a row.
 */
export interface ProfileEditState {
  readonly isSaving: boolean
  /** The last failed save's message key or the server's own text. */
  readonly error: string | null
}

/** The text of a failed save: an app failure's key or message, else the error's own text. */
export function saveErrorText(error: unknown): string {
  if (error instanceof AppException) return error.message
  return String(error).replace('Exception: ', '')
}

/** A save the server refused or never answered: its error, and its text as the state keeps it. */
export interface ProfileSaveFailure {
  readonly error: unknown
  readonly text: string
}

/**
 * Saves the teacher's name and phone online (nothing is queued), and registers or unregisters the
 * device's push token for the notifications switch. A save never throws to the screen.
 */
export class ProfileEditNotifier extends StateNotifier<ProfileEditState> {
  private readonly ref: Ref
  private readonly repository: IProfileRepository

  constructor(ref: Ref, repository: IProfileRepository) {
    super({ isSaving: false, error: null })
    this.ref = ref
    this.repository = repository
  }

  /**
   * Null when the server took the change; else the failure, also once the screen has gone and
   * dropped the holder with its state. Either way every screen showing the profile reloads it
   * once the save is answered, and an edit opened meanwhile waits for that.
   */
  readonly save = async (
    name: string,
    phone: string | null,
  ): Promise<ProfileSaveFailure | null> => {
    this.setState({ isSaving: true, error: null })
    const saving = this.ref
      .read(recordWritesProvider)
      .run(TEACHER_PROFILE_RECORD, () =>
        this.repository.patchTeacherProfile(
          name,
          phone,
          this.ref.read(signedInTeacherIdProvider).state,
        ),
      )
    // Its read waits for this save: an edit opened in between must not fill (and send back) the
    // profile from before, as it would from the copy read before the save.
    this.ref.invalidate(teacherProfileProvider)
    try {
      await saving
    } catch (error) {
      debugPrint(`profileEditNotifier save error: ${String(error)}\n${stackOf(error) ?? ''}`)
      const text = saveErrorText(error)
      if (this.mounted) this.setState({ isSaving: false, error: text })
      return { error, text }
    }
    if (this.mounted) this.setState({ isSaving: false, error: null })
    return null
  }

  /** Registers the push token when on, unregisters it when off; failures reach the caller. */
  readonly updatePushSetting = async (enabled: boolean): Promise<void> => {
    const userId = this.ref.read(authProvider).state.user?.id ?? null
    if (userId === null) return
    const push = this.ref.read(pushServiceProvider)
    if (!enabled) {
      await push.unregisterToken(this.repository, userId)
      return
    }
    // The server's own answer, so the notice can say whether it was the connection or a refusal.
    await push.registerTokenOrThrow(this.repository, userId)
  }
}

export const profileEditProvider = provider(
  'profileEdit',
  (ref) => new ProfileEditNotifier(ref, ref.read(profileRepositoryProvider)),
  { autoDispose: true },
)

/** The minimum length of a full name, blanks around it not counted. */
export const MIN_NAME_LENGTH = 2

/** The form's messages: the full name required and at least 2 long; a phone, when given, valid. */
export function profileEditErrors(
  l10n: HasLocaleName,
  labels: { readonly name: string },
  name: string,
  phone: string,
): { readonly name: string | null; readonly phone: string | null } {
  return {
    name: Validators.compose([
      (value) => Validators.required(l10n, value, labels.name),
      Validators.minLength(l10n, MIN_NAME_LENGTH, labels.name),
    ])(name),
    phone: phone.trim() === '' ? null : Validators.phone(l10n, phone),
  }
}

/** What a valid form sends: both trimmed, the phone as typed otherwise, an empty one none. */
export function profileEditPayload(
  name: string,
  phone: string,
): { readonly name: string; readonly phone: string | null } {
  const trimmedPhone = phone.trim()
  return { name: name.trim(), phone: trimmedPhone === '' ? null : trimmedPhone }
}
