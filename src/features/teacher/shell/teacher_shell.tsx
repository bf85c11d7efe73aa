import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import { apiReachableProvider, isOnlineProvider } from '@/core/api/connectivity_provider'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import { localeProvider } from '@/core/providers/locale_provider'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { CrashReportService } from '@/core/services/crash_report_service'
import { clockProvider } from '@/core/state/clock_provider'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { appStorageProvider, type AppStorage } from '@/core/storage/storage'
import { LAST_TAB_INDEX_KEY } from '@/core/storage/storage_keys'
import { withinGap } from '@/core/utils/date_utils'
import { useContainer, useWatch } from '@/app/state_scope'
import { LegacyOpsBanner } from '@/features/offline/legacy_ops_review'
import { FloatingBottomNavigation } from '@/shared/widgets/floating_bottom_navigation'
import { pickText } from '@/shared/widgets/locale_scope'
import { TuvelaOfflineBanner } from '@/shared/widgets/tuvela_offline_banner'
import { showSnackBar, useSnackBarHost } from '@/shared/widgets/tuvela_snack_bar'
import { scrollToTopTickProvider } from './scroll_to_top_provider'
import { ShellSyncDriver, type ShellSyncState } from './shell_sync_driver'
import { shellSyncDriverDeps } from './shell_sync_wiring'
import { teacherShellTexts } from './teacher_shell_texts'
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

/**
 * The shell's sync driver, created with the shell and disposed with it: it listens to the queue,
 * the teacher and the server, flushes when the device comes online, and is device management's
 * force-sync handler while attached. Every render of the shell is followed by a count refresh.
 */
function useShellSyncDriver(currentPath: () => string): ShellSyncState & {
  readonly driver: ShellSyncDriver | null
} {
  const container = useContainer()
  const snackBars = useSnackBarHost()
  const teacherId = useWatch(signedInTeacherIdProvider)
  const [driver, setDriver] = useState<ShellSyncDriver | null>(null)
  const path = useRef(currentPath)
  useEffect(() => {
    path.current = currentPath
  })
  useEffect(() => {
    const created = new ShellSyncDriver(
      shellSyncDriverDeps(container, { snackBars, currentPath: () => path.current() }),
    )
    created.start()
    const mdm = MdmRuntime.instance
    mdm.attach(created.mdmForceSync, container.readState(signedInTeacherIdProvider))
    const stopOnline = container.listen(
      isOnlineProvider,
      (previous, next) => created.onDeviceOnlineChanged(previous, next),
      { fireImmediately: true },
    )
    setDriver(created)
    return () => {
      stopOnline()
      created.dispose()
      mdm.detach()
    }
  }, [container, snackBars])
  useEffect(() => {
    driver?.schedulePendingSyncCountRefresh(teacherId)
  })
  const state = useSyncExternalStore(
    driver?.subscribe ?? noSubscription,
    driver?.getState ?? (() => IDLE_SYNC),
  )
  return { ...state, driver }
}

/** The strip shown while the device has no network, offline mode is on or the server is lost. */
function ShellOfflineStrip() {
  const deviceOnline = useWatch(isOnlineProvider)
  const reachable = useWatch(apiReachableProvider)
  const offlineMode = useWatch(offlineModeProvider)
  return !deviceOnline || offlineMode || !reachable ? <TuvelaOfflineBanner /> : null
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
  const sync = useShellSyncDriver(currentPath)
  const teacherId = useWatch(signedInTeacherIdProvider)
  const { driver } = sync
  // An adopted legacy record is sent at once, without retrying what failed for good.
  const flushAdopted = useCallback(() => {
    void driver?.flushPendingNow(teacherId, { bypassDebounce: true, retryPermanent: false })
  }, [driver, teacherId])
  const latest = useRef({ navigator, currentPath })
  useEffect(() => {
    latest.current = { navigator, currentPath }
  })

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
    [container, navigator],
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
    showSnackBar(pickText(teacherShellTexts.exitHint, locale), {
      durationMs: EXIT_BACK_WINDOW_MS,
      host: snackBars,
    })
  }, [container, snackBars, currentPath, go, exitApp])

  return (
    <ShellBackContext value={onBackPressed}>
      <div
        className={styles.shell}
        data-testid="teacher_shell"
        data-flushing={sync.flushing ? 'true' : 'false'}
      >
        <ShellOfflineStrip />
        {/* Legacy records review: moves into the banner column's slot 6 when that lands. */}
        <LegacyOpsBanner onAdopted={flushAdopted} />
        <div className={styles.branches}>{props.branches}</div>
        <FloatingBottomNavigation selectedIndex={navigator.currentIndex} onTap={onTap} />
      </div>
    </ShellBackContext>
  )
}
