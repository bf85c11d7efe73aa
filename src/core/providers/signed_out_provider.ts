import { authProvider } from '@/core/api/auth_notifier'
import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'

/**
 * Whether nobody is signed in: no user and the session not being restored or changed. While the
 * restore runs the teacher does not count as signed out, so holders do not answer "empty" early.
 */
export class SignedOutNotifier extends StateNotifier<boolean> {
  constructor(initial = false) {
    super(initial)
  }

  readonly set = (signedOut: boolean): void => {
    this.setState(signedOut)
  }
}

/** Follows the session (`authProvider`); listeners hear only real changes of the flag. */
export const signedOutProvider = provider('signedOut', (ref) => {
  const flag = new SignedOutNotifier()
  ref.listen(authProvider, (_, auth) => flag.set(auth.user === null && !auth.isLoading), {
    fireImmediately: true,
  })
  return flag
})
