/*
 * Checks that the popup menu holds a back handler just while it is open. `mount` renders it in a
 * navigation scope that records handlers in the caller's array, so the array's length shows
 * whether the menu holds the back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { recordingBacks } from '@/test_support/recording_backs'
import { NavigationScope } from './navigation_scope'
import { TuvelaPopupMenu } from './tuvela_popup_menu'

function mount(backs: (() => void)[], onSelected: (value: 'edit' | 'delete') => void) {
  render(
    <NavigationScope navigation={recordingBacks(backs)}>
      <TuvelaPopupMenu
        label="More"
        testId="menu"
        onSelected={onSelected}
        entries={[
          { value: 'edit', label: 'Edit' },
          { value: 'delete', label: 'Delete', danger: true },
        ]}
      />
    </NavigationScope>,
  )
  // The Radix trigger opens on a key or pointer press; a bare click event would leave it closed.
  const open = () => fireEvent.keyDown(screen.getByTestId('menu'), { key: 'Enter' })
  return { open }
}

describe('TuvelaPopupMenu', () => {
  it('takes the back while open, closing itself without a choice', () => {
    const backs: (() => void)[] = []
    const onSelected = vi.fn()
    const { open } = mount(backs, onSelected)
    expect(backs).toHaveLength(0)
    open()
    expect(screen.getByTestId('menu_menu')).toBeTruthy()
    expect(backs).toHaveLength(1)
    // `pop` removes the handler before running it, and `act` applies the state change before the
    // menu is looked up again.
    act(() => backs.pop()?.())
    expect(screen.queryByTestId('menu_menu')).toBeNull()
    expect(backs).toHaveLength(0)
    expect(onSelected).not.toHaveBeenCalled()
  })

  it('hands on a choice and lets go of the back once closed', () => {
    const backs: (() => void)[] = []
    const onSelected = vi.fn()
    const { open } = mount(backs, onSelected)
    open()
    fireEvent.click(screen.getByTestId('menu_delete'))
    expect(onSelected).toHaveBeenCalledWith('delete')
    expect(screen.queryByTestId('menu_menu')).toBeNull()
    // Nothing popped the handler here, so an empty array means that closing the menu released it.
    expect(backs).toHaveLength(0)
  })
})
