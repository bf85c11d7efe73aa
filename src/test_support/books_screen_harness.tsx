/*
 * Mounts books UI in a test over an in-memory repository and collects what the user would be told
 * and where the app would go. The fake turns the test's JSON into models through the same
 * `fromJson` functions the models expose, so a test sets raw answers, not model objects.
 * `renderWithBooks` nests the scopes, swaps the overlay's `show` for a recorder and settles once
 * before it returns. After a later interaction, the test calls `settleBooks` itself.
 */
import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { vi } from 'vitest'
import { standaloneSignedInTeacherId } from '@/core/providers/signed_in_teacher_id_provider'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { BooksSummary, GroupBooksData, type BookOrderLine } from '@/features/books/data/book_models'
import {
  booksRepositoryProvider,
  type BooksRepositoryPort,
} from '@/features/books/data/books_repository'
import type { NavigationPort } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { ThemeScope } from '@/theme/theme_scope'

export interface ShownNotice {
  readonly message: string
  /**
   * Unsigned 32-bit: the recorder applies `>>> 0`, so a colour held as -1 is recorded as
   * 4294967295 (0xffffffff) and compares equal to a hex literal.
   */
  readonly color: number
}

/**
 * A books endpoint answering from JSON the test sets: a summary, one answer per group (an Error
 * fails that read), a failure for the writes, and a log of every call.
 */
export class FakeBooks implements BooksRepositoryPort {
  /**
   * Looked at on each call, so a test may change it between two reads; an Error here makes the
   * read reject.
   */
  summary: unknown = { books_count: 0, groups: [] }
  /**
   * Keyed by group id. A group with no entry passes undefined to `GroupBooksData.fromJson`.
   */
  readonly groups = new Map<string, unknown>()
  /**
   * Reads in call order, as `summary` or `group:<id>`; submitted orders go to `orders` instead.
   */
  readonly calls: string[] = []
  readonly orders: { groupId: string; lines: readonly BookOrderLine[] }[] = []
  /** When set, every write fails with it, though an order is still logged as sent. */
  writeFailure: Error | null = null

  getSummary(): Promise<BooksSummary> {
    // Logged before the outcome is chosen, so a failing read counts too.
    this.calls.push('summary')
    const s = this.summary
    return s instanceof Error ? Promise.reject(s) : Promise.resolve(BooksSummary.fromJson(s))
  }
  getGroupBooks(groupId: string): Promise<GroupBooksData> {
    this.calls.push(`group:${groupId}`)
    const g = this.groups.get(groupId)
    return g instanceof Error ? Promise.reject(g) : Promise.resolve(GroupBooksData.fromJson(g))
  }
  submitOrder(groupId: string, lines: readonly BookOrderLine[]): Promise<void> {
    // The array is kept by reference, not copied: a caller that changes it afterwards changes the
    // record.
    this.orders.push({ groupId, lines })
    return this.written()
  }
  updateOrderQuantity(): Promise<void> {
    return this.written()
  }
  /**
   * Reads `writeFailure` at call time, so setting it back to null lets the next write succeed.
   */
  private written(): Promise<void> {
    return this.writeFailure === null ? Promise.resolve() : Promise.reject(this.writeFailure)
  }
}

/** Renders `node` over a container with `books`, capturing notices and navigation. */
export async function renderWithBooks(
  node: ReactNode,
  books: FakeBooks,
  options: { readonly locale?: LocaleName; readonly container?: ProviderContainer } = {},
) {
  // A container passed in is used as it is: `books` is not installed in it, so the caller must
  // have overridden the repository provider already.
  const container =
    options.container ??
    new ProviderContainer({
      overrides: [booksRepositoryProvider.overrideWithValue(books), standaloneSignedInTeacherId()],
    })
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  const notices: ShownNotice[] = []
  // Replaces `show` entirely, so the notice is recorded rather than handed to the overlay.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push({ message: banner.message, color: banner.backgroundColor >>> 0 })
    return 0
  })
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(),
    canPop: () => true,
  } satisfies NavigationPort
  const view = render(
    <StateScope container={container}>
      <ThemeScope brightness="light" reducedMotion>
        <LocaleScope locale={options.locale ?? 'en'}>
          <NavigationScope navigation={navigation}>
            <TopNotificationHost overlay={overlay}>
              <div data-testid="place">{node}</div>
            </TopNotificationHost>
          </NavigationScope>
        </LocaleScope>
      </ThemeScope>
    </StateScope>,
  )
  await settleBooks()
  return { container, notices, navigation, view }
}

/** Lets the fake's answers arrive and the screen draw them. */
export async function settleBooks(): Promise<void> {
  // Two rounds, because rendering the first answer can start another read, such as a group's books
  // after the summary, whose answer then needs a turn of its own. Each runs in `act` so that React
  // applies the updates before the test looks.
  await act(() => flushMicrotasks())
  await act(() => flushMicrotasks())
}
