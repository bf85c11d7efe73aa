import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import { isOnlineProvider } from '@/core/api/connectivity_provider'
import { reachabilityRecoveryProvider } from '@/core/api/reachability_recovery'
import { debugPrint } from '@/core/mdm/debug_print'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import { localeProvider } from '@/core/providers/locale_provider'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { CrashReportService } from '@/core/services/crash_report_service'
import { clockProvider } from '@/core/state/clock_provider'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import {
  offlineQueueSkippedNotifier,
  offlineReplayCodeOutOfReach,
} from '@/core/storage/offline_queue_storage'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { appStorageProvider, type AppStorage } from '@/core/storage/storage'
import { LAST_TAB_INDEX_KEY } from '@/core/storage/storage_keys'
import { withinGap } from '@/core/utils/date_utils'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { LegacyOpsBanner } from '@/features/offline/legacy_ops_review'
import { homeStatusBarStyle } from '@/features/teacher/home/home_status_bar'
import { Splash } from '@/platform/splash'
import { statusBarProvider } from '@/platform/status_bar'
import { FloatingBottomNavigation } from '@/shared/widgets/floating_bottom_navigation'
import { pickText } from '@/shared/widgets/locale_scope'
import { offerReload } from '@/shared/widgets/new_version_banner'
import { showSnackBar, useSnackBarHost } from '@/shared/widgets/tuvela_snack_bar'
import { scrollToTopTickProvider } from './scroll_to_top_provider'
import {
  ShellBannerColumn,
  type LegacyOpsBannerSlotProps,
  type ShellBannerColumnProps,
} from './shell_banner_column'
import { DiscardDialogController, ShellDiscardDialog } from './shell_discard_dialog'
import {
  announceCleanedOps,
  discardFailedOps,
  onConflictsSkipped,
  sendStaleOps,
  showDiscardFailedDialog,
  type ShellNotice,
} from './shell_sync_actions'
import { ShellSyncDriver, type ShellSyncState } from './shell_sync_driver'
import { ShellSyncTimers } from './shell_sync_timers'
import {
  followQueuedCreatePolls,
  shellFailedOpsDeps,
  shellSyncDriverDeps,
  shellSyncTimersDeps,
} from './shell_sync_wiring'
import { teacherShellTexts } from './teacher_shell_texts'
import { useBrightness } from '@/theme/theme_scope'
import styles from './teacher_shell.module.css'

/** Where the shell starts, and where back on another tab's first page leads. */
export const HOME_LOCATION = '/teacher/dashboard'
/** A second back on home within this time leaves the app. */
export const EXIT_BACK_WINDOW_MS = 2000
const TAB_COUNT = 5

/** The router's handle on the shell's branches (the tab stacks). */
export interface ShellBranchNavigator {
  readonly currentIndex: number
  /** With `initialLocation` the branch starts over at its first page. */
  readonly goBranch: (index: number, options?: { readonly initialLocation?: boolean }) => void
}

export interface TeacherShellProps {
  readonly navigator: ShellBranchNavigator
  /** The branch outlets, every visited one mounted and only the current one shown. */
  readonly branches: ReactNode
  /** The path of the location the teacher sees now. */
  readonly currentPath: () => string
  /** Opens a location in place of the current one (switching tabs where it belongs to another). */
  readonly go: (location: string) => void
  /** Leaves the application. */
  readonly exitApp: () => void
  /** Slot 6 of the banner column: the legacy-operations banner, once there is one. */
  readonly legacyOpsBanner?: ShellBannerColumnProps['legacyOpsBanner']
}

/**
 * After the first frame: switches to the tab stored under "lastTabIndex" when it is one of tabs 1
 * to 4 and the shell started on home (a start on another page, such as one a notification opened,
 * is left where it is). Home is never restored: the shell starts there.
 */
