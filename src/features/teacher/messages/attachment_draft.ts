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
  /** Levels of 0 to 31 of a voice message. */
  readonly waveform: readonly number[] | null
  /** The chunked upload already running for it, if any. */
  readonly uploadTask: AttachmentUploadTask | null
}
