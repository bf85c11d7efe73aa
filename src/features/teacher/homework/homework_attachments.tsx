/*
 * Draws the attachment part of the homework form: the picked files with their remove buttons, the
 * add box under them, and the sheet that asks where a file comes from. The file list belongs to
 * the parent, which gets adds, removals and the chosen source through callbacks and passes the new
 * list down. Choosing a source runs its callback and nothing else here, so the parent also decides
 * when the sheet goes away.
 */
import {
  Camera,
  ChevronRight,
  FileText,
  FileVideo,
  Image as ImageIcon,
  Images,
  Paperclip,
  X,
  type LucideIcon,
} from 'lucide-react'
import { useRef, type CSSProperties, type ReactNode } from 'react'
import { useFocusHandoff } from '@/shared/widgets/focus_handoff'
import { pickText, useLocaleName, useText, type Triple } from '@/shared/widgets/locale_scope'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { shownFileName } from '@/shared/utils/file_names'
import { useIsDark } from '@/theme/theme_scope'
import { fileKindLabel, formatSize, isImage } from './homework_attachment_rules'
import { homeworkAttachmentTexts as T } from './homework_form_texts'
import type { PickedAttachment } from './picked_attachment'
import styles from './homework_form.module.css'

/** A 36 × 36 tile in a colour's 12 % tint with the icon in that colour. */
export function HomeworkFileTypeIcon(props: { readonly icon: ReactNode; readonly color: string }) {
  // The colour travels as a CSS custom property, which `CSSProperties` does not list, hence the
  // cast. The tile is decoration and stays hidden from screen readers.
  return (
    <span
      className={styles.typeIcon}
      style={{ '--type-color': props.color } as CSSProperties}
      aria-hidden="true"
    >
      {props.icon}
    </span>
  )
}

/** The picked files, one row each, then the add box. */
export function HomeworkAttachmentsSection(props: {
  /**
   * Files are compared by identity after a change, so a file that stays must remain the same
   * object; a copied one would count as removed.
   */
  readonly files: readonly PickedAttachment[]
  readonly onAdd: () => void
  /**
   * The index is the file's place in `files` as last rendered.
   */
  readonly onRemove: (index: number) => void
}) {
  const addLabel = useText(T.addFile)
  const removeLabel = useText(T.remove)
  // A removed file goes with its button: the focus goes to the file now in its place or the one
  // before it, or to "Add file" when none is left.
  const listRef = useRef<HTMLDivElement>(null)
  // Serves twice: as the last resort for the focus, and to tell the add button from the remove
  // buttons in the same container.
  const addRef = useRef<HTMLButtonElement>(null)
  useFocusHandoff(props.files, (before) => {
    // The first file of the earlier list that the present one lacks; its index is where the focus
    // was lost.
    const gone = before.findIndex((file) => !props.files.includes(file))
    // Nothing was removed, for example when files were added at the end, so no new place for the
    // focus is named.
    if (gone < 0) return null
    const buttons = Array.from(listRef.current?.querySelectorAll('button') ?? [])
    // The add button stands in the same container. Left in, it would count as one more row: after
    // the last of two files goes, index 1 would hit it instead of the remaining file.
    const removes = buttons.filter((button) => button !== addRef.current)
    // With three files, removing index 1 gives min(1, 1), the file that moved up; removing index 2
    // gives min(2, 1), the one before. With none left the index is -1, which finds nothing, and
    // the add button is taken.
    return removes[Math.min(gone, removes.length - 1)] ?? addRef.current
  })
  // The key joins index and name because two picked files may share a name. After a removal the
  // later rows usually get new keys and are mounted afresh, so a button element kept from before
  // could already be out of the page.
  return (
    <div ref={listRef} className={styles.attachments} data-testid="homework_attachments">
      {props.files.map((file, index) => (
        <div
          key={`${index}_${file.name}`}
          className={styles.fileRow}
          data-testid={`homework_file_${index}`}
        >
          <span className={styles.rowTile} aria-hidden="true">
            {isImage(file.name) ? (
              <ImageIcon size={20} data-icon="image" />
            ) : (
              <FileText size={20} data-icon="document" />
            )}
          </span>
          <span className={styles.rowTexts}>
            <span className={styles.fileName}>{shownFileName(file.name)}</span>
            <span className={styles.fileMeta} data-testid="homework_file_meta">
              {`${fileKindLabel(file.name)} · ${formatSize(file.size)}`}
            </span>
          </span>
          <button
            type="button"
            className={styles.fileRemove}
            aria-label={`${removeLabel}: ${shownFileName(file.name)}`}
            data-testid={`homework_file_remove_${index}`}
            onClick={() => props.onRemove(index)}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </div>
      ))}
      <div className={styles.addBox}>
        <div className={styles.typeIcons}>
          <HomeworkFileTypeIcon icon={<FileText size={18} />} color="#EF4444" />
          <HomeworkFileTypeIcon icon={<ImageIcon size={18} />} color="#10B981" />
          <HomeworkFileTypeIcon icon={<FileText size={18} />} color="#3B82F6" />
          <HomeworkFileTypeIcon icon={<FileVideo size={18} />} color="#F97316" />
        </div>
        <button
          type="button"
          ref={addRef}
          className={styles.addButton}
          data-testid="homework_add_file"
          onClick={props.onAdd}
        >
          <Paperclip size={18} aria-hidden="true" />
          <span>{addLabel}</span>
        </button>
      </div>
    </div>
  )
}

