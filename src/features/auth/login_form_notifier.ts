import { authProvider } from '@/core/api/auth_notifier'
import type { AuthState } from '@/core/api/auth_state'
import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { checkUsername } from '@/core/utils/username_check'
import type { HasLocaleName, Triple } from '@/l10n/app_localizations'
import { loginScreenTexts as texts } from './login_screen_texts'

/** What the sign-in form holds; the field messages are those of the last submit. */
export interface LoginFormState {
  readonly username: string
  /** As typed: blanks are part of a password. */
  readonly password: string
  /** The message under the user name field, in every language; null when it passed. */
  readonly usernameError: Triple | null
  readonly passwordError: Triple | null
}

const INITIAL: LoginFormState = {
  username: '',
  password: '',
  usernameError: null,
  passwordError: null,
}

/** A field check's message in the three languages, so that a change of language re-reads it. */
function inEveryLanguage(check: (l10n: HasLocaleName) => string | null): Triple | null {
  const uz = check({ localeName: 'uz' })
  if (uz === null) return null
  return { uz, ru: check({ localeName: 'ru' }) ?? uz, en: check({ localeName: 'en' }) ?? uz }
}

/** Any password is accepted here, whatever its length; only an empty or blank one is refused. */
function passwordCheck(password: string): Triple | null {
  return password.trim() === '' ? texts.emptyPassword : null
}

export type LoginReaction =
  | { readonly kind: 'none' }
  /** Leave the sign-in screen; first make push forget a remembered route, when asked. */
  | { readonly kind: 'go'; readonly location: string; readonly forgetPushRoute: boolean }
  /** Show the failed sign-in: an error key or the server's own text. */
  | { readonly kind: 'showError'; readonly error: string }

const NONE: LoginReaction = { kind: 'none' }

/**
 * What the sign-in screen does about one published session state. A user who was not there
 * before leads on: to an invitation the screen was opened with, else to the role's dashboard. Every
 * published state that carries an error shows it.
 */
export function loginReaction(
  previous: AuthState | undefined,
  next: AuthState,
  redirect: string | null,
): LoginReaction {
  if (next.user !== null && (previous === undefined || previous.user === null)) {
    if (redirect !== null && isInvitation(redirect)) {
      return { kind: 'go', location: redirect, forgetPushRoute: true }
    }
    return { kind: 'go', location: `/${next.user.role}/dashboard`, forgetPushRoute: false }
  }
  if (next.error !== null) return { kind: 'showError', error: next.error }
  return NONE
}

/**
 * Whether a redirect is the invitation link itself, whatever its query: a prefix would let
 * "/invite/../teacher/…" or "/invitex" lead anywhere after the sign-in.
 */
function isInvitation(redirect: string): boolean {
  return /^\/invite(?:[?#]|$)/.test(redirect)
}

/**
 * The sign-in form: its two fields and the check that runs only on submit. A valid form is
 * handed to the session, which signs in on its own: progress and outcome arrive through it.
 */
export class LoginFormNotifier extends StateNotifier<LoginFormState> {
  private readonly session: () => AuthState
  private readonly signIn: (username: string, password: string) => Promise<void>

  constructor(
    session: () => AuthState,
    signIn: (username: string, password: string) => Promise<void>,
  ) {
    super(INITIAL)
    this.session = session
    this.signIn = signIn
  }

  readonly setUsername = (username: string): void => {
    this.setState({ ...this.state, username })
  }

  readonly setPassword = (password: string): void => {
    this.setState({ ...this.state, password })
  }

  /** Empties both fields and their messages, as a screen that goes away leaves them. */
  readonly clear = (): void => {
    this.setState(INITIAL)
  }

  /** Checks both fields; when both pass, signs in with the user name trimmed. */
  readonly submit = (): void => {
    const { username, password } = this.state
    const usernameError = inEveryLanguage((l10n) => checkUsername(l10n, username))
    const passwordError = passwordCheck(password)
    this.setState({ ...this.state, usernameError, passwordError })
    if (usernameError !== null || passwordError !== null) return
    // A sign-in that runs already (or the restore) owns the button until it settles.
    if (this.session().isLoading) return
    void this.signIn(username.trim(), password)
  }
}

export const loginFormProvider = provider(
  'loginForm',
  (ref) => {
    const auth = ref.read(authProvider)
    return new LoginFormNotifier(() => auth.state, auth.login)
  },
  { autoDispose: true },
)
