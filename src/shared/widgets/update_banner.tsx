import { Download, ShieldCheck } from 'lucide-react'
import { useState } from 'react'
import { pickText, useLocaleName } from './locale_scope'
import { releaseNotesFor, type ReleaseNotesByLanguage } from './release_notes'
import { UPDATE_BANNER_TEXTS as T } from './update_banner_texts'
import { TuvelaModalDialog } from './tuvela_modal_dialog'
import { WhatsNewSection } from './whats_new_section'
import styles from './update_banner.module.css'

export interface UpdateBannerProps<V> {
  /** The version configuration; without it the update action does nothing. */
  readonly versionConfig: V | null
  /** "Later": the shell stops showing the banner. */
  readonly onLater: () => void
  /** True for the banner of a downloaded code-push patch. */
  readonly restartMode: boolean
  /**
   * The release notes in the current language, or the three of the version configuration, of
   * which the banner picks the active language's with the default as fallback. Empty in update
   * mode.
   */
  readonly releaseNotes: string | ReleaseNotesByLanguage
  /** Starts the update flow for the configuration (update mode). */
  readonly onStartUpdate: (versionConfig: V) => void
  /** Closes the app so the patch applies (restart mode, once confirmed); see `restartApp`. */
  readonly onRestart: () => void
}

/**
 * The strip at the top of the shell about a new version: in update mode it starts the update
 * flow, in restart mode it asks to confirm and then closes the app so a waiting patch applies.
 */
export function UpdateBanner<V>(props: UpdateBannerProps<V>) {
  const locale = useLocaleName()
  const text = (triple: (typeof T)[keyof typeof T]) => pickText(triple, locale)
  const [confirming, setConfirming] = useState(false)
  const notes =
    typeof props.releaseNotes === 'string'
      ? props.releaseNotes
      : releaseNotesFor(props.releaseNotes, locale)
  const { versionConfig, restartMode } = props
  const Icon = restartMode ? ShieldCheck : Download

  return (
    <div className={styles.banner} data-testid="update_banner">
      <span className={styles.icon} aria-hidden="true">
        <Icon size={20} />
      </span>
      <span className={styles.title}>{text(restartMode ? T.restartTitle : T.updateTitle)}</span>
      <button
        type="button"
        className={styles.textButton}
        data-testid="update_banner_action"
        disabled={!restartMode && versionConfig === null}
        onClick={() => {
          if (restartMode) setConfirming(true)
          else if (versionConfig !== null) props.onStartUpdate(versionConfig)
        }}
      >
        {text(restartMode ? T.restartNow : T.update)}
      </button>
      <button
        type="button"
        className={`${styles.textButton} ${styles.later}`}
        data-testid="update_banner_later"
        onClick={props.onLater}
      >
        {text(T.later)}
      </button>
      {restartMode && (
        <RestartConfirmation
          open={confirming}
          notes={notes}
          onAnswer={(yes) => {
            setConfirming(false)
            if (yes) props.onRestart()
          }}
        />
      )}
    </div>
  )
}

/** Asks before closing the app; only "Restart now" answers yes, any dismissal answers no. */
function RestartConfirmation(props: {
  readonly open: boolean
  readonly notes: string
  readonly onAnswer: (yes: boolean) => void
}) {
  const locale = useLocaleName()
  const text = (triple: (typeof T)[keyof typeof T]) => pickText(triple, locale)
  return (
    <TuvelaModalDialog
      open={props.open}
      onDismiss={() => props.onAnswer(false)}
      closesOnBack
      look="banner"
      role="alertdialog"
      title={text(T.confirmTitle)}
      description={text(T.confirmText)}
      testId="restart_confirm_dialog"
      actions={[
        {
          label: text(T.later),
          tone: 'neutral',
          testId: 'restart_confirm_later',
          onPress: () => props.onAnswer(false),
        },
        {
          label: text(T.restartNow),
          testId: 'restart_confirm_yes',
          onPress: () => props.onAnswer(true),
        },
      ]}
    >
      <WhatsNewSection notes={props.notes} />
    </TuvelaModalDialog>
  )
}
