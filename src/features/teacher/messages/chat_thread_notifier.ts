import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { isOnlineProvider, reachabilityProvider } from '@/core/api/connectivity_provider'
import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { messagesRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IMessagesRepository } from '@/core/api/teacher/teacher_repositories'
import { AppException, SessionEpochChangedException } from '@/core/exceptions/app_exception'
import { httpStatusOf } from '@/core/exceptions/http_status_of'
import { debugPrint } from '@/core/mdm/debug_print'
import { stackOf } from '@/core/mdm/error_frames'
import {
  MessageAttachment,
  ReplyPreview,
  type ConversationDetailModel,
  type ConversationModel,
  type MessageModel,
  type MessageReaction,
} from '@/core/models/message_model'
import { AsyncValue } from '@/core/state/async_value'
import type { Clock } from '@/core/state/clock'
import { family, type KeepAliveLink, type Ref } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import { APP_TEMP_DIRS, isInAppTempDir } from '@/core/storage/app_temp_dirs'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { isOnlineForWrite, onlineGateProvider, type OnlineGate } from '@/core/storage/online_gate'
import type { PendingChatStore } from '@/core/storage/pending_chat_store'
import { pendingChatStoreProvider } from '@/core/storage/pending_chat_store_provider'
import { parseWallTime, toTashkent } from '@/core/utils/date_utils'
import { newIdempotencyKey } from '@/core/utils/idempotency_key'
import { fileStoreProvider, type FileStore } from '@/platform/file_store'
import {
  resumedUploadTask,
  UploadStateError,
  type AttachmentUploadTask,
  type PreparedMedia,
  type UploadSnapshot,
} from './attachment_upload_task'
import type { AttachmentDraft } from './attachment_draft'
import { endsIdempotencyKey } from '@/core/exceptions/api_error_code'
import {
  inProgressRetryDelay,
  isReplyTargetGone,
  isRetryableSendError,
  mayHaveBeenStored,
} from './chat_send_rules'
import { ChatThreadRealtimeMixin, PIN_SUBJECT, type OwnChanges } from './chat_thread_realtime'
import { ChatThreadState } from './chat_thread_state'
import { conversationsProvider } from './conversations_notifier'
import { normalizeReactionEmoji } from './message_bubble_rules'
import { echoIndex, sentInPlaceOf, unseenNewerIds } from './thread_reconcile'
import type { ValueNotifier } from '@/core/state/value_notifier'
import { wsScopesProvider, type WsClient } from '@/core/ws/ws_client'

/** A stored "sending" message older than this was not sent by its run and is shown failed. */
export const RESUME_MAX_AGE_MS = 86_400_000
/** How often `sendAllPending` looks whether a worker that was already running has ended. */
const WORKER_POLL_MS = 50
/** Conversations that live on the device only. */
const DEMO_PREFIX = 'demo-'

/** A conversation that lives on the device only: it never sends, queues or stores anything. */
export function isDemoConversation(conversationId: string): boolean {
  return conversationId.startsWith(DEMO_PREFIX)
}
const TASHKENT_OFFSET_MS = 18_000_000
/** The highest waveform level on the wire. */
const WAVE_MAX = 31
/** The message key of a change refused for want of a network. */
const NO_INTERNET_KEY = 'noInternetRetry'

export { ChatThreadState }

/** What the thread needs of the world; the provider fills it from the container. */
export interface ChatThreadDeps {
  readonly repository: IMessagesRepository
  readonly store: PendingChatStore
  /** The device's files, for a picked source that a stored row named. */
  readonly files: FileStore
  readonly api: Pick<ApiClient, 'sessionEpoch'>
  readonly gate: OnlineGate
  readonly clock: Clock
  readonly socket: WsClient
  /** The conversation's socket address, without its ticket. */
  readonly socketUrl: string
  /** Rebuilds the upload task of a stored message (none when its file is gone). */
  readonly resumeUpload: (message: MessageModel) => Promise<AttachmentUploadTask | null>
  /** Tells an open conversations list what the conversation's last message now is. */
  readonly updateConversation: (
    fromMe: boolean,
    lastMessage: string,
    lastTime: string,
    unreadCount: number,
  ) => void
  /** The conversation's row in an open conversations list, if any. */
  readonly conversationRow: () => ConversationModel | null
  /** Has an open conversations list read its rows again: the server may have moved this one. */
  readonly rereadConversations: () => void
  /** A claim that keeps the holder alive; released with `close`. */
  readonly keepAlive: () => KeepAliveLink
  /** Connectivity changes the holder follows, for as long as the holder lives. */
  readonly onDeviceOnline: (listener: () => void) => void
  readonly onOfflineModeOff: (listener: () => void) => void
  readonly reachability: ValueNotifier<boolean>
}

function isSent(m: MessageModel): boolean {
  return m.sendState === 'sent'
}

function describe(error: unknown): string {
  return `${String(error)}\n${stackOf(error) ?? ''}`
}

function toWireLevels(levels: readonly number[] | null | undefined): number[] | null {
  if (!levels || levels.length === 0) return null
  return levels.map((level) => Math.round(level * WAVE_MAX))
}

/** Now as Tashkent wall time in ISO 8601 without a zone, as local messages are dated. */
function localNowIso(clock: Clock): string {
  return toTashkent(clock.now()).toISOString().slice(0, -1)
}

/** The instant a stored creation time names, or null when it cannot be read. */
function createdAtMs(text: string): number | null {
  const wall = parseWallTime(text)
  return wall === null ? null : wall.getTime() - TASHKENT_OFFSET_MS
}

/**
 * The last change request of each thing of each conversation, by conversation and thing: the
 * next one is sent once it is answered. Apart from the holders, which a chat left and opened
 * again replaces while an earlier one's changes still wait to go.
 */
const changeRequests = new Map<string, Promise<void>>()

/**
 * The state of one conversation and its send queue. Messages the teacher writes go out one at a
 * time, in order, each under an idempotency key that is stored with it before its first try, so
 * that neither a lost answer nor a restart makes a second copy; a 4xx answer ends the key, and the
 * message's next try goes under a new one. What a later try can cure fails the message and
 * everything queued behind it, and goes again by itself when the device, the offline switch or
 * the server's reachability allows sending again; anything else fails that message only. Every
 * send is pinned to the session the holder was made in: after a sign-out the worker stops, the
 * message stays stored as sending and the same teacher's next load resumes it. While it sends,
 * and while any message waits to be sent, the holder keeps itself alive.
 */