export async function restoreLastTab(inputs: {
  readonly storage: Pick<AppStorage, 'readKey'>
  readonly mounted: () => boolean
  readonly currentPath: () => string
  readonly navigator: Pick<ShellBranchNavigator, 'goBranch'>
}): Promise<void> {
  const stored = await inputs.storage.readKey(LAST_TAB_INDEX_KEY)
  if (!inputs.mounted() || stored === null) return
  if (!/^[+-]?\d+$/.test(stored.trim())) return
  const index = Number.parseInt(stored, 10)
  if (index < 1 || index >= TAB_COUNT) return
  if (inputs.currentPath() !== HOME_LOCATION) return
  inputs.navigator.goBranch(index)
}

/** What the first page of each tab does with a back that the router has no page for. */
const ShellBackContext = createContext<() => void>(() => undefined)

/** The shell's handling of a back on a tab's first page; nothing outside the shell. */
export function useTeacherShellBack(): () => void {
  return useContext(ShellBackContext)
}

const IDLE_SYNC: ShellSyncState = Object.freeze({
  flushing: false,
  pendingSyncCount: 0,
  failedErrorCodes: [],
})
const noSubscription = () => () => undefined

/** What the shell's banners and their actions are drawn from. */
interface ShellSync {
  readonly state: ShellSyncState
  readonly driver: ShellSyncDriver | null
  readonly dialog: DiscardDialogController
  /** Refreshes the cash figures (a tap on Home). */
  readonly refreshCash: () => void
  /** The teacher's own "send now": a replay that finds the upload code gone offers the reload again. */
  readonly flushNow: (teacherId: string | null) => void
}

/**
 * The shell's sync driver and timers, created with the shell (or `ShellSyncWithoutShell`) and
 * disposed with it: they listen to the queue, the teacher, the network, the server and the life
 * cycle, keep the queue moving, and the driver is device management's force-sync handler while
 * attached. Every render of the shell is followed by a count refresh. After the first frame
 * offline mode is turned off when online, parked writes are timed and the two notices are shown.
 */
