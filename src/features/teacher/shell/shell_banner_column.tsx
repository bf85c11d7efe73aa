import { CircleAlert, TriangleAlert, X } from 'lucide-react'
import { useState, useSyncExternalStore, type ComponentType } from 'react'
import { apiReachableProvider, isOnlineProvider } from '@/core/api/connectivity_provider'
import { authProvider } from '@/core/api/auth_notifier'
import { debugPrint } from '@/core/mdm/debug_print'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { updateFlowProvider } from '@/core/services/update_flow'
import type { ValueNotifier } from '@/core/state/value_notifier'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { offlineQueueDataLostNotifier } from '@/core/storage/offline_queue_storage'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { codePushRestartPortProvider, restartApp } from '@/shared/widgets/code_push_port'
import { pickText, useAppLocalizations, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaOfflineBanner } from '@/shared/widgets/tuvela_offline_banner'
import { UpdateBanner } from '@/shared/widgets/update_banner'
import { failedBannerLines } from './shell_sync_actions'
import type { ShellSyncState } from './shell_sync_driver'
import { shellBannerTexts as T } from './shell_banner_texts'
import styles from './shell_banner_column.module.css'

/** What the legacy-operations banner (slot 6) is given. */
export interface LegacyOpsBannerSlotProps {
  /** Run after each successful action of its review sheet: flushes what it adopted. */
  readonly onChanged: () => void
}

export interface ShellBannerColumnProps {
  readonly sync: ShellSyncState
  readonly onDiscardFailed: () => void
  readonly onSendStale: () => void
  /** The waiting banner's "Retry", and slot 6's callback. */
  readonly onFlushNow: () => void
  /**
   * Slot 6: the banner of operations queued before queues were per teacher. It decides itself
   * whether it shows; without it the slot stays empty.
   */
  readonly legacyOpsBanner?: ComponentType<LegacyOpsBannerSlotProps> | undefined
}

function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.value,
  )
}

/** The queued data lost to a storage failure; its close clears the shared flag. */
function DataLostBanner() {
  const locale = useLocaleName()
  return (
    <div className={`${styles.strip} ${styles.error}`} data-testid="data_lost_banner" role="alert">
      <TriangleAlert className={styles.icon} size={18} aria-hidden="true" />
      <span className={`${styles.text} ${styles.errorText}`}>{pickText(T.dataLost, locale)}</span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={pickText(T.close, locale)}
        data-testid="data_lost_close"
        onClick={() => (offlineQueueDataLostNotifier.value = false)}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  )
}

/** The writes that failed for good, with their causes when known, and the old ones to confirm. */
export function FailedSyncBanner(props: {
  readonly codes: readonly (string | null)[]
  readonly onDiscard: () => void
  readonly onSendStale: () => void
}) {
  const l10n = useAppLocalizations()
  const lines = failedBannerLines(l10n, props.codes)
  const text = (triple: (typeof T)[keyof typeof T]) => pickText(triple, l10n.localeName)
  return (
    <div className={`${styles.strip} ${styles.error}`} data-testid="failed_sync_banner">
      <CircleAlert className={styles.icon} size={18} aria-hidden="true" />
      <div className={styles.lines}>
        {lines.failed !== null && (
          <span className={`${styles.errorText} ${styles.strong}`} data-testid="failed_sync_count">
            {lines.failed}
          </span>
        )}
        {lines.detail !== null && (
          <span className={styles.errorText} data-testid="failed_sync_detail">
            {lines.detail}
          </span>
        )}
        {lines.stale !== null && (
          <span className={`${styles.errorText} ${styles.strong}`} data-testid="failed_sync_stale">
            {lines.stale}
          </span>
        )}
      </div>
      {lines.staleCount >= 1 && (
        <button
          type="button"
          className={`${styles.button} ${styles.brandButton}`}
          data-testid="failed_sync_send"
          onClick={props.onSendStale}
        >
          {text(T.send)}
        </button>
      )}
      <button
        type="button"
        className={`${styles.button} ${styles.errorButton}`}
        data-testid="failed_sync_discard"
        onClick={props.onDiscard}
      >
        {text(T.discard)}
      </button>
    </div>
  )
}

