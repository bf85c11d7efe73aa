import type {
  ShareNavigator,
  ShareOutcome,
  ShareRequest,
  ShareSheet,
  TextShareOutcome,
} from './share_sheet'

/** How long a download's object URL stays valid: long enough for the browser to start it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000

function isNamedError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name
}

/**
 * The Web Share API with files where the browser can share them; elsewhere each file is
 * downloaded under its name, the nearest a browser without a share sheet comes (desktop Chromium
 * has no `navigator.share`). A share refused because the tap's activation has run out (a long
 * preparation before it) falls back to the download too.
 */
export class BrowserShareSheet implements ShareSheet {
  private readonly nav: ShareNavigator | null
  private readonly doc: Document | null

  constructor(
    nav: ShareNavigator | null = typeof navigator === 'undefined' ? null : navigator,
    doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {
    this.nav = nav
    this.doc = doc
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = request.files.map(
      (f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType }),
    )
    const nav = this.nav
    if (nav?.share && nav.canShare?.({ files }) === true) {
      try {
        await nav.share({
          files,
          ...(request.subject === undefined ? {} : { title: request.subject }),
        })
        return 'shared'
      } catch (error) {
        if (isNamedError(error, 'AbortError')) return 'dismissed'
        if (!isNamedError(error, 'NotAllowedError')) throw error
      }
    }
    this.download(files)
    return 'downloaded'
  }

  /**
   * Web Share with the text alone. Without it (desktop Chromium), or when the tap's activation
   * has run out, the answer is `unavailable`.
   */
  async shareText(text: string): Promise<TextShareOutcome> {
    const nav = this.nav
    if (!nav?.share || nav.canShare?.({ text }) === false) return 'unavailable'
    try {
      await nav.share({ text })
      return 'shared'
    } catch (error) {
      if (isNamedError(error, 'AbortError')) return 'dismissed'
      if (isNamedError(error, 'NotAllowedError')) return 'unavailable'
      throw error
    }
  }

  private download(files: readonly File[]): void {
    const doc = this.doc
    if (!doc) throw new Error('no document to download into')
    for (const file of files) {
      const url = URL.createObjectURL(file)
      const link = doc.createElement('a')
      link.href = url
      link.download = file.name
      link.rel = 'noopener'
      link.hidden = true
      doc.body.append(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
    }
  }
}