function useShellSync(currentPath: () => string): ShellSync {
  const container = useContainer()
  const snackBars = useSnackBarHost()
  const teacherId = useWatch(signedInTeacherIdProvider)
  const [driver, setDriver] = useState<ShellSyncDriver | null>(null)
  const [dialog] = useState(() => new DiscardDialogController())
  const timersRef = useRef<ShellSyncTimers | null>(null)
  // Offered once: the automatic replays meet the same gone code every 25 s until a reload.
  const reloadOffered = useRef(false)
  const path = useRef(currentPath)
  useEffect(() => {
    path.current = currentPath
  })
  useEffect(() => {
    let mounted = true
    const isMounted = () => mounted
    const l10n = () => lookupAppLocalizations(container.readState(localeProvider))
    const notice: ShellNotice = (message, options) =>
      showSnackBar(message, { ...options, host: snackBars })
    let timers: ShellSyncTimers | null = null
    const created: ShellSyncDriver = new ShellSyncDriver(
      shellSyncDriverDeps(container, {
        snackBars,
        currentPath: () => path.current(),
        scheduleParkedRetry: () => timers?.scheduleParkedRetry(),
        askDiscard: (id, count) =>
          showDiscardFailedDialog(
            {
              mounted: isMounted,
              l10n,
              permanentFailedErrorCodes: (t) => OfflineQueueService.permanentFailedErrorCodes(t),
              open: dialog.open,
              clearFailedOps: (t, options) =>
                OfflineSyncService.clearFailedOps(t, options).finally(created.discarded),
              refreshPendingSyncCount: created.refreshPendingSyncCount,
              debugPrint,
            },
            id,
            count,
          ),
      }),
    )
    // Held for as long as the shell: the recovery's holder goes when nobody listens.
    const holdRecovery = container.listen(reachabilityRecoveryProvider, () => undefined)
    timers = new ShellSyncTimers(shellSyncTimersDeps(container, created))
    timersRef.current = timers
    created.start()
    timers.start()
    const mdm = MdmRuntime.instance
    mdm.attach(created.mdmForceSync, container.readState(signedInTeacherIdProvider))
    // A reload draws the shell while the session restore runs, before its teacher is known.
    const stopTeacher = container.listen(signedInTeacherIdProvider, (_previous, next) => {
      mdm.attach(created.mdmForceSync, next)
      timers?.onTeacherKnown(next)
    })
    const stopOnline = container.listen(
      isOnlineProvider,
      (previous, next) => timers?.onDeviceOnlineChanged(previous, next),
      { fireImmediately: true },
    )
    const conflicts = () => {
      // Counted during a replay, the notice waits for its end and follows the replay's own
      // closing notice.
      if (created.getState().flushing) return
      onConflictsSkipped({
        skipped: offlineQueueSkippedNotifier,
        mounted: isMounted,
        l10n,
        notice: () => notice,
      })
    }
    const stopConflicts = offlineQueueSkippedNotifier.subscribe(conflicts)
    const stopCodeGone = offlineReplayCodeOutOfReach.subscribe(() => {
      if (!mounted || reloadOffered.current) return
      reloadOffered.current = true
      offerReload(container.readState(localeProvider))
    })
    const stopPolls = followQueuedCreatePolls(container)
    let flushing = created.getState().flushing
    const stopFlushEnd = created.subscribe(() => {
      const was = flushing
      flushing = created.getState().flushing
      // Once the turn is over: a Retry of the sync question starts the next replay within it.
      if (was && !flushing) queueMicrotask(conflicts)
    })
    setDriver(created)
    // After the first frame.
    const frame = requestAnimationFrame(() => {
      if (!mounted) return
      conflicts()
      void announceCleanedOps({
        takeCleanedCount: () => OfflineQueueService.takeCleanedCount(),
        mounted: isMounted,
        l10n,
        notice: () => notice,
      })
      timers?.afterFirstFrame()
    })
    return () => {
      mounted = false
      cancelAnimationFrame(frame)
      stopConflicts()
      stopCodeGone()
      // What waits to be shown was the signed-in shell's to tell; the one on screen finishes.
      snackBars.dropWaiting()
      stopPolls()
      stopFlushEnd()
      stopOnline()
      stopTeacher()
      timers?.dispose()
      timersRef.current = null
      created.dispose()
      holdRecovery()
      dialog.close()
      void mdm.detach()
    }
  }, [container, snackBars, dialog])
  useEffect(() => {
    driver?.schedulePendingSyncCountRefresh(teacherId)
  })
  const state = useSyncExternalStore(
    driver?.subscribe ?? noSubscription,
    driver?.getState ?? (() => IDLE_SYNC),
  )
  const refreshCash = useCallback(() => timersRef.current?.refreshCash(), [])
  const flushNow = useCallback(
    (teacherId: string | null) => {
      reloadOffered.current = false
      void driver?.flushPendingNow(teacherId, { bypassDebounce: true, retryPermanent: false })
    },
    [driver],
  )
  return { state, driver, dialog, refreshCash, flushNow }
}

/**
 * The shell's queue sync, and the dialog its replays ask through, for a teacher's page shown with
 * no shell under it (reloaded or opened by its address above the shell): else nothing would send
 * the queue until a tab is shown. Never mounted beside a shell, which has its own.
 */
export function ShellSyncWithoutShell(props: { readonly currentPath: () => string }) {
  const sync = useShellSync(props.currentPath)
  return <ShellDiscardDialog controller={sync.dialog} />
}

/** The banner column over the driver: its actions act for the signed-in teacher. */
function ShellBanners(props: {
  readonly sync: ShellSync
  readonly legacyOpsBanner: ShellBannerColumnProps['legacyOpsBanner']
}) {
  const { driver, state } = props.sync
  const teacherId = useWatch(signedInTeacherIdProvider)
  const actions = driver ? shellFailedOpsDeps(driver) : null
  return (
    <ShellBannerColumn
      sync={state}
      onDiscardFailed={() => actions && void discardFailedOps(actions, teacherId)}
      onSendStale={() => actions && void sendStaleOps(actions, teacherId)}
      onFlushNow={() => props.sync.flushNow(teacherId)}
      legacyOpsBanner={props.legacyOpsBanner ?? LegacyOpsBannerSlot}
    />
  )
}

/** Slot 6 of the column: an adopted legacy record is sent at once. */
function LegacyOpsBannerSlot(props: LegacyOpsBannerSlotProps) {
  return <LegacyOpsBanner onAdopted={props.onChanged} />
}

