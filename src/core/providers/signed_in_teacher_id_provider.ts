import { authProvider } from '@/core/api/auth_notifier'
import { provider, type Override } from '@/core/state/provider'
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

  /** Follows the session: told the teacher's id after every sign-in, restore and sign-out. */
  readonly set = (teacherId: string | null): void => {
    this.setState(teacherId === '' ? null : teacherId)
  }
}

/**
 * Follows the session's user (`authProvider`), so that what is scoped to a teacher follows who is
 * signed in. Containers without a session use `standaloneSignedInTeacherId` and set the id.
 */
export const signedInTeacherIdProvider = provider('signedInTeacherId', (ref) => {
  const teacher = new SignedInTeacherIdNotifier()
  ref.listen(authProvider, (_, auth) => teacher.set(auth.user?.id ?? null), {
    fireImmediately: true,
  })
  return teacher
})

/** For containers without a session (tests, the component gallery): an id that only `set` moves. */
export function standaloneSignedInTeacherId(): Override {
  return signedInTeacherIdProvider.overrideWith(() => new SignedInTeacherIdNotifier())
}
