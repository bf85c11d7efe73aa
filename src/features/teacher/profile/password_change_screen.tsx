/*
 * Draws the password form and carries one change from typing to its outcome. Mounting starts the
 * probe, whose availability, together with the loading flag, decides whether Save works.
 * Submitting runs the local rules first and calls the notifier only when they all pass. A failure
 * is announced by the provider listener while the screen is mounted and by the late-failure helper
 * afterwards, whereas success is announced by the submit handler, which then leaves the screen.
 */
import { CircleCheck, Info, KeyRound, Lock, TriangleAlert } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { selectText } from '@/l10n/app_localizations'
import { resolveErrorMessage } from '@/l10n/error_keys'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { useLateFailures } from '@/shared/widgets/late_failure'
import {
  pickText,
  useAppLocalizations,
  useLocaleName,
  useLocalizationsNow,
} from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaInput } from '@/shared/widgets/tuvela_input'
import { Palette } from '@/theme/tokens'
import { passwordChangeProvider } from './password_change_notifier'
import {
  hasPasswordChangeErrors,
  validatePasswordChange,
  type PasswordChangeErrors,
} from './password_change_rules'
import { passwordChangeTexts as T } from './password_change_texts'
import styles from './password_change_screen.module.css'

const ERROR_NOTICE_MS = 3000
const SUCCESS_NOTICE_MS = 2000
const NO_ERRORS: PasswordChangeErrors = { current: null, next: null, repeat: null }

/**
 * The teacher's password change at "/teacher/profile/password": the current password and the new
 * one twice, checked on submit and sent exactly as typed. When the server does not offer the
 * change, the screen says so and Save stays disabled. The typed passwords live only in this
 * screen's own state and go with it.
 */
export function PasswordChangeScreen() {
  const container = useContainer()
  const state = useWatch(passwordChangeProvider)
  const notifier = useNotifier(passwordChangeProvider)
  const navigation = useNavigation()
  const showTopNotification = useShowTopNotification()
  const l10n = useAppLocalizations()
  // Read when called, unlike l10n, which a running submit would keep from the render it started
  // in.
  const l10nNow = useLocalizationsNow()
  const late = useLateFailures()
  const locale = useLocaleName()
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const [repeat, setRepeat] = useState('')
  // Replaced only on submit, so a message stays under its field while the teacher types and goes
  // at the next submit that passes.
  const [errors, setErrors] = useState<PasswordChangeErrors>(NO_ERRORS)
  // A ref and not state, because submit reads it after its await, when its own closure is old and
  // the screen may have gone.
  const shown = useRef(true)
  const text = (triple: Parameters<typeof pickText>[0]) => pickText(triple, locale)

  useEffect(() => {
    // Set again on every mount: in development, React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // Returns what listen gives back, so React ends the subscription on unmount. A change of
  // language subscribes again, which keeps the notices in the current wording.
  useEffect(
    () =>
      container.listen(passwordChangeProvider, (_, nextState) => {
        // Probe states and the start of each change carry null; a failed change sets its key in
        // one state, so each failure gives one notice.
        if (nextState.error === null) return
        showTopNotification(resolveErrorMessage(l10n, nextState.error), {
          backgroundColor: Palette.errorRed,
          durationMs: ERROR_NOTICE_MS,
        })
      }),
    [container, showTopNotification, l10n],
  )

  // Once the screen is drawn: the probe never holds up its first frame.
  useEffect(() => {
    // The promise can be dropped because the probe catches its own failures and ends as unknown.
    void notifier.checkAvailability()
  }, [notifier])

  // The unknown state leaves Save enabled: a probe that broke proves nothing, and a 404 on the
  // change itself still turns availability to unavailable.
  const canSave =
    !state.isLoading && state.availability !== 'checking' && state.availability !== 'unavailable'

  const submit = async () => {
    // The form's submit event calls this directly, so the check is repeated here and not left to
    // the button alone.
    if (!canSave) return
    const found = validatePasswordChange({ current, next, repeat })
    // Stored even when nothing failed, so that messages from an earlier submit disappear.
    setErrors(found)
    if (hasPasswordChangeErrors(found)) return
    // Resolves with the error key instead of throwing, so no catch is needed here.
    const failure = await notifier.change({ currentPassword: current, newPassword: next })
    // Worded in the language of now: the teacher may have changed it while the change ran.
    if (failure !== null) {
      // The screen's own notice went with it: told over the next screen.
      if (!shown.current) {
        // Both texts are passed as functions of the localizations, so the wording is chosen when
        // the notice is made.
        late.show(
          (now) => resolveErrorMessage(now, failure),
          (now) => selectText(now, T.title),
        )
      }
      // While the screen is mounted the listener has already shown this failure; a second notice
      // here would repeat it.
      return
    }
    showTopNotification(selectText(l10nNow(), T.success), {
      backgroundColor: Palette.successGreen,
      durationMs: SUCCESS_NOTICE_MS,
    })
    // The success notice appears either way, but popping after the teacher has left would close
    // whichever screen is open by then.
    if (shown.current) navigation.pop()
  }

  // Turns a stored error into the input's validation props. The triple is resolved during render,
  // so a visible message follows a change of language.
  const field = (error: PasswordChangeErrors[keyof PasswordChangeErrors]) => ({
    validator: () => (error === null ? null : text(error)),
    showValidation: error !== null,
  })

  return (
    <main
      className={styles.screen}
      data-testid="password_change_screen"
      data-availability={state.availability}
    >
      <TuvelaAppBar title={text(T.title)} testId="password_change_bar" />
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form natively and reloading the page. Saving
          // starts from this event; the button's own press handler does nothing and only marks it
          // as enabled.
          event.preventDefault()
          void submit()
        }}
      >
        <div className={styles.column}>
          {state.availability === 'unavailable' && (
            <p className={styles.unavailable} role="status" data-testid="password_unavailable">
              <TriangleAlert size={20} aria-hidden="true" />
              <span>{text(T.unavailable)}</span>
            </p>
          )}
          <p className={styles.information}>
            <Info size={20} aria-hidden="true" />
            <span>{text(T.information)}</span>
          </p>
          <TuvelaInput
            label={text(T.currentLabel)}
            hint={text(T.currentHint)}
            prefixIcon={<Lock />}
            obscure
            autoComplete="current-password"
            value={current}
            onChange={setCurrent}
            {...field(errors.current)}
            testId="password_current"
          />
          <TuvelaInput
            label={text(T.newLabel)}
            hint={text(T.newHint)}
            prefixIcon={<KeyRound />}
            obscure
            autoComplete="new-password"
            value={next}
            onChange={setNext}
            {...field(errors.next)}
            testId="password_new"
          />
          <TuvelaInput
            label={text(T.repeatLabel)}
            hint={text(T.repeatHint)}
            prefixIcon={<CircleCheck />}
            obscure
            autoComplete="new-password"
            value={repeat}
            onChange={setRepeat}
            {...field(errors.repeat)}
            testId="password_repeat"
          />
        </div>
        <div className={styles.bar}>
          <TuvelaButton
            label={text(T.save)}
            variant="primary"
            loading={state.isLoading}
            onPressed={canSave ? () => undefined : undefined}
            submit
            testId="password_save"
          />
        </div>
      </form>
    </main>
  )
}
