import { isOnlineProvider, reachabilityProvider } from '@/core/api/connectivity_provider'
import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { messagesRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IMessagesRepository } from '@/core/api/teacher/teacher_repositories'
import { debugPrint } from '@/core/mdm/debug_print'
import { ConversationModel } from '@/core/models/message_model'
import { AsyncValue } from '@/core/state/async_value'
import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { isOnlineForWrite, onlineGateProvider, type OnlineGate } from '@/core/storage/online_gate'
import { parseWallTime } from '@/core/utils/date_utils'
import { pageShifted, readPagesThrough } from '@/shared/utils/paged_list'

/** The loaded pages of the teacher's conversations. */
export interface ConversationsPaginatedState {
  /** In display order. */
  readonly items: readonly ConversationModel[]
  /** The server's total, from the first page. */
  readonly count: number
  /** The first page carried its count; else `count` only counts that page. */
  readonly countKnown: boolean
  /** The last page fetched named a next page. */
  readonly hasMore: boolean
  /** Rows fetched so far: the offset of the next page. */
  readonly offset: number
  readonly isLoadingMore: boolean
}

export const ConversationsPaginatedState = {
  /** The state with some fields replaced; the count always stays. */
  copyWith(
    state: ConversationsPaginatedState,
    changes: Partial<Omit<ConversationsPaginatedState, 'count' | 'countKnown'>>,
  ): ConversationsPaginatedState {
    return { ...state, ...changes }
  },
} as const

function errorType(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}

/**
 * Rows with a time first, newest first; rows without one after them, by their time text in
 * descending order. Equal rows keep their order.
 */
export function sortConversations(rows: readonly ConversationModel[]): ConversationModel[] {
  return [...rows].sort((a, b) => {
    if (a.lastTime && b.lastTime) return b.lastTime.getTime() - a.lastTime.getTime()
    if (a.lastTime) return -1
    if (b.lastTime) return 1
    return a.lastMessageTime < b.lastMessageTime
      ? 1
      : a.lastMessageTime > b.lastMessageTime
        ? -1
        : 0
  })
}

/**
 * The teacher's conversations, 20 at a time, newest activity first. `load` fetches the first page
 * again (rows already shown stay while it runs, and a failed reload keeps them); `loadMore`
 * appends the next page, one at a time; open threads write their newest message into a row with
 * `updateConversationLocally`. A page that lands after such a write keeps it: the page is appended
 * to the list as it stands, and is dropped when a `load` replaced the list meanwhile. A page that
 * shows the server's order moved under the rows read has them and itself read again instead, the
 * list staying on screen. Nothing is thrown to the caller; answers after disposal change nothing.
 */
export class ConversationsNotifier extends StateNotifier<AsyncValue<ConversationsPaginatedState>> {
  private readonly repository: IMessagesRepository
  private readonly gate: OnlineGate
  /** Raised each time a first page replaces the list. */
  private listGeneration = 0
  /** Raised by each `load`: only the latest one's first page may replace the list. */
  private loadTurn = 0
  /**
   * The rows written on the device while reads that may replace the list are on their way: their
   * answers may be from before them, and they go over them where they are newer.
   */
  private readonly writesWhileReading = new Set<Map<string, LocalUpdate>>()

  constructor(ref: Ref) {
    super(AsyncValue.loading())
    this.repository = ref.read(messagesRepositoryProvider)
    this.gate = ref.read(onlineGateProvider)
    void this.load()
    ref.listen(isOnlineProvider, (previous, next) => {
      if (next && previous !== next) this.reloadAfterLoadError()
    })
    ref.listen(offlineModeProvider, (previous, next) => {
      if (!next && previous !== next) this.reloadAfterLoadError()
    })
    this.onDispose(
      ref
        .read(reachabilityProvider)
        .apiReachabilityNotifier.subscribe(() => this.reloadAfterLoadError()),
    )
  }

  /** The network may be back: a list that shows its load error loads again by itself. */
  private reloadAfterLoadError(): void {
    if (this.state.status === 'error' && isOnlineForWrite(this.gate)) void this.load()
  }

  private get data(): ConversationsPaginatedState | null {
    return this.state.status === 'data' ? this.state.value : null
  }

  readonly load = async (): Promise<void> => {
    if (!this.mounted) return
    const turn = ++this.loadTurn
    const local = this.recordWrites()
    const hadData = this.data !== null
    if (!hadData) this.setState(AsyncValue.loading())
    try {
      const page = await this.repository.getConversations(0)
      if (!this.mounted || turn !== this.loadTurn) return
      this.listGeneration++
      this.setState(
        AsyncValue.data({
          items: withLocalUpdates(page.items, local),
          count: page.count,
          countKnown: page.countKnown,
          hasMore: page.next !== null,
          offset: page.items.length,
          isLoadingMore: false,
        }),
      )
    } catch (error) {
      if (!this.mounted || turn !== this.loadTurn) return
      debugPrint(`load conversations error: ${errorType(error)}`)
      if (!hadData) this.setState(AsyncValue.error(error))
    } finally {
      this.writesWhileReading.delete(local)
    }
  }

  private recordWrites(): Map<string, LocalUpdate> {
    const local = new Map<string, LocalUpdate>()
    this.writesWhileReading.add(local)
    return local
  }

