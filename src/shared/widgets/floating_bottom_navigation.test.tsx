/*
 * Renders the bottom bar and the offline banner inside a `LocaleScope` and checks which tab is
 * marked, what a tap reports and the words shown. The bar keeps no selection of its own, so the
 * tests set it through `selectedIndex` and read it back from `aria-current`.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { FloatingBottomNavigation } from './floating_bottom_navigation'
import { LocaleScope, type LocaleName } from './locale_scope'
import { TuvelaOfflineBanner } from './tuvela_offline_banner'

function Nav(props: {
  readonly selected: number
  readonly onTap?: (i: number) => void
  readonly locale?: LocaleName
}) {
  return (
    <LocaleScope locale={props.locale ?? 'uz'}>
      <FloatingBottomNavigation
        selectedIndex={props.selected}
        onTap={props.onTap ?? (() => undefined)}
      />
    </LocaleScope>
  )
}

/**
 * Gives a list rather than one id, so that no marked tab and two marked tabs both fail a
 * comparison that expects one.
 */
const current = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.dataset.testid)

describe('FloatingBottomNavigation', () => {
  // The tabs have the indexes 0 to 4; -1 and 5 lie just outside, equal none of them and so mark
  // nothing.
  it.each([
    [0, ['bottom_nav_home']],
    [4, ['bottom_nav_messages']],
    [-1, []],
    [5, []],
  ])('with index %s marks %j selected', (index, expected) => {
    render(<Nav selected={index} />)
    expect(current()).toEqual(expected)
  })

  it('reports every tap, the selected tab included, without selecting', () => {
    const onTap = vi.fn()
    render(<Nav selected={2} onTap={onTap} />)
    fireEvent.click(screen.getByTestId('bottom_nav_schedule'))
    fireEvent.click(screen.getByTestId('bottom_nav_messages'))
    expect(onTap.mock.calls).toEqual([[2], [4]])
    // The second tap reported 4, yet the mark stays on the schedule because `selectedIndex` is
    // still 2.
    expect(current()).toEqual(['bottom_nav_schedule'])
  })

  it.each([
    ['uz', ['Asosiy', 'Guruhlar', 'Jadval', 'Vazifalar', 'Xabarlar']],
    ['ru', ['Главная', 'Группы', 'Расписание', 'Задания', 'Сообщения']],
    ['en', ['Home', 'Groups', 'Schedule', 'Assignments', 'Messages']],
  ] as const)('labels the tabs in %s', (locale, labels) => {
    render(<Nav selected={0} locale={locale} />)
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels)
  })
})

describe('TuvelaOfflineBanner', () => {
  it('says there is no internet in the active language', () => {
    render(
      <LocaleScope locale="ru">
        <TuvelaOfflineBanner />
      </LocaleScope>,
    )
    expect(screen.getByTestId('offline_banner').textContent).toBe(
      'Нет интернета · Показаны сохранённые данные',
    )
  })
})
