/**
 * The launch splash: a static element of index.html, shown before any script runs. It is held from
 * start-up until the session restore ends and is then removed once.
 * Browser: the page's own element stands in for the phone's native splash screen.
 */
export class Splash {
  private static held = false
  private static painted = false
  private static doc: Document | null = typeof document === 'undefined' ? null : document
  private static releasedOnce: () => void = () => undefined
  private static readonly released = new Promise<void>((resolve) => {
    Splash.releasedOnce = resolve
  })

  /** Keeps the splash up; nothing but `release` removes it. */
  static hold(doc: Document | null = Splash.doc): void {
    Splash.doc = doc
    Splash.held = true
  }

  /** Removes the splash and shows what was built behind it; later calls do nothing. */
  static release(): void {
    Splash.held = false
    Splash.doc?.getElementById(SPLASH_ELEMENT_ID)?.remove()
    Splash.doc?.getElementById(ROOT_ELEMENT_ID)?.style.removeProperty('visibility')
    Splash.releasedOnce()
  }

  /**
   * Settles once the splash has been removed and the frame that shows the first screen has been
   * painted: work that the first screen does not need waits for this.
   */
  static async afterFirstScreen(): Promise<void> {
    await Splash.released
    await new Promise<void>((resolve) => {
      const paint = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined
      // A task queued from the frame callback runs after that frame's paint.
      if (paint) paint(() => setTimeout(resolve, 0))
      else setTimeout(resolve, 0)
    })
    Splash.painted = true
  }

  /**
   * Runs `work` now, or, while the splash is held, once the first screen has been painted: work
   * that nobody sees behind the splash need not hold it up. The result cancels a work still
   * waiting.
   */
  static whenShown(work: () => void): () => void {
    if (!Splash.held) {
      work()
      return () => undefined
    }
    let live = true
    void Splash.afterFirstScreen().then(() => {
      if (live) work()
    })
    return () => {
      live = false
    }
  }

  /** Whether a wait for `afterFirstScreen` has already ended: the first screen has been painted. */
  static get firstScreenPainted(): boolean {
    return Splash.painted
  }

  static get isHeld(): boolean {
    return Splash.held
  }

  /**
   * Whether `element` is in the root that the held splash keeps hidden: nothing there can take the
   * focus, and asking it to makes the browser work out the page's style first.
   */
  static hides(element: Element): boolean {
    if (!Splash.held) return false
    const root = Splash.doc?.getElementById(ROOT_ELEMENT_ID)
    return root?.style.visibility === 'hidden' && root.contains(element)
  }
}

export const SPLASH_ELEMENT_ID = 'splash'
/**
 * Hidden by its own inline style while the splash covers it (index.html). Not by
 * `content-visibility`: a root so hidden, measured by the screens built behind it, now and then
 * kept that style in Chromium after it had been taken away, leaving a white page.
 */
const ROOT_ELEMENT_ID = 'root'
