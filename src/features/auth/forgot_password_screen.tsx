/*
 * Draws the recovery step that the state names and hands typing and presses to the notifier, whose
 * new state brings the next render. The steps hold no values of their own: phone, digits,
 * passwords, error codes and the busy flag all come from that state, which is why the phone number
 * is still there after a step back. Errors arrive as codes and become text here, in an element
 * whose id the faulty field refers to. The header arrow, the phone step's link and the success
 * button leave through one shared callback.
 */
import { useId, type ReactNode } from 'react'
import { ArrowLeft, Check, Lock, Phone } from 'lucide-react'
import { useNotifier, useWatch } from '@/shared/state/state_scope'
import { useText, useLocaleName, pickText, type Triple } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { tuvelaAppBarTexts } from '@/shared/widgets/tuvela_app_bar_texts'
import { LOGIN_LOCATION } from './auth_locations'
import {
  OtpBoxes,
  ResetErrorBanner,
  ResetInput,
  ResetPrimaryButton,
  StrengthRow,
} from './forgot_password_parts'
import { forgotPasswordScreenTexts as texts } from './forgot_password_screen_texts'
import { loginScreenTexts as loginTexts } from './login_screen_texts'
import {
  passwordRecoveryProvider,
  type CodeError,
  type PasswordError,
  type PasswordRecoveryNotifier,
  type PasswordRecoveryState,
  type PhoneError,
} from './password_recovery_notifier'
import { formatCountdown, maskPhone } from './password_recovery_rules'
import styles from './forgot_password_screen.module.css'

/**
 * The `Record` types make these tables complete: a new error code does not compile until it has a
 * text. They hold a `Triple` rather than a string because the language is picked at render time.
 */
const PHONE_ERRORS: Record<PhoneError, Triple> = {
  emptyPhone: texts.emptyPhone,
  requestFailed: texts.phoneRequestFailed,
}
const CODE_ERRORS: Record<CodeError, Triple> = {
  tooManyAttempts: texts.tooManyAttempts,
  incompleteCode: texts.incompleteCode,
  wrongCode: texts.wrongCode,
}
const PASSWORD_ERRORS: Record<PasswordError, Triple> = {
  tooShort: texts.tooShort,
  blank: loginTexts.emptyPassword,
  mismatch: texts.mismatch,
  requestFailed: texts.passwordRequestFailed,
}

/** A step's form: Enter and the keyboard's Go key run the step as its button does. */
function StepForm(props: {
  readonly busy: boolean
  readonly onSubmit: () => void
  readonly children: ReactNode
}) {
  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, and the recovery
        // state held in memory would be lost.
        event.preventDefault()
        // A submit that arrives while a request is running is dropped, so a step does not run
        // twice.
        if (!props.busy) props.onSubmit()
      }}
    >
      {props.children}
    </form>
  )
}

/**
 * Methods such as `setPhone`, `setDigit` and the two toggles are passed on as bare functions, so
 * they must work when called detached from the notifier.
 */
interface StepProps {
  readonly state: PasswordRecoveryState
  readonly notifier: PasswordRecoveryNotifier
}