export class ChatThreadNotifier extends StateNotifier<AsyncValue<ChatThreadState>> {
  readonly conversationId: string
  /** The message whose send attempt runs; the screen offers no delete for it. */
  inFlightId: string | null = null
  /**
   * Messages deleted here, their delete on its way or taken: a read that answers from before the
   * delete must not bring one back. A refused delete leaves the set.
   */
  private readonly deleting = new Set<string>()

  private readonly deps: ChatThreadDeps
  private readonly pinnedEpoch: number
  private queue: string[] = []
  private readonly autoRetry = new Set<string>()
  /**
   * Messages whose last try went out and got no answer or a 5xx, under a key kept for the next:
   * the server may have stored them, and its copy then takes their place when it shows up.
   */
  private readonly unclearSends = new Set<string>()
  private readonly resumed = new Set<string>()
  private readonly resumedOnce = new Set<string>()
  private readonly previewLabels = new Map<string, string>()
  private readonly uploadTasks = new Map<string, AttachmentUploadTask>()
  /** The changes of each thing, by thing: see `takeTurn`. */
  private readonly changeTurns = new Map<string, ChangeTurns>()
  /**
   * Raised as each change of a message (its text, the teacher's reaction) or of the pin starts
   * and ends; `changedAt` holds the mark of each one's last step, by thing (see `takeTurn`).
   */
  private changeMark = 0
  private readonly changedAt = new Map<string, number>()
  private draining = false
  private cancelRequested = false
  private disposed = false
  private keepAliveLink: KeepAliveLink | null = null
  private localCounter = 0
  private storeChain: Promise<void> = Promise.resolve()
  /** Per load under way: the rows removed since it began. */
  private readonly loadRemovals = new Set<Set<string>>()
  private loadFuture: Promise<void>
  /** The not-found answer of a conversation shown from its stored rows alone. */
  private goneError: unknown = null
  private readonly unsubscribeReachability: () => void
  private readonly realtime: ChatThreadRealtimeMixin

  /**
   * Sends a change of `thing` once the one sent before it is answered: the server takes a
   * thing's changes in the order the teacher made them, or a slow earlier one would land last.
   */
  private inOrder<T>(thing: string, send: () => Promise<T>): Promise<T> {
    const key = `${this.conversationId}\n${thing}`
    const before = changeRequests.get(key) ?? Promise.resolve()
    const request = before.then(send)
    const settled = request.then(
      () => undefined,
      () => undefined,
    )
    changeRequests.set(key, settled)
    void settled.then(() => {
      if (changeRequests.get(key) === settled) changeRequests.delete(key)
    })
    return request
  }

  /** A change of `thing` starts or ends. */
  private noteChange(thing: string): void {
    this.changedAt.set(thing, ++this.changeMark)
  }

  /**
   * The teacher's own changes that a read begun at `mark` may show from before them: changed
   * since, or changing still. The thread keeps its own of those over the read's (a message's
   * text, her own reaction, the pin); a later read brings the server's.
   */
  private ownChangesSince(mark: number): OwnChanges {
    const changed = new Set<string>()
    for (const [thing, turns] of this.changeTurns) if (turns.inFlight > 0) changed.add(thing)
    for (const [thing, at] of this.changedAt) if (at > mark) changed.add(thing)
    return {
      pin: changed.has(PIN_SUBJECT),
      over: (read) => {
        const text = changed.has(`text:${read.id}`)
        const reaction = changed.has(`reaction:${read.id}`)
        const own = text || reaction ? this.find(read.id) : undefined
        if (!own) return read
        const ownEmoji = own.reactions.find((r) => r.side === 'teacher')?.emoji ?? null
        return {
          ...read,
          ...(text ? { text: own.text, editedAt: own.editedAt } : {}),
          ...(reaction
            ? { reactions: ChatThreadNotifier.withOwnReaction(read.reactions, ownEmoji) }
            : {}),
        }
      },
    }
  }

  constructor(conversationId: string, deps: ChatThreadDeps) {
    super(AsyncValue.loading())
    this.conversationId = conversationId
    this.deps = deps
    this.pinnedEpoch = deps.api.sessionEpoch
    this.realtime = new ChatThreadRealtimeMixin(
      {
        conversationId,
        inFlightId: () => this.inFlightId,
        unclearSends: () => this.unclearSends,
        deliveredLate: (localId) => this.forgetSend(localId),
        quotedDeleted: (id) => this.dropQuotesOf(id),
        deleting: () => this.deleting,
        changeMark: () => this.changeMark,
        ownChangesSince: (mark) => this.ownChangesSince(mark),
        isDisposed: () => this.disposed,
        answeredWithoutData: () => this.reloadAfterLoadError(),
        data: () => this.data,
        setData: (next) => this.setState(AsyncValue.data(next)),
      },
      deps,
    )
    this.loadFuture = this.load()
    deps.store.preloadFiles()
    // A demo conversation never reaches the server: no ticket, no socket, no polls.
    if (!this.isDemo) this.realtime.initRealtime()
    deps.onDeviceOnline(() => this.networkMaybeBack())
    deps.onOfflineModeOff(() => this.networkMaybeBack())
    this.unsubscribeReachability = deps.reachability.subscribe(() => this.networkMaybeBack())
  }

  private get isDemo(): boolean {
    return isDemoConversation(this.conversationId)
  }

  private get data(): ChatThreadState | null {
    return this.state.status === 'data' ? this.state.value : null
  }

  private get epochChanged(): boolean {
    return this.deps.api.sessionEpoch !== this.pinnedEpoch
  }

  private find(id: string): MessageModel | undefined {
    return this.data?.messages.find((m) => m.id === id)
  }

  /** Replaces the thread's messages (and clears the error when asked); nothing without data. */
  private setMessages(
    update: (messages: readonly MessageModel[]) => readonly MessageModel[],
    clearError = false,
  ): void {
    const current = this.data
    if (!current) return
    this.setState(
      AsyncValue.data(
        ChatThreadState.copyWith(current, { messages: update(current.messages), clearError }),
      ),
    )
  }

  private updateMessage(id: string, change: (m: MessageModel) => MessageModel): void {
    this.setMessages((messages) => messages.map((m) => (m.id === id ? change(m) : m)))
  }

  // ---- Live updates -----------------------------------------------------------------------------

