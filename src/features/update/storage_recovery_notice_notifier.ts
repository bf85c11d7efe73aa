import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import type { ValueNotifier } from '@/core/state/value_notifier'
import { StorageRecovery, type StorageKind } from '@/core/storage/storage_migrations'

/** Which loss the teacher is told about: unsent entries, or only temporary data. */
export type StorageRecoveryNoticeKind = 'unsentEntries' | 'temporaryData'

/** A notice to show once; `id` tells two notices of the same kind apart. */
export interface StorageRecoveryNotice {
  readonly id: number
  readonly kind: StorageRecoveryNoticeKind
}

export interface StorageRecoveryNoticeState {
  readonly notice: StorageRecoveryNotice | null
}

/** Where recorded losses come from: `StorageRecovery` in the app, a stand-in in tests. */
export interface StorageRecoveryRecord {
  /** The kinds recorded since the last take, clearing the record; empty on any failure. */
  takePending(): Promise<ReadonlySet<StorageKind>>
  /** Changes whenever a store was quarantined in this run. */
  readonly revision: ValueNotifier<number>
}

export const storageRecoveryRecordProvider = provider<StorageRecoveryRecord>(
  'storageRecoveryRecord',
  () => ({ takePending: () => StorageRecovery.takePending(), revision: StorageRecovery.revision }),
)

/**
 * Announces, once each, the stores that had to be set aside: at creation (for a loss recorded
 * before the interface started) and at every change of the recovery revision. The record is taken
 * before anything else, so a take made after the holder was dropped is lost, never shown later;
 * two takes close together find the record once, and the second shows nothing.
 */
export class StorageRecoveryNoticeNotifier extends StateNotifier<StorageRecoveryNoticeState> {
  private readonly record: StorageRecoveryRecord
  private nextId = 1

  constructor(record: StorageRecoveryRecord) {
    super({ notice: null })
    this.record = record
    this.onDispose(record.revision.subscribe(() => void this.announce()))
    void this.announce()
  }

  /** Takes the record and, when it names a loss and the holder lives, raises the notice. */
  readonly announce = async (): Promise<void> => {
    let kinds: ReadonlySet<StorageKind>
    try {
      kinds = await this.record.takePending()
    } catch {
      kinds = new Set()
    }
    if (kinds.size === 0 || !this.mounted) return
    // A lost queue matters more than a lost cache: one notice, about the unsent entries.
    const kind = kinds.has('offlineQueue') ? 'unsentEntries' : 'temporaryData'
    this.setState({ notice: { id: this.nextId++, kind } })
  }

  /** The screen showed notice `id`. */
  readonly consume = (id: number): void => {
    if (this.state.notice?.id === id) this.setState({ notice: null })
  }
}

export const storageRecoveryNoticeProvider = provider(
  'storageRecoveryNotice',
  (ref) => new StorageRecoveryNoticeNotifier(ref.read(storageRecoveryRecordProvider)),
  { autoDispose: true },
)
