import type { IMessagesRepository } from '@/core/api/teacher/teacher_repositories'
import { debugPrint } from '@/core/mdm/debug_print'
import { stackOf } from '@/core/mdm/error_frames'
import { MessageModel, type ConversationModel } from '@/core/models/message_model'
import type { Clock, TimerHandle } from '@/core/state/clock'
import { isJsonMap, textOf, type JsonMap } from '@/core/utils/json_rules'
import type { WsClient, WsStatus } from '@/core/ws/ws_client'
import type { ChatThreadState } from './chat_thread_state'
import {
  echoIndex,
  lastKey,
  pendingTailStart,
  reconcileWithServer,
  sentInPlaceOf,
  unseenNewerIds,
} from './thread_reconcile'

/** The poll's interval after a success; each failure doubles it up to the most. */
export const POLL_INTERVAL_MS = 12_000
export const POLL_INTERVAL_MAX_MS = 60_000

/** What the live part reads and writes of its thread. */
export interface ChatThreadRealtimeHost {
  readonly conversationId: string
  inFlightId(): string | null
  /** Failed messages whose last try went out and got no clear answer: they may be stored. */
  unclearSends(): ReadonlySet<string>
  /** A server copy took the place of one of `unclearSends`: its send was stored after all. */
  deliveredLate(localId: string): void
  /** The server deleted a message: unsent replies must not quote it. */
  quotedDeleted(id: string): void
  /** Messages deleted here: a read that answers from before the delete must not bring them back. */
  deleting(): ReadonlySet<string>
  /** The mark of the thread's own changes (texts, reactions, the pin) so far. */
  changeMark(): number
  /** The teacher's own changes a read begun at `mark` may show from before them. */
  ownChangesSince(mark: number): OwnChanges
  isDisposed(): boolean
  /** A poll was answered while the thread has no data: a failed load may be read again. */
  answeredWithoutData(): void
  /** The thread's data, or null while it has none. */
  data(): ChatThreadState | null
  setData(next: ChatThreadState): void
}

/** The pin, among the things the thread changes. */
export const PIN_SUBJECT = 'pin'

/** What of the teacher's own a read from before her changes must leave as the thread shows it. */
export interface OwnChanges {
  /** The pin changed: the read's pin is not taken. */
  readonly pin: boolean
  /** A read's copy of a message, with her own text or reaction kept over it. */
  readonly over: (read: MessageModel) => MessageModel
}

/** What the live part needs of the world. */
export interface ChatThreadRealtimeDeps {
  readonly repository: Pick<IMessagesRepository, 'getConversationDetailLive'>
  readonly clock: Clock
  readonly socket: WsClient
  /** The conversation's socket address, without its ticket. */
  readonly socketUrl: string
  readonly updateConversation: (
    fromMe: boolean,
    lastMessage: string,
    lastTime: string,
    unreadCount: number,
  ) => void
  /** The conversation's row in an open conversations list, if any. */
  readonly conversationRow: () => ConversationModel | null
}

/** A frame's value as text, whatever its JSON type; empty when missing. */
function frameText(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value)
}

/**
 * The live part of a chat thread: the conversation's socket brings new, edited and deleted
 * messages, and a poll beside it merges the server's page every 12 s (24, 48, then 60 s after
 * failures in a row). Polls never overlap and at most one poll timer exists. A poll only merges
 * what the server answered itself: a cached copy counts as a failure, so that a replayed old page
 * can neither drop just-sent messages nor undo edits.
 */
export class ChatThreadRealtimeMixin {
  private readonly host: ChatThreadRealtimeHost
  private readonly deps: ChatThreadRealtimeDeps
  private unsubscribers: (() => void)[] = []
  private pollTimer: TimerHandle | null = null
  /** When the waiting poll timer fires. */
  private pollDueAt = 0
  private pollIntervalMs = POLL_INTERVAL_MS
  private polling = false
  private earlierUnseen = new Set<string>()
  private realtimeDisposed = false

  constructor(host: ChatThreadRealtimeHost, deps: ChatThreadRealtimeDeps) {
    this.host = host
    this.deps = deps
  }

  private get live(): boolean {
    return !this.host.isDisposed() && !this.realtimeDisposed
  }