  /** One poll of the conversation now (the poll timer's work); none for a demo conversation. */
  readonly pollNow = (): Promise<void> =>
    this.isDemo ? Promise.resolve() : this.realtime.pollNow()

  /** Polls at once and then on the usual interval: the screen calls it when the app resumes. */
  readonly refreshNow = (): Promise<void> =>
    this.isDemo ? Promise.resolve() : this.realtime.refreshNow()

  // ---- Loading ----------------------------------------------------------------------------------

  /** Loads the conversation again: the screen's retry and a chat push for this thread. */
  readonly reload = (): Promise<void> => {
    this.loadFuture = this.load()
    return this.loadFuture
  }

  /** The server answers again: a thread that shows its load error loads again by itself. */
  private reloadAfterLoadError(): void {
    if (!this.disposed && this.state.status === 'error') void this.reload()
  }

  private async load(): Promise<void> {
    if (this.state.status !== 'data') this.setState(AsyncValue.loading())
    if (this.isDemo) {
      this.setState(AsyncValue.data(ChatThreadState.bare([])))
      return
    }
    const id = this.conversationId
    // The rows are read once the writes queued before are done; a row removed while this load
    // runs (its message sent meanwhile) may still be read, and is left out.
    const removed = new Set<string>()
    this.loadRemovals.add(removed)
    const storedRows = this.storeChain
      .then(() => this.deps.store.load(id))
      .catch((error: unknown) => {
        debugPrint(`pending chat load error: ${describe(error)}`)
        return [] as readonly MessageModel[]
      })
    // With a thread on screen only the server's own answer may replace it; a first load may
    // still show the cached copy.
    const live = this.state.status === 'data'
    const mark = this.changeMark
    let detail: ConversationDetailModel
    try {
      detail = live
        ? await this.deps.repository.getConversationDetailLive(id)
        : await this.deps.repository.getConversationDetail(id)
    } catch (error) {
      this.loadRemovals.delete(removed)
      if (this.disposed) return
      debugPrint(`ChatThread load error: ${describe(error)}`)
      if (this.state.status === 'data') return
      // A conversation gone from the server still shows its unsent messages, so that the
      // teacher can copy them or let them go; the error comes back once none is left.
      const gone = httpStatusOf(error) === 404 ? await storedRows : []
      if (this.disposed || this.data !== null) return
      this.goneError = gone.length > 0 ? error : null
      this.setState(
        gone.length > 0
          ? AsyncValue.data(ChatThreadState.bare(gone.map((m) => ({ ...m, sendState: 'failed' }))))
          : AsyncValue.error(error),
      )
      return
    }
    const stored = await storedRows
    this.loadRemovals.delete(removed)
    if (this.disposed) return
    this.goneError = null
    const unsent = this.data?.messages.filter((m) => !isSent(m)) ?? []
    const inMemory = new Set([...unsent.map((m) => m.id), ...removed])
    const localIds = new Map<string, string>()
    for (const m of this.data?.messages ?? []) {
      if (m.localId !== null && isSent(m)) localIds.set(m.id, m.localId)
    }
    const kept: MessageModel[] = []
    const resumeList: string[] = []
    const rewriteFailed: string[] = []
    const now = this.deps.clock.now()
    for (const row of stored) {
      if (inMemory.has(row.id)) continue
      if (row.sendState !== 'sending') {
        kept.push(row)
        continue
      }
      const created = createdAtMs(row.timestamp)
      const resumable =
        (row.idempotencyKey ?? '') !== '' && created !== null && now - created < RESUME_MAX_AGE_MS
      if (resumable && !this.resumedOnce.has(row.id)) {
        this.resumedOnce.add(row.id)
        resumeList.push(row.id)
        kept.push(row)
      } else {
        kept.push({ ...row, sendState: 'failed' })
        if (!resumable) rewriteFailed.push(row.id)
      }
    }
    const shown = this.data?.messages ?? []
    const shownIds = new Set(shown.map((m) => m.id))
    const deliveredLate: string[] = []
    const own = this.ownChangesSince(mark)
    const fresh = detail.messages
      .filter((m) => !this.deleting.has(m.id))
      .map(own.over)
      .map((m) => {
        const localId = localIds.get(m.id)
        if (localId !== undefined) return { ...m, localId }
        const late = shownIds.has(m.id) ? -1 : echoIndex(unsent, m, null, this.unclearSends)
        if (late < 0) return m
        const [local] = unsent.splice(late, 1)
        deliveredLate.push(local!.id)
        return sentInPlaceOf(local!, m)
      })
    // A message sent, or heard from the socket, after the server read its page is newer than
    // the page and missing from it: it stays, and the polls drop it if the server lost it.
    const newer = unseenNewerIds(shown, detail.messages, null)
    const later = shown.filter((m) => newer.has(m.id))
    this.setState(
      AsyncValue.data({
        conversation: detail,
        messages: [...fresh, ...later, ...kept, ...unsent],
        errorMessage: this.data?.errorMessage ?? null,
        wsConnected: this.deps.socket.status === 'connected',
        pinned: own.pin && this.data ? this.data.pinned : detail.pinnedMessage,
        translateEnabled: detail.translateEnabled,
      }),
    )
    if (detail.fromCopy !== true) this.realtime.syncUnreadCount(detail.messages)
    for (const rowId of deliveredLate) this.forgetSend(rowId)
    for (const rowId of rewriteFailed) this.storeAsItStands(rowId)
    if (resumeList.length > 0) {
      for (const rowId of resumeList) {
        this.resumed.add(rowId)
        if (!this.queue.includes(rowId)) this.queue.push(rowId)
      }
      void this.drain()
    }
  }

  // ---- Queuing ----------------------------------------------------------------------------------

  private newLocalId(): string {
    return `temp_${this.deps.clock.now() * 1000}_${this.localCounter++}`
  }

  private localMessage(text: string, extra: Partial<MessageModel> = {}): MessageModel {
    return {
      id: this.newLocalId(),
      text,
      isFromTeacher: true,
      timestamp: localNowIso(this.deps.clock),
      isRead: false,
      attachment: null,
      editedAt: null,
      replyTo: null,
      reactions: [],
      canEdit: false,
      canDeleteEveryone: false,
      sendState: 'sending',
      localId: null,
      idempotencyKey: null,
      localFilePath: null,
      uploadId: null,
      ...extra,
    }
  }

