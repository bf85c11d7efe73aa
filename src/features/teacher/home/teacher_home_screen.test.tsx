/*
 * Tests the teacher's home as a rendered page, together with its section header and its refresh
 * function. A mount helper puts fake repositories into a fresh container, records the status bar
 * styles the page applies, and returns once pending microtasks have run. The tests then steer the
 * page from outside, by holding back an answer, covering the page, raising the lost-data flag or
 * keeping the splash up, and check the DOM, the last style or the log of repository reads.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import type { IDashboardRepository } from '@/core/api/teacher/teacher_repositories'
import {
  dashboardRepositoryProvider,
  teacherFinanceRepositoryProvider,
} from '@/core/api/teacher/teacher_api_provider'
import { CollectBalance } from '@/core/models/teacher_collection_model'
import {
  EMPTY_DASHBOARD_SUMMARY,
  type TeacherDashboardSummary,
} from '@/core/models/teacher_dashboard'
import { flushMicrotasks } from '@/core/state/clock'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { offlineQueueDataLostNotifier } from '@/core/storage/offline_queue_storage'
import {
  DashboardSessionNotifier,
  dashboardSessionProvider,
  dashboardSummaryProvider,
} from '@/features/teacher/dashboard/dashboard_provider'
import {
  myCashBalanceProvider,
  myCashHistoryProvider,
} from '@/features/teacher/finance/cash_providers'
import { standaloneSignedInTeacherId } from '@/core/providers/signed_in_teacher_id_provider'
import { booksRepositoryProvider } from '@/features/books/data/books_repository'
import { Splash } from '@/platform/splash'
import { statusBarProvider, type StatusBarStyle } from '@/platform/status_bar'
import { TextScaleScope } from '@/shared/widgets/clamped_text_scale'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { PageShownScope } from '@/shared/widgets/navigation_scope'
import { cssColor } from '@/theme/color'
import { Palette, ThemeColors } from '@/theme/tokens'
import { homeFirstFrameProvider } from './home_first_frame'
import { TeacherHomeScreen, refreshHomeData } from './teacher_home_screen'
import { HomeSectionHeader } from './widgets/home_section_header'

// The notifier is a module-level value shared by the tests, so a flag left raised would show the
// strip in the next one.
afterEach(() => {
  offlineQueueDataLostNotifier.value = false
})

/**
 * Mounts the home with a signed-in session; answer is called for each summary load, so a test can
 * vary its result from one load to the next. The overrides in more are added after the common
 * ones.
 */
async function mount(
  answer: () => Promise<TeacherDashboardSummary>,
  more: readonly Override[] = [],
) {
  // Collects the applied styles in order; the tests read the last entry, which is what the bar
  // shows now.
  const styles: StatusBarStyle[] = []
  const repository: IDashboardRepository = { getDashboardSummary: answer }
  const container = new ProviderContainer({
    overrides: [
      dashboardRepositoryProvider.overrideWithValue(repository),
      dashboardSessionProvider.overrideWithValue(
        new DashboardSessionNotifier({ userId: '7', signedOut: false }),
      ),
      statusBarProvider.overrideWithValue({ apply: (style) => styles.push(style) }),
      standaloneSignedInTeacherId(),
      ...more,
    ],
  })
  // Rerendering with the same container keeps the loaded state, so show changes nothing but
  // whether the page counts as shown.
  const page = (shown: boolean) => (
    <StateScope container={container}>
      <LocaleScope locale="en">
        <PageShownScope shown={shown}>
          <TeacherHomeScreen />
        </PageShownScope>
      </LocaleScope>
    </StateScope>
  )
  const { rerender, unmount } = render(page(true))
  // Lets an answer that is already settled reach the page; inside act, so that React has applied
  // the updates before the test looks.
  await act(() => flushMicrotasks())
  /** Covers the home (another page or tab over it) or shows it again. */
  const show = (shown: boolean) => rerender(page(shown))
  return { styles, container, show, unmount }
}

