/** The kinds of feedback the app gives. */
export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact'

/** Haptic feedback of the device. */
export interface HapticsAdapter {
  /** A short tick when a selection changes. */
  selectionClick(): void
  /** A light knock when a status is set. */
  lightImpact(): void
  /** A firmer knock when a long press opens something. */
  mediumImpact(): void
}

/** Vibration lengths that come nearest to a phone's selection tick and impacts. */
const VIBRATE_MS: Readonly<Record<HapticKind, number>> = {
  selectionClick: 8,
  lightImpact: 15,
  mediumImpact: 25,
}

/**
 * Haptics through the Vibration API. Browsers without it (and iOS Safari) give no feedback,
 * which is the nearest honest thing to a phone without a vibration motor.
 */
export class BrowserHaptics implements HapticsAdapter {
  private readonly vibrate: ((ms: number) => unknown) | null

  constructor(nav: Partial<Pick<Navigator, 'vibrate'>> | null = browserNavigator()) {
    const vibrate = nav?.vibrate
    this.vibrate = typeof vibrate === 'function' ? (ms: number) => vibrate.call(nav, [ms]) : null
  }

  selectionClick(): void {
    this.fire('selectionClick')
  }

  lightImpact(): void {
    this.fire('lightImpact')
  }

  mediumImpact(): void {
    this.fire('mediumImpact')
  }

  private fire(kind: HapticKind): void {
    try {
      this.vibrate?.(VIBRATE_MS[kind])
    } catch {
      // A blocked vibration (no user gesture yet, a policy) is no failure of the tap.
    }
  }
}

function browserNavigator(): Navigator | null {
  return typeof navigator === 'undefined' ? null : navigator
}

/** Haptics that record what was asked, for tests. */
export class FakeHaptics implements HapticsAdapter {
  readonly calls: HapticKind[] = []

  selectionClick(): void {
    this.calls.push('selectionClick')
  }

  lightImpact(): void {
    this.calls.push('lightImpact')
  }

  mediumImpact(): void {
    this.calls.push('mediumImpact')
  }
}