function PhoneStep(props: StepProps & { readonly onLeave: () => void }) {
  const { state, notifier } = props
  const locale = useLocaleName()
  const id = useId()
  // The id exists only while there is an error, so the input never refers to an element that is
  // not on the page. The banner's condition tests `phoneError` as well because the compiler does
  // not infer from a non-null `errorId` that the code is set.
  const errorId = state.phoneError === null ? null : `${id}_error`
  // The promise of `sendCode` is dropped on purpose: the step learns the outcome from `busy`,
  // `phoneError` and `step` in the state. The send button has no `onPressed`, so it submits the
  // form, and Enter and a press take the same path.
  return (
    <StepForm busy={state.busy} onSubmit={() => void notifier.sendCode()}>
      <h1 className={styles.title}>{useText(texts.phoneTitle)}</h1>
      <p className={styles.text}>
        {/* The visible line that asks for the phone names its field. */}
        <span id={`${id}_label`}>{useText(texts.phoneExplanationFirst)}</span>
        <br />
        {useText(texts.phoneExplanationSecond)}
      </p>
      {errorId !== null && state.phoneError !== null && (
        <ResetErrorBanner
          id={errorId}
          text={pickText(PHONE_ERRORS[state.phoneError], locale)}
          testId="reset_phone_error"
        />
      )}
      <ResetInput
        hint={useText(texts.phoneHint)}
        labelledBy={`${id}_label`}
        errorId={errorId}
        value={state.phone}
        onChange={notifier.setPhone}
        icon={<Phone size={20} />}
        keyboard="phone"
        autoComplete="tel"
        testId="reset_phone_input"
      />
      <ResetPrimaryButton
        label={useText(texts.sendButton)}
        busy={state.busy}
        testId="reset_send_button"
      />
      <button
        type="button"
        className={styles.link}
        data-testid="reset_back_link"
        onClick={props.onLeave}
      >
        {useText(texts.backLink)}
      </button>
    </StepForm>
  )
}

function OtpStep(props: StepProps) {
  const { state, notifier } = props
  const locale = useLocaleName()
  // Read before the branch below because hooks must run in the same order on every render; both
  // the resend button and the countdown use it.
  const resend = useText(texts.resend)
  const id = useId()
  const errorId = state.codeError === null ? null : `${id}_error`
  // `canResend`, not the seconds, decides between countdown and button, so 00:00 can still be
  // shown before a resend is offered. The resend button has the type `button`; as a submit button
  // it would verify the code instead.
  return (
    <StepForm busy={state.busy} onSubmit={() => void notifier.verifyCode()}>
      <h1 id={`${id}_title`} className={styles.title}>
        {useText(texts.codeTitle)}
      </h1>
      <p className={styles.text}>{useText(texts.codeExplanation)}</p>
      <p className={styles.maskedPhone} data-testid="reset_masked_phone">
        {maskPhone(state.phone)}
      </p>
      <OtpBoxes
        digits={state.digits}
        onDigit={notifier.setDigit}
        labelledBy={`${id}_title`}
        errorId={errorId}
      />
      {errorId !== null && state.codeError !== null && (
        <p id={errorId} className={styles.error} role="alert" data-testid="reset_code_error">
          {pickText(CODE_ERRORS[state.codeError], locale)}
        </p>
      )}
      <ResetPrimaryButton
        label={useText(texts.confirmButton)}
        busy={state.busy}
        testId="reset_confirm_button"
      />
      {state.canResend ? (
        <button
          type="button"
          className={styles.link}
          disabled={state.busy}
          data-testid="reset_resend_button"
          onClick={() => void notifier.resendCode()}
        >
          {resend}
        </button>
      ) : (
        <p className={styles.countdown} data-testid="reset_countdown">
          {`${resend}   `}
          <span className={styles.brand} data-testid="reset_countdown_time">
            {formatCountdown(state.secondsLeft)}
          </span>
        </p>
      )}
    </StepForm>
  )
}

