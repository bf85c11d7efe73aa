/*
 * Renders the app bar inside a locale and a navigation scope and checks which leading, title and
 * action content appears. Whether the route can be popped is set per test, and a spy stands in for
 * `pop`.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { LocaleScope } from './locale_scope'
import { NavigationScope } from './navigation_scope'
import { TuvelaAppBar, type TuvelaAppBarProps } from './tuvela_app_bar'

/**
 * `props` is spread after the title, so a test can override it; the returned spy shows whether the
 * bar asked to go back.
 */
function renderBar(canPop: boolean, props: TuvelaAppBarProps = {}) {
  const pop = vi.fn()
  render(
    <LocaleScope locale="en">
      <NavigationScope navigation={{ ...NO_NAVIGATION, canPop: () => canPop, pop }}>
        <TuvelaAppBar title="Groups" {...props} />
      </NavigationScope>
    </LocaleScope>,
  )
  return { pop }
}

describe('TuvelaAppBar', () => {
  it('shows no back button on the first route', () => {
    renderBar(false)
    expect(screen.getByRole('heading', { name: 'Groups' })).toBeTruthy()
    expect(screen.queryByTestId('app_bar_back')).toBeNull()
  })

  it('offers a back button that pops when the route can be popped', () => {
    const { pop } = renderBar(true)
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(pop).toHaveBeenCalledTimes(1)
  })

  it('puts the given leading and title content in place of the back button and title', () => {
    // The route can be popped here, so the missing back button is due to `leading` alone.
    renderBar(true, {
      leading: <span>menu</span>,
      titleContent: <span>custom</span>,
      actions: [<button key="a">act</button>],
    })
    expect(screen.queryByTestId('app_bar_back')).toBeNull()
    expect(screen.queryByRole('heading')).toBeNull()
    expect(screen.getByText('menu')).toBeTruthy()
    expect(screen.getByText('custom')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'act' })).toBeTruthy()
  })
})