  /** Queues a text; a blank one does nothing. A reply to an unsent message goes without it. */
  readonly sendMessage = (text: string, replyTo: MessageModel | null = null): Promise<void> => {
    const trimmed = text.trim()
    if (trimmed === '' || !this.data) return Promise.resolve()
    if (this.isDemo) {
      const message: MessageModel = {
        ...this.localMessage(trimmed),
        id: `demo_sent_${this.deps.clock.now()}`,
        isRead: true,
        sendState: 'sent',
      }
      this.setMessages((messages) => [...messages, message], true)
      return Promise.resolve()
    }
    const reply = replyTo && isSent(replyTo) ? ReplyPreview.fromMessage(replyTo) : null
    this.enqueue(this.localMessage(trimmed, { replyTo: reply }))
    return Promise.resolve()
  }

  /** Queues one attachment with its caption; true when it was queued. */
  readonly sendAttachment = async (
    draft: AttachmentDraft,
    options: {
      readonly caption: string
      readonly previewLabel: string
      readonly replyTo: ReplyPreview | null
    },
  ): Promise<boolean> => {
    if (!this.data || this.isDemo) return false
    if (draft.uploadTask) return this.enqueueUpload(draft, draft.uploadTask, options)
    let path: string
    try {
      path = await this.deps.store.copyFile(draft.path, draft.name)
    } catch (error) {
      debugPrint(`pending attachment copy failed: ${describe(error)}`)
      return false
    }
    if (this.disposed) {
      await this.deps.store.deleteFile(path)
      return false
    }
    const message = this.localMessage(options.caption.trim(), {
      attachment: {
        kind: draft.kind,
        name: draft.name,
        size: draft.size,
        durationMs: draft.durationMs,
        url: path,
        width: null,
        height: null,
        thumbUrl: null,
        posterUrl: null,
        waveform: MessageAttachment.parseWaveform(draft.waveform),
      },
      replyTo: options.replyTo,
      localFilePath: path,
    })
    this.previewLabels.set(message.id, options.previewLabel)
    this.enqueue(message)
    return true
  }

  private enqueueUpload(
    draft: AttachmentDraft,
    task: AttachmentUploadTask,
    options: {
      readonly caption: string
      readonly previewLabel: string
      readonly replyTo: ReplyPreview | null
    },
  ): boolean {
    if (this.disposed) {
      void task.cancel()
      return false
    }
    const media = task.media
    const message = this.localMessage(options.caption.trim(), {
      attachment: {
        kind: draft.kind,
        name: media?.name ?? draft.name,
        size: media?.size ?? draft.size,
        durationMs: media ? media.durationMs : draft.durationMs,
        url: media?.path ?? draft.path,
        width: media?.width ?? null,
        height: media?.height ?? null,
        thumbUrl: null,
        posterUrl: media?.posterPath ?? null,
        waveform: MessageAttachment.parseWaveform(draft.waveform),
      },
      // Until its copy is made the row keeps the source, for a restart to prepare it again.
      localFilePath: media?.path ?? task.localFilePath,
      uploadId: task.uploadId,
      replyTo: options.replyTo,
    })
    this.previewLabels.set(message.id, options.previewLabel)
    this.wireTask(message.id, task)
    this.enqueue(message)
    return true
  }

  /** Follows the task's prepared file and upload id into the row, and stores the row again. */
  private wireTask(id: string, task: AttachmentUploadTask): void {
    this.uploadTasks.set(id, task)
    task.onPrepared = (media: PreparedMedia) => {
      const naming = (m: MessageModel): MessageModel => ({
        ...m,
        localFilePath: media.path,
        attachment: m.attachment && {
          ...m.attachment,
          url: media.path,
          posterUrl: media.posterPath ?? m.attachment.posterUrl,
          size: media.size,
          width: media.width ?? m.attachment.width,
          height: media.height ?? m.attachment.height,
          durationMs: media.durationMs ?? m.attachment.durationMs,
        },
      })
      // The message names the copy once its row does: the task drops the source only then, and
      // a row that could not be written keeps naming the source, which stays.
      let stored = false
      this.chainStore(async () => {
        const message = this.disposed ? undefined : this.find(id)
        if (!message || isSent(message)) return
        await this.deps.store.upsert(this.conversationId, naming(message))
        this.updateMessage(id, naming)
        stored = true
      })
      return this.storeChain.then(() => stored)
    }
    task.onUploadId = (uploadId: string) => {
      this.updateMessage(id, (m) => ({ ...m, uploadId }))
      this.storeAsItStands(id)
    }
  }

  private enqueue(message: MessageModel): void {
    const queued: MessageModel = {
      ...message,
      sendState: 'sending',
      localId: message.id,
      idempotencyKey: newIdempotencyKey(),
    }
    if (!this.data) return
    this.setMessages((messages) => [...messages, queued], true)
    this.queue.push(queued.id)
    this.chainStore(() => this.deps.store.upsert(this.conversationId, queued))
    void this.drain()
  }

  // ---- The store chain --------------------------------------------------------------------------

  /** Runs a store write after the ones before it; a failure is only printed. */
  private chainStore(write: () => Promise<void>): void {
    this.storeChain = this.storeChain.then(write).catch((error: unknown) => {
      debugPrint(`pending chat store error: ${describe(error)}`)
    })
  }

  /** Rewrites the stored row as the message then stands; skipped once it is gone or sent. */
  private storeAsItStands(id: string): void {
    this.chainStore(async () => {
      if (this.disposed) return
      const message = this.find(id)
      if (!message || isSent(message)) return
      await this.deps.store.upsert(this.conversationId, message)
    })
  }

  /** Removes the stored row, then `pick` when it is a picked source (the store keeps those). */
  private storeRemove(id: string, pick: string | null = null): void {
    for (const removed of this.loadRemovals) removed.add(id)
    this.chainStore(async () => {
      await this.deps.store.remove(this.conversationId, id)
      if (pick === null || this.deps.store.owns(pick) || !isInAppTempDir(pick, APP_TEMP_DIRS)) {
        return
      }
      try {
        const { files } = this.deps
        if (await files.stat(pick)) await files.delete(pick)
      } catch (error) {
        debugPrint(`pick cleanup failed: ${describe(error)}`)
      }
    })
  }

  private setSendState(id: string, sendState: MessageModel['sendState']): void {
    this.updateMessage(id, (m) => ({ ...m, sendState }))
    this.storeAsItStands(id)
  }

