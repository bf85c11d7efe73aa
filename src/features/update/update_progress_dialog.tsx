/*
 * Runs a visible app update inside one modal window and turns its outcome into text for the user.
 * startUpdate puts the dialog into the shared slot and waits until the dialog reports that it has
 * closed. The dialog creates an update session, hands it to the coordinator after the first frame,
 * and draws again at each change the session announces. Success, a cancel or an opened store page
 * closes it; a failure keeps it open with a text chosen by error type and a retry on the same
 * session. A module flag admits one dialog at a time.
 */
import { Check } from 'lucide-react'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { NetworkException } from '@/core/exceptions/app_exception'
import { isNetworkKind } from '@/core/exceptions/transport_failure'
import type { AppVersionConfig } from '@/core/models/app_version_config'
import type { Clock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { Container } from '@/core/state/provider'
import { ApkChecksumMismatchException, UpdateInstallException } from '@/core/update/install_failure'
import { updateCoordinatorProvider, type UpdateCoordinator } from '@/core/update/update_coordinator'
import { UpdateSession, type UpdatePhase } from '@/core/update/update_session'
import { UPDATE_SETTINGS } from '@/core/update/update_settings'
import { installedVersionName } from '@/core/update/version_service'
import { ByteUnits, formatBytes, formatBytesProgress, formatEta } from '@/core/utils/validators'
import type { HasLocaleName } from '@/l10n/app_localizations'
import { selectText } from '@/l10n/app_localizations'
import { PackageHttpError } from '@/platform/package_http'
import { cx } from '@/shared/utils/class_names'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog'
import { useDialogPresenter } from '@/shared/widgets/dialog_presenter'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { TuvelaModalDialog, type ModalAction } from '@/shared/widgets/tuvela_modal_dialog'
import { useEveryBack } from '@/shared/widgets/use_every_back'
import { updateDialogSlot } from './update_dialog_slot'
import {
  GENERIC_INSTALL_TEXT,
  STORAGE_TEXT,
  installFailureText,
  updateProgressTexts as T,
} from './update_progress_texts'
import styles from './update_progress_dialog.module.css'

/**
 * The fields are typed unknown because they are read off an error by name alone; a reader has to
 * check them before use.
 */
interface OsErrorFields {
  readonly errorCode?: unknown
  readonly message?: unknown
}

/** A failure of the file system: its operating-system error, when it tells one. */
function fileSystemErrorOf(error: unknown): { code: unknown; text: string } | null {
  if (!(error instanceof Error)) return null
  // The browser's full-store error is given code 28, the code that updateErrorMessage treats as a
  // full disk, so both end in the same storage text.
  if (error.name === 'QuotaExceededError') return { code: 28, text: error.message }
  if (error.name !== 'FileSystemException') return null
  const os = (error as { readonly osError?: OsErrorFields }).osError
  const osMessage = typeof os?.message === 'string' ? os.message : ''
  // Both messages are joined because the telling words may be in either: "write failed" with the
  // system message "No space left on device" is recognised only through the second.
  return { code: os?.errorCode, text: `${error.message} ${osMessage}` }
}

/**
 * A package request that got no answer, or lost it, as the API client reports one: the general
 * texts know that error, not the package client's. An answer's status already reads the same.
 */
function asApiFailure(error: unknown): unknown {
  // Only failures without an answer are converted: a connectionTimeout becomes a NetworkException,
  // while a badResponse with status 503 passes through unchanged.
  if (error instanceof PackageHttpError && isNetworkKind(error.failureType)) {
    return new NetworkException({ cause: error })
  }
  return error
}

/** The user's text for a failed update run. */
export function updateErrorMessage(l10n: HasLocaleName, error: unknown): string {
  if (error instanceof ApkChecksumMismatchException) return selectText(l10n, T.checksumMismatch)
  if (error instanceof UpdateInstallException) {
    return selectText(l10n, installFailureText(error.kind, UPDATE_SETTINGS.makerWebDomain))
  }
  const fs = fileSystemErrorOf(error)
  if (fs !== null) {
    // Either sign is enough: code 28 with any message, or another code such as 5 when the text
    // contains "no space left" in any letter case.
    const full = fs.code === 28 || fs.text.toLowerCase().includes('no space left')
    return selectText(l10n, full ? STORAGE_TEXT : GENERIC_INSTALL_TEXT)
  }
  // The message of such an error may hold technical details, such as a refused download address,
  // so the user gets the general text instead.
  if (error instanceof Error && (error.name === 'StateError' || error.name === 'FormatException')) {
    return selectText(l10n, GENERIC_INSTALL_TEXT)
  }
  return friendlyErrorMessage(asApiFailure(error), l10n)
}

function versionPart(version: string): string {
  // Drops the build number: " 1.4.0+12" becomes "1.4.0". Splitting a string this way gives at
  // least one part, so the first one exists even for an empty version.
  return version.split('+')[0]!.trim()
}

/** "installed → latest", or none when either is unknown or both are the same. */
export function versionLine(installed: string, latest: string): string | null {
  const from = versionPart(installed)
  const to = versionPart(latest)
  // An installed version of 0.0.0 counts as unknown, like an empty one. Versions that differ only
  // in build number are equal by now and give no line.
  if (from === '' || from === '0.0.0' || to === '' || from === to) return null
  return `${from} → ${to}`
}

/**
 * Gives the index into the labels drawn by Steps: 0 for download, 1 for verify, 2 for install.
 * Phases before the download also give 0, so the first step is marked while the update is being
 * prepared.
 */
function stepOf(phase: UpdatePhase): number {
  if (phase === 'verifying') return 1
  return phase === 'installing' || phase === 'awaitingUser' ? 2 : 0
}

function statusOf(phase: UpdatePhase) {
  switch (phase) {
    case 'downloading':
      return T.downloading
    case 'verifying':
      return T.stepVerify
    case 'installing':
      return T.installing
    case 'awaitingUser':
      return T.awaitingUser
    case 'idle':
    case 'preflight':
    case 'openedStore':
    case 'cancelled':
    case 'failed':
      return T.preparing
  }
}

function Steps(props: { readonly current: number; readonly l10n: HasLocaleName }) {
  const labels = [T.stepDownload, T.stepVerify, T.stepInstall]
  return (
    <ol className={styles.steps} data-testid="update_steps">
      {labels.map((label, i) => {
        // With current at 1, step 0 is done, step 1 is current and step 2 comes later; the word is
        // used both as style name and as data attribute.
        const state = i < props.current ? 'done' : i === props.current ? 'current' : 'later'
        return (
          <li
            key={i}
            className={cx(styles.step, styles[state])}
            data-state={state}
            aria-current={state === 'current' ? 'step' : undefined}
          >
            <span className={styles.marker} aria-hidden="true">
              {state === 'done' && <Check size={12} strokeWidth={3} />}
            </span>
            <span className={styles.stepLabel}>{selectText(props.l10n, label)}</span>
          </li>
        )
      })}
    </ol>
  )
}

function Progress(props: { readonly session: UpdateSession; readonly l10n: HasLocaleName }) {
  const { session: s, l10n } = props
  const text = (triple: Parameters<typeof selectText>[1]) => selectText(l10n, triple)
  const downloading = s.phase === 'downloading'
  // A percentage is shown only while downloading, with a known total and some progress. 500 bytes
  // of an unknown total (0) therefore keep the bar indeterminate.
  const determinate = downloading && s.totalBytes > 0 && s.fraction > 0
  // Rounded for the label and the accessible value only; the width of the bar uses the exact
  // fraction, so it moves between whole percentages.
  const percent = Math.round(s.fraction * 100)
  const units = ByteUnits.of(l10n)
  const eta = s.etaSeconds
  // The stall note has one of two places: with bytes received it replaces the row of speed and
  // remaining time, and without any it stands alone below the bar.
  let waiting: ReactNode = null
  if (downloading && s.stalled) {
    waiting = (
      <p className={styles.muted} data-testid="update_stalled">
        {text(T.stalled)}
      </p>
    )
  }
  return (
    <div className={styles.progress}>
      <Steps current={stepOf(s.phase)} l10n={l10n} />
      <p className={styles.status} data-testid="update_status">
        {text(statusOf(s.phase))}
      </p>
      <div
        className={cx(styles.bar, !determinate && styles.indeterminate)}
        role="progressbar"
        aria-label={text(statusOf(s.phase))}
        aria-valuemin={0}
        aria-valuemax={100}
        {...(determinate ? { 'aria-valuenow': percent } : {})}
        data-testid="update_progress_bar"
      >
        <span
          className={styles.fill}
          style={determinate ? { width: `${s.fraction * 100}%` } : undefined}
        />
      </div>
      {downloading && s.resumedFromBytes > 0 && (
        <p className={styles.muted} data-testid="update_resumed">
          {text(T.resumed)}
        </p>
      )}
      {downloading && s.receivedBytes > 0 && (
        <>
          <p className={styles.row}>
            <span data-testid="update_bytes">
              {formatBytesProgress(s.receivedBytes, s.totalBytes, units)}
            </span>
            {determinate && <span data-testid="update_percent">{`${percent}%`}</span>}
          </p>
          {waiting ??
            (s.speed > 0 && (
              <p className={cx(styles.row, styles.muted)}>
                <span data-testid="update_speed">
                  {`${formatBytes(Math.round(s.speed), units)}${text(T.perSecond)}`}
                </span>
                {eta !== null && (
                  <span data-testid="update_eta">{`~${formatEta(eta)}${text(T.left)}`}</span>
                )}
              </p>
            ))}
        </>
      )}
      {downloading && s.receivedBytes <= 0 && waiting}
      {s.phase === 'installing' && <p className={styles.muted}>{text(T.installHint)}</p>}
    </div>
  )
}

export interface UpdateProgressDialogProps {
  readonly coordinator: UpdateCoordinator
  readonly config: AppVersionConfig
  readonly clock: Clock
  /** Removes the dialog; called at most once. */
  readonly onClosed: () => void
}

/**
 * The one window of a visible update run: it starts the run after its first frame, draws the
 * session, asks about unsent work, and closes once the run completed or was cancelled; a failed
 * run stays open with its text. Neither a tap outside, Escape nor back closes it.
 */
export function UpdateProgressDialog(props: UpdateProgressDialogProps) {
  const l10n = useAppLocalizations()
  const [session, setSession] = useState<UpdateSession | null>(null)
  // The session is one object that changes in place, so setting it again would not make React
  // render; raising this counter does.
  const [, redraw] = useState(0)
  const [presenter, outlet] = useDialogPresenter()
  // True while the dialog is mounted. Work that finishes later checks it before asking, closing or
  // reading the session, which is disposed on unmount.
  const shown = useRef(false)
  const closed = useRef(false)
  // Holds the newest props, so that close and run can read them without depending on them and keep
  // their identity between renders.
  const latest = useRef(props)
  useEffect(() => {
    latest.current = props
  })
  // Takes each back press and does nothing with it, so a run cannot be left by accident.
  useEveryBack(() => undefined, true)

  const close = useCallback(() => {
    // A cancel can reach this point twice, from the session listener and from the end of run; the
    // closed mark lets only the first call through.
    if (closed.current || !shown.current) return
    closed.current = true
    latest.current.onClosed()
  }, [])

  const confirmUnsent = useCallback(
    async (count: number): Promise<boolean> => {
      // Without a mounted dialog there is nobody to ask, and the answer is no, so the coordinator
      // does not go on with unsent work.
      if (!shown.current) return false
      const answer = await presenter.show<boolean>((answerWith) => (
        <ConfirmDialog
          open
          title={selectText(l10n, T.unsentTitle)}
          text={l10n.updateUnsentMessage(count)}
          cancelLabel={selectText(l10n, T.cancel)}
          confirmLabel={selectText(l10n, T.unsentContinue)}
          dismissOutside={false}
          onAnswer={answerWith}
          testId="update_unsent_dialog"
        />
      ))
      // Only an explicit yes continues; a question that ended without an answer counts as a no.
      return answer === true
    },
    [presenter, l10n],
  )

  const run = useCallback(
    async (s: UpdateSession) => {
      const { coordinator, config } = latest.current
      const completed = await coordinator.run(config, s, confirmUnsent)
      if (!shown.current) return
      // The phase is checked as well as the result, because a cancelled run or an opened store
      // page also ends the dialog without having to count as completed. A failed run matches none
      // of these and stays open for a retry.
      if (completed || s.phase === 'cancelled' || s.phase === 'openedStore') close()
    },
    [close, confirmUnsent],
  )

  useEffect(() => {
    // Set here and not at the ref's creation, because React's strict mode runs the cleanup and
    // then this effect again on the same refs.
    shown.current = true
    const s = new UpdateSession({ clock: latest.current.clock })
    setSession(s)
    const stop = s.addListener(() => {
      redraw((n) => n + 1)
      // Closes on the phase itself and does not wait for run to return, since a strategy that
      // ignores the cancel may leave that promise pending forever.
      if (s.phase === 'cancelled') close()
    })
    // Waiting for a frame lets the window appear first; if the dialog is removed before then, the
    // cleanup cancels the frame and no run starts.
    const frame = requestAnimationFrame(() => void run(s))
    return () => {
      shown.current = false
      cancelAnimationFrame(frame)
      stop()
      s.dispose()
    }
  }, [close, run])

  const text = (triple: Parameters<typeof selectText>[1]) => selectText(l10n, triple)
  const phase = session?.phase ?? 'idle'
  const failedActions: ModalAction[] = [
    { label: text(T.later), tone: 'neutral', testId: 'update_later', onPress: () => close() },
    {
      label: text(T.retry),
      testId: 'update_retry',
      onPress: () => {
        // The same session is used again, so the listener attached at mount goes on redrawing and
        // closing for the new attempt.
        if (session) void run(session)
      },
    },
  ]
  const reopenAction: ModalAction = {
    label: text(T.reopen),
    testId: 'update_reopen',
    disabled: session?.cancelling ?? false,
    onPress: () => void session?.reopenConfirm(),
  }
  const cancelAction: ModalAction = {
    label: text(session?.cancelling ? T.cancelling : T.cancel),
    tone: 'neutral',
    testId: 'update_cancel',
    disabled: session?.cancelling ?? false,
    onPress: () => session?.cancel(),
  }
  // No session yet means no buttons. A failed run offers later and retry; otherwise the reopen
  // button comes first while the user's confirmation is awaited, and the cancel button is there as
  // long as the session is busy.
  const actions: readonly ModalAction[] =
    session === null
      ? []
      : phase === 'failed'
        ? failedActions
        : [
            ...(phase === 'awaitingUser' ? [reopenAction] : []),
            ...(session.isBusy ? [cancelAction] : []),
          ]
  const line = versionLine(installedVersionName(), props.config.android.latestVersion)

  return (
    <>
      <TuvelaModalDialog
        open
        dismissible={false}
        dismissOutside={false}
        onDismiss={() => undefined}
        title={text(T.title)}
        testId="update_progress_dialog"
        dataAttributes={{ 'data-phase': phase }}
        largeActions
        actions={actions}
      >
        {line !== null && (
          <p className={styles.versionLine} data-testid="update_version_line">
            {line}
          </p>
        )}
        {session && phase === 'failed' ? (
          <p className={styles.error} data-testid="update_error" role="alert">
            {updateErrorMessage(l10n, session.error)}
          </p>
        ) : session ? (
          <Progress session={session} l10n={l10n} />
        ) : null}
      </TuvelaModalDialog>
      {outlet}
    </>
  )
}

/**
 * Shared by all callers in this module and raised before anything is awaited, so two calls in
 * quick succession still open one dialog.
 */
let dialogShowing = false

/**
 * Opens the update dialog for the configuration that announced the update, unless one is open;
 * completes when it has closed.
 */
export async function startUpdate(
  container: Pick<Container, 'read'>,
  config: AppVersionConfig,
): Promise<void> {
  if (dialogShowing) return
  dialogShowing = true
  try {
    // Read inside the try block, so that a provider that throws also lowers the flag and a later
    // call can open the dialog.
    const coordinator = container.read(updateCoordinatorProvider)
    const clock = container.read(clockProvider)
    await new Promise<void>((resolve) => {
      const node = (
        <UpdateProgressDialog
          coordinator={coordinator}
          config={config}
          clock={clock}
          onClosed={() => {
            // The slot is emptied only if it still holds this dialog, so a newer element is left
            // alone; the promise settles in either case, as the flag depends on it.
            if (updateDialogSlot.value === node) updateDialogSlot.value = null
            resolve()
          }}
        />
      )
      updateDialogSlot.value = node
    })
  } finally {
    dialogShowing = false
  }
}
