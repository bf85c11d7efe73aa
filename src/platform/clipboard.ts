import { provider } from '@/core/state/provider'

/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Fails when the browser refuses the write. */
  writeText(text: string): Promise<void>
}

export class BrowserClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
      return Promise.reject(new Error('clipboard: unavailable'))
    }
    return navigator.clipboard.writeText(text)
  }
}

/** Keeps what was copied, or refuses every write as a browser may; for tests. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = []
  refused = false

  writeText(text: string): Promise<void> {
    if (this.refused) return Promise.reject(new DOMException('Write refused', 'NotAllowedError'))
    this.copied.push(text)
    return Promise.resolve()
  }
}

export const clipboardProvider = provider<Clipboard>('clipboard', () => new BrowserClipboard())
