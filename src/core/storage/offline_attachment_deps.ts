import type { Clock } from '@/core/state/clock'
import type { BoxCipher } from '@/platform/box_cipher'
import type { FileStore } from '@/platform/file_store'

export interface OfflineAttachmentStoreDeps {
  readonly fileStore: FileStore
  readonly clock: Clock
  /** The queue's cipher, which seals the copies too. */
  readonly cipher?: () => Promise<BoxCipher>
}

/**
 * What start-up gives the attachment store. The store itself loads with the first write that
 * keeps or drops a file, not with the first screen.
 */
export const offlineAttachmentConfig = {
  deps: null as OfflineAttachmentStoreDeps | null,
}

export function configureOfflineAttachments(deps: OfflineAttachmentStoreDeps): void {
  offlineAttachmentConfig.deps = deps
}
