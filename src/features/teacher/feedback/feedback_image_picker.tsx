import { Camera, Images, X } from 'lucide-react'
import { useCallback, useRef, useState, type Ref } from 'react'
import { clockProvider } from '@/core/state/clock_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { imagePickerProvider } from '@/platform/image_picker'
import { imageResizerProvider } from '@/platform/image_resizer'
import { HomeworkSourceOption } from '@/features/teacher/homework/homework_attachments'
import { useContainer } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { pickText, useText, type Triple } from '@/shared/widgets/locale_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { jpegFileName, shownFileName } from '@/shared/utils/file_names'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { Palette } from '@/theme/tokens'
import { FEEDBACK_IMAGE_ENCODING, admitsFeedbackImage } from './feedback_image_rules'
import { feedbackNewTexts as T } from './feedback_texts'
import styles from './feedback_image_picker.module.css'

type Source = 'camera' | 'gallery'

/** Where the image comes from: the camera or the phone's gallery. */
function FeedbackImageSourceSheet(props: {
  readonly onChoose: (source: Source) => void
  readonly onDismiss: () => void
}) {
  const title = useText(T.attachImage)
  const camera = useText(T.camera)
  const cameraSubtitle = useText(T.cameraSubtitle)
  const gallery = useText(T.gallery)
  const gallerySubtitle = useText(T.gallerySubtitle)
  return (
    <TuvelaBottomSheet
      open
      onDismiss={props.onDismiss}
      title={title}
      initialFocus="firstControl"
      testId="feedback_image_sheet"
    >
      <div className={styles.sources}>
        <HomeworkSourceOption
          icon={<Camera size={22} />}
          accentColor="#8B5CF6"
          tileColor="#F5F3FF"
          title={camera}
          subtitle={cameraSubtitle}
          onTap={() => props.onChoose('camera')}
          testId="feedback_source_camera"
        />
        <HomeworkSourceOption
          icon={<Images size={22} />}
          accentColor="#3B82F6"
          tileColor="#EFF6FF"
          title={gallery}
          subtitle={gallerySubtitle}
          onTap={() => props.onChoose('gallery')}
          testId="feedback_source_gallery"
        />
      </div>
    </TuvelaBottomSheet>
  )
}

/**
 * The platform picker on one source, its image encoded again; none when cancelled or when the
 * picker itself failed (a refused permission, which a chooser cannot tell from a cancel). Rejects
 * when the picked image cannot be decoded (a HEIC photo, a cut-off file).
 */
async function pickFrom(container: ProviderContainer, source: Source): Promise<File | null> {
  let picked: { readonly name: string; readonly blob: Blob } | null
  try {
    const picker = container.read(imagePickerProvider)
    picked =
      source === 'camera'
        ? await picker.takePhoto()
        : await picker
            .pickImage()
            .then((blob) =>
              blob === null ? null : { name: blob instanceof File ? blob.name : '', blob },
            )
  } catch {
    return null
  }
  if (picked === null) return null
  const jpeg = await container
    .read(imageResizerProvider)
    .fitWithin(picked.blob, FEEDBACK_IMAGE_ENCODING)
  const name = jpegFileName(picked.name, 'image', container.read(clockProvider).now())
  return new File([jpeg], name, { type: 'image/jpeg' })
}

/**
 * Shows the source sheet, then the picker on the chosen source; the image, or none when the sheet
 * was dismissed, the picker cancelled or failed, or the asking screen closed meanwhile. Rejects
 * when the picked image cannot be decoded. `sheetClosed` runs as the sheet closes, either way.
 */
export async function pickFeedbackImage(
  presenter: SheetPresenter,
  container: ProviderContainer,
  mounted: () => boolean,
  sheetClosed?: () => void,
): Promise<File | null> {
  // The picker starts in the tap that chose its source, as the browser's file chooser needs.
  const chosen = await presenter.present<{ readonly picking: Promise<File | null> }>((close) => (
    <FeedbackImageSourceSheet
      onDismiss={() => close(null)}
      onChoose={(source) => close(mounted() ? { picking: pickFrom(container, source) } : null)}
    />
  ))
  sheetClosed?.()
  if (chosen === null || !mounted()) return null
  const file = await chosen.picking
  return mounted() ? file : null
}

/**
 * The one image of a form: picking it (at most 10 MiB once encoded; a larger one is refused
 * with a banner and the earlier image stays), removing it, and the sheet's place.
 */
export function useFeedbackImage() {
  const container = useContainer()
  const ui = useUiContext()
  const show = useShowTopNotification()
  const [presenter, sheets] = useSheetPresenter()
  const [image, setImage] = useState<File | null>(null)
  // One source sheet at a time: a double tap would stack two. Free again once the sheet closes,
  // not once the picker answers, as a chooser that reports no cancel never answers.
  const choosing = useRef(false)
  const { mounted } = ui
  const locale = ui.l10n.localeName

  const pick = useCallback(async () => {
    if (choosing.current) return
    choosing.current = true
    const refuse = (text: Triple) =>
      show(pickText(text, locale), { backgroundColor: Palette.errorRed })
    let file: File | null
    try {
      file = await pickFeedbackImage(presenter, container, mounted, () => {
        choosing.current = false
      })
    } catch {
      // The teacher picked a photo that cannot be read: unlike a cancel, that is told.
      if (mounted()) refuse(T.pickFailed)
      return
    }
    if (file === null || !mounted()) return
    if (admitsFeedbackImage(file.size)) setImage(file)
    else refuse(T.tooLarge)
  }, [presenter, container, mounted, show, locale])

  return { image, setImage, pick, sheets } as const
}

/** Shows `file` in the image element through an object address, released with the element. */
function useObjectUrlRef(file: File) {
  return useCallback(
    (element: HTMLImageElement | null) => {
      if (!element) return
      const url = URL.createObjectURL(file)
      element.src = url
      return () => URL.revokeObjectURL(url)
    },
    [file],
  )
}

/** The picked image: its thumbnail, its name on one line, and the mark that removes it. */
export function FeedbackAttachedImage({
  removeRef,
  ...props
}: {
  readonly file: File
  readonly onRemove: () => void
  readonly removeRef?: Ref<HTMLButtonElement>
  readonly testId: string
}) {
  const thumb = useObjectUrlRef(props.file)
  const remove = useText(T.removeImage)
  return (
    <div className={styles.attached} data-testid={props.testId}>
      <img ref={thumb} className={styles.thumb} alt="" data-testid={`${props.testId}_thumb`} />
      <span className={styles.name}>{shownFileName(props.file.name)}</span>
      <button
        ref={removeRef}
        type="button"
        className={styles.remove}
        aria-label={`${remove}: ${shownFileName(props.file.name)}`}
        onClick={props.onRemove}
        data-testid={`${props.testId}_remove`}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  )
}
