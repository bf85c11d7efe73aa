import { errorTypeName } from '@/core/mdm/error_frames'
import type { BoxCipher } from '@/platform/box_cipher'
import type { FileStore } from '@/platform/file_store'
import {
  isSealedBlob,
  openSealedFile,
  plainFile,
  writeSealedFile,
  type SealedFile,
} from './sealed_file'
import { storageDebugPrint } from './storage_diagnostics'

/** Bound into every record of a sealed file of the unsent-chat folder. */
const SEALED_PURPOSE = 'pending_chat'

/** A file the unsent-chat store was asked to read is not there. */
export class PendingChatFileMissingError extends Error {
  override readonly name = 'FileSystemException'
  readonly path: string
  constructor(path: string) {
    super(`Missing file: ${path}`)
    this.path = path
  }
}

/**
 * The files of the unsent-chat store, loaded with the first one it keeps or reads (the first
 * screen needs none): each sealed under the store's key, streamed a record at a time.
 */
export async function sealChatFile(
  files: FileStore,
  cipher: () => Promise<BoxCipher>,
  path: string,
  fileName: string,
  source: Blob | string,
): Promise<void> {
  const blob = typeof source === 'string' ? await files.readBlob(source) : source
  if (blob === null)
    throw new PendingChatFileMissingError(typeof source === 'string' ? source : path)
  await writeSealedFile(files, path, await cipher(), SEALED_PURPOSE, fileName, blob)
}

/**
 * Opens a file for reading at any position: one of the folder (`owned`) through its seal, any
 * other as it lies. One an older version left in the clear is read as it is, sealed in place
 * first.
 */
export async function openChatFile(
  files: FileStore,
  cipher: () => Promise<BoxCipher>,
  path: string,
  owned: boolean,
): Promise<SealedFile> {
  const blob = await files.readBlob(path)
  if (blob === null) throw new PendingChatFileMissingError(path)
  const plainName = path.slice(path.lastIndexOf('/') + 1)
  if (!owned) return { fileName: plainName, ...plainFile(blob) }
  const key = await cipher()
  if (await isSealedBlob(blob)) return openSealedFile(blob, path, key, SEALED_PURPOSE)
  try {
    await writeSealedFile(files, path, key, SEALED_PURPOSE, plainName, blob)
  } catch (e) {
    storageDebugPrint(`PendingChatStore: file seal failed: ${errorTypeName(e)}`)
    return { fileName: plainName, ...plainFile(blob) }
  }
  const sealed = await files.readBlob(path)
  if (sealed === null) throw new PendingChatFileMissingError(path)
  return openSealedFile(sealed, path, key, SEALED_PURPOSE)
}
