import { isAttachmentSupported } from '@/core/api/teacher/teacher_messages_api'
import type { AttachmentKind } from '@/core/models/message_model'
import type { AttachmentUploadTask } from './attachment_upload_task'

/** A picked or recorded file staged for the thread, as the send queue takes it. */
export interface AttachmentDraft {
  readonly kind: AttachmentKind
  /** Where the staged file lies in the app's file store. */
  readonly path: string
  readonly name: string
  /** Bytes. */
  readonly size: number
  readonly durationMs: number | null
  /** Levels of 1 to 31 of a voice message. */
  readonly waveform: readonly number[] | null
  /** The file is a temporary copy made for this draft: it may go once nothing needs it. */
  readonly deleteSource: boolean
  /** The chunked upload already running for it, if any. */
  readonly uploadTask: AttachmentUploadTask | null
}

export const AttachmentDraft = {
  /** The draft with its pre-upload. */
  withUpload(draft: AttachmentDraft, uploadTask: AttachmentUploadTask | null): AttachmentDraft {
    return { ...draft, uploadTask }
  },
} as const

export const ATTACHMENT_PHASES = ['staged', 'failed'] as const
/** `staged`: the draft waits for send; `failed`: the send queue did not take it. */
export type AttachmentPhase = (typeof ATTACHMENT_PHASES)[number]

export const ATTACHMENT_ISSUES = [
  'none',
  'tooLarge',
  'unsupportedType',
  'uploadFailed',
  'videoTooLong',
] as const
/** What the composer's issue banner explains. */
export type AttachmentIssue = (typeof ATTACHMENT_ISSUES)[number]

export const ATTACHMENT_CHOICES = ['camera', 'gallery', 'video', 'file', 'voice'] as const
/** The answer of the attachment picker sheet. */
export type AttachmentChoice = (typeof ATTACHMENT_CHOICES)[number]

/** The staged attachment of one conversation's composer. */
export interface AttachmentSendState {
  readonly draft: AttachmentDraft | null
  readonly phase: AttachmentPhase
  readonly issue: AttachmentIssue
}

export const AttachmentSendState = {
  empty: { draft: null, phase: 'staged', issue: 'none' } as AttachmentSendState,
} as const

/** The largest draft that is not a video: 15 MiB. A video is bounded after compression. */
export const ATTACHMENT_MAX_BYTES = 15_728_640

/** Why a draft cannot be staged, or `none`; its name, kind and size are all it takes. */
export function attachmentIssueOf(
  draft: Pick<AttachmentDraft, 'kind' | 'name' | 'size'>,
): AttachmentIssue {
  if (!isAttachmentSupported(draft.kind, draft.name)) return 'unsupportedType'
  if (draft.kind !== 'video' && draft.size > ATTACHMENT_MAX_BYTES) return 'tooLarge'
  return 'none'
}
