import type { AttachmentKind } from '@/core/models/message_model'
import type { Container } from '@/core/state/provider'
import { clockProvider } from '@/core/state/clock_provider'
import { APP_TEMP_DIRS, isInAppTempDir } from '@/core/storage/app_temp_dirs'
import { CHAT_PICK_FILE_PREFIX, TEMP_DIR } from '@/core/storage/storage_keys'
import { filePickerProvider, PickedFile } from '@/platform/file_picker'
import { fileStoreProvider, type FileStore } from '@/platform/file_store'
import { imagePickerProvider } from '@/platform/image_picker'
import { imageResizerProvider, type ImageResizeOptions } from '@/platform/image_resizer'
import { jpegFileName } from '@/shared/utils/file_names'
import { attachmentIssueOf, type AttachmentChoice, type AttachmentDraft } from './attachment_draft'

/** Photos as the chat sends them: JPEG at quality 85, neither side over 1280 px. */
export const CHAT_PHOTO_RESIZE: ImageResizeOptions = {
  maxWidth: 1280,
  maxHeight: 1280,
  quality: 0.85,
}

let picks = 0

/**
 * A fresh path in the temporary folder. Its name is opaque, because the file system keeps a
 * file's name after the file is gone, and a picked name may hold a student's.
 */
function tempPath(nowMs: number): string {
  picks += 1
  return `${TEMP_DIR}/${CHAT_PICK_FILE_PREFIX}${nowMs}_${picks}`
}

async function draftOfBlob(
  files: FileStore,
  nowMs: number,
  kind: AttachmentKind,
  name: string,
  blob: Blob,
): Promise<AttachmentDraft> {
  const uncopied: AttachmentDraft = {
    kind,
    path: '',
    name,
    size: blob.size,
    durationMs: null,
    waveform: null,
    deleteSource: false,
    uploadTask: null,
  }
  // Staging's rule decides before the copy: a file it refuses costs no writes, and a full phone
  // cannot turn its refusal into a failed copy.
  if (attachmentIssueOf(uncopied) !== 'none') return uncopied
  const path = tempPath(nowMs)
  await files.writeBlob(path, blob)
  return { ...uncopied, path, deleteSource: isInAppTempDir(path, APP_TEMP_DIRS) }
}

/**
 * Runs the picker of a choice and gives its draft: a photo from the camera or the gallery
 * (re-encoded as a JPEG of at most 1280 px), one video of any length, or one document of any type.
 * A picked file's content is streamed into a temporary copy, which the draft names; a file that
 * staging would refuse gets a draft that names no file, for staging to explain. None when the
 * teacher cancels, and for `voice` (recorded in its own bar). Picker errors reach the caller.
 */
export async function pickAttachmentDraft(
  container: Container,
  choice: AttachmentChoice,
): Promise<AttachmentDraft | null> {
  const files = container.read(fileStoreProvider)
  const now = () => container.read(clockProvider).now()
  switch (choice) {
    case 'camera':
    case 'gallery': {
      const picker = container.read(imagePickerProvider)
      let picked: { readonly name: string; readonly blob: Blob } | null
      if (choice === 'camera') {
        picked = await picker.takePhoto()
      } else {
        const blob = await picker.pickImage()
        picked = blob && { name: blob instanceof File ? blob.name : '', blob }
      }
      if (!picked) return null
      const jpeg = await container
        .read(imageResizerProvider)
        .fitWithin(picked.blob, CHAT_PHOTO_RESIZE)
      return draftOfBlob(files, now(), 'image', jpegFileName(picked.name, 'image', now()), jpeg)
    }
    case 'video': {
      const video = await container.read(imagePickerProvider).pickVideo()
      if (!video) return null
      return draftOfBlob(files, now(), 'video', video.name, video.blob)
    }
    case 'file': {
      const [file] = await container.read(filePickerProvider).pickFiles([], { multiple: false })
      if (!file || !PickedFile.hasContent(file)) return null
      if (file.blob) return draftOfBlob(files, now(), 'file', file.name, file.blob)
      const path = file.path ?? ''
      return {
        kind: 'file',
        path,
        name: file.name,
        size: (await files.stat(path).catch(() => null))?.size ?? 0,
        durationMs: null,
        waveform: null,
        deleteSource: isInAppTempDir(path, APP_TEMP_DIRS),
        uploadTask: null,
      }
    }
    case 'voice':
      return null
  }
}