/**
 * Everything a signed-in teacher sees: the current tab above the bottom navigation of the five
 * tabs. A tap on the shown tab takes it back to its first page and scrolls that to the top; a tap
 * on another tab keeps that tab's pages and is remembered as the last tab. Back on a tab's first
 * page goes home; on home the first back shows a hint and a second within 2 s leaves the app.
 */
export function TeacherShell(props: TeacherShellProps) {
  const { navigator, currentPath, go, exitApp } = props
  const container = useContainer()
  const snackBars = useSnackBarHost()
  const lastBackPressAt = useRef<number | null>(null)
  const exitHint = useRef<number | null>(null)
  const sync = useShellSync(currentPath)
  const { refreshCash } = sync
  const latest = useRef({ navigator, currentPath })
  useEffect(() => {
    latest.current = { navigator, currentPath }
  })

  // The tabs and their pages have the theme's status bar, also on a start away from the home;
  // the home, while shown, sets its own after this (a layout effect runs before its effect).
  // Behind the brand's splash the bar keeps the brand's colour until the splash goes.
  const brightness = useBrightness()
  useLayoutEffect(() => {
    const held = Splash.isHeld
    return Splash.whenShown(() => {
      // Once the splash has gone, a home shown has set its own bar.
      if (held && latest.current.currentPath() === HOME_LOCATION) return
      container.read(statusBarProvider).apply(homeStatusBarStyle('theme', brightness))
    })
  }, [container, brightness])
  // After a sign-out the screens have the brand colour the page starts with.
  useLayoutEffect(
    () => () => container.read(statusBarProvider).apply(homeStatusBarStyle('hero', 'light')),
    [container],
  )

  useEffect(() => {
    let mounted = true
    void restoreLastTab({
      storage: container.read(appStorageProvider),
      mounted: () => mounted,
      currentPath: () => latest.current.currentPath(),
      navigator: { goBranch: (i, o) => latest.current.navigator.goBranch(i, o) },
    }).catch((e: unknown) => CrashReportService.logError(e))
    return () => {
      mounted = false
    }
  }, [container])

  const onTap = useCallback(
    (index: number) => {
      if (index === 0) refreshCash()
      if (index === navigator.currentIndex) {
        navigator.goBranch(index, { initialLocation: true })
        container.read(scrollToTopTickProvider.of(index)).bump()
        return
      }
      navigator.goBranch(index)
      container
        .read(appStorageProvider)
        .writeKey(LAST_TAB_INDEX_KEY, String(index))
        .catch((e: unknown) => CrashReportService.logError(e))
    },
    [container, navigator, refreshCash],
  )

  const onBackPressed = useCallback(() => {
    if (currentPath() !== HOME_LOCATION) {
      lastBackPressAt.current = null
      go(HOME_LOCATION)
      return
    }
    const now = container.read(clockProvider).now()
    if (withinGap(lastBackPressAt.current, now, EXIT_BACK_WINDOW_MS)) {
      exitApp()
      return
    }
    lastBackPressAt.current = now
    const locale = container.readState(localeProvider)
    // The hint answers this press: it shows at once, in place of an earlier hint.
    if (exitHint.current !== null) snackBars.dismiss(exitHint.current)
    exitHint.current = showSnackBar(pickText(teacherShellTexts.exitHint, locale), {
      durationMs: EXIT_BACK_WINDOW_MS,
      host: snackBars,
      first: true,
    })
  }, [container, snackBars, currentPath, go, exitApp])

  return (
    <ShellBackContext value={onBackPressed}>
      <div
        className={styles.shell}
        data-testid="teacher_shell"
        data-flushing={sync.state.flushing ? 'true' : 'false'}
      >
        <ShellBanners sync={sync} legacyOpsBanner={props.legacyOpsBanner} />
        <ShellDiscardDialog controller={sync.dialog} />
        <div className={styles.branches}>{props.branches}</div>
        <FloatingBottomNavigation selectedIndex={navigator.currentIndex} onTap={onTap} />
      </div>
    </ShellBackContext>
  )
}
