import { hasExtensionOf } from '@/platform/file_picker'

/** The largest single file of an assignment, in bytes (10 MiB), inclusive. */
export const MAX_FILE_BYTES = 10_485_760
/** The largest total of an assignment's picked files, in bytes (30 MiB), inclusive. */
export const MAX_TOTAL_BYTES = 31_457_280
/** The documents the file source offers. */
export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx'] as const
/** Gallery images and photos are encoded again at this JPEG quality, at their own size. */
export const IMAGE_QUALITY = 0.85

const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])

/** Why a picked file was left out for its size. */
export type SizeRefusal = 'tooLarge' | 'totalExceeded'
/** Why a picked document was left out. */
export type FileRefusal = SizeRefusal | 'unsupportedType'

/** The sum of the sizes of the picked files. */
export function totalSize(files: readonly { readonly size: number }[]): number {
  return files.reduce((sum, f) => sum + f.size, 0)
}

/**
 * The running total of one pick, started from what the form already holds. A file over the
 * single limit is refused and leaves the total as it was; a file that takes the total over its
 * limit is refused, and the pick stops there.
 */
export class SizeBudget {
  private total: number

  constructor(currentTotal: number) {
    this.total = currentTotal
  }

  admit(size: number): SizeRefusal | null {
    if (size > MAX_FILE_BYTES) return 'tooLarge'
    this.total += size
    return this.total > MAX_TOTAL_BYTES ? 'totalExceeded' : null
  }
}

/**
 * The documents of one pick that fit, in order, and the refusal of each file left out. A file of
 * another kind (the chooser's filter is only a hint) is refused before its size counts.
 */
export function admitFiles<T extends { readonly name: string; readonly size: number }>(
  files: readonly T[],
  currentTotal: number,
): { readonly accepted: T[]; readonly refusals: FileRefusal[] } {
  const budget = new SizeBudget(currentTotal)
  const accepted: T[] = []
  const refusals: FileRefusal[] = []
  for (const file of files) {
    const refusal = hasExtensionOf(file.name, DOCUMENT_EXTENSIONS)
      ? budget.admit(file.size)
      : 'unsupportedType'
    if (refusal === null) accepted.push(file)
    else refusals.push(refusal)
    if (refusal === 'totalExceeded') break
  }
  return { accepted, refusals }
}

/** The text after the last "." of a name; the whole name when it has none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot + 1)
}

/** Whether a file is shown as an image, by the extension of its name. */
export function isImage(name: string): boolean {
  return IMAGE_EXTENSIONS.has(extensionOf(name).toLowerCase())
}

/** The kind shown under a file's name: its extension in upper case. */
export function fileKindLabel(name: string): string {
  return extensionOf(name).toUpperCase()
}

/** "512 B", "1.5 KB", "10.0 MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1_048_576).toFixed(1)} MB`
}
