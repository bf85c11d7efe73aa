import type { IHomeworkRepository } from '@/core/api/teacher/teacher_repositories'
import { provider } from '@/core/state/provider'
import type { JsonMap } from '@/core/utils/json_rules'
import { RetainedKey } from './retained_key'

/**
 * The idempotency keys of parent-poll sends, one per assignment, shared by every road that sends
 * one (the poll sheet, the create form, the lesson's finish) and kept while the app runs. A
 * press of the same poll after one that got no answer or a 5xx goes under that one's key, also
 * from a sheet opened again: the server answers with the poll it sent already instead of sending
 * the parents a second one.
 */
export class PollSendKeys {
  private readonly byHomework = new Map<string, RetainedKey>()

  /** Sends the assignment's poll through `repository` under its key for this chat and duration. */
  async send(
    repository: Pick<IHomeworkRepository, 'sendHomeworkPoll'>,
    homeworkId: string,
    hours: number,
    chatId: string,
  ): Promise<JsonMap> {
    const retained = this.byHomework.get(homeworkId) ?? new RetainedKey()
    this.byHomework.set(homeworkId, retained)
    const request = JSON.stringify([chatId, hours])
    const key = retained.take(request)
    const answer = await retained.sendOnline(key, request, () =>
      repository.sendHomeworkPoll(homeworkId, hours, chatId, key),
    )
    this.byHomework.delete(homeworkId)
    return answer
  }
}

export const pollSendKeysProvider = provider('pollSendKeys', () => new PollSendKeys())
