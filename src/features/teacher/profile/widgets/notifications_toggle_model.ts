import type { PushPermissionState } from '@/core/services/push/push_service'
import { NOTIFICATIONS_ENABLED_KEY } from '@/core/storage/storage_keys'
import type { PreferencesStore } from '@/platform/preferences'

export interface NotificationsToggleState {
  /** The teacher's stored choice; a missing value counts as on. */
  readonly enabled: boolean
  readonly permission: PushPermissionState
  /** An update runs; flips meanwhile are dropped. */
  readonly busy: boolean
}

/** What the switch shows: the choice, and always off while the system denies notifications. */
export function toggleShowsOn(state: NotificationsToggleState): boolean {
  return state.enabled && state.permission !== 'denied'
}

export type NotificationsToggleNotice =
  { readonly kind: 'denied' } | { readonly kind: 'failed'; readonly error: unknown }

export interface NotificationsTogglePorts {
  readonly preferences: PreferencesStore
  readonly push: {
    requestPermission(): Promise<PushPermissionState>
    getPermissionState(): Promise<PushPermissionState>
    setNotificationsEnabled(enabled: boolean): void
  }
  /** Registers (on) or unregisters (off) the push token; a failure rejects. */
  readonly updatePushSetting: (enabled: boolean) => Promise<void>
}

/** The row that shows the switch. */
export interface NotificationsToggleView {
  /** Whether the row is still shown. */
  readonly shown: () => boolean
  readonly notify: (notice: NotificationsToggleNotice) => void
  /** A new state to draw; only called while the row is shown. */
  readonly redraw: (state: NotificationsToggleState) => void
}

/**
 * The notifications switch of the profile: its stored choice, the system's permission, and the
 * single-flight update that asks for permission, stores the choice, sets the push flag and
 * registers or unregisters the token. A failed registration always puts choice and flag back,
 * also when the row has gone meanwhile: a switch left on without pushes would lie. So does a
 * choice that cannot be stored.
 */
export class NotificationsToggleModel {
  private current: NotificationsToggleState = {
    enabled: true,
    permission: 'authorized',
    busy: false,
  }
  private readonly ports: NotificationsTogglePorts
  private view: NotificationsToggleView = { shown: () => false, notify: () => {}, redraw: () => {} }

  constructor(ports: NotificationsTogglePorts) {
    this.ports = ports
  }

  get state(): NotificationsToggleState {
    return this.current
  }

  /**
   * Shows the switch in `view`: the two reads of a showing run side by side, each setting only
   * its own field.
   */
  start(view: NotificationsToggleView): Promise<void> {
    this.view = view
    const choice = this.ports.preferences
      .getBool(NOTIFICATIONS_ENABLED_KEY)
      .then((stored) => this.apply({ enabled: stored ?? true }))
      .catch(() => undefined)
    return Promise.all([choice, this.readPermission()]).then(() => undefined)
  }

  /**
   * Reads the system's permission again: the teacher may have changed it in the phone's settings
   * while the app was away. Only that field changes.
   */
  readPermission(): Promise<void> {
    return this.ports.push
      .getPermissionState()
      .then((answer) => this.apply({ permission: answer }))
      .catch(() => undefined)
  }

  /** The switch was flipped to `on`. */
  readonly change = async (on: boolean): Promise<void> => {
    if (this.current.busy) return
    const before = this.current.enabled
    this.apply({ busy: true })
    try {
      if (on) {
        const permission = await this.ports.push.requestPermission()
        this.apply({ permission })
        if (permission === 'denied') {
          if (this.view.shown()) this.view.notify({ kind: 'denied' })
          return
        }
      }
      await this.store(on)
      try {
        await this.ports.updatePushSetting(on)
      } catch (error) {
        await this.store(!on)
        if (this.view.shown()) this.view.notify({ kind: 'failed', error })
      }
    } catch (error) {
      // The choice could not be stored (a full storage): the switch and the flag show what is
      // still in force, and the teacher is told.
      this.apply({ enabled: before })
      this.ports.push.setNotificationsEnabled(before)
      if (this.view.shown()) this.view.notify({ kind: 'failed', error })
    } finally {
      this.apply({ busy: false })
    }
  }

  private async store(on: boolean): Promise<void> {
    this.apply({ enabled: on })
    await this.ports.preferences.setBool(NOTIFICATIONS_ENABLED_KEY, on)
    this.ports.push.setNotificationsEnabled(on)
  }

  /** Keeps the change, and draws it while the row is shown. */
  private apply(change: Partial<NotificationsToggleState>): void {
    this.current = { ...this.current, ...change }
    if (this.view.shown()) this.view.redraw(this.current)
  }
}
