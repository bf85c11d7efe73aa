import { apiClientProvider } from '@/core/api/api_client'
import { reachabilityProvider } from '@/core/api/connectivity_provider'
import { RingLog } from '@/core/mdm/ring_log'
import { authProvider } from '@/core/api/auth_notifier'
import { debugPrint } from '@/core/mdm/debug_print'
import type { AuthState } from '@/core/api/auth_state'
import { localAvatarProvider } from '@/core/providers/local_avatar_provider'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { currentValueOrNull } from '@/core/state/async_value'
import { provider } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { parseWallTime } from '@/core/utils/date_utils'
import { formatHomeDate, formatIsoDateLocalized } from '@/core/utils/date_names'
import { OfflineAttachmentStore } from '@/core/storage/offline_attachment_store'
import {
  offlineQueueBoxExists,
  offlineQueueDataLostNotifier,
  offlineQueueSkippedNotifier,
  openEncryptedOfflineBox,
} from '@/core/storage/offline_queue_storage'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import { AppVersionConfig } from '@/core/models/app_version_config'
import type { OfflineFlushResult } from '@/core/storage/offline_replay_service'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { PendingOperation, UNSCOPED_TEACHER_ID } from '@/core/storage/pending_operation'
import { PendingChatStore } from '@/core/storage/pending_chat_store'
import { offlineQueueRevision } from '@/core/storage/offline_queue_revisions'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { TEMP_DIR } from '@/core/storage/storage_keys'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { fileStoreProvider } from '@/platform/file_store'
import { mdmHooks, setMdmHooks } from '@/core/mdm/mdm_hooks'
import { AnalyticsService } from '@/core/services/analytics_service'
import { appExitProvider } from '@/platform/app_exit'
import { codePushRestartPortProvider, restartApp } from '@/shared/widgets/code_push_port'
import { CrashReportService } from '@/core/services/crash_report_service'
import { RecordingCrashReporter } from '@/platform/crash_reporter'
import { benchHooks, type TestBenchHooks } from './bench_hooks'
import { themeModeProvider } from '@/theme/theme_mode'
import { routerProvider } from './router_provider'
import type { ChatThreadNotifier } from '@/features/teacher/messages/chat_thread_notifier'
import { testUpdateHooks, type TestUpdateHooks } from './test_update_hooks'

/** The part of the session that browser tests read. */
export interface TestAuthSnapshot {
  readonly userId: string | null
  readonly username: string | null
  readonly role: string | null
  readonly isLoading: boolean
  readonly error: string | null
  readonly codePushReady: boolean
  /** The package digest of the session's version configuration; null without one. */
  readonly packageSha256: string | null
}