/** The writes still waiting to be sent, with a retry that is off while a flush runs. */
function PendingSyncBanner(props: {
  readonly count: number
  readonly busy: boolean
  readonly onRetry: () => void
}) {
  const l10n = useAppLocalizations()
  const locale = l10n.localeName
  return (
    <div className={`${styles.strip} ${styles.warning}`} data-testid="pending_sync_banner">
      <span className={`${styles.text} ${styles.warningText} ${styles.strong}`}>
        {l10n.pendingSyncBanner(props.count)}
      </span>
      <button
        type="button"
        className={`${styles.button} ${styles.warningButton}`}
        data-testid="pending_sync_retry"
        disabled={props.busy}
        onClick={props.onRetry}
      >
        {pickText(props.busy ? T.sending : T.retry, locale)}
      </button>
    </div>
  )
}

/**
 * The column above the current tab, in this order: lost data, offline, the patch waiting for a
 * restart, a new version, failed writes, legacy writes (slot 6), writes waiting. Either update
 * banner's "Later" lasts as long as the shell.
 */
export function ShellBannerColumn(props: ShellBannerColumnProps) {
  const container = useContainer()
  const locale = useLocaleName()
  const dataLost = useValue(offlineQueueDataLostNotifier)
  const deviceOnline = useWatch(isOnlineProvider)
  const offlineMode = useWatch(offlineModeProvider)
  const reachable = useWatch(apiReachableProvider)
  const auth = useWatch(authProvider)
  const [updateDismissed, setUpdateDismissed] = useState(false)
  const [patchDismissed, setPatchDismissed] = useState(false)

  const offline = !deviceOnline || offlineMode || !reachable
  const versionDue = auth.updateAvailable && !auth.forceUpdateRequired && !updateDismissed
  const patchDue = auth.codePushReady && !patchDismissed && !versionDue
  const failedCount = props.sync.failedErrorCodes.length
  const waitingCount = props.sync.pendingSyncCount - failedCount
  const Legacy = props.legacyOpsBanner
  const config = auth.versionConfig

  return (
    <div className={styles.column} data-testid="shell_banners">
      {dataLost && <DataLostBanner />}
      {/* Mounted before the strip, so that a screen reader reads the strip coming in. */}
      <div role="status" aria-live="polite" data-testid="offline_status">
        {offline && <TuvelaOfflineBanner />}
      </div>
      {patchDue && (
        <UpdateBanner
          versionConfig={config}
          restartMode
          releaseNotes={config ? AppVersionConfig.notesFor(config, locale) : ''}
          onLater={() => setPatchDismissed(true)}
          onStartUpdate={() => undefined}
          onRestart={() => void restartApp(container.read(codePushRestartPortProvider), debugPrint)}
        />
      )}
      {versionDue && (
        <UpdateBanner
          versionConfig={config}
          restartMode={false}
          releaseNotes=""
          onLater={() => setUpdateDismissed(true)}
          onStartUpdate={(chosen) => container.read(updateFlowProvider)(chosen)}
          onRestart={() => undefined}
        />
      )}
      {failedCount >= 1 && (
        <FailedSyncBanner
          codes={props.sync.failedErrorCodes}
          onDiscard={props.onDiscardFailed}
          onSendStale={props.onSendStale}
        />
      )}
      {/* Slot 6: the legacy-operations banner, when the shell is given one. */}
      {Legacy && <Legacy onChanged={props.onFlushNow} />}
      {waitingCount >= 1 && (
        <PendingSyncBanner
          count={waitingCount}
          busy={props.sync.flushing}
          onRetry={props.onFlushNow}
        />
      )}
    </div>
  )
}
