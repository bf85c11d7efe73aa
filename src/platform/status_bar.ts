import { provider } from '@/core/state/provider'

/** How the system status bar above a screen looks. */
export interface StatusBarStyle {
  /** Light icons over a dark top (the home hero), or dark icons over a light page. */
  readonly icons: 'light' | 'dark'
  /** The colour of what lies under the bar, as CSS. */
  readonly background: string
}

/** The system status bar. */
export interface StatusBarPort {
  apply(style: StatusBarStyle): void
}

/**
 * A browser tab cannot set the status bar's icon brightness; the nearest honest thing is the
 * page's "theme-color", which Chrome on Android uses to tint the bar.
 */
export const browserStatusBar: StatusBarPort = {
  apply(style) {
    if (typeof document === 'undefined') return
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.append(meta)
    }
    if (meta.content !== style.background) meta.content = style.background
  },
}

/** The status bar of this device; tests and a native wrapper put their own in its place. */
export const statusBarProvider = provider<StatusBarPort>('statusBar', () => browserStatusBar)
