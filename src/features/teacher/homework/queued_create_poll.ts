import { homeworkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { PendingOperation } from '@/core/storage/pending_operation'
import { readInt, readObject, readString } from '@/core/utils/json_read'
import { selectText, type AppLocalizations } from '@/l10n/app_localizations'
import { invalidateTeacherFeatureHolders } from '@/features/teacher/lesson_consumers'
import { lateFailuresOf } from '@/shared/widgets/late_failure'
import { homeworkCreateTexts as T } from './homework_create_texts'
import { classifyPollSendError, pollRetryAfter, pollSendErrorText } from './poll_send_error'

/** What the teacher reads when an assignment was saved but its parent poll did not go. */
export function pollNotSentText(l10n: AppLocalizations, error: unknown): string {
  const kind = classifyPollSendError(error)
  const wording = kind === null ? null : pollSendErrorText(l10n, kind, pollRetryAfter(error))
  return wording === null
    ? selectText(l10n, T.pollNotSent)
    : `${selectText(l10n, T.pollFailedPrefix)}${wording}`
}

/** The key of the poll of a queued create: derived from the row's, so a repeat sends none more. */
function pollKeyOf(op: PendingOperation): string {
  return `${op.id}:poll`
}

/**
 * Sends the parent poll of a create the replay delivered with "poll_options"; any other operation
 * is left alone. The replay's answer does not say what the server stored: a create whose online
 * answer was lost is kept under the same key without the poll. Asked again under that key, the
 * server answers the record it holds and creates nothing; a record without a poll gets it under a
 * key derived from the row's. A poll the server already has or is sending counts as sent; any
 * other failure is told the teacher as the form tells it once it is gone, unless she signed out
 * meanwhile. Does nothing for another teacher's row, and never fails.
 */
export async function sendQueuedCreatePoll(
  container: ProviderContainer,
  op: PendingOperation,
): Promise<void> {
  const { payload } = op
  if (op.type !== 'homework' || op.method !== 'POST' || !('poll_options' in payload)) return
  const poll = readObject(payload, 'poll_options')
  const chatId = readString(poll, 'chat_id')
  const signedIn = () => container.readState(signedInTeacherIdProvider) === op.teacherId
  if (chatId === '' || !signedIn()) return
  try {
    const repository = container.read(homeworkRepositoryProvider)
    const record = await repository.createHomework({
      files: [],
      description: readString(payload, 'description'),
      dueDate: readString(payload, 'due_date'),
      groupId: readString(payload, 'group_id'),
      idempotencyKey: PendingOperation.idempotencyKey(op),
      title: readString(payload, 'title'),
    })
    if (record.pollSent) return
    const hours = readInt(poll, 'duration_hours', 24)
    await repository.sendHomeworkPoll(record.id, hours, chatId, pollKeyOf(op))
    invalidateTeacherFeatureHolders(
      (holder) => container.invalidate(holder),
      ['homeworkListProvider', 'homeworkDetailProvider'],
    )
  } catch (error) {
    const kind = classifyPollSendError(error)
    // Signed out meanwhile: the notice would name the assignment to whoever signs in next.
    if (kind === 'alreadySent' || kind === 'inProgress' || !signedIn()) return
    const title = readString(payload, 'title')
    lateFailuresOf(container).show((l10n) => pollNotSentText(l10n, error), title)
  }
}
