import { useMemo } from 'react'
import { isSignedOutRefusal } from '@/core/api/api_client'
import type { ProviderContainer } from '@/core/state/provider_container'
import { waitsForNextSignIn } from '@/core/storage/save_online_or_queue'
import type { AppLocalizations } from '@/l10n/app_localizations'
import { useContainer } from '@/shared/state/state_scope'
import { Palette } from '@/theme/base_tokens'
import { localizationsNow } from './locale_scope'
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
 * A late failure's text, or how to word it from the message set of the language active when it is
 * shown: a write can outlive the language it was started in.
 */
export type LateText = string | ((l10n: AppLocalizations) => string)

/**
 * How a sheet tells the failure of its write where the sheet will not: after it closed, or when
 * the failure ended the session, whose sign-out takes the sheet away a moment later.
 */
export interface LateFailures {
  /** Whether the write was refused because its session ended under it. */
  readonly endedSession: (error: unknown) => boolean
  readonly show: (message: LateText, title: LateText) => void
}

/** The late failures of the writes of this container's session. */
export function lateFailuresOf(container: ProviderContainer): LateFailures {
  return {
    // The client's own "signed out" refusal too: a sign-out under way takes the sheet away, but
    // such a write is not queued, as it would go under whoever signs in next.
    endedSession: (error) => waitsForNextSignIn(container, error) || isSignedOutRefusal(error),
    show: (message, title) => {
      const word = (text: LateText) =>
        typeof text === 'string' ? text : text(localizationsNow(container))
      showLateFailure(word(message), word(title))
    },
  }
}

/** The late failures of the sheets of this container's session. */
export function useLateFailures(): LateFailures {
  const container = useContainer()
  return useMemo(() => lateFailuresOf(container), [container])
}

/**
 * Tells a failed write's `message` under `title` on the root overlay when whatever showed the write
 * is gone (`shown` false) or soon will be (the failure ended the session, and its sign-out takes
 * the screen away); answers whether it did, so the caller tells it itself otherwise.
 */
export function tellUnseenFailure(
  late: LateFailures,
  shown: boolean,
  error: unknown,
  message: LateText,
  title: LateText,
): boolean {
  if (shown && !late.endedSession(error)) return false
  late.show(message, title)
  return true
}
