/*
 * Draws the sign-in screen and connects the form to the session. Typing goes to the form notifier,
 * and submit makes it check both fields and hand a valid pair to the session. The result doesn't
 * come back from that call: a listener on the session turns each published state into a reaction,
 * which becomes a navigation or a red banner. Leaving the screen empties the form.
 */
import { useEffect } from 'react'
import { Lock, User } from 'lucide-react'
import logoUrl from '@/assets/branding/tuvela_logo.svg'
import { authProvider } from '@/core/api/auth_notifier'
import { sessionServicesProvider } from '@/core/services/session_services'
import { resolveErrorMessage } from '@/l10n/error_keys'
import { Palette } from '@/theme/base_tokens'
import { useIsDark } from '@/theme/theme_scope'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import {
  pickText,
  useAppLocalizations,
  useLocaleName,
  useText,
} from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { TuvelaInput } from '@/shared/widgets/tuvela_input'
import { cx } from '@/shared/utils/class_names'
import { FORGOT_PASSWORD_LOCATION } from './auth_locations'
import { loginFormProvider, loginReaction } from './login_form_notifier'
import { loginScreenTexts as texts } from './login_screen_texts'
import styles from './login_screen.module.css'

export const PRODUCT_NAME = 'Tuvela'

/**
 * The image has an empty alt because the product name follows as a heading, and a screen reader
 * would otherwise announce it twice. The plate behind the logo is added only in the dark theme.
 * useText is a hook called inside the markup, so it must not be moved behind a condition.
 */
function LogoSection(props: { readonly isDark: boolean }) {
  return (
    <div className={cx(styles.logoSection, styles.fade)}>
      <div className={cx(styles.logoBox, props.isDark && styles.logoPlate)}>
        <img className={styles.logo} src={logoUrl} alt="" width={200} height={116} />
      </div>
      <h1 className={styles.name}>{PRODUCT_NAME}</h1>
      <p className={styles.tagline}>{useText(texts.tagline)}</p>
    </div>
  )
}

/**
 * The sign-in at "/teacher/auth/login": two fields checked on submit, handed to the session,
 * which signs in on its own. The screen follows the session: a new user leads on, to the
 * invitation in `redirect` or to the dashboard; every failed attempt shows one red banner.
 */
export function LoginScreen(props: {
  /** The "redirect" query of the screen's own route, or null without one. */
  readonly redirect: string | null
}) {
  const { redirect } = props
  const container = useContainer()
  const form = useWatch(loginFormProvider)
  const notifier = useNotifier(loginFormProvider)
  // Only the loading flag is read for drawing. User and error are handled in the listener below,
  // because they call for a one-time action rather than a different picture.
  const { isLoading } = useWatch(authProvider)
  const navigation = useNavigation()
  const showTopNotification = useShowTopNotification()
  const l10n = useAppLocalizations()
  const locale = useLocaleName()
  const isDark = useIsDark()

  // Listening in an effect makes navigation and banners happen once per published state; done
  // while rendering, they would repeat with each re-render. The returned unsubscribe runs on
  // unmount and whenever a dependency changes, so the listener works with the current redirect and
  // language.
  useEffect(
    () =>
      container.listen(authProvider, (previous, next) => {
        const reaction = loginReaction(previous, next, redirect)
        switch (reaction.kind) {
          case 'none':
            return
          case 'go':
            // The remembered push route goes first, before the navigation, so that it can't
            // compete with the invitation the user is being taken to.
            if (reaction.forgetPushRoute) {
              container.read(sessionServicesProvider).push.clearPendingRoute()
            }
            navigation.go(reaction.location)
            return
          case 'showError':
            // The error may be a known key or the server's own sentence; resolving it here, at
            // display time, gives the text in the language currently in use.
            showTopNotification(resolveErrorMessage(l10n, reaction.error), {
              backgroundColor: Palette.errorRed,
            })
            return
        }
      }),
    [container, redirect, navigation, showTopNotification, l10n],
  )

  // The form is kept for a moment after the screen goes: a sign-out within it would show the
  // last teacher's user name and password again.
  useEffect(() => () => notifier.clear(), [notifier])

  // These messages change only on submit or clear, so they stay while the user corrects a field.
  // They hold all three languages, and pickText chooses on each render, so switching the language
  // translates a visible message without another submit.
  const usernameError = form.usernameError
  const passwordError = form.passwordError
  return (
    <main className={styles.screen} data-testid="login_screen">
      <div className={styles.content}>
        <LogoSection isDark={isDark} />
        <div className={cx(styles.cardWrap, styles.slide)}>
          <TuvelaCard padding={20} testId="login_card">
            <form
              className={styles.fields}
              noValidate
              onSubmit={(event) => {
                // Enter and the keyboard's Go key submit as the button does, never while busy.
                event.preventDefault()
                // The browser can submit a form from the keyboard without a press on the button,
                // so the loading check is needed here as well as on the button.
                if (!isLoading) notifier.submit()
              }}
            >
              <TuvelaInput
                hint={useText(texts.usernameHint)}
                prefixIcon={<User />}
                keyboardType="text"
                autoComplete="username"
                value={form.username}
                onChange={notifier.setUsername}
                validator={() => (usernameError === null ? null : pickText(usernameError, locale))}
                showValidation={usernameError !== null}
                testId="login_username"
              />
              <TuvelaInput
                hint={useText(texts.passwordHint)}
                prefixIcon={<Lock />}
                obscure
                keyboardType="text"
                autoComplete="current-password"
                value={form.password}
                onChange={notifier.setPassword}
                validator={() => (passwordError === null ? null : pickText(passwordError, locale))}
                showValidation={passwordError !== null}
                testId="login_password"
              />
              <button
                type="button"
                className={styles.forgot}
                data-testid="login_forgot_password"
                onClick={() => navigation.push(FORGOT_PASSWORD_LOCATION)}
              >
                {useText(texts.forgotPassword)}
              </button>
              <TuvelaButton
                label={useText(texts.signIn)}
                variant="primary"
                loading={isLoading}
                onPressed={isLoading ? undefined : notifier.submit}
                submit
                testId="login_submit"
              />
            </form>
          </TuvelaCard>
        </div>
        <p className={cx(styles.foot, styles.fade)}>{useText(texts.footLine)}</p>
      </div>
    </main>
  )
}