  // ---- The worker -------------------------------------------------------------------------------

  private canActOnline(): boolean {
    return isOnlineForWrite(this.deps.gate)
  }

  private releaseKeepAliveWhenIdle(): void {
    if (this.draining || this.data?.messages.some((m) => m.sendState === 'sending')) return
    this.keepAliveLink?.close()
    this.keepAliveLink = null
  }

  /** Sends the queue in order, one message at a time; one worker per holder. */
  private async drain(force = false): Promise<void> {
    if (this.draining) return
    this.draining = true
    this.keepAliveLink ??= this.deps.keepAlive()
    try {
      // Every queued message is stored before its first try.
      await this.storeChain
      while (!this.disposed && this.queue.length > 0) {
        if (this.epochChanged) break
        if (this.cancelRequested) {
          this.parkQueue()
          break
        }
        if (!force && !this.canActOnline()) break
        const id = this.queue.shift()!
        const message = this.find(id)
        if (!message || message.sendState !== 'sending') continue
        this.inFlightId = id
        let goOn: boolean
        try {
          goOn = await this.attempt(message)
        } finally {
          this.inFlightId = null
        }
        if (!goOn) {
          this.parkQueue()
          break
        }
      }
    } finally {
      this.draining = false
      this.cancelRequested = false
      this.inFlightId = null
      if (!this.disposed) this.releaseKeepAliveWhenIdle()
    }
  }

  /** What is still queued fails and waits for the network to come back. */
  private parkQueue(): void {
    const ids = this.queue
    this.queue = []
    for (const id of ids) {
      this.setSendState(id, 'failed')
      this.autoRetry.add(id)
    }
  }

  /** One try of one message; true when the worker may go on with the next. */
  private async attempt(
    message: MessageModel,
    resumedFlag?: boolean,
    retriedInProgress = false,
  ): Promise<boolean> {
    const resumed = resumedFlag ?? this.resumed.delete(message.id)
    try {
      if (this.epochChanged || this.disposed) throw SessionEpochChangedException.instance
      let sent = await this.send(message)
      const localWave = message.attachment?.waveform
      if (sent.attachment && !sent.attachment.waveform && localWave) {
        sent = { ...sent, attachment: { ...sent.attachment, waveform: localWave } }
      }
      this.complete(message, sent)
      return true
    } catch (error) {
      if (error instanceof SessionEpochChangedException) return true
      debugPrint(`send error: ${describe(error)}`)
      if (this.disposed) return false
      if (!this.find(message.id)) {
        this.forgetSend(message.id)
        return true
      }
      const quoted = message.replyTo?.id
      if (quoted !== undefined && isReplyTargetGone(error)) {
        // The quoted message was deleted: the text goes once more, without the quote, under the
        // new key the refusal called for, both stored before it goes.
        this.dropQuotesOf(quoted)
        await this.storeChain
        const again = this.find(message.id)
        if (!again) return true
        return this.attempt(again, resumed, retriedInProgress)
      }
      const retryable = isRetryableSendError(error)
      if (resumed) {
        const delay = retriedInProgress ? null : inProgressRetryDelay(error)
        if (delay !== null) return this.repeatInProgress(message.id, delay)
        this.setSendState(message.id, 'failed')
        this.autoRetry.delete(message.id)
        return !retryable
      }
      this.setSendState(message.id, 'failed')
      if (retryable) this.autoRetry.add(message.id)
      else this.autoRetry.delete(message.id)
      return !retryable
    }
  }

