import { CrashReportService } from '@/core/services/crash_report_service'
import { PushNative } from '@/core/services/push/push_native'
import { registerNotificationsTeardown } from '@/core/services/teardown_ports'
import { NotificationBridgeMissingError } from '@/platform/notification_bridge'

/** Opens the payload of a tapped notification; the push service installs it with its router. */
export type NotificationTapHandler = (payload: string) => void

let tapHandler: NotificationTapHandler | null = null

/** Installs (or, with null, removes) what a tapped notification opens. */
export function setNotificationTapHandler(handler: NotificationTapHandler | null): void {
  tapHandler = handler
}

/**
 * Receives the notification side's calls (taps, stored actions) and clears what it shows. Started
 * once per process, before the push service; the tap that launched the app is opened like any.
 */
export class LocalNotificationService {
  static readonly instance = new LocalNotificationService()
  private initialized = false

  async initialize(): Promise<void> {
    if (this.initialized) return
    let tappedSince = false
    PushNative.bridge().setCallHandler((method, argument) => {
      if (method === 'onNotificationTap') {
        if (typeof argument === 'string') {
          tappedSince = true
          tapHandler?.(argument)
        }
        return
      }
      PushNative.handleNativeCall(method)
    })
    // A button tapped before this handler was there (as the app starts) was stored, but its word
    // went to no one: what is stored is drained now.
    PushNative.handleNativeCall('onPendingActions')
    try {
      const payload = await PushNative.bridge().invoke('getPendingPayload')
      // The launching tap was kept before there was a page to tell; a tap told to this page since
      // (also one kept while it started) came after it and replaces it.
      if (typeof payload === 'string' && payload !== '' && !tappedSince) tapHandler?.(payload)
    } catch (error) {
      void CrashReportService.logError(error)
    }
    this.initialized = true
  }

  /** Removes every notification shown; no notification side counts as done. */
  async clearAll(): Promise<void> {
    try {
      await PushNative.bridge().invoke('clearAll')
    } catch (error) {
      if (!(error instanceof NotificationBridgeMissingError)) throw error
    }
  }
}

// The sign-out's teardown removes delivered notifications through this service once it is loaded.
registerNotificationsTeardown(() => LocalNotificationService.instance.clearAll())
