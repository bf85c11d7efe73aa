import { X } from 'lucide-react'
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react'
import type { CloseSheet, SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { keyboardInsetOf } from '@/shared/widgets/keyboard_inset'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { useIsDark } from '@/theme/theme_scope'
import styles from './books_sheet_frame.module.css'

/** How the open books sheet closes itself: null hands no result to the caller. */
const BooksSheetClose = createContext<CloseSheet<never> | null>(null)

/**
 * Opens one sheet of the textbook flow. Resolves with the value the sheet closes with, or null
 * when it is dismissed (barrier, drag, back or its close button); never rejects.
 */
export function showBooksSheet<T>(
  presenter: SheetPresenter,
  build: (close: CloseSheet<T>) => ReactNode,
): Promise<T | null> {
  return presenter.present<T>((close) => (
    <BooksSheetClose.Provider value={close}>{build(close)}</BooksSheetClose.Provider>
  ))
}

/** The tallest a books sheet may be: its share of the screen height the keyboard leaves free. */
export function booksSheetMaxHeight(
  screenHeight: number,
  keyboardInset: number,
  heightFraction: number,
): number {
  return Math.max(0, (screenHeight - keyboardInset) * heightFraction)
}

interface Viewport {
  readonly screenHeight: number
  readonly keyboardInset: number
}

function readViewport(): Viewport {
  const visual = window.visualViewport
  return {
    screenHeight: window.innerHeight,
    keyboardInset: visual
      ? keyboardInsetOf(window.innerHeight, visual.height, visual.offsetTop)
      : 0,
  }
}

/** The layout height and the keyboard over it, followed while mounted. */
function useViewport(): Viewport {
  const [viewport, setViewport] = useState(readViewport)
  useEffect(() => {
    const update = () => setViewport(readViewport())
    const visual = window.visualViewport
    window.addEventListener('resize', update)
    visual?.addEventListener('resize', update)
    visual?.addEventListener('scroll', update)
    return () => {
      window.removeEventListener('resize', update)
      visual?.removeEventListener('resize', update)
      visual?.removeEventListener('scroll', update)
    }
  }, [])
  return viewport
}

/** The drag handle's row above the frame: 10 + 6 + 6 px. */
const HANDLE_AREA_PX = 22

export interface BooksSheetFrameProps {
  readonly title: string
  /** Empty shows no subtitle line. */
  readonly subtitle: string
  readonly children: ReactNode
  /** The close button's accessible name in the active language. */
  readonly closeLabel: string
  /** The largest share of the free screen height the sheet may take. */
  readonly heightFraction: number
  readonly testId?: string
}

/**
 * The frame every books sheet draws in: the surface with its handle, a header with title,
 * optional subtitle and close button, and the content in a slot that scrolls by itself. Opened
 * only through `showBooksSheet`. Its texts grow with the phone's text size; the handle and the
 * close button keep their sizes.
 */
export function BooksSheetFrame(props: BooksSheetFrameProps) {
  const close = useContext(BooksSheetClose)
  const dark = useIsDark()
  const { screenHeight, keyboardInset } = useViewport()
  const dismiss = () => close?.(null)
  // The frame sits under the sheet's handle area, which takes its share of the limit.
  const maxHeight = Math.max(
    0,
    booksSheetMaxHeight(screenHeight, keyboardInset, props.heightFraction) - HANDLE_AREA_PX,
  )
  return (
    <TuvelaBottomSheet
      open
      onDismiss={dismiss}
      title={props.title}
      titleClassName={styles.hiddenTitle}
      sheetClassName={dark ? `${styles.sheet} ${styles.dark}` : styles.sheet}
      handleClassName={styles.handle}
      fullHeight
      testId={props.testId ?? 'books_sheet'}
    >
      <div className={styles.frame} style={{ maxHeight }} data-testid="books_sheet_frame">
        <div className={styles.header}>
          <div className={styles.titles} aria-hidden="true">
            <div className={styles.title}>{props.title}</div>
            {props.subtitle !== '' && (
              <div className={styles.subtitle} data-testid="books_sheet_subtitle">
                {props.subtitle}
              </div>
            )}
          </div>
          <button
            type="button"
            className={styles.close}
            aria-label={props.closeLabel}
            data-testid="book_sheet_close"
            onClick={dismiss}
          >
            <span className={styles.closeCircle}>
              <X size={16} aria-hidden="true" />
            </span>
          </button>
        </div>
        <div className={styles.divider} />
        <div className={styles.content}>{props.children}</div>
      </div>
    </TuvelaBottomSheet>
  )
}
