import { homeworkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { BotPollSummary, PollResults } from '@/core/models/homework_model'
import { futureFamily, futureProvider } from '@/core/state/future_notifier'

/** The polls the bot sent for the teacher, in the server's order; dropped when the list leaves. */
export const botPollsProvider = futureProvider<readonly BotPollSummary[]>(
  'botPolls',
  (ref) => ref.read(homeworkRepositoryProvider).getBotPolls(),
  { autoDispose: true },
)

/** The results of one bot poll by its task id; dropped when its result page leaves. */
export const botPollResultsProvider = futureFamily<number, PollResults>(
  'botPollResults',
  (ref, botTaskId) => ref.read(homeworkRepositoryProvider).getBotPollResults(botTaskId),
  { autoDispose: true, key: (botTaskId) => String(botTaskId) },
)