  readonly loadMore = async (): Promise<void> => {
    const started = this.data
    if (!started || started.isLoadingMore || !started.hasMore) return
    const generation = this.listGeneration
    this.setState(
      AsyncValue.data(ConversationsPaginatedState.copyWith(started, { isLoadingMore: true })),
    )
    const local = this.recordWrites()
    try {
      const page = await this.repository.getConversations(started.offset)
      if (!this.mounted || generation !== this.listGeneration) return
      const current = this.data ?? started
      if (pageShifted(current.items, current, page)) {
        // A chat that left the pages read (written in elsewhere, say) shifted the server's pages.
        await this.readAgain(() => started.offset + 1, local)
        const after = this.data
        if (after?.isLoadingMore && generation === this.listGeneration) {
          this.setState(
            AsyncValue.data(ConversationsPaginatedState.copyWith(after, { isLoadingMore: false })),
          )
        }
        return
      }
      this.setState(
        AsyncValue.data(
          ConversationsPaginatedState.copyWith(current, {
            items: [...current.items, ...page.items],
            hasMore: page.next !== null,
            offset: started.offset + page.items.length,
            isLoadingMore: false,
          }),
        ),
      )
    } catch (error) {
      debugPrint(`loadMore conversations error: ${errorType(error)}\n`)
      if (!this.mounted || generation !== this.listGeneration) return
      const current = this.data ?? started
      this.setState(
        AsyncValue.data(ConversationsPaginatedState.copyWith(current, { isLoadingMore: false })),
      )
    } finally {
      this.writesWhileReading.delete(local)
    }
  }

  /**
   * Reads the rows shown again, keeping them on screen: a change of the teacher's own (a chat's
   * last message deleted) may have moved a row in the server's order, and the next page read by
   * offset would then skip one. The row of `keep`, the chat she changed, stays listed when its
   * new place is past the rows read: her thread goes on writing into it. Nothing while no list is
   * shown.
   */
  readonly reloadShown = async (keep?: string): Promise<void> => {
    if (!this.data) return
    const local = this.recordWrites()
    try {
      await this.readAgain(() => this.data?.offset ?? 0, local, keep)
    } finally {
      this.writesWhileReading.delete(local)
    }
  }

  /**
   * Reads the list from its first page through `rows()` rows; the rows shown stay meanwhile, and
   * a failure keeps them. The rows written on the device into `local` go over the answer where
   * newer, as in `load`; the shown row of `keep` stays when the answer lacks it; a `load` since
   * then owns the list.
   */
  private async readAgain(
    rows: () => number,
    local: Map<string, LocalUpdate>,
    keep?: string,
  ): Promise<void> {
    const turn = ++this.loadTurn
    const wanted = () => this.mounted && turn === this.loadTurn
    try {
      // Live only: the cache's copy of a page is older than the order this read is for.
      const read = await readPagesThrough(
        (offset) => this.repository.getConversationsLive(offset),
        rows,
        wanted,
      )
      if (!read) return
      const kept =
        keep === undefined || read.items.some((c) => c.id === keep)
          ? undefined
          : this.data?.items.find((c) => c.id === keep)
      const items = withLocalUpdates(read.items, local)
      this.listGeneration++
      this.setState(
        AsyncValue.data({
          items: kept ? sortConversations([...items, kept]) : items,
          count: read.first.count,
          countKnown: read.first.countKnown,
          hasMore: read.next !== null,
          offset: read.offset,
          isLoadingMore: false,
        }),
      )
    } catch (error) {
      if (!wanted()) return
      debugPrint(`load conversations error: ${errorType(error)}`)
    }
  }

  /**
   * Writes a thread's newest message into its row and sorts the list again; a conversation that
   * is not loaded is not added, and the list then stays as it is. An unreadable time keeps the
   * row's earlier one and stores the text as given.
   */
  readonly updateConversationLocally = (
    conversationId: string,
    fromMe: boolean,
    lastMessage: string,
    lastTime: string,
    unreadCount: number,
  ): void => {
    const update: LocalUpdate = {
      conversationId,
      isFromMe: fromMe,
      lastMessage,
      lastMessageTime: lastTime,
      unreadCount,
      lastTime: lastTime === '' ? null : parseWallTime(lastTime),
    }
    for (const local of this.writesWhileReading) local.set(conversationId, update)
    const current = this.data
    if (!current || !current.items.some((c) => c.id === conversationId)) return
    const items = current.items.map((c) => (c.id === conversationId ? withLocal(c, update) : c))
    this.setState(
      AsyncValue.data(
        ConversationsPaginatedState.copyWith(current, { items: sortConversations(items) }),
      ),
    )
  }
}

/** A thread's newest message as the device wrote it into its row. */
interface LocalUpdate {
  readonly conversationId: string
  readonly isFromMe: boolean
  readonly lastMessage: string
  readonly lastMessageTime: string
  readonly unreadCount: number
  readonly lastTime: Date | null
}

/** A page's rows with the updates written while it was read, sorted again when there are any. */
function withLocalUpdates(
  rows: readonly ConversationModel[],
  local: ReadonlyMap<string, LocalUpdate>,
): readonly ConversationModel[] {
  let items = rows
  for (const update of local.values()) items = withNewerLocal(items, update)
  return local.size > 0 ? sortConversations(items) : items
}

function withLocal(row: ConversationModel, update: LocalUpdate): ConversationModel {
  const { conversationId: _id, ...preview } = update
  return ConversationModel.copyWith(row, preview)
}

/**
 * The rows with the update over its row, unless the row's own newest message is newer: one as
 * new is the same message, its count read before the device's (a chat read meanwhile).
 */
function withNewerLocal(
  rows: readonly ConversationModel[],
  update: LocalUpdate,
): readonly ConversationModel[] {
  return rows.map((row) => {
    if (row.id !== update.conversationId) return row
    const newer =
      update.lastTime !== null &&
      (row.lastTime === null || update.lastTime.getTime() >= row.lastTime.getTime())
    return newer ? withLocal(row, update) : row
  })
}

export const conversationsProvider = provider(
  'conversations',
  (ref) => new ConversationsNotifier(ref),
  { autoDispose: true },
)

registerTeacherDataHolder('conversationsProvider', conversationsProvider)
