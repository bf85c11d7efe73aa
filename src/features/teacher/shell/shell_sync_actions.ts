import type { ValueNotifier } from '@/core/state/value_notifier'
import { awaitsStaleConfirmation } from '@/core/storage/pending_operation'
import type { AppLocalizations } from '@/l10n/app_localizations'
import { localizedApiErrorMessage } from '@/shared/utils/error_mapper'
import type { Argb } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import type { FlushNowOptions } from './shell_sync_driver'

/** The cleaned-operations notice stays this long. */
export const CLEANED_NOTICE_MS = 6_000

/** What the failed banner and the dialog do to the queue. */
export interface ShellFailedOpsDeps {
  readonly confirmStaleOps: (teacherId: string | null) => Promise<number>
  readonly clearFailedOps: (
    teacherId: string | null,
    options: { readonly keepStale?: boolean; readonly permanentOnly?: boolean },
  ) => Promise<void>
  readonly reportError: (error: unknown) => void
  readonly refreshPendingSyncCount: (teacherId: string | null) => Promise<void>
  readonly flushPendingNow: (teacherId: string | null, options: FlushNowOptions) => Promise<void>
}

/** The banner's "Send": the teacher confirms the old writes, which then go out at once. */
export async function sendStaleOps(deps: ShellFailedOpsDeps, teacherId: string | null) {
  try {
    await deps.confirmStaleOps(teacherId)
  } catch (error) {
    deps.reportError(error)
  }
  await deps.refreshPendingSyncCount(teacherId)
  await deps.flushPendingNow(teacherId, { bypassDebounce: true, retryPermanent: false })
}

/** The banner's "Discard": every failure it shows (old ones included), never the parked ones. */
export async function discardFailedOps(deps: ShellFailedOpsDeps, teacherId: string | null) {
  try {
    await deps.clearFailedOps(teacherId, { permanentOnly: true })
  } catch (error) {
    deps.reportError(error)
  }
  await deps.refreshPendingSyncCount(teacherId)
}

/** The codes of failures that wait for no confirmation, an absent code counting as empty text. */
function hardCodes(codes: readonly (string | null)[]): string[] {
  return codes.map((code) => code ?? '').filter((code) => !awaitsStaleConfirmation(code))
}

/**
 * The teacher-facing texts of `codes` when every one is known, distinct and in first-seen
 * order; null when there is none or any is unknown.
 */
export function knownFailureTexts(
  l10n: AppLocalizations,
  codes: readonly string[],
): string[] | null {
  if (codes.length === 0) return null
  const texts: string[] = []
  for (const code of codes) {
    const text = localizedApiErrorMessage(l10n, code)
    if (text === null) return null
    if (!texts.includes(text)) texts.push(text)
  }
  return texts
}

/** The failed banner's lines, from the failed operations' codes. */
export interface FailedBannerLines {
  /** `failedSyncBanner` for the failures that are not old, when there are any. */
  readonly failed: string | null
  /** Their known causes joined by " · ", when every one is known. */
  readonly detail: string | null
  /** `staleSyncBanner` for the old writes, when there are any. */
  readonly stale: string | null
  readonly staleCount: number
}

export function failedBannerLines(
  l10n: AppLocalizations,
  codes: readonly (string | null)[],
): FailedBannerLines {
  const others = hardCodes(codes)
  const staleCount = codes.length - others.length
  const texts = knownFailureTexts(l10n, others)
  return {
    failed: others.length >= 1 ? l10n.failedSyncBanner(others.length) : null,
    detail: texts ? texts.join(' · ') : null,
    stale: staleCount >= 1 ? l10n.staleSyncBanner(staleCount) : null,
    staleCount,
  }
}

/** What the "Sync error" dialog shows. */
export interface DiscardDialogContent {
  readonly body: string
  /** Every failure has a known cause: "Close" instead of "Retry". */
  readonly allKnown: boolean
}

export function discardDialogContent(
  l10n: AppLocalizations,
  codes: readonly (string | null)[],
  count: number,
): DiscardDialogContent {
  const texts = knownFailureTexts(l10n, hardCodes(codes))
  return texts
    ? { body: texts.join('\n\n'), allKnown: true }
    : { body: l10n.syncFailedDialogContent(count), allKnown: false }
}

/** How the dialog closed: a button, or no answer (Close, a tap outside, back). */
export type DiscardDialogAnswer = 'retry' | 'discard' | null

export interface DiscardDialogDeps {
  readonly mounted: () => boolean
  readonly l10n: () => AppLocalizations
  readonly permanentFailedErrorCodes: (
    teacherId: string | null,
  ) => Promise<readonly (string | null)[]>
  readonly open: (content: DiscardDialogContent) => Promise<DiscardDialogAnswer>
  readonly clearFailedOps: ShellFailedOpsDeps['clearFailedOps']
  readonly refreshPendingSyncCount: (teacherId: string | null) => Promise<void>
  readonly debugPrint: (line: string) => void
}

/**
 * The dialog after a flush with hard failures; answers true only for "Retry". Its "Discard"
 * deletes what it counted: the hard failures, not the old writes waiting for confirmation nor
 * the writes parked for an automatic retry, which the dialog never showed.
 */
export async function showDiscardFailedDialog(
  deps: DiscardDialogDeps,
  teacherId: string | null,
  count: number,
): Promise<boolean> {
  if (!deps.mounted()) return false
  let codes: readonly (string | null)[]
  try {
    codes = await deps.permanentFailedErrorCodes(teacherId)
  } catch (error) {
    deps.debugPrint(`permanentFailedErrorCodes failed: ${String(error)}`)
    codes = []
  }
  if (!deps.mounted()) return false
  const answer = await deps.open(discardDialogContent(deps.l10n(), codes, count))
  if (answer === 'discard' && deps.mounted()) {
    await deps.clearFailedOps(teacherId, { keepStale: true, permanentOnly: true })
    await deps.refreshPendingSyncCount(teacherId)
  }
  return answer === 'retry'
}

/** Where the two notices go (the root snack bars); null while there is no root messenger. */
export type ShellNotice =
  | ((
      message: string,
      options: { readonly durationMs?: number; readonly backgroundColor?: Argb },
    ) => void)
  | null

/** Entries the server skipped for newer values: the counter is reset before anything is shown. */
export function onConflictsSkipped(deps: {
  readonly skipped: ValueNotifier<number>
  readonly mounted: () => boolean
  readonly l10n: () => AppLocalizations
  readonly notice: () => ShellNotice
}): void {
  const count = deps.skipped.value
  if (count <= 0 || !deps.mounted()) return
  deps.skipped.value = 0
  deps.notice()?.(deps.l10n().offlineSkippedNewerServer(count), {
    backgroundColor: Palette.warningAmber,
  })
}

/** Once after the first frame: the old queued writes removed at start-up, shown for 6 s. */
export async function announceCleanedOps(deps: {
  readonly takeCleanedCount: () => Promise<number>
  readonly mounted: () => boolean
  readonly l10n: () => AppLocalizations
  readonly notice: () => ShellNotice
}): Promise<void> {
  const count = await deps.takeCleanedCount()
  if (count < 1 || !deps.mounted()) return
  deps.notice()?.(deps.l10n().pendingOpsCleaned(count), { durationMs: CLEANED_NOTICE_MS })
}