describe('TeacherHomeScreen', () => {
  it('shows the error with its text, and the theme status bar as there is no hero', async () => {
    const { styles } = await mount(() => Promise.reject(new Error('cache unreadable')))
    expect(screen.getByTestId('home_error').textContent).toBe('An error occurred\ncache unreadable')
    expect(styles.at(-1)?.icons).toBe('dark')
  })

  it.each([
    ['its summary', () => Promise.resolve(EMPTY_DASHBOARD_SUMMARY), 'home_body'],
    ['its error', () => Promise.reject(new Error('offline')), 'home_error'],
  ] as const)(
    'marks its first frame once it has drawn %s, not its loading',
    async (_, answer, shown) => {
      // Holds the answer back so that the loading state can be observed first. The answer is made
      // only after the release, so the rejected promise does not exist before something handles
      // it.
      let answerNow: () => void = () => undefined
      const held = new Promise<void>((resolve) => (answerNow = resolve))
      const { container } = await mount(() => held.then(answer))
      let marked = false
      void container.read(homeFirstFrameProvider).shown.then(() => (marked = true))
      // The mark arrives through a promise callback, so microtasks must run before a false value
      // proves anything.
      await act(() => flushMicrotasks())
      expect(marked).toBe(false)
      await act(async () => {
        answerNow()
        await flushMicrotasks()
      })
      expect(screen.getByTestId(shown)).toBeTruthy()
      expect(marked).toBe(true)
    },
  )

  it('keeps its summary while another screen reloads it', async () => {
    const first = { ...EMPTY_DASHBOARD_SUMMARY, totalStudents: 42 }
    // The first load answers with 42 students and the second never settles, which keeps the page
    // in the middle of its reload.
    let answers = 0
    const { container } = await mount(() =>
      answers++ === 0 ? Promise.resolve(first) : new Promise<TeacherDashboardSummary>(() => {}),
    )
    const students = () => screen.getByTestId('hero_tile_students').textContent
    expect(students()).toContain('42')
    act(() => container.refresh(dashboardSummaryProvider))
    await act(() => flushMicrotasks())
    // Proves that the reload really started; without it the old figure could still be there just
    // because nothing was asked.
    expect(answers).toBe(2)
    expect(screen.getByTestId('home_body').getAttribute('data-state')).toBe('data')
    expect(students()).toContain('42')
  })

  it('shows the concerns header only with concerns', async () => {
    await mount(() => Promise.resolve(EMPTY_DASHBOARD_SUMMARY))
    expect(screen.queryByTestId('concerns_header')).toBeNull()
    // This header shows that the lower part has been drawn, so the concerns header is absent by
    // choice and not merely late.
    expect(screen.getByTestId('quick_actions_header')).toBeTruthy()
  })

  it('gives the bar its hero style only while it is shown, and the start colour once gone', async () => {
    const { styles, show, unmount } = await mount(() => Promise.resolve(EMPTY_DASHBOARD_SUMMARY))
    const hero = { icons: 'light', background: cssColor(Palette.brandIndigo) }
    const theme = { icons: 'dark', background: cssColor(ThemeColors.of('light').adaptiveBg) }
    expect(styles.at(-1)).toEqual(hero)
    show(false)
    expect(styles.at(-1)).toEqual(theme)
    show(true)
    expect(styles.at(-1)).toEqual(hero)
    // Covering the page first makes the theme style the last one, so the hero style found after
    // the unmount must come from the unmount itself.
    show(false)
    unmount()
    expect(styles.at(-1)).toEqual(hero)
  })

  it('closing the lost-data strip clears the flag that the shell banner shows too', async () => {
    // Raised before the mount, so the strip is there on the first drawing.
    offlineQueueDataLostNotifier.value = true
    const { styles } = await mount(() => Promise.resolve(EMPTY_DASHBOARD_SUMMARY))
    expect(screen.getByTestId('home_data_lost').textContent).toContain('Sync data was lost.')
    expect(styles.at(-1)?.icons).toBe('light')
    fireEvent.click(screen.getByTestId('home_data_lost_close'))
    expect(offlineQueueDataLostNotifier.value).toBe(false)
    expect(screen.queryByTestId('home_data_lost')).toBeNull()
    // The strip returns when the flag is raised again: closing it clears the shared flag and does
    // not dismiss the strip for good.
    act(() => {
      offlineQueueDataLostNotifier.value = true
    })
    expect(screen.getByTestId('home_data_lost')).toBeTruthy()
  })
})

