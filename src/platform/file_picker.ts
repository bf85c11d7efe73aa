import { provider } from '@/core/state/provider'

/**
 * A document as the picker gives it: a name, and its content as a blob, or a local path where the
 * platform hands out paths. A browser file is a blob without a path; a file with neither is no
 * file and is left out of uploads.
 */
export interface PickedFile {
  readonly name: string
  readonly blob?: Blob
  readonly path?: string
}

/** A picked file whose content cannot be read (moved, deleted, or a path the app cannot open). */
export class PickedFileUnreadableError extends Error {
  override readonly name = 'PickedFileUnreadableError'
}

export const PickedFile = {
  /** Whether the file has anything to upload. */
  hasContent(file: PickedFile): boolean {
    return file.blob !== undefined || (file.path !== undefined && file.path !== '')
  },

  /**
   * The file's content, checked to be readable before a request goes out. A browser keeps only a
   * handle on the disk file: a file changed or removed since it was picked fails its first read,
   * and a path alone is not something a page can open.
   */
  async readable(file: PickedFile): Promise<Blob> {
    const blob = file.blob
    if (blob === undefined) throw new PickedFileUnreadableError('the picked file has no content')
    try {
      await blob.slice(0, 1).arrayBuffer()
    } catch (cause) {
      throw new PickedFileUnreadableError('the picked file cannot be read', { cause })
    }
    return blob
  },
} as const

/** The phone's document chooser. */
export interface FilePicker {
  /** Lets the user pick documents; none when the user cancels. */
  pickFiles(): Promise<PickedFile[]>
}

/**
 * Documents through `<input type="file" multiple>`. A browser that never reports a cancelled
 * chooser (no `cancel` event on file inputs) leaves the promise pending.
 */
export class BrowserFilePicker implements FilePicker {
  private readonly document: Document
  private readonly accept: string

  constructor(doc: Document = document, accept = '') {
    this.document = doc
    this.accept = accept
  }

  pickFiles(): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input')
      input.type = 'file'
      input.multiple = true
      if (this.accept) input.accept = this.accept
      input.hidden = true
      let settled = false
      const finish = (files: PickedFile[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () =>
        finish([...(input.files ?? [])].map((f) => ({ name: f.name, blob: f }))),
      )
      input.addEventListener('cancel', () => finish([]))
      this.document.body.append(input)
      input.click()
    })
  }
}

/** A picker that tests drive by hand: it stays open until `pick` or `cancel`. */
export class FakeFilePicker implements FilePicker {
  opened = 0
  private open: ((files: PickedFile[]) => void) | null = null

  get isOpen(): boolean {
    return this.open !== null
  }

  pickFiles(): Promise<PickedFile[]> {
    this.opened++
    return new Promise((resolve) => {
      this.open = resolve
    })
  }

  pick(files: PickedFile[]): void {
    this.take()(files)
  }

  cancel(): void {
    this.take()([])
  }

  private take() {
    const open = this.open
    if (!open) throw new Error('the picker is not open')
    this.open = null
    return open
  }
}

export const filePickerProvider = provider<FilePicker>('filePicker', () => {
  throw new Error('filePickerProvider is set by the application root')
})
