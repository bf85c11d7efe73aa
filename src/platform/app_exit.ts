import { provider } from '@/core/state/provider'

/** Leaves the application, as the system back does on the last page of a phone app. */
export interface AppExit {
  /** `appEntries` is how many history entries the app has put above the one it was opened on. */
  leave(appEntries: number): void
}

/**
 * A browser cannot close its tab: leaving goes back past the app's own history entries to what the
 * tab showed before; a tab that showed nothing before is asked to close, which only a window that a
 * script opened (or an installed app's window) will do.
 */
export class BrowserAppExit implements AppExit {
  private readonly target: Pick<Window, 'history' | 'close'>

  constructor(target: Pick<Window, 'history' | 'close'> = window) {
    this.target = target
  }

  leave(appEntries: number): void {
    const steps = Math.max(0, Math.floor(appEntries)) + 1
    if (this.target.history.length > steps) this.target.history.go(-steps)
    else this.target.close()
  }
}

/** Records every request to leave; for tests. */
export class RecordingAppExit implements AppExit {
  readonly requests: number[] = []

  leave(appEntries: number): void {
    this.requests.push(appEntries)
  }
}

export const appExitProvider = provider<AppExit>('appExit', () => new BrowserAppExit())
