/*
 * Renders `PollResultsView` under a chosen locale and checks the DOM it produces: the worded
 * total, the live badge, the empty state, the bar widths and the voter toggles. Small builders
 * make the results and wrap the view, and elements are found by test id, so the ids are part of
 * what the view has to keep. The last test renders a second time into the same tree, as the state
 * of a row matters only across renders.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { PollResults, type PollOptionResult } from '@/core/models/homework_model'
import type { LocaleName } from '@/shared/widgets/locale_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { PollResultsView } from './poll_results_view'

/**
 * The count and the names are set apart, so an option can have votes but no listed voters, as
 * `option('Qisman', 1)` does.
 */
const option = (text: string, voterCount: number, ...names: string[]): PollOptionResult => ({
  text,
  voterCount,
  voters: names.map((name) => ({ name })),
})

/**
 * The defaults add up: 3 + 1 + 0 votes make the total of 4. An override replaces a whole field, so
 * a test that changes the options sets `totalVotes` too when shares matter.
 */
const results = (over: Partial<PollResults> = {}): PollResults => ({
  totalVotes: 4,
  isLive: false,
  options: [option('Ha', 3, 'Nodira', 'Dilshod', 'Laylo'), option('Qisman', 1), option('Yo‘q', 0)],
  ...over,
})

function view(value: PollResults, locale: LocaleName = 'en') {
  return (
    <LocaleScope locale={locale}>
      <PollResultsView results={value} />
    </LocaleScope>
  )
}

const total = () => screen.getByTestId('poll_results_total').textContent

describe('PollResultsView', () => {
  it.each([
    ['en', 0, 'Total: 0 votes'],
    ['en', 1, 'Total: 1 vote'],
    ['en', 2, 'Total: 2 votes'],
    ['ru', 1, 'Итого: 1 голос'],
    ['ru', 21, 'Итого: 21 голос'],
    ['ru', 3, 'Итого: 3 голоса'],
    ['ru', 5, 'Итого: 5 голосов'],
    ['ru', 11, 'Итого: 11 голосов'],
    ['uz', 1, 'Jami: 1 ovoz'],
    ['uz', 5, 'Jami: 5 ovoz'],
  ] as const)('writes the total in %s for %i', (locale, n, text) => {
    render(view(results({ totalVotes: n }), locale))
    expect(total()).toBe(text)
  })

  it.each([
    [true, 'в эфире'],
    ['true', null],
    [1, null],
    [false, null],
  ])('shows the live badge for an "is_live" of %j only when exactly true', (isLive, badge) => {
    // Built through `fromJson` because the strictness lies there: the view itself only checks
    // truthiness, so a raw 'true' or 1 handed to it would draw the badge.
    render(view(PollResults.fromJson({ total_votes: 2, is_live: isLive, options: [] }), 'ru'))
    expect(screen.queryByTestId('poll_results_live')?.textContent ?? null).toBe(badge)
  })

  it('shows "No votes yet" instead of the options while no one voted', () => {
    render(
      view(results({ totalVotes: 0, options: [option('A', 0), option('B', 0), option('C', 0)] })),
    )
    expect(total()).toBe('Total: 0 votes')
    expect(screen.getByTestId('poll_results_empty').textContent).toBe('No votes yet')
    expect(screen.queryByTestId('poll_option_0')).toBeNull()
  })

  it('draws each share of the total, a full bar for a count above it, with the real count', () => {
    // With a total of 4, one vote is 1 / 4 = 25%, while 9 / 4 = 2.25 is cut to 1 and draws as
    // 100%.
    render(view(results({ totalVotes: 4, options: [option('Ha', 1), option('Over', 9)] })))
    expect(screen.getByTestId('poll_option_0_bar').style.width).toBe('25%')
    expect(screen.getByTestId('poll_option_1_bar').style.width).toBe('100%')
    expect(screen.getByTestId('poll_option_1_count').textContent).toBe('9')
  })

  it('toggles the voters of an option that lists them, and offers none without names', () => {
    render(view(results()))
    const toggle = screen.getByTestId('poll_option_0_toggle')
    expect(toggle.textContent).toBe('Show voters')
    expect(screen.queryAllByTestId('poll_voter_chip')).toHaveLength(0)
    fireEvent.click(toggle)
    expect(toggle.textContent).toBe('Hide')
    const chips = within(screen.getByTestId('poll_option_0_voters')).getAllByTestId(
      'poll_voter_chip',
    )
    expect(chips.map((c) => c.textContent)).toEqual(['Nodira', 'Dilshod', 'Laylo'])
    fireEvent.click(toggle)
    expect(toggle.textContent).toBe('Show voters')
    expect(screen.queryAllByTestId('poll_voter_chip')).toHaveLength(0)
    // Counted votes without names: nothing to show.
    expect(screen.queryByTestId('poll_option_1_toggle')).toBeNull()
  })

  it('keeps the open voters of a row that stays in place across new results', () => {
    const first = results({
      options: [option('Ha', 1, 'Nodira'), option('Yo‘q', 1, 'Rustam')],
      totalVotes: 2,
    })
    const { rerender } = render(view(first))
    fireEvent.click(screen.getByTestId('poll_option_0_toggle'))
    fireEvent.click(screen.getByTestId('poll_option_1_toggle'))
    // A row's key joins its index and its text. 'Ha' stays at 0, so its open state survives;
    // 'Boshqa' in place of 'Yo‘q' gives row 1 a new key, and React mounts it afresh.
    rerender(
      view({
        ...first,
        totalVotes: 3,
        options: [option('Ha', 2, 'Nodira', 'Laylo'), option('Boshqa', 1, 'Rustam')],
      }),
    )
    expect(screen.getByTestId('poll_option_0_toggle').textContent).toBe('Hide')
    // The chips are looked up in the whole document, so the absence of 'Rustam' also proves that
    // row 1 is closed.
    expect(screen.getAllByTestId('poll_voter_chip').map((c) => c.textContent)).toEqual([
      'Nodira',
      'Laylo',
    ])
    // Another option at that place starts with its voters hidden.
    expect(screen.getByTestId('poll_option_1_toggle').textContent).toBe('Show voters')
  })
})