/** What browser tests drive the app through, until the screens exist for it. */
export interface TuvelaTestHooks {
  /** Signs in; resolves with the session once the attempt has settled. */
  login(username: string, password: string): Promise<TestAuthSnapshot>
  /** Signs out explicitly; resolves with the session once the sign-out has finished. */
  logout(): Promise<TestAuthSnapshot>
  authState(): TestAuthSnapshot
  /** Resolves once the session restore of the start has ended. */
  sessionRestored(): Promise<void>
  /** The restart of the update banner's restart mode: into a waiting shell, then a reload. */
  restartApp(): Promise<void>
  /** Queues a write for the signed-in teacher, as a screen does without a network. */
  enqueue(
    endpoint: string,
    payload: Record<string, unknown>,
    type: string,
    method?: string,
  ): Promise<void>
  /** Stores a file for a queued write (its text as the bytes); gives the stored name. */
  storeAttachment(fileName: string, text: string): Promise<string>
  /**
   * Stores a file of `size` bytes made in the page, as a picked file would be handed in; gives
   * the stored name.
   */
  storeLargeAttachment(fileName: string, size: number): Promise<string>
  /** Flushes the signed-in teacher's queue, as the shell does. */
  flushQueue(): Promise<OfflineFlushResult>
  /** The idempotency keys of the signed-in teacher's queued rows, any status, in queue order. */
  queuedKeys(): Promise<string[]>
  /** How many push token registrations made after push started have had their answer. */
  pushRegistrationsAnswered(): Promise<number>
  /** The ring log's lines as the signed-in teacher's log holds them ('' while unbound). */
  ringLog(): string
  /** A read through the app's own client: its body, or the failure as text. */
  get(path: string): Promise<{ readonly body?: unknown; readonly error?: string }>
  /**
   * Puts a write into the signed-in teacher's queue and nothing more: the shell is not told, and
   * finds it at its next count or flush. The benches time the queue's own work through it.
   */
  queueOperation(
    endpoint: string,
    payload: Readonly<Record<string, unknown>>,
    type: string,
  ): Promise<void>
  /**
   * Seeds and reads the local data of a teacher (the signed-in one unless another id is given),
   * through the app's own stores, until screens exist that write them.
   */
  readonly local: TestLocalData
  /** Records what the app tells device management and analytics, and its requests to leave. */
  readonly recorder: TestRecorder
  /** The app's date texts, once the Uzbek date data is in place where the browser lacks it. */
  readonly dates: {
    ready(): Promise<void>
    homeDate(isoDate: string, lang: string): string
    localized(isoDate: string, lang: string): string
  }
  /**
   * Queues a write as an older version did, owned by nobody; gives its id. `createdAt` (ms) is
   * when it was queued (now by default).
   */
  queueLegacy(
    type: string,
    payload: Readonly<Record<string, unknown>>,
    createdAt?: number,
  ): Promise<string>
  /** The ids of the rows owned by nobody. */
  legacyIds(): Promise<string[]>
  /** Stores an unsent chat message of the signed-in teacher, naming a chunked upload. */
  storeUnsentChat(conversationId: string, text: string, uploadId: string | null): Promise<void>
  /** How many unsent chat messages the signed-in teacher has. */
  unsentChatCount(): Promise<number>
  /**
   * Writes `size` made-up bytes (byte i is (31 i + i >> 20) mod 256) into a temporary file, a
   * piece at a time; gives its path.
   */
  writeChatSource(size: number): Promise<string>
  /**
   * Stages a temporary file as a chat attachment (the task may delete it) and runs its upload
   * task up to `runs` times while runs fail.
   */
  uploadChatFile(name: string, sourcePath: string, runs?: number): Promise<TestChatUpload>
  /** Timings for `npm run bench`. */
  readonly bench: TestBenchHooks
  /**
   * Pushes a page over the current one, for pages whose own button does not exist yet; `extra`
   * is what that button would pass along.
   */
  push(location: string, extra?: unknown): void
  /** Turns the theme as the settings' dark-mode switch does: at once, in place, then stored. */
  setThemeMode(mode: 'light' | 'dark'): Promise<void>
  /** What the shell's banners and device management's "force_sync" are driven by. */
  readonly shell: TestShellHooks
  /**
   * Opens the socket of a scope ("teacher-chat-<id>", "teacher-notifications") on a socket path,
   * as the screens that use them will; answers the status once the attempt is over.
   */
  openSocket(scope: string, path: string): Promise<string>
  /** The notifications the app's worker shows, driven as the system would drive them. */
  readonly notifications: TestNotificationHooks
  /** Drives a conversation's thread as its screen will, until the screen exists. */
  readonly chat: TestChatHooks
  /** Writes a line into the ring log as any part of the app would (it is redacted there). */
  addRingLogLine(text: string): void
  /** Update package downloads through the real engine and adapters. */
  readonly updates: TestUpdateHooks
  /** Marks the server reachable or not, as three failed connections in a row would. */
  setServerReachable(reachable: boolean): void
}

/** One message of a thread as browser tests read it. */
export interface TestChatMessage {
  readonly id: string
  readonly text: string
  readonly sendState: string
  readonly idempotencyKey: string | null
}

/** A conversation's thread, held open like a screen holds it. */
export interface TestChatHooks {
  /** Opens the thread and waits until its first load has settled. */
  open(conversationId: string): Promise<void>
  /** Queues a text in the open thread. */
  send(conversationId: string, text: string): Promise<void>
  /** The open thread's messages, oldest first (none while it has no data). */
  messages(conversationId: string): TestChatMessage[]
}

