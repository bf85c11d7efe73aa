import type { PickedFile } from '@/platform/file_picker'

/**
 * One file chosen for an assignment: its name and size, with its content as bytes or as the
 * picker's blob (where a platform would hand out a path). A file with neither is not sendable.
 */
export interface PickedAttachment {
  readonly name: string
  readonly size: number
  readonly bytes?: Uint8Array
  /** The picked file itself; read only when the file is sent or copied for the queue. */
  readonly blob?: Blob
}

export const PickedAttachment = {
  fromPickedFile(file: PickedFile): PickedAttachment {
    return file.blob === undefined
      ? { name: file.name, size: 0 }
      : { name: file.name, size: file.blob.size, blob: file.blob }
  },

  isSendable(file: PickedAttachment): boolean {
    return file.blob !== undefined || file.bytes !== undefined
  },

  /** The upload form of the file: the picked blob first, else its bytes. */
  toPickedFile(file: PickedAttachment): PickedFile {
    if (file.blob !== undefined) return { name: file.name, blob: file.blob }
    if (file.bytes !== undefined) return { name: file.name, blob: new Blob([file.bytes.slice()]) }
    return { name: file.name }
  },
} as const
