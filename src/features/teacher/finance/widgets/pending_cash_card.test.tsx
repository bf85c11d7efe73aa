/*
 * Drives the cash card through a real state container with a fake balance endpoint, a fake
 * collection port and a fake navigation. Each test mounts the card, answers the pending balance
 * read by hand, and then checks the DOM or the recorded calls. A later balance takes two steps in
 * order: `refresh` invalidates the cash providers, then `answer` settles the read this started.
 * The glow is checked through a counter attribute on the card, so no test depends on an animation
 * being played.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { teacherFinanceRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { ITeacherFinanceRepository } from '@/core/api/teacher/teacher_finance_api'
import { NetworkException } from '@/core/exceptions/app_exception'
import type { CollectBalance } from '@/core/models/teacher_collection_model'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import {
  paymentCollectPortProvider,
  type PaymentCollectPort,
} from '@/features/teacher/groups/payment_collect_port'
import type { NavigationPort } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { ThemeScope } from '@/theme/theme_scope'
import { myCashBalanceProvider } from '../cash_providers'
import { refreshCashProviders } from '../refresh_cash'
import { PendingCashCard } from './pending_cash_card'

const balance = (pendingTotal: number, studentsCount: number): CollectBalance => ({
  pendingTotal,
  studentsCount,
  items: [],
})

/** A balance endpoint whose reads wait until the test answers them. */
class FakeFinance implements ITeacherFinanceRepository {
  /**
   * One entry per read, in the order the reads began; a read stays pending until its entry is
   * resolved or rejected.
   */
  readonly reads: { resolve(b: CollectBalance): void; reject(e: unknown): void }[] = []
  getMyBalance() {
    return new Promise<CollectBalance>((resolve, reject) => this.reads.push({ resolve, reject }))
  }
  /**
   * Present to satisfy the interface; the sheet that would collect a payment is replaced by the
   * `show` mock.
   */
  collectPayment(): Promise<null> {
    return Promise.resolve(null)
  }
}

function mount(options: { readonly reducedMotion?: boolean } = {}) {
  const finance = new FakeFinance()
  const show = vi.fn<PaymentCollectPort['show']>(() => Promise.resolve(false))
  const container = new ProviderContainer({
    overrides: [
      teacherFinanceRepositoryProvider.overrideWithValue(finance),
      paymentCollectPortProvider.overrideWithValue({ show }),
    ],
  })
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(),
    canPop: () => false,
  } satisfies NavigationPort
  render(
    <StateScope container={container}>
      <ThemeScope brightness="light" reducedMotion={options.reducedMotion ?? false}>
        <LocaleScope locale="en">
          <NavigationScope navigation={navigation}>
            <div data-testid="place">
              <PendingCashCard />
            </div>
          </NavigationScope>
        </LocaleScope>
      </ThemeScope>
    </StateScope>,
  )
  // Index of the next unanswered read. It moves on after a failure as well, so each `answer`
  // settles a different read.
  let answered = 0
  /** Answers the next read, which an invalidation starts a moment later. */
  const answer = async (value: CollectBalance | Error) => {
    // An invalidated provider does not read at once; without this flush `finance.reads` could
    // still lack the new entry.
    await act(() => flushMicrotasks())
    const read = finance.reads[answered++]
    // Fails with a readable message when no read was started, before the `read!` below would throw
    // a less helpful error.
    expect(read, 'a read to answer').toBeDefined()
    await act(async () => {
      if (value instanceof Error) read!.reject(value)
      else read!.resolve(value)
      // Lets the settled promise reach the provider and the card inside `act`, so the assertions
      // that follow see the new render.
      await flushMicrotasks()
    })
  }
  const refresh = () => act(() => refreshCashProviders((h) => container.invalidate(h)))
  return { finance, show, navigation, answer, refresh }
}

const byId = (id: string) => screen.getByTestId(id)
/**
 * Attributes are strings, so the tests compare with '0' and '1', not with numbers.
 */
const glows = () => byId('pending_cash_card').getAttribute('data-glows')

describe('the cash card', () => {
  it('takes no space until the first balance, then shows it, a zero one too', async () => {
    const h = mount()
    expect(byId('place').childElementCount).toBe(0)
    await h.answer(balance(0, 0))
    expect(byId('pending_cash_amount').textContent).toBe('0')
    expect(byId('pending_cash_students').textContent).toBe('Students: 0')
    // With zero students the circle row is left out entirely, not drawn empty.
    expect(screen.queryByTestId('pending_cash_circles')).toBeNull()
    expect(byId('pending_cash_card').textContent).toContain('UZS')
  })

  it('stays away when the first read fails', async () => {
    const h = mount()
    await h.answer(new NetworkException())
    expect(byId('place').childElementCount).toBe(0)
  })

  // The circles stop at three while the text keeps the true number: 7 students give 3 circles and
  // "Students: 7".
  it.each([
    [1, 1],
    [3, 3],
    [7, 3],
  ])('draws %s students as %s circles', async (students, circles) => {
    const h = mount()
    await h.answer(balance(1_234_567, students))
    expect(byId('pending_cash_circles').children).toHaveLength(circles)
    expect(byId('pending_cash_students').textContent).toBe(`Students: ${students}`)
    expect(byId('pending_cash_amount').textContent).toBe('1 234 567')
  })

  it('glows once for a new total, not for the same one, and keeps its value through a failure', async () => {
    const h = mount()
    await h.answer(balance(550_000, 2))
    expect(glows()).toBe('0')
    h.refresh()
    // Same total, other student count: the balance shown is replaced, yet the glow counter stays
    // at 0.
    await h.answer(balance(550_000, 3))
    expect(glows()).toBe('0')
    h.refresh()
    await h.answer(new NetworkException())
    expect(byId('pending_cash_amount').textContent).toBe('550 000')
    h.refresh()
    // The failed read in between left 550 000 as the value to compare with, so 850 000 counts as
    // one change.
    await h.answer(balance(850_000, 3))
    expect(glows()).toBe('1')
    expect(byId('pending_cash_amount').textContent).toBe('850 000')
  })

  it('does not glow, nor pulse, with animations turned off', async () => {
    const h = mount({ reducedMotion: true })
    await h.answer(balance(550_000, 2))
    h.refresh()
    await h.answer(balance(850_000, 3))
    expect(glows()).toBe('0')
    // A dot at rest has no `data-running` attribute at all, so counting elements with the
    // attribute counts the pulsing dots.
    expect(document.querySelectorAll('[data-running]')).toHaveLength(0)
  })

  it('opens the sheet with no student from the card and its button; only the link opens the list', async () => {
    const h = mount()
    await h.answer(balance(550_000, 2))
    // Three dots pulse: beside the heading, on the wallet icon and on the add button.
    expect(document.querySelectorAll('[data-running]')).toHaveLength(3)
    fireEvent.click(byId('pending_cash_card').querySelector('button')!)
    fireEvent.click(byId('pending_cash_add'))
    expect(h.show).toHaveBeenCalledTimes(2)
    // One argument means only the sheet presenter was passed, with no student chosen in advance.
    for (const call of h.show.mock.calls) expect(call).toHaveLength(1)
    expect(h.navigation.push).not.toHaveBeenCalled()
    fireEvent.click(byId('pending_cash_all'))
    expect(h.navigation.push).toHaveBeenCalledWith('/teacher/payments')
    // Still two calls, so the link did not open the sheet as well.
    expect(h.show).toHaveBeenCalledTimes(2)
  })
})

// The holder registers itself for the refresh when its module loads.
void myCashBalanceProvider
