import { CircleCheck, CloudOff } from 'lucide-react'
import type { BotChatTarget } from '@/core/models/homework_model'
import { cx } from '@/shared/utils/class_names'
import { useText } from '@/shared/widgets/locale_scope'
import { homeworkFieldTexts as T } from './homework_form_texts'
import styles from './homework_form.module.css'

/** The group matched from the chosen class group, when the bot's list offers none. */
export function HomeworkAutoMatchedGroupChip(props: { readonly group: BotChatTarget }) {
  const prefix = useText(T.matchedPrefix)
  return (
    <span className={styles.matched} data-testid="homework_poll_matched">
      <CircleCheck size={18} aria-hidden="true" />
      <span>{`${prefix}${props.group.name}`}</span>
    </span>
  )
}

/**
 * The parents' bot group that gets the assignment's poll: nothing to choose offline; otherwise
 * a spinner while the groups load, the matched group, a hint that none is linked, or the pills
 * of the linked groups. A choice can be changed, never cleared.
 */
export function HomeworkPollGroupSelector(props: {
  readonly loading: boolean
  readonly groups: readonly BotChatTarget[]
  readonly selected: BotChatTarget | null
  readonly onSelect: (group: BotChatTarget) => void
  readonly offline: boolean
}) {
  const texts = {
    offline: useText(T.pollOffline),
    label: useText(T.pollLabel),
    none: useText(T.pollNoGroup),
    loading: useText(T.loading),
  }
  if (props.offline) {
    return (
      <div className={styles.pollOffline} data-testid="homework_poll_offline">
        <CloudOff size={20} aria-hidden="true" />
        <span>{texts.offline}</span>
      </div>
    )
  }
  let content
  if (props.loading) {
    content = (
      <div className={styles.pollLoading} role="progressbar" aria-label={texts.loading}>
        <span className={styles.spinner} />
      </div>
    )
  } else if (props.groups.length === 0 && props.selected !== null) {
    content = <HomeworkAutoMatchedGroupChip group={props.selected} />
  } else if (props.groups.length === 0) {
    content = (
      <p className={styles.pollNone} data-testid="homework_poll_none">
        {texts.none}
      </p>
    )
  } else {
    content = (
      <div className={styles.pollPills}>
        {props.groups.map((group) => {
          const chosen = props.selected?.chatId === group.chatId
          return (
            <button
              key={group.chatId}
              type="button"
              className={cx(styles.pollPill, chosen && styles.pollPillSelected)}
              aria-pressed={chosen}
              data-testid={`homework_poll_group_${group.chatId}`}
              onClick={() => props.onSelect(group)}
            >
              {group.name}
            </button>
          )
        })}
      </div>
    )
  }
  return (
    <div className={styles.poll} data-testid="homework_poll">
      <span className={styles.fieldLabel}>{texts.label}</span>
      {content}
    </div>
  )
}
