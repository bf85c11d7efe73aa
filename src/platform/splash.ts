/**
 * The launch splash: a static element of index.html, shown before any script runs. It is held from
 * start-up until the session restore ends and is then removed once.
 * Browser: the page's own element stands in for the phone's native splash screen.
 */
export class Splash {
  private static held = false
  private static doc: Document | null = typeof document === 'undefined' ? null : document

  /** Keeps the splash up; nothing but `release` removes it. */
  static hold(doc: Document | null = Splash.doc): void {
    Splash.doc = doc
    Splash.held = true
  }

  /** Removes the splash; later calls do nothing. */
  static release(): void {
    Splash.held = false
    Splash.doc?.getElementById(SPLASH_ELEMENT_ID)?.remove()
  }

  static get isHeld(): boolean {
    return Splash.held
  }
}

export const SPLASH_ELEMENT_ID = 'splash'
