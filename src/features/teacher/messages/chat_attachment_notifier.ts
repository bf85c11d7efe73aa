import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { stackOf } from '@/core/mdm/error_frames'
import { debugPrint } from '@/core/mdm/debug_print'
import type { ReplyPreview } from '@/core/models/message_model'
import { family } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { fileStoreProvider, type FileStore } from '@/platform/file_store'
import { AttachmentDraft, AttachmentSendState, attachmentIssueOf } from './attachment_draft'
import {
  newUploadTask,
  VideoTooLongException,
  type AttachmentUploadTask,
} from './attachment_upload_task'
import { chatThreadProvider, isDemoConversation } from './chat_thread_notifier'

/** What the thread's send queue is given with a draft. */
export interface AttachmentSendOptions {
  readonly caption: string
  readonly previewLabel: string
  readonly replyTo: ReplyPreview | null
}

export interface ChatAttachmentDeps {
  readonly files: FileStore
  /** Makes the pre-upload of a draft that was just accepted; none where nothing may be sent. */
  readonly newTask: (draft: AttachmentDraft) => AttachmentUploadTask | null
  /** Hands a draft to the thread's send queue; whether the queue took it. */
  readonly send: (draft: AttachmentDraft, options: AttachmentSendOptions) => Promise<boolean>
}

function describe(error: unknown): string {
  return `${String(error)}\n${stackOf(error) ?? ''}`
}

/**
 * The attachment staged in one conversation's composer: checks a draft, starts its pre-upload at
 * once, explains what it refused, and hands the draft to the send queue. A dropped draft (replaced,
 * discarded, refused, or the holder going away) leaves none of its temporary files behind; a
 * draft the send queue took belongs to the queue, files and task alike.
 */
export class ChatAttachmentNotifier extends StateNotifier<AttachmentSendState> {
  private readonly deps: ChatAttachmentDeps
  private unwatch: (() => void) | null = null

  constructor(deps: ChatAttachmentDeps) {
    super(AttachmentSendState.empty)
    this.deps = deps
    this.onDispose(() => {
      this.stopWatching()
      void this.dropDraftFile(this.state.draft)
    })
  }

  /** Checks and stages a draft; the old draft's clean-up runs on without being awaited. */
  readonly stage = (draft: AttachmentDraft): void => {
    const issue = attachmentIssueOf(draft)
    if (issue !== 'none') {
      void this.dropDraftFile(draft)
      this.setState({ ...this.state, issue })
      return
    }
    const previous = this.state.draft
    this.stopWatching()
    void this.dropDraftFile(previous)
    const task = this.deps.newTask(draft)
    const staged = AttachmentDraft.withUpload(draft, task)
    if (task !== null) {
      this.watch(task)
      task.start()
    }
    this.setState({ draft: staged, phase: 'staged', issue: 'none' })
  }

  /** Hands the staged draft to the send queue; whether the queue took it. */
  readonly send = async (options: AttachmentSendOptions): Promise<boolean> => {
    const draft = this.state.draft
    if (!draft) return false
    let taken: boolean
    try {
      taken = await this.deps.send(draft, options)
    } catch (error) {
      debugPrint(`enqueue attachment error: ${describe(error)}`)
      taken = false
    }
    // The holder went away while the queue was deciding: the answer is all that is left.
    if (!this.mounted) return taken
    if (taken) {
      if (this.state.draft === draft) {
        this.stopWatching()
        this.setState(AttachmentSendState.empty)
      }
      // With a task the queue owns the task and its files now.
      if (!draft.uploadTask) await this.dropDraftFile(draft)
      return true
    }
    if (this.state.draft === draft) {
      this.setState({ draft, phase: 'failed', issue: 'uploadFailed' })
    }
    return false
  }

  /** Drops the staged draft and its files. */
  readonly discard = async (): Promise<void> => {
    const draft = this.state.draft
    this.stopWatching()
    this.setState(AttachmentSendState.empty)
    await this.dropDraftFile(draft)
  }

  /** Hides the issue banner. */
  readonly clearIssue = (): void => {
    const { draft, phase, issue } = this.state
    if (issue === 'none') return
    this.setState({ draft, phase: draft ? phase : 'staged', issue: 'none' })
  }

  private watch(task: AttachmentUploadTask): void {
    const stop = task.snapshot.subscribe((_previous, next) => {
      if (next.phase !== 'failed' || !(next.error instanceof VideoTooLongException)) return
      stop()
      if (this.unwatch === stop) this.unwatch = null
      if (!this.mounted || this.state.draft?.uploadTask !== task) return
      this.setState({ draft: null, phase: 'staged', issue: 'videoTooLong' })
      void task.cancel()
    })
    this.unwatch = stop
  }

  private stopWatching(): void {
    this.unwatch?.()
    this.unwatch = null
  }

  /** With a task: the task's cancel takes its files; else a temporary source is deleted. */
  private async dropDraftFile(draft: AttachmentDraft | null): Promise<void> {
    if (!draft) return
    if (draft.uploadTask) {
      await draft.uploadTask.cancel()
      return
    }
    if (!draft.deleteSource) return
    try {
      const { files } = this.deps
      if (await files.stat(draft.path)) await files.delete(draft.path)
    } catch (error) {
      debugPrint(`draft cleanup failed: ${describe(error)}`)
    }
  }
}

/**
 * One holder per conversation id, dropped when no screen uses it and on sign-out. Its drafts are
 * pre-uploaded by `newUploadTask` and sent through the same conversation's thread.
 */
export const chatAttachmentProvider = family(
  'chatAttachment',
  (ref, conversationId: string) =>
    new ChatAttachmentNotifier({
      files: ref.read(fileStoreProvider),
      // A demo conversation never reaches the server: its drafts are not uploaded.
      newTask: (draft) =>
        isDemoConversation(conversationId)
          ? null
          : newUploadTask(ref, {
              kind: draft.kind,
              name: draft.name,
              localFilePath: draft.path,
              deleteSource: draft.deleteSource,
              durationMs: draft.durationMs,
            }),
      send: (draft, options) =>
        ref.read(chatThreadProvider.of(conversationId)).sendAttachment(draft, options),
    }),
  { autoDispose: true, key: (conversationId) => conversationId },
)

registerTeacherDataHolder('chatAttachmentProvider', chatAttachmentProvider)