describe('a home built behind the launch splash', () => {
  it('draws what lies below the first screen, and loads and reads the cash and books cards, once that screen has been painted', async () => {
    // Logs which card asked for data. It is compared as a set in the end, since the order and
    // number of the reads do not matter here.
    const reads: string[] = []
    // Must come before the mount, as the home has to be built while the splash is still up.
    Splash.hold()
    await mount(
      () => Promise.resolve(EMPTY_DASHBOARD_SUMMARY),
      [
        teacherFinanceRepositoryProvider.overrideWithValue({
          getMyBalance: () => {
            reads.push('cash')
            return Promise.resolve(CollectBalance.empty)
          },
          collectPayment: () => Promise.resolve(null),
        }),
        booksRepositoryProvider.overrideWithValue({
          // Never settles: the test needs to know that the books were asked for, not what they
          // answer.
          getSummary: () => {
            reads.push('books')
            return new Promise(() => undefined)
          },
          getGroupBooks: () => new Promise(() => undefined),
          submitOrder: () => new Promise(() => undefined),
          updateOrderQuantity: () => new Promise(() => undefined),
        }),
      ],
    )
    // The summary is already drawn behind the splash, along with the attendance card, while the
    // lower sections and their reads are still held back.
    expect(screen.getByTestId('home_body').dataset.state).toBe('data')
    expect(screen.getByTestId('attendance_day_card')).toBeTruthy()
    expect(screen.queryByTestId('quick_actions_header')).toBeNull()
    expect(reads).toEqual([])
    // The splash goes (a start that opens on the home holds it until this frame).
    act(() => Splash.release())
    // Found by waiting, because the lower part is not there at once when the splash is released.
    expect(await screen.findByTestId('quick_actions_header')).toBeTruthy()
    expect(await screen.findByTestId('pending_cash_card')).toBeTruthy()
    // Each card shows as soon as its own module is in.
    await waitFor(() => expect(new Set(reads)).toEqual(new Set(['books', 'cash'])))
  })
})

describe('HomeSectionHeader', () => {
  // A link sits beside the title up to a scale of 1.15 and is stacked at 1.2. Without a link the
  // layout is stacked even at scale 1.
  it.each([
    [1, 'Link', 'row'],
    [1.15, 'Link', 'row'],
    [1.2, 'Link', 'stacked'],
    [1, null, 'stacked'],
  ] as const)('at text scale %s with link %s: %s', (scale, link, layout) => {
    render(
      <TextScaleScope scale={scale}>
        <HomeSectionHeader title="Title" actionLabel={link} testId="h" />
      </TextScaleScope>,
    )
    expect(screen.getByTestId('h').dataset.layout).toBe(layout)
  })

  it('limits its own text scale to 1.5 and runs the action on a tap', () => {
    let taps = 0
    render(
      <TextScaleScope scale={2}>
        <HomeSectionHeader title="Title" actionLabel="Go" onAction={() => taps++} testId="h" />
      </TextScaleScope>,
    )
    // Looks up to the nearest ancestor that carries a text scale; it must be the header's own
    // limit of 1.5, not the 2 set around it.
    expect(
      screen.getByTestId('h').closest('[data-text-scale]')?.getAttribute('data-text-scale'),
    ).toBe('1.5')
    fireEvent.click(screen.getByTestId('h_action'))
    expect(taps).toBe(1)
  })
})

describe('refreshHomeData', () => {
  it('reads the summary again, then the cash figures that a screen watches', async () => {
    const reads: string[] = []
    const container = new ProviderContainer({
      overrides: [
        dashboardRepositoryProvider.overrideWithValue({
          getDashboardSummary: () => {
            reads.push('summary')
            return Promise.resolve(EMPTY_DASHBOARD_SUMMARY)
          },
        }),
        dashboardSessionProvider.overrideWithValue(
          new DashboardSessionNotifier({ userId: '7', signedOut: false }),
        ),
        teacherFinanceRepositoryProvider.overrideWithValue({
          getMyBalance: (args) => {
            // A call without a status is logged as pending_handover, so the log always has a
            // status to compare.
            reads.push(`cash ${args?.status ?? 'pending_handover'}`)
            return Promise.resolve(CollectBalance.empty)
          },
          collectPayment: () => Promise.resolve(null),
        }),
      ],
    })
    // The listeners stand in for screens that watch these providers; the cash figures are expected
    // to be read again because something watches them.
    container.listen(dashboardSummaryProvider, () => {})
    container.listen(myCashBalanceProvider, () => {})
    container.listen(myCashHistoryProvider, () => {})
    await flushMicrotasks()
    // Drops the reads of the first load, so the log holds just what the refresh causes.
    reads.length = 0
    refreshHomeData(container)
    await flushMicrotasks()
    // Compared as an ordered list: the summary has to be asked for before the cash figures.
    expect(reads).toEqual(['summary', 'cash pending_handover', 'cash all'])
    container.dispose()
  })
})
