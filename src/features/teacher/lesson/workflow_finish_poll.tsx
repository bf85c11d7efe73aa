/*
 * Draws the recipient part of a poll form: a spinner while the groups load, a notice when there
 * are none, else a radio list with one row per group. The list keeps no state of its own; the
 * parent passes the loaded groups and the current choice, and a press on a linked row goes back up
 * through onSelect. The choice shows only once the parent passes it in again as selected.
 */
import { Circle, CircleDot, Info, LinkOff } from 'lucide-react'
import { PollGroup } from '@/core/models/homework_model'
import { useText } from '@/shared/widgets/locale_scope'
import { workflowFinishTexts as T } from './workflow_finish_texts'
import styles from './workflow_finish_step.module.css'
import { moveInRadioGroup } from '@/shared/widgets/arrow_keys'

/** Shown when the bot lists no group at all. */
export function PollEmptyGroups() {
  const text = useText(T.noGroups)
  return (
    <p className={styles.pollEmpty} data-testid="finish_poll_empty">
      <Info size={18} aria-hidden="true" />
      <span>{text}</span>
    </p>
  )
}

/**
 * The teacher's groups as the poll's recipients: a linked group can be chosen (not unchosen), an
 * unlinked one is shown dimmed and does nothing.
 */
export function PollGroupList(props: {
  readonly loading: boolean
  readonly groups: readonly PollGroup[]
  readonly selected: PollGroup | null
  readonly onSelect: (group: PollGroup) => void
}) {
  // The texts are looked up before the early returns below, since hooks must run in the same order
  // whether the list is loading, empty or filled.
  const texts = { loading: useText(T.loading), notLinked: useText(T.notLinkedRow) }
  const label = useText(T.selectGroup)
  if (props.loading) {
    return (
      <div className={styles.pollLoading} role="progressbar" aria-label={texts.loading}>
        <span className={styles.spinner} />
      </div>
    )
  }
  if (props.groups.length === 0) return <PollEmptyGroups />
  return (
    <div
      className={styles.pollRows}
      role="radiogroup"
      aria-label={label}
      onKeyDown={moveInRadioGroup}
    >
      {props.groups.map((group) => {
        const linked = PollGroup.isLinked(group)
        // Rows are matched by id, so a selection taken from an earlier load still marks its row.
        // With nothing selected the left side is undefined and no row is chosen.
        const chosen = props.selected?.id === group.id
        let icon = <LinkOff size={20} aria-hidden="true" data-icon="unlinked" />
        if (linked) {
          icon = chosen ? (
            <CircleDot size={20} aria-hidden="true" data-icon="chosen" />
          ) : (
            <Circle size={20} aria-hidden="true" data-icon="choosable" />
          )
        }
        return (
          <button
            key={group.id}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-disabled={!linked || undefined}
            className={styles.pollRow}
            data-linked={linked || undefined}
            data-chosen={chosen || undefined}
            data-testid={`finish_poll_group_${group.id}`}
            onClick={() => {
              // The row is only aria-disabled, which leaves it focusable and still lets clicks
              // through, so this check is what keeps an unlinked group from being selected.
              if (linked) props.onSelect(group)
            }}
          >
            <span className={styles.pollRowIcon}>{icon}</span>
            <span className={styles.pollRowTexts}>
              <span className={styles.pollRowName}>{group.name}</span>
              {!linked && <span className={styles.pollRowNote}>{texts.notLinked}</span>}
            </span>
          </button>
        )
      })}
    </div>
  )
}
