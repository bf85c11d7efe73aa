import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'

/**
 * The id of the signed-in teacher, or null when nobody is signed in: the one thing that holders
 * scoped to a teacher watch, so they rebuild only when the teacher changes. Listeners hear only
 * real changes of the id.
 */
export class SignedInTeacherIdNotifier extends StateNotifier<string | null> {
  constructor(initial: string | null = null) {
    super(initial)
  }

  /** Told by the authentication state after every sign-in, restore and sign-out. */
  readonly set = (teacherId: string | null): void => {
    this.setState(teacherId)
  }
}

/**
 * Until the authentication state exists nobody sets it but tests and the gallery. The
 * authentication state then feeds it here, in this one place (listening to `authProvider` and
 * calling `set` with the teacher's id), and no holder that watches it changes.
 */
export const signedInTeacherIdProvider = provider(
  'signedInTeacherId',
  () => new SignedInTeacherIdNotifier(),
)