function NewPasswordStep(props: StepProps) {
  const { state, notifier } = props
  const locale = useLocaleName()
  // Serves as the heading and as the first field's hint. No `labelledBy` is passed there, so the
  // hint is also the field's accessible name.
  const title = useText(texts.newPasswordTitle)
  const id = useId()
  const error = state.passwordError
  const errorId = error === null ? null : `${id}_error`
  // A short password is the first field's fault, a mismatch the confirmation's.
  const confirmationError = error === 'mismatch' ? errorId : null
  // One error paragraph serves both inputs, and one of them refers to it. With `mismatch` the
  // first input gets null and the confirmation gets the id; with `tooShort`, `blank` or
  // `requestFailed` it is the other way round. The strength bar follows the new password alone.
  return (
    <StepForm busy={state.busy} onSubmit={() => void notifier.savePassword()}>
      <h1 className={styles.title}>{title}</h1>
      <ResetInput
        hint={title}
        errorId={error === 'mismatch' ? null : errorId}
        value={state.newPassword}
        onChange={notifier.setNewPassword}
        icon={<Lock size={20} />}
        hidden={{ on: state.newPasswordHidden, toggle: notifier.toggleNewPasswordHidden }}
        keyboard="text"
        autoComplete="new-password"
        testId="reset_new_password_input"
      />
      <StrengthRow password={state.newPassword} />
      <p className={styles.hint}>{useText(texts.strengthHint)}</p>
      <ResetInput
        hint={useText(texts.confirmationHint)}
        errorId={confirmationError}
        value={state.confirmation}
        onChange={notifier.setConfirmation}
        icon={<Lock size={20} />}
        hidden={{ on: state.confirmationHidden, toggle: notifier.toggleConfirmationHidden }}
        keyboard="text"
        autoComplete="new-password"
        testId="reset_confirmation_input"
      />
      {errorId !== null && error !== null && (
        <p id={errorId} className={styles.error} role="alert" data-testid="reset_password_error">
          {pickText(PASSWORD_ERRORS[error], locale)}
        </p>
      )}
      <ResetPrimaryButton
        label={useText(texts.saveButton)}
        busy={state.busy}
        testId="reset_save_button"
      />
    </StepForm>
  )
}

/**
 * There is no form around this step, so the button needs `onPressed`; without it, it would be a
 * submit button with nothing to submit.
 */
function SuccessStep(props: { readonly onLeave: () => void }) {
  return (
    <>
      <div className={styles.badge} aria-hidden="true">
        <Check size={40} strokeWidth={3} />
      </div>
      <h1 className={styles.title}>{useText(texts.successTitle)}</h1>
      <p className={styles.text}>{useText(texts.successText)}</p>
      <ResetPrimaryButton
        label={useText(texts.successButton)}
        busy={false}
        onPressed={props.onLeave}
        testId="reset_success_button"
      />
    </>
  )
}

/**
 * Password recovery at "/forgot-password": phone, code, new password and confirmation on one
 * screen. The flow lives in its own holder, which goes with the screen; nothing is stored.
 */
export function ForgotPasswordScreen() {
  // `useId` stays the same across renders and differs between mounted screens, so each screen
  // keeps one notifier and shares it with no other.
  const p = passwordRecoveryProvider.of(useId())
  const state = useWatch(p)
  const notifier = useNotifier(p)
  const navigation = useNavigation()
  const backLabel = useText(tuvelaAppBarTexts.back)
  const leave = () => navigation.go(LOGIN_LOCATION)
  // The notifier does the step back itself and answers `leave` when the screen should be left.
  // From the code step it returns to the phone step, and no navigation happens.
  const back = () => {
    if (notifier.back() === 'leave') leave()
  }
  // The arrow is missing on success, so the button there is the screen's only way on. Keying the
  // column by step makes React build a new element at each change instead of reusing the old one.
  return (
    <div className={styles.screen} data-testid="forgot_password_screen">
      <header className={styles.bar}>
        {state.step !== 'success' && (
          <button
            type="button"
            className={styles.backArrow}
            aria-label={backLabel}
            data-testid="reset_back"
            onClick={back}
          >
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
        )}
      </header>
      <main className={styles.scroll}>
        <div
          key={state.step}
          className={styles.column}
          data-testid="reset_step"
          data-step={state.step}
        >
          {state.step === 'phone' && (
            <PhoneStep state={state} notifier={notifier} onLeave={leave} />
          )}
          {state.step === 'otp' && <OtpStep state={state} notifier={notifier} />}
          {state.step === 'newPassword' && <NewPasswordStep state={state} notifier={notifier} />}
          {state.step === 'success' && <SuccessStep onLeave={leave} />}
        </div>
      </main>
    </div>
  )
}
