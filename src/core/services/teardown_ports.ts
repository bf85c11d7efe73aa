import { provider, type Ref } from '@/core/state/provider'
import { imageCacheProvider } from '@/platform/image_cache'

/**
 * What the sign-out's teardown asks of areas that own live connections and shown notifications:
 * the WebSocket clients, the notification service and the disk cache of network images. Each
 * area plugs its own in by overriding `teardownPortsProvider` at the root; the teardown reads the
 * ports when the step runs. Until an area exists its port does nothing: nothing of it is open.
 */
export interface TeardownPorts {
  /** Closes every WebSocket client that exists (one per path), one after another, each awaited. */
  disconnectAllSockets(): Promise<void>
  /** Removes every notification the app has shown; a missing native side counts as done. */
  clearDeliveredNotifications(): Promise<void>
  /** Empties the disk cache of network images. */
  clearDiskImageCache(): Promise<void>
  /** Empties the process-wide in-memory stores of the teacher's values (`registerSignOutForget`). */
  forgetInMemoryValues(): void
}

const forgetters = new Set<() => void>()

/**
 * Registers how an in-memory store that outlives its screens (the lessons a link or a rebuilt
 * page may take up again) is emptied; every sign-out runs it, so the next teacher on the device
 * never meets the last one's values. A module that was never loaded holds nothing to forget.
 */
export function registerSignOutForget(forget: () => void): void {
  forgetters.add(forget)
}

/** Runs every registered forget; one that fails does not stop the others. */
export function forgetRegisteredValues(): void {
  for (const forget of forgetters) {
    try {
      forget()
    } catch {
      // The others still run.
    }
  }
}

let socketsTeardown: ((ref: Ref) => Promise<void>) | null = null

/**
 * Registers how the WebSocket clients of a container are closed; the socket module does it when
 * it loads, so the first screen carries none of it. Before that no socket can be open.
 */
export function registerSocketsTeardown(close: (ref: Ref) => Promise<void>): void {
  socketsTeardown = close
}

let notificationsTeardown: (() => Promise<void>) | null = null

/**
 * Registers how delivered notifications are removed; the notification service does it when it
 * loads, right after the first screen, so the first screen carries none of it.
 */
export function registerNotificationsTeardown(clear: () => Promise<void>): void {
  notificationsTeardown = clear
}

export const teardownPortsProvider = provider<TeardownPorts>('teardownPorts', (ref) => ({
  disconnectAllSockets: () => socketsTeardown?.(ref) ?? Promise.resolve(),
  clearDeliveredNotifications: () => notificationsTeardown?.() ?? Promise.resolve(),
  clearDiskImageCache: () => ref.read(imageCacheProvider).clearDisk(),
  forgetInMemoryValues: forgetRegisteredValues,
}))
