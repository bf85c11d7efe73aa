import { homeworkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IHomeworkRepository } from '@/core/api/teacher/teacher_repositories'
import { registerTeacherDataHolder } from '@/core/api/session_manager'
import type { HomeworkModel, HomeworkStats } from '@/core/models/homework_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { AsyncValue } from '@/core/state/async_value'
import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { registerTeacherFeatureHolder } from '@/features/teacher/lesson_consumers'
import { pageShifted, readPagesThrough } from '@/shared/utils/paged_list'
import { withQueuedEdit, withQueuedEdits } from './homework_queued_edit'

/** The loaded pages of the teacher's assignments. */
export interface HomeworkPaginatedState {
  /** Pages appended in the server's order. */
  readonly items: readonly HomeworkModel[]
  /** Of the first page; never changed by later pages. */
  readonly stats: HomeworkStats
  /** The first page's count; never changed by later pages. */
  readonly count: number
  /** The first page carried its count; else `count` only counts that page. */
  readonly countKnown: boolean
  /** The last page fetched had a next link. */
  readonly hasMore: boolean
  /** Items fetched so far: the offset of the next page. */
  readonly offset: number
  readonly isLoadingMore: boolean
}

export const HomeworkPaginatedState = {
  copyWith(
    state: HomeworkPaginatedState,
    isLoadingMore: boolean,
    changes: Partial<Pick<HomeworkPaginatedState, 'items' | 'hasMore' | 'offset'>> = {},
  ): HomeworkPaginatedState {
    return { ...state, ...changes, isLoadingMore }
  },
} as const

function shownList(state: unknown): HomeworkPaginatedState | null {
  const shown = state as AsyncValue<HomeworkPaginatedState> | null | undefined
  return shown?.status === 'data' ? shown.value : null
}

/**
 * The teacher's assignments, 20 at a time. `load` starts over from the first page (showing the
 * skeleton again); `loadMore` appends the next page, one request at a time, or reads the cards
 * shown and that page again when the server's order moved under them (a card removed or moved
 * meanwhile), so that none is skipped. A failed page is silent: the earlier pages stay and the
 * next call tries again. Answers that
 * arrive after the holder was dropped are ignored, and so is a page asked for before the latest
 * `load`. Built by a `refresh` over a shown list, it keeps that list on screen and reads as many
 * cards again (`reload`), so the tab keeps its length and scroll. A card shows the edit still
 * queued for it, as the detail does.
 */
export class HomeworkListNotifier extends StateNotifier<AsyncValue<HomeworkPaginatedState>> {
  private readonly repository: IHomeworkRepository
  private readonly ref: Ref
  private generation = 0

  constructor(ref: Ref) {
    const shown = shownList(ref.refreshedFrom?.state)
    super(
      shown ? AsyncValue.data(HomeworkPaginatedState.copyWith(shown, false)) : AsyncValue.loading(),
    )
    this.ref = ref
    this.repository = ref.read(homeworkRepositoryProvider)
    void (shown ? this.reload() : this.load())
  }

  private teacherId(): string | null {
    return this.ref.read(signedInTeacherIdProvider).state
  }

  readonly load = async (): Promise<void> => {
    if (!this.mounted) return
    const generation = ++this.generation
    this.setState(AsyncValue.loading())
    try {
      const teacherId = this.teacherId()
      const page = await this.repository.getHomework(teacherId, 0)
      const items = await withQueuedEdits(page.items, teacherId)
      // A later refresh owns the state: this list may be from before it.
      if (!this.mounted || generation !== this.generation) return
      this.setState(
        AsyncValue.data({
          items,
          stats: page.stats,
          count: page.count,
          countKnown: page.countKnown,
          hasMore: page.next !== null,
          offset: page.items.length,
          isLoadingMore: false,
        }),
      )
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return
      this.setState(AsyncValue.error(error))
    }
  }

  /**
   * Reads the cards shown so far (or `rows` of them) again and puts them in place at once, the
   * list staying on screen meanwhile (a new school day turns yesterday's deadlines past). A
   * failure is silent: the list shown stays. A `load` since then owns the state; a page asked for
   * meanwhile is dropped.
   */
  private readonly reload = async (rows?: number): Promise<void> => {
    if (!this.mounted) return
    const shown = shownList(this.state)
    if (!shown) return this.load()
    const generation = this.generation
    const teacherId = this.teacherId()
    let fresh: HomeworkPaginatedState
    try {
      const read = await readPagesThrough(
        (offset) => this.repository.getHomework(teacherId, offset),
        () => rows ?? shownList(this.state)?.offset ?? shown.offset,
        () => this.mounted && generation === this.generation,
      )
      if (!read) return
      fresh = {
        items: await withQueuedEdits(read.items, teacherId),
        stats: read.first.stats,
        count: read.first.count,
        countKnown: read.first.countKnown,
        hasMore: read.next !== null,
        offset: read.offset,
        isLoadingMore: false,
      }
    } catch {
      return
    }
    if (!this.mounted || generation !== this.generation) return
    this.generation += 1
    this.setState(AsyncValue.data(fresh))
  }

  /** Lays the fields of an edit just queued over its card; nothing while no list is shown. */
  showEdit(id: string, payload: Readonly<Record<string, unknown>>): void {
    const shown = shownList(this.state)
    if (!shown) return
    const items = shown.items.map((it) => (it.id === id ? withQueuedEdit(it, payload) : it))
    this.setState(AsyncValue.data({ ...shown, items }))
  }

  readonly loadMore = async (): Promise<void> => {
    const current = this.state.status === 'data' ? this.state.value : null
    if (!current || current.isLoadingMore || !current.hasMore) return
    const generation = this.generation
    this.setState(AsyncValue.data(HomeworkPaginatedState.copyWith(current, true)))
    try {
      const teacherId = this.teacherId()
      const page = await this.repository.getHomework(teacherId, current.offset)
      const read = await withQueuedEdits(page.items, teacherId)
      // A refresh since then owns the state: this page belongs to the old list.
      if (!this.mounted || generation !== this.generation) return
      // The list shown now, not the one asked from: an edit laid over a card meanwhile stays.
      const shown = shownList(this.state) ?? current
      if (pageShifted(shown.items, shown, page)) {
        // A card that left the pages read would be skipped: read them and this one again.
        await this.reload(shown.offset + 1)
        const after = shownList(this.state)
        if (after?.isLoadingMore && generation === this.generation) {
          this.setState(AsyncValue.data(HomeworkPaginatedState.copyWith(after, false)))
        }
        return
      }
      this.setState(
        AsyncValue.data(
          HomeworkPaginatedState.copyWith(shown, false, {
            items: [...shown.items, ...read],
            hasMore: page.next !== null,
            offset: shown.offset + page.items.length,
          }),
        ),
      )
    } catch {
      if (generation !== this.generation) return
      // Silent: the pages so far stay and the next approach to the end tries again.
      const shown = shownList(this.state) ?? current
      this.setState(AsyncValue.data(HomeworkPaginatedState.copyWith(shown, false)))
    }
  }
}

export const homeworkListProvider = provider(
  'homeworkList',
  (ref) => new HomeworkListNotifier(ref),
  {
    autoDispose: true,
  },
)

registerTeacherDataHolder('homeworkListProvider', homeworkListProvider)
registerTeacherFeatureHolder('homeworkListProvider', homeworkListProvider)
