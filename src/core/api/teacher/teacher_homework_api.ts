import type { ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import { MULTIPART_HEADERS } from '@/core/api/multipart_headers'
import {
  AuthException,
  NetworkException,
  PermissionException,
} from '@/core/exceptions/app_exception'
import {
  BotPollSummary,
  HomeworkListData,
  HomeworkModel,
  PollGroup,
  PollResults,
} from '@/core/models/homework_model'
import { AnalyticsService } from '@/core/services/analytics_service'
import {
  copyJsonMap,
  isJsonMap,
  readStrictList,
  strictObjects,
  type JsonMap,
} from '@/core/utils/json_rules'
import { PickedFile } from '@/platform/file_picker'
import { readWithTeacherCopy } from './teacher_read_cache_rule'

/** Read-cache key of the first page of assignments, under the teacher's id. */
export const HOMEWORK_CACHE_KEY = 'homework'
/** Every page asks for this many assignments. */
export const HOMEWORK_PAGE_SIZE = 20

const OCTET_STREAM = 'application/octet-stream'

export interface HomeworkFields {
  /** Files without content are left out; absent means none. */
  readonly files?: readonly PickedFile[] | null
  readonly description: string
  /** As the form writes it, "yyyy-MM-dd". */
  readonly dueDate: string
  readonly title: string
  /** Made by the caller and kept for its retries; the endpoint never makes one. */
  readonly idempotencyKey: string
}

export interface CreateHomeworkArgs extends HomeworkFields {
  readonly groupId: string
}

export interface UpdateHomeworkArgs extends HomeworkFields {
  readonly homeworkId: string
}

function objectAnswer(answer: unknown, what: string): JsonMap {
  if (!isJsonMap(answer)) throw new TypeError(`The ${what} answer is not an object`)
  return answer
}

/**
 * The assignment a create or edit answered. A success without one may still have been taken, as
 * any unreadable success: it fails as a lost answer, so the write is queued under its key and a
 * second press cannot make a second assignment.
 */
function writeAnswer(answer: unknown, what: string): JsonMap {
  if (!isJsonMap(answer)) {
    throw new NetworkException({ cause: new TypeError(`The ${what} answer is not an object`) })
  }
  return answer
}

/** A bare list is the "assignments" of an answer; anything but an object or a list is empty. */
function normalisedPage(answer: unknown): JsonMap {
  if (isJsonMap(answer)) return answer
  if (Array.isArray(answer)) return { assignments: answer }
  return {}
}

/**
 * The body of a create or edit: a form with the text fields in order and one "files" part per
 * file when any file has content, else the JSON object of the fields. A part's type is the one
 * its content declares, else the one of its name. Every file is checked to be readable before
 * anything is sent.
 */
async function homeworkBody(
  fields: Readonly<Record<string, string>>,
  files: readonly PickedFile[] | null | undefined,
): Promise<{ body: FormData | Record<string, string>; multipart: boolean }> {
  const kept = (files ?? []).filter((f) => PickedFile.hasContent(f))
  if (kept.length === 0) return { body: { ...fields }, multipart: false }
  const parts = await Promise.all(kept.map((f) => PickedFile.readable(f)))
  // The MIME table loads with the first upload, not with the app.
  const { default: mime } = await import('mime')
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  kept.forEach((file, i) => {
    const part = parts[i]!
    // The content's own type wins: a picked image encoded again as JPEG keeps its picked name.
    const declared = part.type !== '' && part.type !== OCTET_STREAM ? part.type : null
    const type = declared ?? mime.getType(file.name) ?? OCTET_STREAM
    form.append('files', new Blob([part], { type }), file.name)
  })
  return { body: form, multipart: true }
}

/**
 * Homework and the parents' polls. Holds only the shared client and keeps no state. The first
 * page of assignments falls back to the teacher's copy when its read fails; every other read and
 * write lets the client's failures through. Creates and edits carry the caller's idempotency key.
 */
export class TeacherHomeworkApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  /**
   * One page of 20 assignments from `offset`. Only the first page is kept (as the answer, with a
   * bare list normalised to {"assignments"}) and answers from the copy when the read fails; an
   * answer the response cache replayed counts as good.
   */
  getHomework(cacheOwnerId: string | null | undefined, offset = 0): Promise<HomeworkListData> {
    const load = async (keep: ((raw: unknown) => Promise<void>) | null) => {
      const answer = await this.api.get('/teacher/homework/', {
        params: { limit: HOMEWORK_PAGE_SIZE, offset },
      })
      const page = normalisedPage(answer)
      // Read before it is kept, so a page that does not read never replaces a good copy.
      const result = HomeworkListData.fromJson(page)
      if (keep) await keep(page)
      return result
    }
    if (offset !== 0) return load(null)
    return readWithTeacherCopy({
      key: HOMEWORK_CACHE_KEY,
      ownerId: cacheOwnerId,
      load,
      fromCopy: (copy) => (isJsonMap(copy) ? HomeworkListData.fromJson(copyJsonMap(copy)) : null),
    })
  }

  async getHomeworkDetail(homeworkId: string): Promise<HomeworkModel> {
    const answer = await this.api.get(apiPath('teacher', 'homework', homeworkId))
    return HomeworkModel.fromJson(objectAnswer(answer, 'homework'))
  }

  /** A new assignment, under the caller's key; a picked file that cannot be read fails first. */
  async createHomework(args: CreateHomeworkArgs): Promise<HomeworkModel> {
    const { body, multipart } = await homeworkBody(
      {
        group_id: args.groupId,
        title: args.title,
        description: args.description,
        due_date: args.dueDate,
      },
      args.files,
    )
    const answer = await this.api.post('/teacher/homework/', body, {
      headers: {
        ...(multipart ? MULTIPART_HEADERS : {}),
        'Idempotency-Key': args.idempotencyKey,
      },
    })
    return HomeworkModel.fromJson(writeAnswer(answer, 'homework create'))
  }

  /**
   * Changes an assignment; new files join its attachments. The caller's key goes with it, so an
   * edit whose answer was lost is applied once however often it is retried.
   */
  async updateHomework(args: UpdateHomeworkArgs): Promise<HomeworkModel> {
    const { body, multipart } = await homeworkBody(
      { title: args.title, description: args.description, due_date: args.dueDate },
      args.files,
    )
    const answer = await this.api.patch(apiPath('teacher', 'homework', args.homeworkId), body, {
      headers: {
        ...(multipart ? MULTIPART_HEADERS : {}),
        'Idempotency-Key': args.idempotencyKey,
      },
    })
    return HomeworkModel.fromJson(writeAnswer(answer, 'homework update'))
  }

  async deleteHomework(homeworkId: string): Promise<void> {
    await this.api.delete(apiPath('teacher', 'homework', homeworkId))
  }

  /** Asks the server to remind the parents of the students who have not handed in. */
  async sendHomeworkReminder(homeworkId: string): Promise<void> {
    await this.api.post(apiPath('teacher', 'homework', homeworkId, 'remind'), {})
  }

  /**
   * Sends the assignment's poll into a group's bot chat for `hours`; "poll_created" is raised only
   * once the server took it. The caller's key goes with it, so a send whose answer was lost and
   * is tried again reaches the parents once.
   */
  async sendHomeworkPoll(
    homeworkId: string,
    hours: number,
    chatId: string,
    idempotencyKey: string,
  ): Promise<JsonMap> {
    const answer = await this.api.post(
      apiPath('teacher', 'homework', homeworkId, 'send-poll'),
      { group_chat_id: chatId, duration_hours: hours },
      { headers: { 'Idempotency-Key': idempotencyKey } },
    )
    const accepted = objectAnswer(answer, 'poll')
    AnalyticsService.instance.trackEvent('poll_created', {
      homework_id: homeworkId,
      duration_hours: hours,
    })
    return accepted
  }

  /**
   * The teacher's groups as poll targets, unlinked ones included, in the server's order. Only a
   * refused sign-in or permission fails; any other failure gives none.
   */
  async getPollGroups(): Promise<PollGroup[]> {
    try {
      const answer = objectAnswer(await this.api.get('/teacher/panel/groups/'), 'groups')
      const list = answer.results ?? answer.groups ?? null
      if (list === null) return []
      if (!Array.isArray(list)) throw new TypeError('The groups are not a list')
      return strictObjects(list, 'groups').map((g) => PollGroup.fromJson(g))
    } catch (error) {
      if (error instanceof AuthException || error instanceof PermissionException) throw error
      return []
    }
  }

  /** The bot's polls, from a bare list or an object's "results". */
  async getBotPolls(): Promise<BotPollSummary[]> {
    const answer = await this.api.get('/teacher/bot-polls/')
    if (Array.isArray(answer)) {
      return strictObjects(answer, 'polls').map((p) => BotPollSummary.fromJson(p))
    }
    if (answer !== null && answer !== undefined && answer !== '' && !isJsonMap(answer)) {
      throw new TypeError('The bot polls answer is neither a list nor an object')
    }
    const json = isJsonMap(answer) ? answer : {}
    return readStrictList(json, 'results').map((p) => BotPollSummary.fromJson(p))
  }

  async getBotPollResults(botTaskId: number): Promise<PollResults> {
    const answer = await this.api.get(apiPath('teacher', 'bot-polls', botTaskId, 'results'))
    return PollResults.fromJson(objectAnswer(answer, 'poll results'))
  }

  async getPollResults(homeworkId: string): Promise<PollResults> {
    const answer = await this.api.get(apiPath('teacher', 'homework', homeworkId, 'poll-results'))
    return PollResults.fromJson(objectAnswer(answer, 'poll results'))
  }
}
