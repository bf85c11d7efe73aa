import { provider } from '@/core/state/provider'

/** What start-up found that the interface has to tell the user about. */
export interface StartupOutcome {
  /** False when the on-device storage of unsent work could not be opened. */
  readonly boxStoreAvailable: boolean
}

export const startupOutcomeProvider = provider<StartupOutcome>('startupOutcome', () => ({
  boxStoreAvailable: true,
}))
