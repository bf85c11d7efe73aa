import { homeworkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IHomeworkRepository } from '@/core/api/teacher/teacher_repositories'
import { httpStatusOf } from '@/core/exceptions/http_status_of'
import { debugPrint } from '@/core/mdm/debug_print'
import {
  PollGroup,
  type BotChatTarget,
  type HomeworkModel,
  type PollResults,
} from '@/core/models/homework_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { AnalyticsService } from '@/core/services/analytics_service'
import { AsyncValue } from '@/core/state/async_value'
import { FutureNotifier, futureFamily, startOf } from '@/core/state/future_notifier'
import { family, provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { OfflineAttachmentStore } from '@/core/storage/offline_attachment_store'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { OfflineReplayService } from '@/core/storage/offline_replay_service'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { ATTACHMENT_PATHS_KEY } from '@/core/storage/pending_operation'
import { saveOnlineOrQueue } from '@/core/storage/save_online_or_queue'
import {
  invalidateTeacherFeatureHolders,
  registerTeacherFeatureHolder,
} from '@/features/teacher/lesson_consumers'
import { homeworkListProvider } from './homework_list_notifier'
import {
  HOMEWORK_TYPE,
  homeworkEndpoint,
  readWithQueuedEdit,
  withQueuedEdit,
} from './homework_queued_edit'
import { PickedAttachment } from './picked_attachment'
import { pollSendKeysProvider } from './poll_send_keys'
import { RetainedKey } from './retained_key'

/** Id prefix of the record a queued create answers; screens tell a queued create by it. */
export const OFFLINE_QUEUED_PREFIX = 'offline-queued-'
const HOMEWORK_ENDPOINT = '/teacher/homework/'
const POLL_HOURS = 24

/** Where the poll of a queued create goes once it is sent: "chat_id" and "duration_hours". */
export interface PollOptions {
  readonly chat_id: string
  readonly duration_hours: number
}

/** A chosen file that the queue cannot take: it has no content, or its copy could not be stored. */
export class HomeworkAttachmentException extends Error {
  override readonly name = 'HomeworkAttachmentException'
  readonly fileName: string

  constructor(fileName: string, message: string, options?: ErrorOptions) {
    super(message, options)
    this.fileName = fileName
  }

  // The name stays out of the message: the teacher's sentence is picked by words of the message,
  // and a file named "internet_safety.pdf" is no connection failure.
  static unreadable(fileName: string): HomeworkAttachmentException {
    return new HomeworkAttachmentException(fileName, 'Attachment has no readable bytes or path')
  }

  static notStored(fileName: string, cause: unknown): HomeworkAttachmentException {
    return new HomeworkAttachmentException(fileName, 'Attachment could not be stored', { cause })
  }
}

type Outcome<T> = AsyncValue<T>

function teacherIdOf(ref: Ref): string | null {
  return ref.read(signedInTeacherIdProvider).state
}

/** The record a queued write answers until the server has the real one. */
function placeholder(id: string, title: string, description: string, dueDate: string) {
  const record: HomeworkModel = {
    id,
    title,
    description,
    subject: '',
    groupName: '',
    dueDate,
    responseCount: 0,
    isActive: true,
    submissions: [],
    totalCount: 0,
    submittedCount: 0,
    pollSent: false,
    pollSentAt: null,
  }
  return record
}

/**
 * A student card lists its group's assignments; one kept in another tab's stack reads again when
 * shown.
 */
function invalidateStudentCards(ref: Ref): void {
  invalidateTeacherFeatureHolders((holder) => ref.invalidate(holder), ['studentProfileProvider'])
}

/** One assignment as the server has it, with the edit still queued for it laid over. */
async function detailWithQueuedEdit(ref: Ref, id: string): Promise<HomeworkModel> {
  let record: HomeworkModel
  try {
    record = await ref.read(homeworkRepositoryProvider).getHomeworkDetail(id)
  } catch (error) {
    // Removed elsewhere: the list reads the cards shown again, or its card would keep failing.
    if (httpStatusOf(error) === 404) ref.refresh(homeworkListProvider)
    throw error
  }
  return readWithQueuedEdit(record, teacherIdOf(ref))
}

/** Copies one file into the attachment store, read a chunk at a time. */
function storeCopy(file: PickedAttachment, index: number): Promise<string> {
  const { blob } = PickedAttachment.toPickedFile(file)
  return OfflineAttachmentStore.persistBlob(blob!, file.name, index)
}

/** Removes copies made for a write that was not queued after all; never fails. */
async function dropCopies(names: readonly string[]): Promise<void> {
  if (names.length === 0) return
  try {
    await OfflineAttachmentStore.deletePaths(names)
  } catch {
    // Left for the store's sweep of unreferenced files.
  }
}

/**
 * Stores the copies of a queued write, then queues it; a copy that was stored for a write that
 * did not get into the queue is deleted again.
 */
async function queueWithCopies(
  copies: (stored: string[]) => Promise<void>,
  enqueue: (stored: readonly string[]) => Promise<void>,
): Promise<void> {
  const stored: string[] = []
  try {
    await copies(stored)
    await enqueue(stored)
  } catch (error) {
    await dropCopies(stored)
    throw error
  }
}

/** What tells one write from another across presses; files by name and size. */
function requestSignature(
  attachments: readonly PickedAttachment[] | null,
  ...fields: readonly unknown[]
): string {
  return JSON.stringify([asAttachments(attachments).map((f) => [f.name, f.size]), ...fields])
}

function asAttachments(
  files: readonly PickedAttachment[] | null | undefined,
): readonly PickedAttachment[] {
  return files ?? []
}

/**
 * Creates assignments: online under one idempotency key, or queued under the same key with
 * copies of the files. A file without content is left out; a file whose copy cannot be stored
 * fails the create (nothing is queued), so success is never told while a chosen file is lost.
 * The outcome is the state: the created record (a placeholder when queued) or the error. The call
 * resolves to it too, also once the form has gone and dropped the holder with its state.
 */
export class HomeworkCreateNotifier extends StateNotifier<Outcome<HomeworkModel | null>> {
  private readonly ref: Ref
  private readonly repository: IHomeworkRepository
  private readonly retainedKey = new RetainedKey()

  constructor(ref: Ref) {
    super(AsyncValue.data(null))
    this.ref = ref
    this.repository = ref.read(homeworkRepositoryProvider)
  }

  readonly create = async (
    attachments: readonly PickedAttachment[] | null,
    description: string,
    dueDate: string,
    groupId: string,
    title: string,
    options: { readonly pollOptions?: PollOptions | null } = {},
  ): Promise<Outcome<HomeworkModel | null>> => {
    const pollOptions = options.pollOptions ?? null
    this.setState(AsyncValue.loading())
    const request = requestSignature(attachments, description, dueDate, groupId, title, pollOptions)
    const key = this.retainedKey.take(request)
    // The teacher who made the write owns its queued row, whoever is signed in when it fails.
    const teacherId = teacherIdOf(this.ref)
    try {
      let record: HomeworkModel | null = null
      const queued = await saveOnlineOrQueue(
        this.ref,
        async () => {
          record = await this.retainedKey.sendOnline(key, request, () =>
            this.repository.createHomework({
              files: asAttachments(attachments).map((f) => PickedAttachment.toPickedFile(f)),
              description,
              dueDate,
              groupId,
              idempotencyKey: key,
              title,
            }),
          )
        },
        async () => {
          record = await this.queueCreate(
            key,
            teacherId,
            attachments,
            description,
            dueDate,
            groupId,
            title,
            { pollOptions },
          )
        },
      )
      this.retainedKey.end()
      // The list reads again even when the form was left while it saved: it holds the new one.
      if (!queued) {
        this.ref.invalidate(homeworkListProvider)
        invalidateStudentCards(this.ref)
      }
      const outcome = AsyncValue.data<HomeworkModel | null>(record)
      if (!this.mounted) return outcome
      this.setState(outcome)
      AnalyticsService.instance.trackEvent('homework_created', { group_id: groupId })
      return outcome
    } catch (error) {
      const outcome = AsyncValue.error<HomeworkModel | null>(error)
      if (this.mounted) this.setState(outcome)
      return outcome
    }
  }

  private async queueCreate(
    key: string,
    teacherId: string | null,
    attachments: readonly PickedAttachment[] | null,
    description: string,
    dueDate: string,
    groupId: string,
    title: string,
    options: { readonly pollOptions: PollOptions | null },
  ): Promise<HomeworkModel> {
    await queueWithCopies(
      async (stored) => {
        let index = 0
        for (const file of asAttachments(attachments)) {
          if (!PickedAttachment.isSendable(file)) {
            debugPrint(
              `Homework offline: attachment ${file.name} has no readable bytes or path — skipped.`,
            )
            continue
          }
          try {
            stored.push(await storeCopy(file, index))
          } catch (error) {
            throw HomeworkAttachmentException.notStored(file.name, error)
          } finally {
            index += 1
          }
        }
      },
      (stored) => {
        const payload: Record<string, unknown> = {
          group_id: groupId,
          title,
          description,
          due_date: dueDate,
        }
        if (stored.length > 0) payload[ATTACHMENT_PATHS_KEY] = [...stored]
        if (options.pollOptions) payload.poll_options = { ...options.pollOptions }
        return OfflineSyncService.enqueue(HOMEWORK_ENDPOINT, payload, teacherId, HOMEWORK_TYPE, {
          id: key,
          method: 'POST',
        })
      },
    )
    const micros = Math.trunc(this.ref.clock.now() * 1000)
    return placeholder(`${OFFLINE_QUEUED_PREFIX}${micros}`, title, description, dueDate)
  }

  /**
   * Sends the parent poll of a created assignment to a bot chat for 24 hours; fails as sent. A
   * sent poll reloads the list again: the create's reload came before it and shows it unsent.
   */
  readonly sendPoll = async (homeworkId: string, chatId: string): Promise<void> => {
    const keys = this.ref.read(pollSendKeysProvider)
    await keys.send(this.repository, homeworkId, POLL_HOURS, chatId)
    this.ref.invalidate(homeworkListProvider)
  }

  /** The teacher's groups that have a bot chat, in the server's order. */
  readonly loadBotGroups = async (): Promise<BotChatTarget[]> => {
    const groups = await this.repository.getPollGroups()
    return groups
      .filter((g) => PollGroup.isLinked(g))
      .map((g) => ({ chatId: g.botChatId!, name: g.name }))
  }
}

/** What an update or delete ended in: the record, and whether it waits in the queue. */
export interface HomeworkWriteResult<T> {
  readonly value: T
  readonly queued: boolean
}

/**
 * Edits an assignment online or queued. One key per edit goes with the request and becomes the
 * queued row's id, so an edit whose answer was lost is applied once when the queue replays it.
 * Every chosen file must reach the queue: one without content, or whose copy fails, fails the
 * edit and nothing is queued. A queued edit with files stays the one request that sends them,
 * under its key, taking the fields of every later edit (queued or saved online), so each file the
 * teacher attached is sent once and no older fields overwrite newer ones. The outcome is the
 * state, and what the call resolves to, also once the form has gone and dropped the holder.
 */
export class HomeworkUpdateNotifier extends StateNotifier<
  Outcome<HomeworkWriteResult<HomeworkModel> | null>
> {
  private readonly ref: Ref
  private readonly repository: IHomeworkRepository
  private readonly retainedKey = new RetainedKey()

  constructor(ref: Ref) {
    super(AsyncValue.data(null))
    this.ref = ref
    this.repository = ref.read(homeworkRepositoryProvider)
  }

  readonly update = async (
    attachments: readonly PickedAttachment[] | null,
    description: string,
    dueDate: string,
    homeworkId: string,
    title: string,
  ): Promise<Outcome<HomeworkWriteResult<HomeworkModel> | null>> => {
    this.setState(AsyncValue.loading())
    const request = requestSignature(attachments, description, dueDate, homeworkId, title)
    const key = this.retainedKey.take(request)
    const teacherId = teacherIdOf(this.ref)
    try {
      let record: HomeworkModel | null = null
      const endpoint = homeworkEndpoint(homeworkId)
      const queued = await OfflineReplayService.apartFromReplay(
        OfflineQueueService.editsOf(HOMEWORK_TYPE, endpoint),
        (ready) =>
          saveOnlineOrQueue(
            this.ref,
            async () => {
              await ready()
              record = await this.retainedKey.sendOnline(key, request, () =>
                this.repository.updateHomework({
                  files: asAttachments(attachments).map((f) => PickedAttachment.toPickedFile(f)),
                  description,
                  dueDate,
                  homeworkId,
                  idempotencyKey: key,
                  title,
                }),
              )
              // An edit still queued from before is older: replayed, it would overwrite this one.
              // Its files have not been sent with this one, so a row with files stays, with these fields.
              await OfflineQueueService.supersedeEdit(HOMEWORK_TYPE, endpoint, teacherId, {
                method: 'PATCH',
                savedFields: { title, description, due_date: dueDate },
              })
            },
            async () => {
              await this.queueUpdate(
                key,
                teacherId,
                attachments,
                description,
                dueDate,
                homeworkId,
                title,
              )
              record = placeholder(homeworkId, title, description, dueDate)
            },
          ),
      )
      this.retainedKey.end()
      // The list and the detail read again even when the form was left while it saved.
      // At once, without waiting for a read: an edit opened from the detail next starts from
      // these fields, or it would send the old ones back over them.
      const fields = { title, description, due_date: dueDate }
      const detail = homeworkDetailProvider.of(homeworkId)
      if (this.ref.exists(detail)) this.ref.read(detail).showEdit(fields)
      if (queued) {
        // The list's card tells what the detail tells until the replay.
        if (this.ref.exists(homeworkListProvider)) {
          this.ref.read(homeworkListProvider).showEdit(homeworkId, fields)
        }
      } else {
        this.ref.invalidate(homeworkListProvider)
        this.ref.invalidate(detail)
        invalidateStudentCards(this.ref)
      }
      const outcome = AsyncValue.data<HomeworkWriteResult<HomeworkModel> | null>({
        value: record!,
        queued,
      })
      if (this.mounted) this.setState(outcome)
      return outcome
    } catch (error) {
      const outcome = AsyncValue.error<HomeworkWriteResult<HomeworkModel> | null>(error)
      if (this.mounted) this.setState(outcome)
      return outcome
    }
  }

  private async queueUpdate(
    key: string,
    teacherId: string | null,
    attachments: readonly PickedAttachment[] | null,
    description: string,
    dueDate: string,
    homeworkId: string,
    title: string,
  ): Promise<void> {
    const files = asAttachments(attachments)
    const missing = files.find((f) => !PickedAttachment.isSendable(f))
    if (missing) throw HomeworkAttachmentException.unreadable(missing.name)
    await queueWithCopies(
      async (stored) => {
        for (const [index, file] of files.entries()) {
          try {
            stored.push(await storeCopy(file, index))
          } catch (error) {
            throw HomeworkAttachmentException.notStored(file.name, error)
          }
        }
      },
      (stored) => {
        const payload: Record<string, unknown> = { title, description, due_date: dueDate }
        if (files.length > 0) payload[ATTACHMENT_PATHS_KEY] = [...stored]
        return OfflineSyncService.enqueue(
          homeworkEndpoint(homeworkId),
          payload,
          teacherId,
          HOMEWORK_TYPE,
          // The form starts with no files: the queued edits' files still have to go.
          { id: key, method: 'PATCH', keepQueuedFiles: true },
        )
      },
    )
  }
}

/** Deletes assignments online or queued; lives for the process, so its last outcome stays. */
export class HomeworkDeleteNotifier extends StateNotifier<
  Outcome<HomeworkWriteResult<null> | null>
> {
  private readonly ref: Ref
  private readonly repository: IHomeworkRepository

  constructor(ref: Ref) {
    super(AsyncValue.data(null))
    this.ref = ref
    this.repository = ref.read(homeworkRepositoryProvider)
  }

  readonly deleteHomework = async (homeworkId: string): Promise<void> => {
    this.setState(AsyncValue.loading())
    const teacherId = teacherIdOf(this.ref)
    try {
      const endpoint = homeworkEndpoint(homeworkId)
      const queued = await saveOnlineOrQueue(
        this.ref,
        async () => {
          await this.repository.deleteHomework(homeworkId)
          // Edits still queued for the assignment are moot now it is gone: replayed, they would
          // come back as failures to save. (A queued delete drops them once the server took it.)
          await OfflineQueueService.supersedeEdit(HOMEWORK_TYPE, endpoint, teacherId)
        },
        () =>
          OfflineSyncService.enqueue(endpoint, {}, teacherId, HOMEWORK_TYPE, {
            method: 'DELETE',
          }),
      )
      if (!queued) {
        this.ref.invalidate(homeworkListProvider)
        invalidateStudentCards(this.ref)
      }
      if (!this.mounted) return
      this.setState(AsyncValue.data({ value: null, queued }))
    } catch (error) {
      if (this.mounted) this.setState(AsyncValue.error(error))
    }
  }
}

/** Reminds the parents of one assignment; never queued. */
export class HomeworkDetailNotifier extends StateNotifier<Outcome<null>> {
  private readonly repository: IHomeworkRepository

  constructor(ref: Ref) {
    super(AsyncValue.data(null))
    this.repository = ref.read(homeworkRepositoryProvider)
  }

  /**
   * Never throws: resolves with the failure (null when the reminder went), which the state shows
   * too while the holder is still watched.
   */
  readonly sendReminder = async (
    homeworkId: string,
  ): Promise<{ readonly error: unknown } | null> => {
    this.setState(AsyncValue.loading())
    try {
      await this.repository.sendHomeworkReminder(homeworkId)
      this.setState(AsyncValue.data(null))
      return null
    } catch (error) {
      this.setState(AsyncValue.error(error))
      return { error }
    }
  }
}

export const homeworkCreateProvider = provider(
  'homeworkCreate',
  (ref) => new HomeworkCreateNotifier(ref),
  { autoDispose: true },
)

export const homeworkUpdateProvider = provider(
  'homeworkUpdate',
  (ref) => new HomeworkUpdateNotifier(ref),
  { autoDispose: true },
)

export const homeworkDeleteProvider = provider(
  'homeworkDelete',
  (ref) => new HomeworkDeleteNotifier(ref),
)

/**
 * The read of one assignment, the edit still queued for it laid over, so that the screen and the
 * next edit show what the replay will send. An edit queued while it is shown is laid over at once.
 */
export class HomeworkDetailHolder extends FutureNotifier<HomeworkModel> {
  /** Lays the fields of an edit just saved or queued over the record shown; nothing while none is. */
  showEdit(payload: Readonly<Record<string, unknown>>): void {
    const state = this.state
    if (state.status !== 'data') return
    this.setState(AsyncValue.data(withQueuedEdit(state.value, payload)))
  }

  /** The parents' poll just sent, shown at once: the record shown must not offer it again. */
  showPollSent(at: Date): void {
    const state = this.state
    if (state.status !== 'data' || state.value.pollSent) return
    this.setState(AsyncValue.data({ ...state.value, pollSent: true, pollSentAt: at }))
  }
}

export const homeworkDetailProvider = family<string, HomeworkDetailHolder>(
  'homeworkDetail',
  (ref, id) =>
    new HomeworkDetailHolder(() => detailWithQueuedEdit(ref, id), startOf<HomeworkModel>(ref)),
  { autoDispose: true, key: (id) => id },
)

registerTeacherFeatureHolder('homeworkDetailProvider', homeworkDetailProvider)

export const pollResultsProvider = futureFamily<string, PollResults>(
  'pollResults',
  (ref, id) => ref.read(homeworkRepositoryProvider).getPollResults(id),
  { autoDispose: true, key: (id) => id },
)

export const homeworkDetailNotifierProvider = family<string, HomeworkDetailNotifier>(
  'homeworkDetailNotifier',
  (ref) => new HomeworkDetailNotifier(ref),
  { autoDispose: true, key: (id) => id },
)