  /** The server still runs the first send under the key: one more try after its wait. */
  private async repeatInProgress(id: string, delayMs: number): Promise<boolean> {
    await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, delayMs))
    if (this.disposed || this.epochChanged) return true
    const again = this.find(id)
    if (!again) {
      this.storeRemove(id)
      return true
    }
    if (again.sendState !== 'sending') return true
    return this.attempt(again, true, true)
  }

  private async send(message: MessageModel): Promise<MessageModel> {
    const { repository } = this.deps
    const attachment = message.attachment
    const replyToId = message.replyTo?.id ?? null
    if (!attachment) {
      return this.underKey(message.id, () =>
        repository.sendMessage(this.conversationId, message.text, message.idempotencyKey, {
          replyToId,
          sessionEpoch: this.pinnedEpoch,
        }),
      )
    }
    const task = await this.taskFor(message)
    if (task) return this.sendViaUpload(message, task)
    // A video goes only through its compressed, bounded upload: without one, it cannot go.
    if (attachment.kind === 'video') throw new UploadStateError('video has no prepared upload')
    return this.underKey(message.id, () =>
      repository.sendAttachment(this.conversationId, {
        durationMs: attachment.durationMs,
        fileName: attachment.name,
        filePath: message.localFilePath ?? attachment.url,
        idempotencyKey: message.idempotencyKey,
        kind: attachment.kind,
        replyToId,
        sessionEpoch: this.pinnedEpoch,
        text: message.text,
        waveform: toWireLevels(attachment.waveform),
      }),
    )
  }

  /**
   * A send under the message's key. An answer that ends the key gives the message a new one,
   * stored with it, so that its next try (a retry, a send before sign-out, a later run) is not
   * answered with the refusal again.
   */
  private async underKey(id: string, send: () => Promise<MessageModel>): Promise<MessageModel> {
    try {
      return await send()
    } catch (error) {
      this.noteUnanswered(id, error)
      throw error
    }
  }

  /**
   * After a failed try: an answer that ends the key gives the message a new one; no answer or a
   * 5xx means the server may have stored it.
   */
  private noteUnanswered(id: string, error: unknown): string | null {
    if (mayHaveBeenStored(error)) this.unclearSends.add(id)
    return endsIdempotencyKey(error) ? this.renewKey(id) : null
  }

  /** Gives the message a new key and stores its row with it; gives the key. */
  private renewKey(id: string): string {
    // Nothing was stored under the old key: the server would have answered with its copy.
    this.unclearSends.delete(id)
    const key = newIdempotencyKey()
    this.updateMessage(id, (m) => ({ ...m, idempotencyKey: key }))
    this.storeAsItStands(id)
    return key
  }

  private async taskFor(message: MessageModel): Promise<AttachmentUploadTask | null> {
    const held = this.uploadTasks.get(message.id)
    if (held) return held
    // A file still at its source (stored before its copy was made) is prepared again.
    const path = message.localFilePath
    const copied = path === null || this.deps.store.owns(path)
    if (message.attachment?.kind !== 'video' && message.uploadId === null && copied) return null
    const task = await this.deps.resumeUpload(message)
    if (task) this.wireTask(message.id, task)
    return task
  }

  private async sendViaUpload(
    message: MessageModel,
    task: AttachmentUploadTask,
  ): Promise<MessageModel> {
    const attachment = message.attachment!
    const audio = attachment.kind === 'audio'
    let key = message.idempotencyKey
    for (let tries = 0; ; tries++) {
      const result = await task.ensure()
      if (this.epochChanged || this.disposed) throw SessionEpochChangedException.instance
      try {
        return await this.deps.repository.sendUploaded(this.conversationId, {
          idempotencyKey: key,
          replyToId: message.replyTo?.id ?? null,
          sessionEpoch: this.pinnedEpoch,
          text: message.text,
          uploadId: result.uploadId,
          durationMs: audio ? attachment.durationMs : null,
          waveform: audio ? toWireLevels(attachment.waveform) : null,
        })
      } catch (error) {
        key = this.noteUnanswered(message.id, error) ?? key
        const lost = error instanceof AppException && error.apiErrorCode === 'upload_not_found'
        if (!lost || tries > 0) throw error
        // The server lost the upload: the task uploads the file anew, once, and the message goes
        // under its new key (the old one would get the refusal again), stored before it is sent.
        task.uploadId = null
        task.forgetRun()
        await this.storeChain
      }
    }
  }

  /**
   * The unsent replies that quote a deleted message lose the quote, as the composer drops a
   * reply target that vanished before sending: the server refuses a reply to it.
   */
  private dropQuotesOf(quotedId: string): void {
    for (const m of this.data?.messages ?? []) {
      if (isSent(m) || m.replyTo?.id !== quotedId) continue
      this.updateMessage(m.id, (q) => ({ ...q, replyTo: null }))
      this.storeAsItStands(m.id)
    }
  }

  /** A message the server took: nothing of its send stays, nor its row. */
  private forgetSend(id: string): void {
    this.autoRetry.delete(id)
    this.unclearSends.delete(id)
    this.resumed.delete(id)
    this.uploadTasks.delete(id)
    this.previewLabels.delete(id)
    this.storeRemove(id)
  }

  private complete(local: MessageModel, server: MessageModel): void {
    const id = local.id
    const label = this.previewLabels.get(id)
    this.forgetSend(id)
    if (this.disposed || !this.data) return
    // The sent copy keeps the local id, and with it the row: a photo opened while it sent stays open.
    this.setMessages((messages) => {
      const echoed = server.id !== '' && messages.some((m) => m.id === server.id)
      return echoed
        ? messages
            .filter((m) => m.id !== id)
            .map((m) => (m.id === server.id ? sentInPlaceOf(local, m) : m))
        : messages.map((m) => (m.id === id ? sentInPlaceOf(local, server) : m))
    }, true)
    const attachmentName = server.attachment?.name ?? local.attachment?.name ?? ''
    const last = server.text !== '' ? server.text : label || attachmentName
    this.deps.updateConversation(true, last, server.timestamp, 0)
  }

  // ---- Connectivity -----------------------------------------------------------------------------

  /** The network may be back: what waits or failed curably goes again, in thread order. */
  private networkMaybeBack(): void {
    const current = this.data
    if (this.disposed || !this.canActOnline()) return
    if (!current) {
      this.reloadAfterLoadError()
      return
    }
    const ids = current.messages
      .filter(
        (m) =>
          m.id !== this.inFlightId &&
          (m.sendState === 'sending' || (m.sendState === 'failed' && this.autoRetry.has(m.id))),
      )
      .map((m) => m.id)
    if (ids.length === 0) return
    for (const id of ids) {
      this.autoRetry.delete(id)
      this.setSendState(id, 'sending')
    }
    this.queue = ids
    void this.drain()
  }

  // ---- The teacher's controls -------------------------------------------------------------------

  /** Sends one failed message again at once, even offline. */
  readonly retry = (id: string): void => {
    if (this.find(id)?.sendState !== 'failed') return
    this.autoRetry.delete(id)
    this.setSendState(id, 'sending')
    if (!this.queue.includes(id)) this.queue.push(id)
    void this.drain(true)
  }

  /** Removes an unsent message that is not in flight; true when it was removed. */
  readonly discardPending = async (id: string): Promise<boolean> => {
    const message = this.find(id)
    if (!message || isSent(message) || id === this.inFlightId) return false
    this.queue = this.queue.filter((q) => q !== id)
    this.autoRetry.delete(id)
    this.unclearSends.delete(id)
    this.resumed.delete(id)
    this.previewLabels.delete(id)
    const task = this.uploadTasks.get(id)
    this.uploadTasks.delete(id)
    if (task) void task.cancel()
    this.setMessages((messages) => messages.filter((m) => m.id !== id))
    if (this.goneError !== null && this.data?.messages.length === 0) {
      this.setState(AsyncValue.error(this.goneError))
    }
    // Without a task (after a restart) nothing else deletes the pick the row still names.
    this.storeRemove(id, task ? null : message.localFilePath)
    this.releaseKeepAliveWhenIdle()
    await this.storeChain
    return true
  }

  /** The progress of a message's chunked upload, for its bubble. */
  readonly uploadState = (id: string): ValueNotifier<UploadSnapshot> | null =>
    this.uploadTasks.get(id)?.snapshot ?? null

  /**
   * Before a sign-out: sends every unsent message, even offline, and waits for the worker. Gives
   * how many stayed unsent.
   */
  readonly sendAllPending = async (): Promise<number> => {
    await this.loadFuture
    if (this.isDemo) return 0
    if (!this.disposed && !this.data) {
      const rows = await this.deps.store.load(this.conversationId).catch(() => [])
      if (rows.length === 0 || this.disposed) return 0
      this.setState(AsyncValue.data(ChatThreadState.bare(rows)))
    }
    for (const m of this.data?.messages ?? []) {
      if (isSent(m) || m.id === this.inFlightId || this.queue.includes(m.id)) continue
      this.autoRetry.delete(m.id)
      this.setSendState(m.id, 'sending')
      this.queue.push(m.id)
    }
    for (;;) {
      await this.drain(true)
      while (this.draining && !this.disposed) {
        await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, WORKER_POLL_MS))
      }
      // A worker that was already running may have stopped for want of a network: this one
      // sends what it left, offline or not.
      if (this.disposed || this.epochChanged || this.queue.length === 0) break
    }
    await this.storeChain
    if (this.disposed) return 0
    return this.data?.messages.filter((m) => !isSent(m)).length ?? 0
  }

  /** Asks a running worker to stop after the message in flight; the rest fail. */
  readonly cancelSendAll = (): void => {
    if (this.draining) this.cancelRequested = true
  }

  // ---- Changes of sent messages -----------------------------------------------------------------

  /**
   * A teacher has at most one reaction on a message: the others' reactions in their order, then
   * the teacher's with `emoji` (none when `emoji` is null).
   */
  static withOwnReaction(
    reactions: readonly MessageReaction[],
    emoji: string | null,
  ): readonly MessageReaction[] {
    const others = reactions.filter((r) => r.side !== 'teacher')
    return emoji === null ? others : [...others, { emoji, side: 'teacher' }]
  }

  /**
   * Changes of messages need the device online now (a demo conversation changes on the device
   * only); offline the thread shows "noInternetRetry" and nothing changes.
   */
  private mayChange(): boolean {
    if (this.isDemo || this.canActOnline()) return true
    const current = this.data
    if (current) {
      this.setState(
        AsyncValue.data(ChatThreadState.copyWith(current, { errorMessage: NO_INTERNET_KEY })),
      )
    }
    return false
  }

  /** Replaces a message in place; the conversation preview follows when it is the last one. */
  private replaceMessage(id: string, change: (m: MessageModel) => MessageModel): void {
    const current = this.data
    if (!current) return
    const at = current.messages.findIndex((m) => m.id === id)
    if (at < 0) return
    const messages = current.messages.with(at, change(current.messages[at]!))
    this.setState(AsyncValue.data(ChatThreadState.copyWith(current, { messages })))
    if (at === messages.length - 1) this.realtime.syncConversationPreview(messages)
  }

  private nowUtcIso(): string {
    return new Date(this.deps.clock.now()).toISOString()
  }

  /**
   * Takes the next turn of a change to `thing` (a message's text, the teacher's reaction, the
   * pin), which was `shown` when it started. What the server last took is kept: the latest turn
   * decides what is shown, as an earlier one can come back last; once it was refused, what the
   * server took stands, an earlier change answered after the refusal too.
   */
  private takeTurn<T>(thing: string, shown: T): Turn<T> {
    this.noteChange(thing)
    const ended = () => this.noteChange(thing)
    const known = this.changeTurns.get(thing)
    const turns: ChangeTurns =
      known && known.inFlight > 0
        ? known
        : { turn: known?.turn ?? 0, inFlight: 0, taken: shown, latestRefused: false }
    const turn = ++turns.turn
    turns.inFlight += 1
    turns.latestRefused = false
    this.changeTurns.set(thing, turns)
    return {
      took: (value) => {
        ended()
        turns.inFlight -= 1
        turns.taken = value
        return turns.turn === turn || turns.latestRefused
      },
      refused: () => {
        ended()
        turns.inFlight -= 1
        if (turns.turn !== turn) return null
        turns.latestRefused = true
        return { value: turns.taken as T }
      },
    }
  }

  /** Shown at once, then sent; a refusal puts back the server's last text and is thrown on. */
  readonly editMessage = async (id: string, text: string): Promise<boolean> => {
    const trimmed = text.trim()
    const before = this.find(id)
    if (trimmed === '' || !before) return false
    if (!this.mayChange()) return false
    this.replaceMessage(id, (m) => ({ ...m, text: trimmed, editedAt: this.nowUtcIso() }))
    if (this.isDemo) return true
    const turn = this.takeTurn(`text:${id}`, { text: before.text, editedAt: before.editedAt })
    try {
      const answer = await this.inOrder(`text:${id}`, () =>
        this.deps.repository.editMessage(this.conversationId, id, trimmed),
      )
      const edit = {
        text: answer.text !== '' ? answer.text : trimmed,
        editedAt: answer.editedAt ?? this.nowUtcIso(),
      }
      if (!turn.took(edit)) return true
      this.replaceMessage(id, (m) => ({
        ...m,
        ...edit,
        canEdit: answer.canEdit,
        canDeleteEveryone: answer.canDeleteEveryone,
      }))
    } catch (error) {
      debugPrint(`editMessage error: ${describe(error)}`)
      const taken = turn.refused()
      if (taken) this.replaceMessage(id, (m) => ({ ...m, ...taken.value }))
      throw error
    }
    return true
  }

  /** The same emoji takes the teacher's reaction off; another replaces it. */
  readonly toggleReaction = async (id: string, emoji: string): Promise<boolean> => {
    const message = this.find(id)
    if (!message || !isSent(message)) return false
    if (!this.mayChange()) return false
    const before = message.reactions
    // A heart stored bare ("\u2764") is the one the chips and the sheet show with its variation
    // selector: tapped, it comes off, and the server's own form of it is the one removed.
    const own = before.find((r) => r.side === 'teacher')?.emoji ?? null
    const removing = own !== null && normalizeReactionEmoji(own) === normalizeReactionEmoji(emoji)
    const reactions = ChatThreadNotifier.withOwnReaction(before, removing ? null : emoji)
    this.replaceMessage(id, (m) => ({ ...m, reactions }))
    if (this.isDemo) return true
    // Only the teacher's own: the others' reactions may change meanwhile with a poll.
    const turn = this.takeTurn<string | null>(`reaction:${id}`, own)
    const showOwn = (ownEmoji: string | null) =>
      this.replaceMessage(id, (m) => ({
        ...m,
        reactions: ChatThreadNotifier.withOwnReaction(m.reactions, ownEmoji),
      }))
    try {
      await this.inOrder(`reaction:${id}`, () =>
        removing
          ? this.deps.repository.removeReaction(this.conversationId, id, own)
          : this.deps.repository.setReaction(this.conversationId, id, emoji),
      )
      if (turn.took(removing ? null : emoji)) showOwn(removing ? null : emoji)
    } catch (error) {
      debugPrint(`toggleReaction error: ${describe(error)}`)
      const taken = turn.refused()
      if (taken) showOwn(taken.value)
      throw error
    }
    return true
  }

  /** Pins a sent message, or unpins with none. */
  readonly setPinned = async (message: MessageModel | null): Promise<boolean> => {
    const current = this.data
    if (!current || (message && !isSent(message))) return false
    if (!this.mayChange()) return false
    const pinned = message ? ReplyPreview.fromMessage(message) : null
    const before = current.pinned
    this.setPinnedPreview(pinned)
    if (this.isDemo) return true
    const turn = this.takeTurn(PIN_SUBJECT, before)
    try {
      await this.inOrder(PIN_SUBJECT, () =>
        this.deps.repository.pinMessage(this.conversationId, message?.id ?? null),
      )
      if (turn.took(pinned) && !this.disposed) this.setPinnedPreview(pinned)
    } catch (error) {
      debugPrint(`setPinned error: ${describe(error)}`)
      const taken = turn.refused()
      if (taken && !this.disposed) this.setPinnedPreview(taken.value)
      throw error
    }
    return true
  }

  private setPinnedPreview(pinned: ReplyPreview | null): void {
    const current = this.data
    if (!current) return
    this.setState(
      AsyncValue.data(
        ChatThreadState.copyWith(current, pinned ? { pinned } : { clearPinned: true }),
      ),
    )
  }

  /**
   * Deletes for everyone or for the teacher alone. The message leaves at once; a refusal puts it
   * back where it was (with the preview, when it was the last) and is thrown on. Once the server
   * took the last message, an open conversations list reads its rows again.
   */
  readonly deleteMessage = async (id: string, forEveryone: boolean): Promise<boolean> => {
    const current = this.data
    const at = current?.messages.findIndex((m) => m.id === id) ?? -1
    if (!current || at < 0) return false
    if (!this.mayChange()) return false
    const message = current.messages[at]!
    const wasLast = at === current.messages.length - 1
    this.realtime.onMessageDeleted(id)
    if (this.isDemo) return true
    this.deleting.add(id)
    try {
      await this.deps.repository.deleteMessage(this.conversationId, id, forEveryone)
    } catch (error) {
      this.deleting.delete(id)
      debugPrint(`deleteMessage error: ${describe(error)}`)
      const now = this.data
      if (now && !now.messages.some((m) => m.id === id)) {
        const back = Math.min(at, now.messages.length)
        const messages = now.messages.toSpliced(back, 0, message)
        this.setState(AsyncValue.data(ChatThreadState.copyWith(now, { messages })))
        if (back >= messages.length - 1) this.realtime.syncConversationPreview(messages)
      }
      throw error
    }
    // The chat's place in the server's order follows its last message, which is gone now.
    if (wasLast) this.deps.rereadConversations()
    return true
  }

  /** The server's translation of a message into `target` ("ru", "uz"); needs no online check. */
  readonly translate = (id: string, target: string): Promise<string> =>
    this.deps.repository.translateMessage(this.conversationId, id, target)

  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.unsubscribeReachability()
    for (const task of this.uploadTasks.values()) task.stop()
    this.keepAliveLink?.close()
    this.keepAliveLink = null
    this.realtime.disposeRealtime()
    void this.deps.socket.disconnect()
    super.dispose()
  }
}