/** One bordered row of a source sheet: the icon's tile, a title over a subtitle, a chevron. */
export function HomeworkSourceOption(props: {
  readonly icon: ReactNode
  readonly accentColor: string
  /**
   * Used in the light theme; the dark one derives its tile from `accentColor`.
   */
  readonly tileColor: string
  readonly title: string
  readonly subtitle: string
  readonly onTap: () => void
  readonly testId?: string
}) {
  const dark = useIsDark()
  const tile = {
    '--accent': props.accentColor,
    // In the dark theme the light tile would glare: the accent's 15 % tint takes its place.
    '--tile': dark ? `color-mix(in srgb, ${props.accentColor} 15%, transparent)` : props.tileColor,
  } as CSSProperties
  // The explicit button type matters: inside a form, a button without one submits it when clicked.
  return (
    <button
      type="button"
      className={styles.sourceOption}
      style={tile}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span className={styles.sourceTile} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.sourceTitle}>{props.title}</span>
        <span className={styles.sourceSubtitle}>{props.subtitle}</span>
      </span>
      <ChevronRight size={18} aria-hidden="true" className={styles.chevron} />
    </button>
  )
}

/**
 * Keys both the table of rows and the record of callbacks, so a source added here without a
 * callback fails to compile.
 */
type Source = 'camera' | 'gallery' | 'file'

/**
 * The rows appear in this order. `as const` keeps the literal source names, which index `run` and
 * end up in the test ids, while `satisfies` checks the shape without widening them.
 */
const SOURCES = [
  {
    source: 'camera',
    icon: Camera,
    accent: '#8B5CF6',
    tile: '#F5F3FF',
    title: T.camera,
    subtitle: T.cameraSubtitle,
  },
  {
    source: 'gallery',
    icon: Images,
    accent: '#3B82F6',
    tile: '#EFF6FF',
    title: T.gallery,
    subtitle: T.gallerySubtitle,
  },
  {
    source: 'file',
    icon: FileText,
    accent: '#10B981',
    tile: '#ECFDF5',
    title: T.file,
    subtitle: T.fileSubtitle,
  },
] as const satisfies readonly {
  readonly source: Source
  /**
   * The component itself, not an element, so the sheet can set its size.
   */
  readonly icon: LucideIcon
  readonly accent: string
  readonly tile: string
  readonly title: Triple
  readonly subtitle: Triple
}[]

/** The choice of where a file comes from: camera, gallery or the file system. */
export function HomeworkAttachmentSourceSheet(props: {
  readonly onCamera: () => void
  readonly onGallery: () => void
  readonly onFile: () => void
  /** Asked to close without a choice (a tap outside, the back, a drag down). */
  readonly onDismiss: () => void
}) {
  // The texts are picked inside a `map` callback, where a hook such as `useText` does not belong,
  // so the locale is read once here and handed to `pickText`.
  const locale = useLocaleName()
  const run: Record<Source, () => void> = {
    camera: props.onCamera,
    gallery: props.onGallery,
    file: props.onFile,
  }
  return (
    <TuvelaBottomSheet
      open
      onDismiss={props.onDismiss}
      title={pickText(T.addFile, locale)}
      testId="homework_source_sheet"
    >
      <div className={styles.sources}>
        {SOURCES.map(({ source, icon: Icon, accent, tile, title, subtitle }) => (
          <HomeworkSourceOption
            key={source}
            icon={<Icon size={22} />}
            accentColor={accent}
            tileColor={tile}
            title={pickText(title, locale)}
            subtitle={pickText(subtitle, locale)}
            onTap={run[source]}
            testId={`homework_source_${source}`}
          />
        ))}
      </div>
    </TuvelaBottomSheet>
  )
}
