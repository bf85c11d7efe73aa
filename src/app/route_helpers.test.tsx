import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { AppRouter } from './router/app_router'
import { FakeHistory } from './router/history_port'
import { RouterView, useBackInterceptor, type ViewRouteTable } from './router/router_view'
import { screenRoute } from './route_helpers'

const renders = vi.fn()

/** A widget that navigates and counts its renders. */
function Navigating() {
  const navigation = useNavigation()
  renders()
  return (
    <button type="button" data-testid="to_groups" onClick={() => navigation.go('/teacher/groups')}>
      groups
    </button>
  )
}

/** Takes the page's backs once it is shown, as a tab's first page does. */
function TakesBack(props: { readonly onBack: () => void }) {
  useBackInterceptor(props.onBack, true)
  return null
}

const onBack = vi.fn()

const table: ViewRouteTable = [
  screenRoute('/teacher/profile', () => (
    <>
      <TuvelaAppBar title="Profile" />
      <TakesBack onBack={onBack} />
      <Navigating />
    </>
  )),
  screenRoute('/teacher/groups', () => <TuvelaAppBar title="Groups" />),
]

afterEach(() => {
  renders.mockReset()
  onBack.mockReset()
})

describe('a routed page whose back becomes its own after it shows', () => {
  it('shows the back button, and draws its other widgets only once', async () => {
    const history = new FakeHistory('/teacher/profile')
    const router = new AppRouter({ routes: table, initialLocation: '/teacher/profile', history })
    render(
      <LocaleScope locale="en">
        <RouterView router={router} />
      </LocaleScope>,
    )
    await act(() => flushMicrotasks())

    expect(renders).toHaveBeenCalledOnce()
    fireEvent.click(screen.getByTestId('app_bar_back'))
    expect(onBack).toHaveBeenCalledOnce()
    expect(router.location.toString()).toBe('/teacher/profile')
    // The navigation the widget holds still works.
    fireEvent.click(screen.getByTestId('to_groups'))
    expect(router.location.toString()).toBe('/teacher/groups')
  })
})