function depsOf(ref: Ref, conversationId: string): ChatThreadDeps {
  return {
    repository: ref.read(messagesRepositoryProvider),
    // Watched: a thread opened while the session restore runs, before its teacher is known,
    // starts again with her store once she is, or her unsent messages would not show.
    store: ref.watch(pendingChatStoreProvider),
    files: ref.read(fileStoreProvider),
    api: ref.read(apiClientProvider),
    gate: ref.read(onlineGateProvider),
    clock: ref.clock,
    socket: ref.read(wsScopesProvider).scoped(`teacher-chat-${conversationId}`),
    socketUrl: ref
      .read(wsScopesProvider)
      .urlForPath(`/ws/chat/${encodeURIComponent(conversationId)}/`),
    resumeUpload: (message) => resumedUploadTask(ref, message),
    updateConversation: (fromMe, lastMessage, lastTime, unreadCount) => {
      if (!ref.exists(conversationsProvider)) return
      ref
        .read(conversationsProvider)
        .updateConversationLocally(conversationId, fromMe, lastMessage, lastTime, unreadCount)
    },
    conversationRow: () => {
      if (!ref.exists(conversationsProvider)) return null
      const list = ref.read(conversationsProvider).state
      if (list.status !== 'data') return null
      return list.value.items.find((c) => c.id === conversationId) ?? null
    },
    rereadConversations: () => {
      if (!ref.exists(conversationsProvider)) return
      void ref.read(conversationsProvider).reloadShown(conversationId)
    },
    keepAlive: () => ref.keepAlive(),
    onDeviceOnline: (listener) => {
      ref.listen(isOnlineProvider, (previous, next) => {
        if (next && previous !== next) listener()
      })
    },
    onOfflineModeOff: (listener) => {
      ref.listen(offlineModeProvider, (previous, next) => {
        if (!next && previous !== next) listener()
      })
    },
    reachability: ref.read(reachabilityProvider).apiReachabilityNotifier,
  }
}