/** The worker's notifications and the actions tapped on them (browser-test builds only). */
export interface TestNotificationHooks {
  /**
   * Has the worker show a push of this data (and of its own notification, when given), as it
   * does outside the foreground; true if shown.
   */
  show(data: Record<string, unknown>, notification?: Record<string, unknown>): Promise<boolean>
  /** Runs the worker's click handler on the notification of this tag, for a button or a tap (''). */
  click(tag: string, action: string): Promise<boolean>
  /** How many actions the worker holds for the signed-in teacher. */
  stored(): Promise<number>
  /** A drain of the signed-in teacher's stored actions, as a resume runs it: how many were sent. */
  drain(): Promise<number>
}

/** What one staged chat attachment's upload did. */
export interface TestChatUpload {
  readonly uploadId: string | null
  /** Each published snapshot as "phase progress". */
  readonly snapshots: readonly string[]
  /** The failures of the runs that failed. */
  readonly errors: readonly string[]
  /** The copy in the unsent-chat store. */
  readonly storedPath: string | null
  /** Whether the copy holds the file's name or its first bytes in the clear. */
  readonly storedInClear: boolean
  readonly sourceLeft: boolean
}

/** The signals behind the shell's banners and notices, and the forced sync. */
export interface TestShellHooks {
  /** Runs "force_sync" as device management would: its answer, or its failure as text. */
  forceSync(): Promise<{ readonly answer?: unknown; readonly error?: string }>
  setDataLost(lost: boolean): void
  dataLost(): boolean
  /** Adds entries the server skipped for newer values, as a replay does. */
  addSkipped(count: number): void
  skipped(): number
  /** A version check that found a newer, not forced, version with these default notes. */
  announceUpdate(releaseNotes: string): void
  markCodePushReady(): void
}

function shellHooks(container: ProviderContainer): TestShellHooks {
  const auth = () => container.read(authProvider)
  return {
    forceSync: async () => {
      try {
        return { answer: await MdmRuntime.instance.runForceSync() }
      } catch (error) {
        return { error: String(error) }
      }
    },
    setDataLost: (lost) => (offlineQueueDataLostNotifier.value = lost),
    dataLost: () => offlineQueueDataLostNotifier.value,
    addSkipped: (count) => (offlineQueueSkippedNotifier.value += count),
    skipped: () => offlineQueueSkippedNotifier.value,
    announceUpdate: (releaseNotes) =>
      auth().applyVersionCheck({
        forceUpdateRequired: false,
        updateAvailable: true,
        versionConfig: { ...AppVersionConfig.safe, releaseNotes },
      }),
    markCodePushReady: () => auth().markCodePushReady(),
  }
}

/** One event the app raised, for device management or for analytics. */
export interface RecordedEvent {
  readonly to: 'device' | 'analytics'
  readonly name: string
  readonly properties: unknown
}

/**
 * Stands in for device management, analytics and leaving the app once `start` has run: events are
 * recorded (and still passed on), a request to leave is recorded instead of leaving.
 */
export interface TestRecorder {
  start(): void
  events(): RecordedEvent[]
  /** How many times the app asked to leave. */
  exits(): number
  /** The messages of the crash reports made since `start`, fatal ones marked "fatal: ". */
  crashReports(): string[]
}

function recorder(container: ProviderContainer): TestRecorder {
  const events: RecordedEvent[] = []
  const reporter = new RecordingCrashReporter()
  let exits = 0
  let started = false
  return {
    start: () => {
      if (started) return
      started = true
      const device = mdmHooks()
      setMdmHooks({
        ...device,
        recordEvent: (name, properties) => {
          events.push({ to: 'device', name, properties })
          device.recordEvent(name, properties)
        },
      })
      const analytics = AnalyticsService.instance
      const track = analytics.trackEvent.bind(analytics)
      analytics.trackEvent = (name, properties) => {
        events.push({ to: 'analytics', name, properties })
        track(name, properties)
      }
      container.read(appExitProvider).leave = () => {
        exits += 1
      }
      const plugIn = CrashReportService.useReporter.bind(CrashReportService)
      plugIn(reporter)
    },
    events: () => [...events],
    exits: () => exits,
    crashReports: () =>
      reporter.reports.map((r) => `${r.fatal ? 'fatal: ' : ''}${r.error.message}`),
  }
}

