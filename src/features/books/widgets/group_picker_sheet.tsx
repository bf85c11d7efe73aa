/*
 * Shows a bottom sheet with one button per group and hands the id of the tapped one back as a
 * promise. The opening function passes the sheet's close function straight in as the pick handler,
 * so one tap both closes the sheet and sets its answer. The list itself keeps no state: the mark,
 * the badge, the counts and the pending pill are derived from the props and the current locale at
 * each render.
 */
import { Check } from 'lucide-react'
import { selectText, type Triple } from '@/l10n/app_localizations'
import { cx } from '@/shared/utils/class_names'
import { FitText } from '@/shared/widgets/fit_text'
import { useLocaleName } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import type { BooksSummaryGroup } from '../data/book_models'
import { BooksSheetFrame, showBooksSheet } from './books_sheet_frame'
import { groupBadge, groupPickerMeta } from './group_badge'
import { groupPickerFormats as F, groupPickerTexts as T } from './group_picker_sheet_texts'
import styles from './group_picker_sheet.module.css'

/**
 * Opens the list of groups with books. Resolves with the tapped group's id (the active one's
 * too; the caller decides what it means), null when dismissed.
 */
export function showGroupPickerSheet(
  presenter: SheetPresenter,
  groups: readonly BooksSummaryGroup[],
  options: { readonly activeId?: string } = {},
): Promise<string | null> {
  // The string type argument ties the answer to a group id. A missing activeId becomes null, which
  // equals no string id, so no row is marked.
  return showBooksSheet<string>(presenter, (close) => (
    <GroupPickerSheet groups={groups} activeId={options.activeId ?? null} onPick={close} />
  ))
}

/** The groups as the caller passes them, the active one marked. */
export function GroupPickerSheet(props: {
  readonly groups: readonly BooksSummaryGroup[]
  readonly activeId: string | null
  /**
   * Called for a tap on the active group too; nothing here filters that case out.
   */
  readonly onPick: (id: string) => void
}) {
  const locale = useLocaleName()
  // The text helpers take an object with the locale's name, not the bare name.
  const l10n = { localeName: locale }
  const t = (triple: Triple) => selectText(l10n, triple)
  return (
    <BooksSheetFrame
      title={t(T.title)}
      subtitle={t(T.subtitle)}
      closeLabel={t(T.close)}
      heightFraction={0.8}
      testId="group_picker_sheet"
    >
      <ul className={styles.list}>
        {props.groups.map((group) => {
          // When false, the aria-current below turns into undefined, because React would write a
          // plain false out as the text "false". The check icon is hidden from screen readers, so
          // aria-current is what tells them which group is active.
          const active = group.id === props.activeId
          return (
            <li key={group.id}>
              <button
                type="button"
                className={cx(styles.row, active && styles.active)}
                aria-current={active || undefined}
                data-testid={`book_group_pick_${group.id}`}
                onClick={() => props.onPick(group.id)}
              >
                <span className={styles.badge} aria-hidden="true">
                  <FitText className={styles.badgeText} text={groupBadge(group.name)} />
                </span>
                <span className={styles.texts}>
                  <span className={styles.name}>{group.name}</span>
                  <span className={styles.meta}>{groupPickerMeta(group, l10n)}</span>
                </span>
                {group.openOrdersCount > 0 && (
                  <span className={styles.pending} data-testid={`book_group_pending_${group.id}`}>
                    <span className={styles.dot} aria-hidden="true" />
                    {t(F.pending(group.openOrdersCount))}
                  </span>
                )}
                {active && (
                  <Check
                    size={20}
                    className={styles.check}
                    aria-hidden="true"
                    data-testid="book_group_check"
                  />
                )}
              </button>
            </li>
          )
        })}
      </ul>
    </BooksSheetFrame>
  )
}
