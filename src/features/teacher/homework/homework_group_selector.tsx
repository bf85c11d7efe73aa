/*
 * Lets a teacher pick one of their groups from a bottom sheet that can be dragged to another
 * height. The field finds the chosen group by id in the list it is given, shows its name and
 * localized subject, and on a tap presents the sheet and waits for its answer. The sheet answers
 * once through onClose, with an id or null, and the field passes on an id but swallows null. The
 * choice itself lives with the parent; the sheet's own state is its height.
 */
import { useDrag } from '@use-gesture/react'
import { Check, ChevronDown, Users, X } from 'lucide-react'
import { useRef, useState, type CSSProperties } from 'react'
import type { GroupModel } from '@/core/models/group_model'
import { localizeSubject } from '@/core/utils/subject_names'
import { cx } from '@/shared/utils/class_names'
import { useLocaleName, useText } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { useFitWords } from '@/shared/widgets/use_fit_words'
import { homeworkFieldTexts as T } from './homework_form_texts'
import styles from './homework_form.module.css'

/** The sheet opens at this share of the screen's height and is dragged within the bounds. */
export const GROUP_SHEET_SHARE = { initial: 0.55, min: 0.3, max: 0.85 } as const

/** The share of the height after a drag of `dy` pixels (down is positive) from `start`. */
export function draggedShare(start: number, dy: number, screenHeight: number): number {
  // A zero height would make the division infinite or NaN, so the share stays as it was.
  if (screenHeight <= 0) return start
  const share = start - dy / screenHeight
  return Math.min(GROUP_SHEET_SHARE.max, Math.max(GROUP_SHEET_SHARE.min, share))
}

/** The teacher's groups to choose from; closes with the chosen id, or null without a choice. */
export function HomeworkGroupSelectorSheet(props: {
  readonly groups: readonly GroupModel[]
  readonly selectedGroupId: string | null
  /**
   * The close button and the sheet's own dismissal both answer null; a row answers its group's id,
   * even when that group was already selected.
   */
  readonly onClose: (groupId: string | null) => void
}) {
  const locale = useLocaleName()
  const texts = { title: useText(T.groupSheetTitle), close: useText(T.close) }
  const [share, setShare] = useState<number>(GROUP_SHEET_SHARE.initial)
  // The height at the start of the current drag. It is a ref because changing it need not draw
  // anything.
  const dragStart = useRef(share)
  // The movement counts from the start of the gesture, not from the last event, so it is applied
  // to the starting share. With a 1000 px window, events of -50 and then -100 give 0.60 and 0.65
  // from 0.55; adding each to the current share would reach 0.70.
  const bind = useDrag(({ first, movement: [, dy] }) => {
    if (first) dragStart.current = share
    setShare(draggedShare(dragStart.current, dy, window.innerHeight))
  })
  return (
    <TuvelaBottomSheet
      open
      fullHeight
      onDismiss={() => props.onClose(null)}
      title={texts.title}
      testId="homework_group_sheet"
    >
      <div
        className={styles.groupSheet}
        style={{ '--sheet-share': share } as CSSProperties}
        data-share={share}
      >
        <button
          type="button"
          className={cx(styles.iconButton, styles.groupSheetClose)}
          aria-label={texts.close}
          title={texts.close}
          data-testid="homework_group_sheet_close"
          onClick={() => props.onClose(null)}
        >
          <X size={20} aria-hidden="true" />
        </button>
        <div
          className={styles.groupSheetHeader}
          {...bind()}
          data-testid="homework_group_sheet_drag"
        />
        <ul className={styles.groupList}>
          {props.groups.map((group) => {
            // With a null selection no id is equal, so no row is marked or ticked.
            const selected = group.id === props.selectedGroupId
            return (
              <li key={group.id}>
                <button
                  type="button"
                  className={cx(styles.groupRow, selected && styles.groupRowSelected)}
                  aria-pressed={selected}
                  data-testid={`homework_group_option_${group.id}`}
                  onClick={() => props.onClose(group.id)}
                >
                  <span className={styles.rowTile} aria-hidden="true">
                    <Users size={18} />
                  </span>
                  <span className={styles.rowTexts}>
                    <span className={styles.groupName}>{group.name}</span>
                    <span className={styles.groupSubject}>
                      {localizeSubject({ localeName: locale }, group.subject)}
                    </span>
                  </span>
                  {selected && (
                    <Check
                      size={20}
                      aria-hidden="true"
                      className={styles.check}
                      data-icon="check"
                    />
                  )}
                </button>
              </li>
            )
          })}
        </ul>
      </div>
    </TuvelaBottomSheet>
  )
}

/** The group field: the chosen group with its subject, opening the selector on a tap. */
export function HomeworkGroupDropdown(props: {
  readonly groups: readonly GroupModel[]
  readonly selectedGroupId: string | null
  readonly onChanged: (groupId: string) => void
}) {
  const locale = useLocaleName()
  const empty = useText(T.groupFieldEmpty)
  const [presenter, sheets] = useSheetPresenter()
  // Beside the two icons a subject ("Математика") may not fit whole at large text.
  const fitText = useFitWords()
  // An id that is not in the list leaves this undefined, and the field then shows the empty text
  // in its empty style, just as for null.
  const group = props.groups.find((g) => g.id === props.selectedGroupId)
  const text = group
    ? `${group.name} · ${localizeSubject({ localeName: locale }, group.subject)}`
    : empty

  // The promise from present settles with whatever the sheet hands to close, so the choice is
  // reported after the sheet has answered.
  const openSheet = async () => {
    const chosen = await presenter.present<string>((close) => (
      <HomeworkGroupSelectorSheet
        groups={props.groups}
        selectedGroupId={props.selectedGroupId}
        onClose={close}
      />
    ))
    // Null means the sheet was dismissed, and the parent's selection must then stay untouched.
    if (chosen !== null) props.onChanged(chosen)
  }

  // The sheets are drawn beside the button, not inside it: the sheet holds buttons of its own, and
  // a click on one of them would bubble up to the field and open the sheet again.
  return (
    <>
      <button
        type="button"
        className={styles.dropdown}
        aria-haspopup="dialog"
        data-testid="homework_group_field"
        onClick={() => void openSheet()}
      >
        <Users size={20} aria-hidden="true" className={styles.dropdownIcon} />
        <span ref={fitText} className={cx(styles.dropdownText, !group && styles.dropdownEmpty)}>
          {text}
        </span>
        <ChevronDown size={20} aria-hidden="true" className={styles.dropdownIcon} />
      </button>
      {sheets}
    </>
  )
}
