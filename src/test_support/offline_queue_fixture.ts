import { CrashReportService } from '@/core/services/crash_report_service'
import { FakeClock } from '@/core/state/clock'
import {
  configureBoxStorage,
  initBoxStorage,
  type BoxStorageDeps,
} from '@/core/storage/box_storage'
import { openEncryptedOfflineBox } from '@/core/storage/offline_queue_storage'
import { PendingOperation, type PendingOperationRow } from '@/core/storage/pending_operation'
import { LocalTabLocks, type TabChannelFactory } from '@/platform/cross_tab'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { MemoryFileStore } from '@/platform/file_store'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { MemorySecureStore } from '@/platform/secure_store'
import type { FakeAnswer, RecordedRequest } from './fake_transport'
import { FaultyBoxStore } from './faulty_box_store'

/** A device with an empty queue: real encrypted box over fake-indexeddb, fake clock and stores. */
export interface QueueDevice {
  readonly clock: FakeClock
  readonly preferences: MemoryPreferencesStore
  readonly files: MemoryFileStore
  readonly boxStore: FaultyBoxStore
  readonly reporter: RecordingCrashReporter
  readonly deps: BoxStorageDeps
  close(): Promise<void>
}

export interface QueueDeviceOptions {
  /** False: the box store is configured and initialised, but start-up has not marked it ready. */
  readonly ready?: boolean
  readonly tabChannels?: TabChannelFactory
  readonly clock?: FakeClock
}

/** Plugs in a crash reporter (bound, so the hook rules do not take it for a React hook). */
const plugReporter = CrashReportService.useReporter.bind(CrashReportService)

export async function startQueueDevice(options: QueueDeviceOptions = {}): Promise<QueueDevice> {
  const clock = options.clock ?? new FakeClock()
  const files = new MemoryFileStore()
  files.now = () => clock.now()
  const preferences = new MemoryPreferencesStore()
  const boxStore = new FaultyBoxStore()
  const reporter = new RecordingCrashReporter()
  plugReporter(reporter)
  const deps: BoxStorageDeps = {
    boxStore,
    secureStore: new MemorySecureStore(),
    preferences,
    tabLocks: new LocalTabLocks(),
    fileStore: files,
    clock,
    ...(options.tabChannels ? { tabChannels: options.tabChannels } : {}),
  }
  if (options.ready === false) {
    configureBoxStorage(deps)
    await boxStore.init()
  } else {
    await initBoxStorage(deps)
  }
  return {
    clock,
    preferences,
    files,
    boxStore,
    reporter,
    deps,
    async close() {
      plugReporter(new NoopCrashReporter())
      await boxStore.close()
    },
  }
}

/** Every row of the queue box as records, in key order. */
export async function queuedOps(): Promise<PendingOperation[]> {
  const box = await openEncryptedOfflineBox()
  return (await box.entries()).map(([, row]) => PendingOperation.fromMap(row, 0))
}

/** A stored row with the defaults of a fresh pending row; `at` is its creation time. */
export function storedRow(
  fields: Partial<Omit<PendingOperationRow, 'createdAt'>> & { readonly id: string },
  at: number,
): PendingOperationRow {
  return PendingOperation.toMap(
    PendingOperation.fromMap({ teacherId: '42', type: 'attendance', ...fields }, at),
  )
}

/** Writes rows straight into the box, as an earlier run (or another tab) left them. */
export async function seedRows(rows: readonly PendingOperationRow[]): Promise<void> {
  const box = await openEncryptedOfflineBox()
  await box.putAll(rows.map((row) => [row.id, row] as const))
}

/** Every operation of a batch replay request answered as applied, in the order asked. */
export function batchAccepts(request: RecordedRequest): FakeAnswer {
  const ops = (request.body as { operations: { idempotency_key: string }[] }).operations
  return {
    status: 200,
    body: { results: ops.map((op) => ({ idempotency_key: op.idempotency_key, success: true })) },
  }
}