  /** Starts following the socket; polling starts with its first settled status. */
  initRealtime(): void {
    for (const stop of this.unsubscribers) stop()
    this.realtimeDisposed = false
    const { socket } = this.deps
    this.unsubscribers = [
      socket.statusStream.listen((status) => this.onStatus(status)),
      socket.stream.listen((frame) => {
        try {
          this.onFrame(frame)
        } catch (error) {
          debugPrint(`WS chat error: ${String(error)}\n${stackOf(error) ?? ''}`)
          if (this.pollTimer === null) this.restartPolling()
        }
      }),
    ]
    void socket.connect(this.deps.socketUrl)
  }

  disposeRealtime(): void {
    this.realtimeDisposed = true
    for (const stop of this.unsubscribers) stop()
    this.unsubscribers = []
    this.deps.clock.clearTimeout(this.pollTimer)
    this.pollTimer = null
  }

  private onStatus(status: WsStatus): void {
    const data = this.host.data()
    const connected = status === 'connected'
    if (data && data.wsConnected !== connected)
      this.host.setData({ ...data, wsConnected: connected })
    if (status === 'unavailable') debugPrint('WS unavailable - starting HTTP polling fallback')
    if (connected || status === 'unavailable') {
      this.pollIntervalMs = POLL_INTERVAL_MS
      // A socket that keeps reconnecting must not push back a poll already due within 12 s.
      if (this.pollTimer === null || this.pollDueAt - this.deps.clock.now() > POLL_INTERVAL_MS)
        this.restartPolling()
    }
  }

  private onFrame(frame: JsonMap): void {
    if (frame.type === 'message') {
      this.onNewMessage(MessageModel.fromJson(frame))
      return
    }
    if (frame.type !== 'chat_message') return
    const inner = frame.message
    if (!isJsonMap(inner)) return
    switch (inner.type) {
      case 'message_edited':
        this.onMessageEdited(
          frameText(inner.id),
          frameText(inner.text),
          inner.edited_at === null || inner.edited_at === undefined
            ? null
            : textOf(inner.edited_at),
        )
        return
      case 'message_deleted': {
        const id = frameText(inner.id)
        this.onMessageDeleted(id)
        // The quoted message may lie before the thread's page: its replies lose it all the same.
        if (id !== '') this.host.quotedDeleted(id)
        return
      }
      default:
        this.onNewMessage(MessageModel.fromJson(inner))
    }
  }

  // ---- Polling ----------------------------------------------------------------------------------

  private restartPolling(): void {
    this.deps.clock.clearTimeout(this.pollTimer)
    this.pollTimer = null
    this.schedulePoll()
  }

  private schedulePoll(): void {
    if (!this.live) return
    this.pollDueAt = this.deps.clock.now() + this.pollIntervalMs
    this.pollTimer = this.deps.clock.setTimeout(() => {
      this.pollTimer = null
      void this.pollNow().then(() => {
        // A restart while this poll ran has scheduled the next one already.
        if (this.pollTimer === null) this.schedulePoll()
      })
    }, this.pollIntervalMs)
  }

  /** Polls now, then on the usual interval. */
  async refreshNow(): Promise<void> {
    if (!this.live) return
    this.deps.clock.clearTimeout(this.pollTimer)
    this.pollTimer = null
    await this.pollNow()
    if (this.pollTimer === null) this.schedulePoll()
  }