/** One holder per conversation id, dropped when no screen uses it and it sends nothing. */
export const chatThreadProvider = family(
  'chatThread',
  (ref, conversationId: string) =>
    new ChatThreadNotifier(conversationId, depsOf(ref, conversationId)),
  { autoDispose: true, key: (conversationId) => conversationId },
)

registerTeacherDataHolder('chatThreadProvider', chatThreadProvider)

/** The thread of a conversation held open for a sign-out that sends it first. */
export function openThreadForSignOut(
  container: ProviderContainer,
  conversationId: string,
): { sendAllPending(): Promise<number>; cancelSendAll(): void; close(): void } {
  const member = chatThreadProvider.of(conversationId)
  const close = container.listen(member, () => undefined)
  const thread = container.read(member)
  return {
    sendAllPending: () => thread.sendAllPending(),
    cancelSendAll: () => thread.cancelSendAll(),
    close,
  }
}

/**
 * The changes of one thing: the latest turn, how many are on their way, what the server took
 * last, and whether the latest turn was refused.
 */
interface ChangeTurns {
  turn: number
  inFlight: number
  taken: unknown
  latestRefused: boolean
}

/** One change's end. */
interface Turn<T> {
  /** The server took `value`; whether it is to be shown. */
  took(value: T): boolean
  /** What to put back (the value the server took last), when this was the latest turn. */
  refused(): { readonly value: T } | null
}
