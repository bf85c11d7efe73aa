/*
 * Sets out what a chat composer needs from its conversation's attachment, and gives a hook that
 * answers with constants. The state pairs a draft, or null, with a phase and an issue key; picking
 * yields a draft or null, while the recorder bar reports through callbacks. The hook keeps no
 * React state and does not read the conversation id, so its state stays the same whatever is
 * called.
 */
import type { ReactNode } from 'react'
import type { ReplyPreview } from '@/core/models/message_model'
import type { Triple } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import type { AttachmentDraft } from './attachment_draft'

export type ComposerAttachmentChoice = 'camera' | 'gallery' | 'video' | 'file' | 'voice'

/** The staged attachment of a conversation. */
export interface ComposerAttachmentState {
  readonly draft: AttachmentDraft | null
  readonly phase: 'staged' | 'failed'
  readonly issue: string
}

/**
 * One shared object, so state and current() keep the same identity from render to render.
 */
const EMPTY: ComposerAttachmentState = { draft: null, phase: 'staged', issue: 'none' }

/** What the composer uses of a conversation's attachment, picker and recorder. */
export interface ComposerAttachments {
  readonly state: ComposerAttachmentState
  readonly current: () => ComposerAttachmentState
  readonly send: (options: {
    readonly caption: string
    readonly previewLabel: string
    readonly replyTo: ReplyPreview | null
  }) => Promise<boolean>
  readonly stage: (draft: AttachmentDraft) => void
  readonly discard: () => Promise<void>
  readonly clearIssue: () => void
  readonly pickChoice: (sheets: SheetPresenter) => Promise<ComposerAttachmentChoice | null>
  /**
   * The type shuts out 'voice', so a caller must branch on the result of pickChoice before passing
   * it on.
   */
  readonly pick: (
    choice: Exclude<ComposerAttachmentChoice, 'voice'>,
  ) => Promise<AttachmentDraft | null>
  readonly recorderBar: (actions: {
    readonly onRecorded: (draft: AttachmentDraft, capped: boolean) => void
    readonly onCancel: () => void
    readonly onIssue: (issue: unknown) => void
  }) => ReactNode
  readonly voiceIssueBanner: (issue: unknown, onDismiss: () => void) => ReactNode
  readonly showCapNotice: () => void
  readonly formatClock: (ms: number) => string
  readonly issueText: (issue: string, t: (triple: Triple) => string) => string
}

export function useComposerAttachments(_conversationId: string): ComposerAttachments {
  return {
    state: EMPTY,
    current: () => EMPTY,
    send: () => Promise.resolve(false),
    stage: () => undefined,
    discard: () => Promise.resolve(),
    clearIssue: () => undefined,
    pickChoice: () => Promise.resolve(null),
    pick: () => Promise.resolve(null),
    recorderBar: () => null,
    voiceIssueBanner: () => null,
    showCapNotice: () => undefined,
    // Rounds to the nearest second and gives bare digits: 1499 ms gives '1', 1500 ms '2' and 61000
    // ms '61'.
    formatClock: (ms) => String(Math.round(ms / 1000)),
    issueText: () => '',
  }
}