  /** One poll of the conversation, merged into the thread; never two at once. */
  async pollNow(): Promise<void> {
    if (!this.live || this.polling) return
    this.polling = true
    try {
      const mark = this.host.changeMark()
      const read = await this.deps.repository.getConversationDetailLive(this.host.conversationId)
      this.pollIntervalMs = POLL_INTERVAL_MS
      const before = this.host.data()
      if (!this.live) return
      if (!before) {
        this.host.answeredWithoutData()
        return
      }
      // A read from before the teacher's own change (taken meanwhile, or still on its way) must
      // not undo it: the thread keeps its own of what changed, the next poll brings the rest.
      const deleting = this.host.deleting()
      const own = this.host.ownChangesSince(mark)
      const detail = {
        ...read,
        messages: read.messages.filter((m) => !deleting.has(m.id)).map(own.over),
      }
      let next = before
      const pin = own.pin ? before.pinned : detail.pinnedMessage
      const shown = before.pinned
      if (
        pin?.id !== shown?.id ||
        pin?.text !== shown?.text ||
        pin?.deleted !== shown?.deleted ||
        detail.translateEnabled !== before.translateEnabled
      ) {
        next = { ...next, pinned: pin, translateEnabled: detail.translateEnabled }
      }
      const thread = before.messages
      const inFlightId = this.host.inFlightId()
      const unseen = unseenNewerIds(thread, detail.messages, inFlightId)
      const dropped = new Set([...unseen].filter((id) => this.earlierUnseen.has(id)))
      this.earlierUnseen = new Set([...unseen].filter((id) => !dropped.has(id)))
      const unclear = this.host.unclearSends()
      let merged = reconcileWithServer(thread, detail.messages, inFlightId, unclear)
      if (dropped.size > 0) merged = merged.filter((m) => !dropped.has(m.id))
      if (merged !== thread) next = { ...next, messages: merged }
      if (next !== before) this.host.setData(next)
      if (merged === thread) return
      // A local message leaves a merge only when a server copy took its place.
      for (const id of [...unclear]) {
        if (thread.some((m) => m.id === id) && !merged.some((m) => m.id === id))
          this.host.deliveredLate(id)
      }
      const known = new Set(thread.map((m) => m.id))
      const added = detail.messages.filter((m) => !known.has(m.id))
      const newest = added.at(-1)
      if (newest) {
        this.deps.updateConversation(
          newest.isFromTeacher,
          newest.text,
          newest.timestamp,
          added.filter((m) => !m.isFromTeacher && !m.isRead).length,
        )
      } else if (lastKey(thread) !== lastKey(merged)) {
        this.syncConversationPreview(merged)
      }
    } catch (error) {
      debugPrint(`Polling error: ${String(error)}`)
      this.pollIntervalMs = Math.min(
        POLL_INTERVAL_MAX_MS,
        Math.max(POLL_INTERVAL_MS, this.pollIntervalMs * 2),
      )
    } finally {
      this.polling = false
    }
  }

  // ---- Frames -----------------------------------------------------------------------------------

  /**
   * A message from the socket: the echo of the send in flight or the late copy of a failed one,
   * or a new one before the tail.
   */
  onNewMessage(message: MessageModel): void {
    const data = this.host.data()
    if (!data || data.messages.some((m) => m.id === message.id)) return
    const thread = [...data.messages]
    const inFlightId = this.host.inFlightId()
    const echo = echoIndex(thread, message, inFlightId, this.host.unclearSends())
    const local = echo >= 0 ? thread[echo]! : null
    if (local) thread[echo] = sentInPlaceOf(local, message)
    else thread.splice(pendingTailStart(thread), 0, message)
    this.host.setData({ ...data, messages: thread })
    if (local && local.id !== inFlightId) this.host.deliveredLate(local.id)
    this.deps.updateConversation(
      message.isFromTeacher,
      message.text,
      message.timestamp,
      message.isFromTeacher ? 0 : 1,
    )
  }

  /** An edit from the socket; without an edit time the message counts as edited now. */
  onMessageEdited(id: string, text: string, editedAt: string | null): void {
    const data = this.host.data()
    if (!data || id === '') return
    const at = data.messages.findIndex((m) => m.id === id)
    if (at < 0) return
    const thread = [...data.messages]
    thread[at] = {
      ...thread[at]!,
      text,
      editedAt:
        editedAt === null || editedAt === ''
          ? new Date(this.deps.clock.now()).toISOString()
          : editedAt,
    }
    this.host.setData({ ...data, messages: thread })
    if (at === thread.length - 1) this.syncConversationPreview(thread)
  }

  /** A delete from the socket (or the teacher's own, shown before the server answers). */
  onMessageDeleted(id: string): void {
    const data = this.host.data()
    if (!data || id === '') return
    const at = data.messages.findIndex((m) => m.id === id)
    if (at < 0) return
    const thread = data.messages.filter((_, i) => i !== at)
    this.host.setData({ ...data, messages: thread })
    if (at === thread.length) this.syncConversationPreview(thread)
  }

  /**
   * Tells the conversations list how many of the thread's messages are still unread, as the
   * server gave them: opening the chat has read them, and the row kept the count from before.
   */
  syncUnreadCount(messages: readonly MessageModel[]): void {
    const row = this.deps.conversationRow()
    if (row === null) return
    const unread = messages.filter((m) => !m.isFromTeacher && !m.isRead).length
    if (unread === row.unreadCount) return
    this.deps.updateConversation(row.isFromMe, row.lastMessage, row.lastMessageTime, unread)
  }

  /** Tells the conversations list what the thread's last message now is. */
  syncConversationPreview(messages: readonly MessageModel[]): void {
    const row = this.deps.conversationRow()
    const last = messages.at(-1)
    this.deps.updateConversation(
      last?.isFromTeacher ?? false,
      last?.text ?? '',
      last ? last.timestamp : (row?.lastMessageTime ?? ''),
      row?.unreadCount ?? 0,
    )
  }
}
