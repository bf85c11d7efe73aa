/*
 * Checks the books sheet frame by opening it the way callers do, through `showBooksSheet` and a
 * real presenter. `Host` mounts the presenter and hands it out, `open` stores it in a shared
 * variable and returns the sheet's promise, and the tests then read the dialog or close it and
 * await the result. The height limit is checked both on an open sheet with a stubbed viewport and
 * directly as a pure function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { ThemeScope } from '@/theme/theme_scope'
import { BooksSheetFrame, booksSheetMaxHeight, showBooksSheet } from './books_sheet_frame'

let presenter: SheetPresenter

/**
 * The presenter comes from a hook, so a component has to own it; `sheets` must be rendered or an
 * opened sheet would never appear.
 */
function Host(props: { readonly onReady: (presenter: SheetPresenter) => void }) {
  const [p, sheets] = useSheetPresenter()
  const { onReady } = props
  useEffect(() => {
    onReady(p)
  }, [p, onReady])
  return <>{sheets}</>
}

/**
 * Order matters: `render` runs `Host`'s effect, which fills `presenter` before `showBooksSheet`
 * uses it. The promise stays pending until the sheet closes, so a test must close it before
 * awaiting.
 */
function open(subtitle: string) {
  render(
    <ThemeScope brightness="dark">
      <Host onReady={(p) => (presenter = p)} />
    </ThemeScope>,
  )
  let result!: Promise<number | null>
  act(() => {
    result = showBooksSheet<number>(presenter, (close) => (
      <BooksSheetFrame
        title="Kitob buyurtma"
        subtitle={subtitle}
        closeLabel="Yopish"
        heightFraction={0.92}
      >
        <button type="button" onClick={() => close(7)}>
          Send
        </button>
      </BooksSheetFrame>
    ))
  })
  return result
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('BooksSheetFrame', () => {
  it('shows no subtitle line for an empty subtitle, and one for a subtitle', () => {
    void open('')
    expect(screen.getByRole('dialog', { name: 'Kitob buyurtma' })).toBeTruthy()
    expect(screen.queryByTestId('books_sheet_subtitle')).toBeNull()
  })

  it('shows the subtitle under the title', () => {
    void open('5-A · 24 o‘quvchi')
    expect(screen.getByTestId('books_sheet_subtitle').textContent).toBe('5-A · 24 o‘quvchi')
  })

  it('answers the caller with the value the sheet closes with', async () => {
    const result = open('')
    fireEvent.click(screen.getByText('Send'))
    expect(await result).toBe(7)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('closes by its close button with no result', async () => {
    const result = open('')
    fireEvent.click(screen.getByRole('button', { name: 'Yopish' }))
    expect(await result).toBeNull()
  })

  // Both globals are stubbed before opening because the frame takes its first measurement while
  // mounting. 800 less the visible 500 leaves a keyboard of 300.
  it('shrinks its limit by the keyboard inset', () => {
    vi.stubGlobal('innerHeight', 800)
    vi.stubGlobal('visualViewport', {
      height: 500,
      offsetTop: 0,
      // The frame subscribes on mount and unsubscribes on unmount, so the stub needs both methods
      // even though no event is sent.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })
    void open('')
    // (800 - 300) × 0.92, less the handle's row of 22 px.
    expect(screen.getByTestId('books_sheet_frame').style.maxHeight).toBe('438px')
    expect(screen.getByTestId('books_sheet').style.bottom).toBe('300px')
  })

  // These limits still include the handle's row, which only the frame subtracts. In the last case
  // (300 - 400) × 0.8 is -80, held at 0.
  it.each<[number, number, number, number]>([
    [800, 0, 0.92, 736],
    [800, 300, 0.92, 460],
    [800, 0, 0.8, 640],
    [300, 400, 0.8, 0],
  ])('limits a screen of %i with a keyboard of %i at %f to %f', (screenH, keyboard, f, limit) => {
    expect(booksSheetMaxHeight(screenH, keyboard, f)).toBeCloseTo(limit)
  })
})