/** Test-only access to what the app keeps on the device for a teacher. */
export interface TestLocalData {
  /** Queues a homework write for the signed-in teacher. */
  queueOperation(payload: Readonly<Record<string, unknown>>): Promise<void>
  queuedCount(teacherId?: string): Promise<number>
  writeReadCache(key: string, value: unknown): Promise<void>
  readReadCache(key: string, teacherId?: string): Promise<unknown>
  /** Stores a photo as if the signed-in teacher had picked it; true when it was kept. */
  storeAvatarPhoto(bytes: readonly number[]): Promise<boolean>
  /** The photo that the teacher's avatar shows now (base64), once it has loaded. */
  shownAvatarPhoto(): Promise<string | null>
  writeTempFile(name: string, text: string): Promise<void>
  tempFiles(): Promise<string[]>
}

declare global {
  interface Window {
    __tuvelaTest?: TuvelaTestHooks
  }
}

function snapshot(state: AuthState): TestAuthSnapshot {
  return {
    userId: state.user?.id ?? null,
    username: state.user?.username ?? null,
    role: state.user?.role ?? null,
    isLoading: state.isLoading,
    error: state.error,
    codePushReady: state.codePushReady,
    packageSha256: state.versionConfig?.android.apkSha256 ?? null,
  }
}

function localData(container: ProviderContainer): TestLocalData {
  const signedIn = () => container.readState(signedInTeacherIdProvider)
  const files = () => container.read(fileStoreProvider)
  return {
    queueOperation: (payload) =>
      OfflineQueueService.enqueue('/teacher/homework/', payload, signedIn(), 'homework'),
    queuedCount: (teacherId) => OfflineQueueService.pendingCountForTeacher(teacherId ?? signedIn()),
    writeReadCache: (key, value) => TeacherReadCache.write(key, signedIn(), value),
    readReadCache: (key, teacherId) => TeacherReadCache.read(key, teacherId ?? signedIn()),
    storeAvatarPhoto: async (bytes) => {
      const avatar = container.read(localAvatarProvider)
      const pickImage = avatar.pickImage
      avatar.pickImage = () => Promise.resolve(new Blob([Uint8Array.from(bytes)]))
      try {
        return await avatar.pickAndSave()
      } finally {
        avatar.pickImage = pickImage
      }
    },
    shownAvatarPhoto: () =>
      new Promise((resolve) => {
        const stop = container.listen(
          localAvatarProvider,
          (_, photo) => {
            if (photo.status === 'loading') return
            queueMicrotask(() => stop())
            resolve(currentValueOrNull(photo))
          },
          { fireImmediately: true },
        )
      }),
    writeTempFile: (name, text) => files().writeText(`${TEMP_DIR}/${name}`, text),
    tempFiles: () => files().list(TEMP_DIR),
  }
}

/**
 * Puts the test hooks on `window.__tuvelaTest`. Only builds made for browser tests load this file
 * (`VITE_GALLERY=on`); reading the session here starts its restore.
 */
