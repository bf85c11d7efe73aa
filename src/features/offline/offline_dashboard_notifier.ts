import { debugPrint } from '@/core/mdm/debug_print'
import { CrashReportService } from '@/core/services/crash_report_service'
import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import {
  OfflineModePersistence,
  offlineModeProvider,
  type OfflineModeNotifier,
} from '@/core/storage/offline_mode'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'
import { offlineScreenInputsProvider, type OfflineScreenInputs } from './offline_screen_inputs'

export const OFFLINE_DASHBOARD_HOME_LOCATION = '/teacher/dashboard'

/** The four shortcuts, in order, and where each leads. */
export const OFFLINE_DASHBOARD_TILES = [
  { id: 'todayLessons', location: '/teacher/timetable' },
  { id: 'attendance', location: '/teacher/groups' },
  { id: 'students', location: '/teacher/groups' },
  { id: 'timetable', location: '/teacher/timetable' },
] as const

export type OfflineDashboardTile = (typeof OFFLINE_DASHBOARD_TILES)[number]['id']

export interface OfflineDashboardState {
  /**
   * The signed-in teacher's queued operations of any status, loaded once for each teacher the
   * session names; 0 on failure.
   */
  readonly pendingCount: number
}

/**
 * One open offline dashboard: it counts the unsent work once, and ends offline mode and returns
 * to the home screen as soon as the server can be reached again (the device regains a network
 * and a probe, when needed, reaches the server; or the server is marked reachable while the
 * device has a network), or when the teacher stops offline mode. Dropping the holder closes the
 * dashboard; a return still running then stops after its wait.
 */
export class OfflineDashboardNotifier extends StateNotifier<OfflineDashboardState> {
  private readonly inputs: OfflineScreenInputs
  private readonly offlineMode: OfflineModeNotifier
  private readonly preferences: PreferencesStore
  /** Set by the first navigation away: the dashboard is closed from then on. */
  private left = false
  private countLoads = 0

  constructor(
    inputs: OfflineScreenInputs,
    offlineMode: OfflineModeNotifier,
    preferences: PreferencesStore,
  ) {
    super({ pendingCount: 0 })
    this.inputs = inputs
    this.offlineMode = offlineMode
    this.preferences = preferences

    void this.loadPendingCount()
    // On a cold start the dashboard opens before the session restore names the teacher; the
    // count is that teacher's, once known.
    this.onDispose(inputs.signedInTeacherId.subscribe(() => void this.loadPendingCount()))
    this.onDispose(
      inputs.deviceOnline.subscribe((previous, next) => {
        if (next && !previous && this.open) void this.networkReturned()
      }),
    )
    this.onDispose(
      inputs.apiReachable.subscribe((_previous, next) => {
        if (this.open && next && inputs.deviceOnline.value) void this.autoReturn()
      }),
    )
  }

  /** Ends offline mode and leaves for the home screen, whatever the server's state. */
  readonly stopOfflineMode = async (): Promise<void> => {
    if (await this.writeFlagOff()) this.leave()
  }

  /** Opens a shortcut in place of the dashboard; offline mode stays on. */
  readonly openTile = (tile: OfflineDashboardTile): void => {
    const target = OFFLINE_DASHBOARD_TILES.find((t) => t.id === tile)
    if (!target || !this.open) return
    this.left = true
    this.inputs.go(target.location)
  }

  private async networkReturned(): Promise<void> {
    if (!this.inputs.apiReachable.value) {
      let reached: boolean
      try {
        reached = await this.inputs.probeServer()
      } catch {
        reached = false
      }
      if (!this.open || !reached) return
      this.inputs.apiReachable.value = true
    }
    await this.autoReturn()
  }

  private async autoReturn(): Promise<void> {
    if (!this.open) return
    if (await this.writeFlagOff()) this.leave()
  }

  /** Stores the switch as off; false when the store failed, and then nothing else happens. */
  private async writeFlagOff(): Promise<boolean> {
    try {
      await OfflineModePersistence.write(this.preferences, false)
      return true
    } catch (e) {
      void CrashReportService.logError(e)
      return false
    }
  }

  private get open(): boolean {
    return this.mounted && !this.left
  }

  private leave(): void {
    if (!this.open) return
    this.left = true
    this.inputs.apiReachable.value = true
    this.offlineMode.set(false)
    this.inputs.go(OFFLINE_DASHBOARD_HOME_LOCATION)
  }

  private async loadPendingCount(): Promise<void> {
    const load = ++this.countLoads
    let count: number
    try {
      count = await OfflineQueueService.pendingCountForTeacher(this.inputs.signedInTeacherId.value)
    } catch (e) {
      debugPrint(`ERROR: ${String(e)}`)
      count = 0
    }
    // A later load (another teacher) has the say.
    if (load !== this.countLoads) return
    if (this.open) this.setState({ pendingCount: count })
  }
}

/** The holder of the dashboard on screen; dropped when the dashboard closes. */
export const offlineDashboardProvider = provider(
  'offlineDashboard',
  (ref: Ref) =>
    new OfflineDashboardNotifier(
      ref.read(offlineScreenInputsProvider),
      ref.read(offlineModeProvider),
      ref.read(preferencesProvider),
    ),
  { autoDispose: true },
)
