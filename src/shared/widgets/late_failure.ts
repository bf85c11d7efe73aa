import { useMemo } from 'react'
import { waitsForNextSignIn } from '@/core/storage/save_online_or_queue'
import { useContainer } from '@/shared/state/state_scope'
import { Palette } from '@/theme/tokens'
import { showTopNotification } from './top_notification'

/** Long enough to read on whatever screen took the sheet's place. */
const LATE_FAILURE_MS = 8000

/**
 * The failure of a write whose sheet is no longer shown, on the app's root overlay: the sheet's
 * own error line went with it, and the root outlives any change of screen, a sign-out's too.
 * `title` says what was not saved when the message does not.
 */
export function showLateFailure(message: string, title?: string): void {
  showTopNotification(message, {
    ...(title === undefined ? {} : { title }),
    backgroundColor: Palette.errorRed,
    durationMs: LATE_FAILURE_MS,
  })
}

/**
 * How a sheet tells the failure of its write where the sheet will not: after it closed, or when
 * the failure ended the session, whose sign-out takes the sheet away a moment later.
 */
export interface LateFailures {
  /** Whether the write was refused because its session ended under it. */
  readonly endedSession: (error: unknown) => boolean
  readonly show: (message: string, title: string) => void
}

/** The late failures of the sheets of this container's session. */
export function useLateFailures(): LateFailures {
  const container = useContainer()
  return useMemo(
    () => ({
      endedSession: (error) => waitsForNextSignIn(container, error),
      show: showLateFailure,
    }),
    [container],
  )
}
