import { CirclePause } from 'lucide-react'
import type { GroupModel, SubjectSlot } from '@/core/models/group_model'
import { localizeSubject } from '@/core/utils/subject_names'
import { dayLabels } from '@/features/teacher/home/widgets/home_figures'
import { useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import { groupSyncTexts as T } from './group_sync_texts'
import styles from './group_sync_info.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

/** The second line of a slot's tile: teacher, times and room that exist, or null for none. */
export function slotDetailLine(slot: SubjectSlot): string | null {
  const times = [slot.startTime, slot.endTime].filter((t) => t !== '').join('–')
  const parts = [slot.teacherName, times, slot.room ?? ''].filter((p) => p !== '')
  return parts.length === 0 ? null : parts.join(' · ')
}

/** The amber "Paused" pill of a paused group's card. */
export function GroupPausedChip() {
  return (
    <span className={styles.pausedChip} data-testid="group_paused_chip">
      {useText(T.paused)}
    </span>
  )
}

/** One subject slot: its subject, its teacher, times and room, and its weekdays. */
function SlotTile(props: { readonly slot: SubjectSlot }) {
  const l10n = useAppLocalizations()
  const { slot } = props
  const detail = slotDetailLine(slot)
  const labels = dayLabels(l10n)
  return (
    <div className={styles.tile} data-testid="group_slot_tile">
      <span className={styles.subject}>{localizeSubject(l10n, slot.name)}</span>
      {detail !== null && (
        <span className={styles.detail} data-testid="group_slot_detail">
          <ClampedText text={detail} />
        </span>
      )}
      {slot.weekdays.length > 0 && (
        <span className={styles.days}>
          {slot.weekdays.map((day, i) => (
            <span key={i} className={styles.day} data-testid="group_slot_day">
              {labels[day]}
            </span>
          ))}
        </span>
      )}
    </div>
  )
}

/**
 * What the school's panel has set for a group, at the top of its page: a banner when it is
 * paused and a tile per subject slot. Nothing at all for an active group without slots.
 */
export function GroupSyncInfo(props: { readonly group: GroupModel }) {
  const { group } = props
  const title = useText(T.pausedTitle)
  const text = useText(T.pausedText)
  if (!group.isPaused && group.subjects.length === 0) return null
  return (
    <div className={styles.info} data-testid="group_sync_info">
      {group.isPaused && (
        <div className={styles.banner} role="note" data-testid="group-paused-banner">
          <CirclePause className={styles.bannerIcon} size={22} aria-hidden="true" />
          <div className={styles.bannerText}>
            <strong className={styles.bannerTitle}>{title}</strong>
            <span>{text}</span>
          </div>
        </div>
      )}
      {group.subjects.map((slot, i) => (
        <SlotTile key={i} slot={slot} />
      ))}
    </div>
  )
}
