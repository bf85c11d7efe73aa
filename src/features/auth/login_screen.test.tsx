/*
 * Renders the real sign-in screen over a fake session, a recording navigation and a spied
 * notification overlay. A test types and clicks through the helpers that mount returns, then
 * publishes session states by hand, since the fake's login changes no state itself. What the
 * screen did is read from the recorded sign-ins, the recorded navigation calls, the banners and
 * the DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { authProvider, type AuthNotifier } from '@/core/api/auth_notifier'
import { AuthState } from '@/core/api/auth_state'
import { UserModel } from '@/core/models/user'
import { NOOP_SESSION_SERVICES, sessionServicesProvider } from '@/core/services/session_services'
import { FakeClock } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { Palette } from '@/theme/tokens'
import { StateScope } from '@/shared/state/state_scope'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { LoginScreen } from './login_screen'

/** The session as the screen sees it: a state the test publishes, and the sign-ins asked for. */
class FakeAuth extends StateNotifier<AuthState> {
  readonly logins: string[] = []
  constructor() {
    super(AuthState.signedOut)
  }
  /**
   * Records the request and resolves without touching the state, so the outcome of a sign-in is
   * whatever the test publishes next.
   */
  readonly login = (username: string, password: string): Promise<void> => {
    this.logins.push(`${username}|${password}`)
    return Promise.resolve()
  }
  publish(next: AuthState): void {
    // Wrapped in act so that the re-render and effects caused by the new state have run before the
    // test looks at the screen.
    act(() => this.setState(next))
  }
}

const teacher = UserModel.fromJson({ id: 7, username: 'dilnoza.karimova', role: 'teacher' })

/**
 * Navigation and the push service write to the same calls array, which lets a test assert their
 * order and not just that both happened. The locale is fixed to Russian, hence the Russian texts
 * expected below.
 */
function mount(redirect: string | null = null) {
  const auth = new FakeAuth()
  const calls: string[] = []
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      sessionServicesProvider.overrideWithValue({
        ...NOOP_SESSION_SERVICES,
        push: { ...NOOP_SESSION_SERVICES.push, clearPendingRoute: () => calls.push('forget') },
      }),
    ],
  })
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  // The spy still calls the real show, so the banner takes its normal path while its arguments are
  // recorded.
  const shown = vi.spyOn(overlay, 'show')
  const navigation = {
    ...NO_NAVIGATION,
    go: (path: string) => calls.push(`go ${path}`),
    push: (path: string) => calls.push(`push ${path}`),
  }
  // Built once and rendered again by openAgain with the same container, so provider state that
  // outlives the unmount would be seen by the second screen.
  const tree = (
    <StateScope container={container}>
      <LocaleScope locale="ru">
        <NavigationScope navigation={navigation}>
          <TopNotificationHost overlay={overlay}>
            <LoginScreen redirect={redirect} />
          </TopNotificationHost>
        </NavigationScope>
      </LocaleScope>
    </StateScope>
  )
  const { unmount } = render(tree)
  /** The screen gone and shown again at once, as a sign-out right after a sign-in does. */
  const openAgain = () => {
    unmount()
    render(tree)
  }
  const type = (testId: string, text: string) =>
    fireEvent.change(screen.getByTestId(testId), { target: { value: text } })
  const submit = () => fireEvent.click(screen.getByTestId('login_submit'))
  return { auth, calls, shown, type, submit, openAgain }
}

/**
 * Lists the texts of all alerts in document order, so the user name's message comes before the
 * password's.
 */
const alerts = () => screen.queryAllByRole('alert').map((el) => el.textContent)

describe('LoginScreen', () => {
  it('checks the fields only on submit and then signs nothing in', () => {
    const { auth, type, submit } = mount()
    // The trailing blank makes this name invalid, yet no alert may appear before submit.
    type('login_username', 'dilnoza ')
    expect(alerts()).toEqual([])
    submit()
    expect(alerts()).toEqual(['Только латинские буквы, цифры, . и _', 'Введите пароль'])
    expect(auth.logins).toEqual([])
  })

  it('shows each failed sign-in once in red, keeps what was typed and is usable again', () => {
    const { auth, shown, type, submit } = mount()
    type('login_username', 'dilnoza.karimova')
    type('login_password', 'wrong password')
    submit()
    expect(auth.logins).toEqual(['dilnoza.karimova|wrong password'])

    // The fake never goes into loading by itself, so the running sign-in is published here to see
    // the button's busy state.
    auth.publish(AuthState.copyWith(AuthState.signedOut, { isLoading: true }))
    const button = screen.getByTestId<HTMLButtonElement>('login_submit')
    expect(button.getAttribute('aria-disabled')).toBe('true')
    expect(button.getAttribute('aria-busy')).toBe('true')

    const failed = AuthState.copyWith(AuthState.signedOut, { error: 'invalidCredentials' })
    auth.publish(failed)
    expect(shown).toHaveBeenCalledTimes(1)
    expect(shown.mock.calls[0]?.[0]).toMatchObject({
      message: lookupAppLocalizations('ru').invalidCredentials,
      backgroundColor: Palette.errorRed,
    })
    expect(screen.getByTestId<HTMLInputElement>('login_username').value).toBe('dilnoza.karimova')
    expect(screen.getByTestId<HTMLInputElement>('login_password').value).toBe('wrong password')
    expect(button.disabled).toBe(false)

    // Goes straight from one error to another with no loading state between; the second banner
    // must still appear. The text isn't a known error key and is shown unchanged.
    auth.publish(AuthState.copyWith(failed, { error: 'Account locked.' }))
    expect(shown).toHaveBeenCalledTimes(2)
    expect(shown.mock.calls[1]?.[0]).toMatchObject({ message: 'Account locked.' })
  })

  // Only the invitation is followed; another redirect gives way to the dashboard. For an
  // invitation the remembered push route has to be forgotten before the navigation, so the order
  // in the array matters.
  it.each([
    [null, ['go /teacher/dashboard']],
    ['/teacher/groups', ['go /teacher/dashboard']],
    ['/invite?group=42', ['forget', 'go /invite?group=42']],
  ])('signed in with redirect %j, leads on with %j', (redirect, expected) => {
    const { auth, calls } = mount(redirect)
    auth.publish(AuthState.signedIn(teacher, false))
    expect(calls).toEqual(expected)
  })

  it('shown again right after it went, has empty fields', () => {
    // The second mount follows the unmount immediately, before an unused form would be dropped, so
    // the empty fields come from the screen clearing the form as it leaves.
    const { type, openAgain } = mount()
    type('login_username', 'dilnoza.karimova')
    type('login_password', 'tuvela-demo-1')
    openAgain()
    expect(screen.getByTestId<HTMLInputElement>('login_username').value).toBe('')
    expect(screen.getByTestId<HTMLInputElement>('login_password').value).toBe('')
  })

  it('opens password recovery on top of itself', () => {
    const { calls } = mount()
    fireEvent.click(screen.getByText('Забыли пароль?'))
    expect(calls).toEqual(['push /forgot-password'])
  })
})
