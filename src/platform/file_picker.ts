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
  /**
   * Lets the user pick documents, several at once unless `multiple` is false; with `extensions`
   * ("pdf", …) only files of those kinds are offered. A browser's chooser may still return files
   * of other kinds, so the caller checks the names (`hasExtensionOf`). None when the user cancels.
   * Contents are not read.
   */
  pickFiles(extensions?: readonly string[], options?: PickFilesOptions): Promise<PickedFile[]>
}

export interface PickFilesOptions {
  /** False offers one file only; default true. */
  readonly multiple?: boolean
}

/** The chooser's filter for file extensions: ".pdf,.doc". */
export function acceptOfExtensions(extensions: readonly string[]): string {
  return extensions.map((e) => `.${e}`).join(',')
}

/**
 * Whether a file's name ends in one of the extensions, in any case. The chooser's filter is only a
 * hint the user can switch off, so the picked names are checked too; a name without a "." has no
 * extension.
 */
export function hasExtensionOf(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.')
  if (dot < 0) return false
  const extension = name.slice(dot + 1).toLowerCase()
  return extensions.some((e) => e.toLowerCase() === extension)
}

/** A picker that tests drive by hand: it stays open until `pick`, `cancel` or `fail`. */
export class FakeFilePicker implements FilePicker {
  opened = 0
  /** The extensions and options of the last request. */
  extensions: readonly string[] = []
  options: PickFilesOptions = {}
  private open: {
    readonly resolve: (files: PickedFile[]) => void
    readonly reject: (error: unknown) => void
  } | null = null

  get isOpen(): boolean {
    return this.open !== null
  }

  pickFiles(
    extensions: readonly string[] = [],
    options: PickFilesOptions = {},
  ): Promise<PickedFile[]> {
    this.opened++
    this.extensions = extensions
    this.options = options
    return new Promise((resolve, reject) => {
      this.open = { resolve, reject }
    })
  }

  pick(files: PickedFile[]): void {
    this.take().resolve(files)
  }

  cancel(): void {
    this.take().resolve([])
  }

  fail(error: unknown): void {
    this.take().reject(error)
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
