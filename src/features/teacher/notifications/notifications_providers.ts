import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { notificationsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { INotificationsRepository } from '@/core/api/teacher/teacher_repositories'
import { NOTIFICATIONS_PAGE_SIZE } from '@/core/api/teacher/teacher_profile_api'
import { debugPrint } from '@/core/mdm/debug_print'
import { errorTypeName } from '@/core/mdm/error_frames'
import { AppNotification } from '@/core/models/app_notification'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { AsyncValue } from '@/core/state/async_value'
import type { TimerHandle } from '@/core/state/clock'
import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { isJsonMap, type JsonMap } from '@/core/utils/json_rules'
import { wsScopesProvider } from '@/core/ws/ws_client'

/** While the socket is unavailable the list is read again this often. */
export const NOTIFICATIONS_RELOAD_INTERVAL_MS = 60_000
const SOCKET_SCOPE = 'teacher-notifications'
const SOCKET_PATH = '/ws/teacher/'
/** Frame types that carry a new notification under "data". */
const NOTIFICATION_FRAMES: ReadonlySet<unknown> = new Set([
  'new_task',
  'poll_vote',
  'unread_notifications',
])

/** The loaded pages of the teacher's notifications. */
export interface NotificationsPaginatedState {
  /** Newest first as the server orders them, pushed ones in front. */
  readonly items: readonly AppNotification[]
  /** The server's total as last reported, plus the ones put in front since. */
  readonly count: number
  readonly hasMore: boolean
  /** What the next page skips: the rows read from the server plus those put in front. */
  readonly offset: number
  readonly isLoadingMore: boolean
  readonly unreadCount: number
  readonly loadMoreError: unknown
}

export const NotificationsPaginatedState = {
  /**
   * The state with some fields replaced. A missing or null `loadMoreError` keeps the old one;
   * only `clearLoadMoreError` removes it.
   */
  copyWith(
    state: NotificationsPaginatedState,
    changes: Partial<NotificationsPaginatedState> & { readonly clearLoadMoreError?: boolean },
  ): NotificationsPaginatedState {
    const { clearLoadMoreError, loadMoreError, ...rest } = changes
    return {
      ...state,
      ...rest,
      loadMoreError: clearLoadMoreError ? null : (loadMoreError ?? state.loadMoreError ?? null),
    }
  },
} as const

const unreadIn = (items: readonly AppNotification[]) => items.filter((n) => !n.isRead).length
const readCopy = (n: AppNotification) => (n.isRead ? n : AppNotification.copyWith(n, true))

/**
 * The signed-in teacher's notifications, 20 at a time. Without a teacher it stays loading and
 * asks nothing. A first page shows the loading state while it is read and resets paging; a page
 * that lands after a newer first page changes nothing; at most one further page is read at a
 * time, and appends only the rows not listed yet. Nothing is thrown to the caller.
 */
export class NotificationsListNotifier extends StateNotifier<
  AsyncValue<NotificationsPaginatedState>
> {
  /** None while nobody is signed in. */
  private readonly repository: INotificationsRepository | null
  /** Whether the last first page carried the server's unread count. */
  private serverReportsUnread = false
  /** Raised by every first page, so that older answers are dropped. */
  private generation = 0
  /**
   * Marks of all read: counted as each is asked of the server, and the newest agreed. A page
   * asked for before a mark that has since been agreed holds rows the mark made read, so it
   * lands read; one asked for after it is the server's word.
   */
  private readAllAsked = 0
  private readAllAgreed = 0
  /**
   * The rows the server agreed to mark read one by one, in order: a page asked for before a mark
   * may hold its row unread and count it.
   */
  private readonly readMarks: string[] = []

  constructor(repository: INotificationsRepository | null) {
    super(AsyncValue.loading())
    this.repository = repository
    if (repository) void this.load()
  }

  private get data(): NotificationsPaginatedState | null {
    return this.state.status === 'data' ? this.state.value : null
  }

  private setData(next: NotificationsPaginatedState): void {
    this.setState(AsyncValue.data(next))
  }

  readonly load = async (): Promise<void> => {
    const repository = this.repository
    if (!repository || !this.mounted) return
    const generation = ++this.generation
    const marks = this.readAllAsked
    const oneByOne = this.readMarks.length
    this.setState(AsyncValue.loading())
    try {
      const page = await repository.getNotifications(NOTIFICATIONS_PAGE_SIZE, 0)
      if (!this.mounted || generation !== this.generation) return
      this.serverReportsUnread = page.unreadCount !== null
      const markedMeanwhile = this.readAllAgreed > marks
      const readMeanwhile = new Set(this.readMarks.slice(oneByOne))
      // A row the page still lists unread was counted unread too.
      const stillCounted = page.items.filter((n) => !n.isRead && readMeanwhile.has(n.id)).length
      const items = page.items.map((n) => (readMeanwhile.has(n.id) ? readCopy(n) : n))
      this.setData({
        items: markedMeanwhile ? page.items.map(readCopy) : items,
        count: page.count,
        hasMore: page.next !== null,
        offset: page.items.length,
        isLoadingMore: false,
        unreadCount: markedMeanwhile
          ? 0
          : page.unreadCount === null
            ? unreadIn(items)
            : Math.max(0, page.unreadCount - stillCounted),
        loadMoreError: null,
      })
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return
      debugPrint(`load notifications error: ${errorTypeName(error)}`)
      this.setState(AsyncValue.error(error))
    }
  }

  readonly loadMore = async (): Promise<void> => {
    const started = this.data
    const repository = this.repository
    if (!repository || !started || started.isLoadingMore || !started.hasMore) return
    const generation = this.generation
    const marks = this.readAllAsked
    const oneByOne = this.readMarks.length
    this.setData(
      NotificationsPaginatedState.copyWith(started, {
        isLoadingMore: true,
        clearLoadMoreError: true,
      }),
    )
    try {
      const page = await repository.getNotifications(NOTIFICATIONS_PAGE_SIZE, started.offset)
      const current = this.data
      if (!this.mounted || generation !== this.generation || !current) return
      // Offset paging repeats a listed row when one is added meanwhile; rows are keyed by id.
      const known = new Set(current.items.map((n) => n.id))
      const fresh = page.items.filter((n) => !known.has(n.id))
      const markedMeanwhile = this.readAllAgreed > marks
      const items = [...current.items, ...(markedMeanwhile ? fresh.map(readCopy) : fresh)]
      // A page asked for before a mark counts what the mark took off: the count here has it.
      const unreadCount =
        markedMeanwhile || this.readMarks.length > oneByOne
          ? current.unreadCount
          : (page.unreadCount ?? (this.serverReportsUnread ? current.unreadCount : unreadIn(items)))
      this.setData(
        NotificationsPaginatedState.copyWith(current, {
          items,
          hasMore: page.next !== null,
          // A row put in front while the page was on its way is in the offset already; a page
          // the server built after it repeats one listed row, which must not count again.
          offset:
            current.offset +
            page.items.length -
            Math.min(page.items.length - fresh.length, current.offset - started.offset),
          isLoadingMore: false,
          unreadCount,
          clearLoadMoreError: true,
        }),
      )
    } catch (error) {
      debugPrint(`loadMore notifications error: ${errorTypeName(error)}`)
      const current = this.data
      if (!this.mounted || generation !== this.generation || !current) return
      this.setData(
        NotificationsPaginatedState.copyWith(current, {
          isLoadingMore: false,
          loadMoreError: error ?? new Error('loadMore failed'),
        }),
      )
    }
  }

  /** Puts a notification first unless one with its id is listed already. */
  readonly prependNotification = (notification: AppNotification): void => {
    const current = this.data
    if (!current || current.items.some((n) => n.id === notification.id)) return
    this.setData(
      NotificationsPaginatedState.copyWith(current, {
        items: [notification, ...current.items],
        count: current.count + 1,
        offset: current.offset + 1,
        unreadCount: current.unreadCount + (notification.isRead ? 0 : 1),
      }),
    )
  }

  /** Marks one listed notification read without asking the server. */
  readonly markAsReadLocally = (notificationId: string): void => {
    this.readMarks.push(notificationId)
    const current = this.data
    if (!current) return
    const at = current.items.findIndex((n) => n.id === notificationId)
    const found = at < 0 ? undefined : current.items[at]
    if (!found || found.isRead) return
    const items = current.items.with(at, AppNotification.copyWith(found, true))
    const unreadCount = Math.min(current.count, Math.max(0, current.unreadCount - 1))
    this.setData(NotificationsPaginatedState.copyWith(current, { items, unreadCount }))
  }

  /** Counts a mark of all read asked of the server; answers its number for `markAllAsReadLocally`. */
  readonly markAllAsked = (): number => ++this.readAllAsked

  /**
   * Marks every listed notification read without asking the server; `asked` is the number
   * `markAllAsked` gave the mark the server agreed to (one asked now when none was counted).
   */
  readonly markAllAsReadLocally = (asked = this.markAllAsked()): void => {
    this.readAllAgreed = Math.max(this.readAllAgreed, asked)
    const current = this.data
    if (!current) return
    if (current.unreadCount === 0 && current.items.every((n) => n.isRead)) return
    this.setData(
      NotificationsPaginatedState.copyWith(current, {
        items: current.items.map(readCopy),
        unreadCount: 0,
      }),
    )
  }
}

/** The notifications of the signed-in teacher; a new teacher gets a new holder. */
export const notificationsListProvider = provider(
  'notificationsList',
  (ref) => {
    const teacherId = ref.watch(signedInTeacherIdProvider)
    return new NotificationsListNotifier(
      teacherId === null ? null : ref.read(notificationsRepositoryProvider),
    )
  },
  { autoDispose: true },
)

registerTeacherDataHolder('notificationsListProvider', notificationsListProvider)

/** The unread notifications the teacher is shown; 0 while the list loads or when it failed. */
export const unreadCountProvider = provider('unreadCount', (ref) => {
  const state = ref.watch(notificationsListProvider)
  return state.status === 'data' ? state.value.unreadCount : 0
})

/**
 * The read marks. The list changes only once the server has agreed; a refusal leaves it as it is
 * and puts the error's text into the state for the screen to show.
 */
export class NotificationNotifier extends StateNotifier<string | null> {
  private readonly ref: Ref
  private readonly repository: INotificationsRepository

  constructor(ref: Ref) {
    super(null)
    this.ref = ref
    this.repository = ref.read(notificationsRepositoryProvider)
  }

  private list(): NotificationsListNotifier | null {
    return this.ref.exists(notificationsListProvider)
      ? this.ref.read(notificationsListProvider)
      : null
  }

  readonly markAsRead = async (notificationId: string): Promise<void> => {
    this.setState(null)
    try {
      await this.repository.markNotificationAsRead(notificationId)
      this.list()?.markAsReadLocally(notificationId)
    } catch (error) {
      debugPrint(`markAsRead error: ${errorTypeName(error)}`)
      this.setState(String(error))
    }
  }

  /** A second press while the mark of all read is on its way joins it: one request goes. */
  readonly markAllAsRead = (): Promise<void> => {
    this.markingAll ??= this.sendMarkAll().finally(() => {
      this.markingAll = null
    })
    return this.markingAll
  }

  private markingAll: Promise<void> | null = null

  private async sendMarkAll(): Promise<void> {
    this.setState(null)
    const asked = this.list()?.markAllAsked()
    try {
      await this.repository.markAllNotificationsAsRead()
      this.list()?.markAllAsReadLocally(asked)
    } catch (error) {
      debugPrint(`markAllAsRead error: ${errorTypeName(error)}`)
      this.setState(String(error))
    }
  }
}

export const notificationActionProvider = provider(
  'notificationAction',
  (ref) => new NotificationNotifier(ref),
  { autoDispose: true },
)

/**
 * While used, the teacher's notification socket is open: new notifications go to the top of the
 * list, a malformed one reloads it, and while the socket is unavailable (or after its stream
 * failed) the list is reloaded every 60 s until it connects again. Dropping it stops the timer
 * and both listeners and disconnects the client.
 */
export const teacherNotificationSocketProvider = provider(
  'teacherNotificationSocket',
  (ref): null => {
    const scopes = ref.read(wsScopesProvider)
    const client = scopes.scoped(SOCKET_SCOPE)
    const clock = ref.clock
    let reloadTimer: TimerHandle | null = null
    const reload = () => void ref.read(notificationsListProvider).load()
    const startReloading = () => {
      clock.clearInterval(reloadTimer)
      reloadTimer = clock.setInterval(reload, NOTIFICATIONS_RELOAD_INTERVAL_MS)
    }
    const stopReloading = () => {
      clock.clearInterval(reloadTimer)
      reloadTimer = null
    }
    const onFrame = (frame: JsonMap) => {
      if (!NOTIFICATION_FRAMES.has(frame.type)) return
      const data = frame.data
      let notification: AppNotification
      try {
        if (!isJsonMap(data)) throw new TypeError('data is not an object')
        notification = AppNotification.fromJson(data)
      } catch {
        reload()
        return
      }
      ref.read(notificationsListProvider).prependNotification(notification)
    }
    const unlistenStatus = client.statusStream.listen((status) => {
      if (status === 'unavailable') startReloading()
      else if (status === 'connected') stopReloading()
    })
    const unlistenFrames = client.stream.listen(onFrame, (error) => {
      debugPrint(`WS notifications error: ${errorTypeName(error)}`)
      if (reloadTimer === null) startReloading()
    })
    ref.onDispose(() => {
      stopReloading()
      unlistenStatus()
      unlistenFrames()
      void client.disconnect()
    })
    void client.connect(scopes.urlForPath(SOCKET_PATH))
    return null
  },
  { autoDispose: true },
)

registerTeacherDataHolder('teacherNotificationSocketProvider', teacherNotificationSocketProvider)
