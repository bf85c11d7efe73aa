import { provider } from '@/core/state/provider'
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
}

export const teardownPortsProvider = provider<TeardownPorts>('teardownPorts', (ref) => ({
  disconnectAllSockets: () => Promise.resolve(),
  clearDeliveredNotifications: () => Promise.resolve(),
  clearDiskImageCache: () => ref.read(imageCacheProvider).clearDisk(),
}))