export function installTestHooks(container: ProviderContainer, target: Window = window): void {
  const auth = container.read(authProvider)
  const current = () => snapshot(container.readState(authProvider))
  target.__tuvelaTest = {
    login: async (username, password) => {
      await auth.login(username, password)
      return current()
    },
    logout: async () => {
      await auth.logout()
      return current()
    },
    authState: current,
    sessionRestored: () => auth.sessionRestored,
    restartApp: () => restartApp(container.read(codePushRestartPortProvider), debugPrint),
    enqueue: async (endpoint, payload, type, method) => {
      await OfflineSyncService.enqueue(endpoint, payload, current().userId, type, {
        ...(method === undefined ? {} : { method }),
      })
      // As a screen's queued save tells the shell, which shows the write waiting.
      offlineQueueRevision.value += 1
    },
    storeAttachment: (fileName, text) =>
      OfflineAttachmentStore.persistBytes(new TextEncoder().encode(text), fileName, 0),
    storeLargeAttachment: (fileName, size) => {
      const piece = new Uint8Array(1024 * 1024).map((_, i) => (i * 31) & 0xff)
      const parts = Array.from({ length: Math.ceil(size / piece.byteLength) }, () => piece)
      return OfflineAttachmentStore.persistBlob(new Blob(parts).slice(0, size), fileName, 0)
    },
    flushQueue: () =>
      OfflineSyncService.flushQueueForTeacher(current().userId, container.read(apiClientProvider)),
    queuedKeys: () => queuedKeysOf(current().userId),
    pushRegistrationsAnswered: async () => {
      const { pushServiceProvider } = await import('@/core/services/push/push_service')
      return container.read(pushServiceProvider).registrationsAnswered
    },
    ringLog: () => RingLog.instance.ownedRawSnapshot(current().userId ?? ''),
    get: async (path) => {
      try {
        return { body: await container.read(apiClientProvider).get(path) }
      } catch (error) {
        return { error: String(error) }
      }
    },
    queueOperation: (endpoint, payload, type) =>
      OfflineQueueService.enqueue(endpoint, payload, current().userId, type),
    local: localData(container),
    recorder: recorder(container),
    dates: {
      // Dates need no data loaded: the table of names writes them where the browser cannot.
      ready: () => Promise.resolve(),
      homeDate: (isoDate, lang) => formatHomeDate(parseWallTime(isoDate) ?? new Date(0), lang),
      localized: (isoDate, lang) => formatIsoDateLocalized(isoDate, lang),
    },
    queueLegacy: async (type, payload, createdAt) => {
      const box = await openEncryptedOfflineBox()
      const id = `legacy_${(legacySeq += 1)}_${Math.random().toString(36).slice(2, 8)}`
      const op = PendingOperation.fromMap(
        {
          id,
          teacherId: UNSCOPED_TEACHER_ID,
          type,
          endpoint: LEGACY_ENDPOINTS[type] ?? '/teacher/x/',
          payload,
        },
        createdAt ?? Date.now(),
      )
      await box.put(id, PendingOperation.toMap(op))
      offlineQueueRevision.value += 1
      return id
    },
    legacyIds: async () => (await OfflineQueueService.legacyOps()).map((op) => op.id),
    storeUnsentChat: (conversationId, text, uploadId) =>
      new PendingChatStore(current().userId).upsert(conversationId, {
        id: `local_${(legacySeq += 1)}`,
        text,
        isFromTeacher: true,
        timestamp: new Date().toISOString(),
        isRead: false,
        attachment: null,
        editedAt: null,
        replyTo: null,
        reactions: [],
        canEdit: false,
        canDeleteEveryone: false,
        sendState: 'failed',
        localId: null,
        idempotencyKey: null,
        localFilePath: null,
        uploadId,
      }),
    unsentChatCount: () => new PendingChatStore(current().userId).pendingCount(),
    writeChatSource: (size) => writeChatSource(container, size),
    uploadChatFile: (name, sourcePath, runs = 1) =>
      uploadChatFile(container, name, sourcePath, runs),
    bench: benchHooks(),
    push: (location, extra) => container.read(routerProvider).push(location, extra),
    setThemeMode: (mode) => container.read(themeModeProvider).setMode(mode),
    shell: shellHooks(container),
    chat: chatHooks(container),
    openSocket: async (scope, path) => {
      const { wsScopesProvider } = await import('@/core/ws/ws_client')
      const scopes = container.read(wsScopesProvider)
      const client = scopes.scoped(scope)
      await client.connect(scopes.urlForPath(path))
      return client.status
    },
    notifications: notificationHooks(container, () => current().userId ?? ''),
    addRingLogLine: (text) => RingLog.instance.add(text),
    updates: testUpdateHooks(container),
    setServerReachable: (reachable) => {
      container.read(reachabilityProvider).apiReachabilityNotifier.value = reachable
    },
  }
}

function notificationHooks(
  container: ProviderContainer,
  owner: () => string,
): TestNotificationHooks {
  const worker = async (method: string, args: unknown) => {
    const { PushNative } = await import('@/core/services/push/push_native')
    return (await PushNative.bridge().invoke(method, args)) === true
  }
  return {
    show: (data, notification) =>
      worker(
        'testShowNotification',
        notification === undefined ? { data } : { data, notification },
      ),
    click: (tag, action) => worker('testClickNotification', { tag, action }),
    stored: async () => {
      const { PushNative } = await import('@/core/services/push/push_native')
      return (await PushNative.drainPendingActions(owner())).length
    },
    drain: async () => {
      const { createPendingPushActions } = await import('./notification_push_bindings')
      return createPendingPushActions(container).run(owner())
    },
  }
}

