import type { IHomeworkRepository } from '@/core/api/teacher/teacher_repositories'
import { provider } from '@/core/state/provider'
import type { JsonMap } from '@/core/utils/json_rules'
import { RetainedKey } from './retained_key'

/**
 * The idempotency keys of parent-poll sends, one per assignment, shared by every road that sends
 * one (the poll sheet, the create form, the lesson's finish) and kept while the app runs. A
 * press of the same poll after one that got no answer or a 5xx goes under that one's key, also
 * from a sheet opened again: the server answers with the poll it sent already instead of sending
 * the parents a second one. A press while the same send is still on its way gets that send's
 * answer, and nothing is sent again.
 */
export class PollSendKeys {
  private readonly byHomework = new Map<string, RetainedKey>()
  private readonly running = new Map<
    string,
    { readonly request: string; readonly answer: Promise<JsonMap> }
  >()

  /** Sends the assignment's poll through `repository` under its key for this chat and duration. */
  async send(
    repository: Pick<IHomeworkRepository, 'sendHomeworkPoll'>,
    homeworkId: string,
    hours: number,
    chatId: string,
  ): Promise<JsonMap> {
    const request = JSON.stringify([chatId, hours])
    const running = this.running.get(homeworkId)
    if (running?.request === request) return running.answer
    const answer = this.sendOnce(repository, homeworkId, hours, chatId, request)
    this.running.set(homeworkId, { request, answer })
    try {
      return await answer
    } finally {
      if (this.running.get(homeworkId)?.answer === answer) this.running.delete(homeworkId)
    }
  }

  private async sendOnce(
    repository: Pick<IHomeworkRepository, 'sendHomeworkPoll'>,
    homeworkId: string,
    hours: number,
    chatId: string,
    request: string,
  ): Promise<JsonMap> {
    const retained = this.byHomework.get(homeworkId) ?? new RetainedKey()
    this.byHomework.set(homeworkId, retained)
    const key = retained.take(request)
    const answer = await retained.sendOnline(key, request, () =>
      repository.sendHomeworkPoll(homeworkId, hours, chatId, key),
    )
    this.byHomework.delete(homeworkId)
    return answer
  }
}

export const pollSendKeysProvider = provider('pollSendKeys', () => new PollSendKeys())
