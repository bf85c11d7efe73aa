import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { LocaleScope } from './locale_scope'
import { NavigationScope } from './navigation_scope'
import { useUnsavedChangesGuard } from './unsaved_changes_guard'

/** A router's back as far as the guard sees it: interceptors taken newest first, else a pop. */
class FakeRouter {
  readonly interceptors: (() => void)[] = []
  pops = 0
  readonly navigation = {
    go: () => undefined,
    push: () => undefined,
    canPop: () => true,
    pop: () => this.back(),
    interceptBack: (onBack: () => void) => {
      this.interceptors.push(onBack)
      return () => {
        const at = this.interceptors.indexOf(onBack)
        if (at >= 0) this.interceptors.splice(at, 1)
      }
    },
  }

  back(): void {
    const onBack = this.interceptors.pop()
    if (onBack) onBack()
    else this.pops += 1
  }
}

function Screen(props: {
  readonly dirty: boolean
  readonly onLeave?: (leave: () => void) => void
}) {
  const [dialog, leave] = useUnsavedChangesGuard(props.dirty)
  props.onLeave?.(leave)
  return <>{dialog}</>
}

function mount(dirty: boolean, onLeave?: (leave: () => void) => void) {
  const router = new FakeRouter()
  const view = render(
    <LocaleScope locale="en">
      <NavigationScope navigation={router.navigation}>
        <Screen dirty={dirty} {...(onLeave ? { onLeave } : {})} />
      </NavigationScope>
    </LocaleScope>,
  )
  const rerender = (next: boolean) =>
    view.rerender(
      <LocaleScope locale="en">
        <NavigationScope navigation={router.navigation}>
          <Screen dirty={next} />
        </NavigationScope>
      </LocaleScope>,
    )
  return { router, rerender }
}

const dialog = () => screen.queryByTestId('leave_dialog')

describe('useUnsavedChangesGuard', () => {
  it('lets every back through while nothing is unsaved', () => {
    const { router } = mount(false)
    act(() => router.back())
    expect([router.pops, dialog()]).toEqual([1, null])
  })

  it('asks on every back while dirty: "No" stays, "Yes" leaves with one pop', () => {
    const { router } = mount(true)
    act(() => router.back())
    expect(dialog()?.textContent).toContain(
      'ExitYou have unsaved changes. Are you sure you want to exit?',
    )
    fireEvent.click(screen.getByRole('button', { name: 'No' }))
    expect([router.pops, dialog()]).toEqual([0, null])

    act(() => router.back())
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
    expect(router.pops).toBe(1)
    expect(router.interceptors).toEqual([])
  })

  it('stops asking once the changes are saved, and leave() goes without asking', () => {
    const { router, rerender } = mount(true)
    rerender(false)
    act(() => router.back())
    expect([router.pops, dialog()]).toEqual([1, null])

    let leave = () => {}
    const dirty = mount(true, (l) => (leave = l))
    act(() => leave())
    expect([dirty.router.pops, dirty.router.interceptors.length, dialog()]).toEqual([1, 0, null])
  })
})