let legacySeq = 0

function chatHooks(container: ProviderContainer): TestChatHooks {
  const open = new Map<string, ChatThreadNotifier>()
  const thread = (id: string) => {
    const held = open.get(id)
    if (!held) throw new Error(`the thread of ${id} is not open`)
    return held
  }
  return {
    open: async (id) => {
      const { chatThreadProvider } =
        await import('@/features/teacher/messages/chat_thread_notifier')
      const member = chatThreadProvider.of(id)
      container.listen(member, () => undefined)
      const holder = container.read(member)
      open.set(id, holder)
      await new Promise<void>((resolve) => {
        if (holder.state.status !== 'loading') return resolve()
        const stop = holder.subscribe((_, next) => {
          if (next.status === 'loading') return
          stop()
          resolve()
        })
      })
    },
    send: (id, text) => thread(id).sendMessage(text),
    messages: (id) => {
      const state = thread(id).state
      if (state.status !== 'data') return []
      return state.value.messages.map((m) => ({
        id: m.id,
        text: m.text,
        sendState: m.sendState,
        idempotencyKey: m.idempotencyKey,
      }))
    },
  }
}

/** Where an older version sent the rows of each type. */
const LEGACY_ENDPOINTS: Readonly<Record<string, string>> = {
  attendance: '/teacher/panel/attendance/save/',
  grade: '/teacher/grades/set/',
}

async function queuedKeysOf(teacherId: string | null): Promise<string[]> {
  if (teacherId === null || !(await offlineQueueBoxExists())) return []
  const box = await openEncryptedOfflineBox()
  // What is on disk now, whichever tab wrote it.
  await box.reload()
  const keys: string[] = []
  for (const [key, row] of await box.entries()) {
    const op = { ...PendingOperation.fromMap(row, 0), id: key }
    if (op.teacherId === teacherId) keys.push(PendingOperation.idempotencyKey(op))
  }
  return keys
}

let chatUploadSeq = 0
const PIECE_BYTES = 1024 * 1024

async function writeChatSource(container: ProviderContainer, size: number): Promise<string> {
  const path = `${TEMP_DIR}/upload_${(chatUploadSeq += 1)}.bin`
  let at = 0
  const pieces = new ReadableStream<Uint8Array>({
    pull(controller) {
      const piece = new Uint8Array(Math.min(PIECE_BYTES, size - at))
      for (let k = 0; k < piece.length; k++) {
        const i = at + k
        piece[k] = (i * 31 + (i >> 20)) & 0xff
      }
      at += piece.length
      if (piece.length > 0) controller.enqueue(piece)
      if (at >= size) controller.close()
    },
  })
  await container.read(fileStoreProvider).writeBlob(path, pieces)
  return path
}

async function uploadChatFile(
  container: ProviderContainer,
  name: string,
  source: string,
  runs: number,
): Promise<TestChatUpload> {
  const { newUploadTask } = await import('@/features/teacher/messages/attachment_upload_task')
  const files = container.read(fileStoreProvider)
  const head = await (await files.readBlob(source))?.slice(0, 16).arrayBuffer()
  const task = container.read(
    provider(`testChatUpload${(chatUploadSeq += 1)}`, (ref) =>
      newUploadTask(ref, { kind: 'file', name, localFilePath: source, deleteSource: true }),
    ),
  )
  const snapshots: string[] = []
  task.snapshot.subscribe((_, s) => snapshots.push(`${s.phase} ${s.progress}`))
  const errors: string[] = []
  for (let run = 0; run < runs; run++) {
    try {
      await task.ensure()
      break
    } catch (e) {
      errors.push(String(e))
    }
  }
  const stored = task.media ? await files.readBlob(task.media.path) : null
  const text = stored
    ? new TextDecoder('latin1').decode(await stored.slice(0, 64 * 1024).arrayBuffer())
    : ''
  const clearHead = head && head.byteLength >= 16 ? new TextDecoder('latin1').decode(head) : null
  return {
    uploadId: task.uploadId,
    snapshots,
    errors,
    storedPath: task.media?.path ?? null,
    storedInClear: text.includes(name) || (clearHead !== null && text.includes(clearHead)),
    sourceLeft: (await files.stat(source)) !== null,
  }
}
