import { useCallback, useEffect, useRef, type ReactNode } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import { clockProvider } from '@/core/state/clock_provider'
import { filePickerProvider } from '@/platform/file_picker'
import { imagePickerProvider } from '@/platform/image_picker'
import { imageResizerProvider, type ImageResizeOptions } from '@/platform/image_resizer'
import { useUiContext } from '@/shared/ui_context'
import { pickText, type Triple } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { jpegFileName } from '@/shared/utils/file_names'
import { Palette } from '@/theme/tokens'
import { HomeworkAttachmentSourceSheet } from './homework_attachments'
import {
  DOCUMENT_EXTENSIONS,
  IMAGE_QUALITY,
  SizeBudget,
  admitFiles,
  totalSize,
  type FileRefusal,
} from './homework_attachment_rules'
import { homeworkAttachmentTexts as T } from './homework_form_texts'
import { PickedAttachment } from './picked_attachment'

/** Images are encoded again at the quality alone, never scaled down. */
const REENCODE: ImageResizeOptions = {
  maxWidth: Number.POSITIVE_INFINITY,
  maxHeight: Number.POSITIVE_INFINITY,
  quality: IMAGE_QUALITY,
}

const REFUSAL_TEXT: Record<FileRefusal, Triple> = {
  tooLarge: T.tooLarge,
  totalExceeded: T.totalExceeded,
  unsupportedType: T.unsupportedType,
}

/** The form whose files are picked: its list, and how files join it. */
export interface AttachmentPickerHost {
  readonly files: readonly PickedAttachment[]
  readonly onAppend: (files: readonly PickedAttachment[]) => void
}

export interface HomeworkAttachmentPicker {
  /** Opens the source sheet; completes when it closes (the pick itself runs on after). */
  readonly pickAttachment: () => Promise<void>
  /** The sum of the sizes of the form's files now. */
  readonly currentTotalSize: number
  /** A red top notification; the form's own error notices go through it too. */
  readonly showPermissionError: (message: string) => void
  /** Where the source sheet is drawn: the host places it among its children. */
  readonly sheets: ReactNode
}

/**
 * Picking files for a homework form from the camera, the gallery or the file system, within the
 * size limits of one file and of all files. Every pick checks that the form is still shown after
 * each wait before it shows a notice or changes the list, and measures the list's total when its
 * platform picker has answered.
 */
export function useHomeworkAttachmentPicker(host: AttachmentPickerHost): HomeworkAttachmentPicker {
  const container = useContainer()
  const ui = useUiContext()
  const show = useShowTopNotification()
  const [presenter, sheets] = useSheetPresenter()
  const latest = useRef(host)
  useEffect(() => {
    latest.current = host
  })

  const { mounted } = ui
  const locale = ui.l10n.localeName
  const showPermissionError = useCallback(
    (message: string) => show(message, { backgroundColor: Palette.errorRed }),
    [show],
  )
  const notify = useCallback(
    (text: Triple) => {
      if (mounted()) showPermissionError(pickText(text, locale))
    },
    [mounted, showPermissionError, locale],
  )
  const totalNow = () => totalSize(latest.current.files)

  const pickFromFile = async () => {
    // A failing picker is left to the application's report of uncaught errors.
    const picked = await container.read(filePickerProvider).pickFiles(DOCUMENT_EXTENSIONS)
    if (picked.length === 0 || !mounted()) return
    const candidates = picked.map((f) => PickedAttachment.fromPickedFile(f))
    const { accepted, refusals } = admitFiles(candidates, totalNow())
    for (const refusal of refusals) notify(REFUSAL_TEXT[refusal])
    if (accepted.length > 0) latest.current.onAppend(accepted)
  }

  const pickFromGallery = async () => {
    try {
      const images = await container.read(imagePickerProvider).pickImages()
      if (images.length === 0) return
      const budget = new SizeBudget(totalNow())
      const accepted: PickedAttachment[] = []
      for (const image of images) {
        const blob = await container.read(imageResizerProvider).fitWithin(image.blob, REENCODE)
        const refusal = budget.admit(blob.size)
        if (refusal !== null) notify(REFUSAL_TEXT[refusal])
        if (refusal === 'tooLarge') continue
        if (refusal === 'totalExceeded') break
        const now = container.read(clockProvider).now()
        accepted.push({ name: jpegFileName(image.name, 'image', now), size: blob.size, blob })
      }
      if (mounted() && accepted.length > 0) latest.current.onAppend(accepted)
    } catch {
      notify(T.galleryDenied)
    }
  }

  const pickFromCamera = async () => {
    try {
      const photo = await container.read(imagePickerProvider).takePhoto()
      if (photo === null) return
      const blob = await container.read(imageResizerProvider).fitWithin(photo.blob, REENCODE)
      if (!mounted()) return
      const refusal = new SizeBudget(totalNow()).admit(blob.size)
      if (refusal !== null) {
        notify(REFUSAL_TEXT[refusal])
        return
      }
      const now = container.read(clockProvider).now()
      const name = jpegFileName(photo.name, 'photo', now)
      latest.current.onAppend([{ name, size: blob.size, blob }])
    } catch {
      notify(T.cameraDenied)
    }
  }

  // Each option closes the sheet first, then starts its pick in the same tap, which the
  // browser's file chooser needs.
  const pickAttachment = async () => {
    await presenter.present<never>((close) => (
      <HomeworkAttachmentSourceSheet
        onDismiss={() => close(null)}
        onCamera={() => {
          close(null)
          void pickFromCamera()
        }}
        onGallery={() => {
          close(null)
          void pickFromGallery()
        }}
        onFile={() => {
          close(null)
          void pickFromFile()
        }}
      />
    ))
  }

  return { pickAttachment, currentTotalSize: totalSize(host.files), showPermissionError, sheets }
}
