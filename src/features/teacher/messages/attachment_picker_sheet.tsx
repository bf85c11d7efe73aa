import { Camera, FileText, Image, Mic, Video, type LucideIcon } from 'lucide-react'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { useFitWords } from '@/shared/widgets/use_fit_words'
import { ATTACHMENT_CHOICES, type AttachmentChoice } from './attachment_draft'
import { ATTACHMENT_CHOICE_TEXTS, ATTACHMENT_PICKER_TITLE } from './attachment_texts'
import styles from './attachment_picker_sheet.module.css'

const ICONS: Readonly<Record<AttachmentChoice, LucideIcon>> = {
  camera: Camera,
  gallery: Image,
  video: Video,
  file: FileText,
  voice: Mic,
}

/**
 * Shows the attachment picker and answers the teacher's choice, or null when the sheet is
 * dismissed. The choice answers within the tap, so the caller may open a file chooser with it.
 */
export function showAttachmentPickerSheet(
  presenter: SheetPresenter,
): Promise<AttachmentChoice | null> {
  return presenter.present<AttachmentChoice>((close) => (
    <AttachmentPickerSheet onChoice={close} onDismiss={() => close(null)} />
  ))
}

/** The five kinds of attachment in one row. */
export function AttachmentPickerSheet(props: {
  readonly onChoice: (choice: AttachmentChoice) => void
  readonly onDismiss: () => void
}) {
  const locale = useLocaleName()
  // A fifth of a narrow screen: at a large text size a label's words shrink to fit it, uncut.
  const fitWords = useFitWords()
  return (
    <TuvelaBottomSheet
      open
      onDismiss={props.onDismiss}
      title={pickText(ATTACHMENT_PICKER_TITLE, locale)}
      titleClassName={styles.title}
      initialFocus="firstControl"
      testId="chat-attachment-sheet"
    >
      <div className={styles.options}>
        {ATTACHMENT_CHOICES.map((choice) => {
          const Icon = ICONS[choice]
          return (
            <button
              key={choice}
              type="button"
              className={styles.option}
              data-testid={`chat-attachment-${choice}`}
              onClick={() => props.onChoice(choice)}
            >
              <span className={styles.tile} aria-hidden="true">
                <Icon size={26} />
              </span>
              <span ref={fitWords} className={styles.label}>
                {pickText(ATTACHMENT_CHOICE_TEXTS[choice], locale)}
              </span>
            </button>
          )
        })}
      </div>
    </TuvelaBottomSheet>
  )
}
