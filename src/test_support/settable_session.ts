import { authProvider, type AuthNotifier } from '@/core/api/auth_notifier'
import type { Override } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import type { SessionView } from '@/app/router_inputs'

/** A session that a test sets by hand, in the place of the authentication state. */
export class SettableSession extends StateNotifier<SessionView> {
  constructor(initial: SessionView) {
    super(initial)
  }

  readonly set = (next: SessionView): void => {
    this.setState(next)
  }
}

/**
 * Puts `session` where the authentication state would be. Only for readers of the session's
 * view (the router, the application object's bindings); its operations are not there.
 */
export function settableSessionOverride(session: SettableSession): Override {
  return authProvider.overrideWith(() => session as unknown as AuthNotifier)
}
