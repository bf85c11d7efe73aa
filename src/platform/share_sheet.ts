import { provider } from '@/core/state/provider'

/** One file handed to the share sheet. */
export interface ShareFile {
  readonly name: string
  readonly mimeType: string
  readonly bytes: Uint8Array
}

export interface ShareRequest {
  readonly files: readonly ShareFile[]
  /** The subject a receiving app may use (a mail's subject, a message's title). */
  readonly subject?: string
}

/** How a share ended; callers may ignore it. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded'

/** How a text share ended: `unavailable` where the platform has no share sheet for text. */
export type TextShareOutcome = 'shared' | 'dismissed' | 'unavailable'

/** The system share sheet. */
export interface ShareSheet {
  /** Offers the files to other apps; fails only when the files cannot be handed over at all. */
  share(request: ShareRequest): Promise<ShareOutcome>
  /** Offers a text to other apps; the caller decides what to do where that is `unavailable`. */
  shareText(text: string): Promise<TextShareOutcome>
}

/** The parts of `navigator` the share sheet uses. */
export interface ShareNavigator {
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
}

/** A share sheet that records what it was given, for tests; it answers `outcome` or fails. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = []
  readonly texts: string[] = []
  outcome: ShareOutcome = 'shared'
  textOutcome: TextShareOutcome = 'shared'
  failure: Error | null = null

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request)
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.outcome)
  }

  shareText(text: string): Promise<TextShareOutcome> {
    this.texts.push(text)
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.textOutcome)
  }
}

export const shareSheetProvider = provider<ShareSheet>('shareSheet', () => {
  throw new Error('shareSheetProvider is set by the application root')
})
