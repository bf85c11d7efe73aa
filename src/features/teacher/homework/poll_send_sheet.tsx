/*
 * Draws the poll send sheet and connects it to its notifier, which holds the state and does the
 * loading and sending. The opener hands the sheet to a presenter; once mounted, the sheet
 * registers itself as the notifier's view, and that starts the group read. State then flows one
 * way: the notifier publishes a snapshot, the sheet renders it, and taps and the form's submit
 * call back into the notifier. The same close callback serves the close button, a dismissal and a
 * completed send.
 */
import { CircleDot, Info, Unlink, X } from 'lucide-react'
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import { homeworkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { PollGroup } from '@/core/models/homework_model'
import { cx } from '@/shared/utils/class_names'
import { useLateFailures } from '@/shared/widgets/late_failure'
import { useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import {
  POLL_DURATIONS_HOURS,
  PollSendSheetNotifier,
  type PollSendSheetArgs,
} from './poll_send_sheet_model'
import { pollSendKeysProvider } from './poll_send_keys'
import { durationPillText, pollSendSheetTexts as T } from './poll_send_sheet_texts'
import styles from './poll_send_sheet.module.css'
import { moveInRadioGroup } from '@/shared/widgets/arrow_keys'

export type { PollSendSheetArgs } from './poll_send_sheet_model'

/**
 * Opens the poll send sheet over the caller's screen and returns at once; the caller learns of a
 * send only through `onSent`, and of the sheet closing, either way, through `onClosed`.
 */
export function showPollSendSheet(
  presenter: SheetPresenter,
  args: PollSendSheetArgs,
  onClosed?: () => void,
): void {
  // The presenter's promise settles when the sheet closes, which is how `onClosed` learns of it.
  // The sheet yields no result, so it closes with null whether or not a poll was sent. Leaving out
  // `onClosed` is fine, since `then` accepts undefined.
  void presenter
    .present<never>((close) => <PollSendSheet {...args} onClose={() => close(null)} />)
    .then(onClosed)
}

export interface PollSendSheetProps extends PollSendSheetArgs {
  /**
   * Takes the sheet off the screen. It does not cancel a send in flight.
   */
  readonly onClose: () => void
}

/**
 * One group as a radio button. Whether it is linked decides three things together: whether it can
 * be pressed, which icon it shows, and whether the note under its name appears.
 */
function GroupTile(props: {
  readonly group: PollGroup
  readonly index: number
  readonly selected: boolean
  readonly onSelect: () => void
}) {
  const { group, selected } = props
  // Disabling the button here only affects the screen; the notifier's `selectGroup` makes the same
  // check itself, so the rule does not rest on this tile.
  const linked = PollGroup.isLinked(group)
  // Read for linked groups as well, although they do not show it, because `useText` is a hook and
  // must run on every render.
  const unlinked = useText(T.unlinked)
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={!linked}
      className={cx(styles.group, selected && styles.selected, !linked && styles.unlinked)}
      data-testid={`poll_send_group_${props.index}`}
      onClick={props.onSelect}
    >
      <span className={styles.mark} aria-hidden="true">
        {!linked ? (
          <Unlink size={20} />
        ) : selected ? (
          <CircleDot size={20} />
        ) : (
          <span className={styles.ring} />
        )}
      </span>
      <span className={styles.groupText}>
        <span className={styles.groupName}>{group.name}</span>
        {!linked && <span className={styles.groupNote}>{unlinked}</span>}
      </span>
    </button>
  )
}

/**
 * Sends a saved homework's parent poll to the chat of one of the teacher's linked groups, for 1,
 * 6 or 24 hours, and says in the teacher's language why a send was refused.
 */
export function PollSendSheet(props: PollSendSheetProps) {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const late = useLateFailures()
  // The initializer runs once per mount, so the notifier and its state survive re-renders. It also
  // keeps the props of that first render: a later change of `homeworkId`, `groupName` or `onSent`
  // does not reach it, and another homework needs a newly mounted sheet.
  const [notifier] = useState(
    () =>
      new PollSendSheetNotifier(
        props,
        container.read(homeworkRepositoryProvider),
        late,
        container.read(pollSendKeysProvider),
      ),
  )
  // Taken out of `props` so that the effect below depends on the callback alone and not on the
  // props object, which is new on each render from the parent.
  const { onClose } = props
  // `show` returns the removal of the view, which React runs as the cleanup on unmount and before
  // showing a new view. A language change therefore swaps the view without reading the groups
  // again. An error already on screen keeps its wording, because the state stores finished text.
  useEffect(() => notifier.show({ l10n, close: onClose }), [notifier, l10n, onClose])
  // A stable function keeps `useSyncExternalStore` from unsubscribing and subscribing again on
  // each render.
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier])
  // The snapshot has to stay the same object until something changes, or React would keep
  // re-rendering. The notifier meets this by replacing its state object on a change and not
  // editing it in place.
  const snapshot = useCallback(() => notifier.getState(), [notifier])
  const state = useSyncExternalStore(subscribe, snapshot, snapshot)
  // Looked up together, before any branching, so the hooks run in the same order whether the sheet
  // is loading, empty or filled.
  const texts = {
    title: useText(T.title),
    close: useText(T.close),
    groupLabel: useText(T.groupLabel),
    noGroups: useText(T.noGroups),
    durationLabel: useText(T.durationLabel),
    send: useText(T.send),
    loading: useText(T.loading),
  }

  // Loading is tested first because the list also starts out empty; the other way round, the sheet
  // would claim there are no groups before the answer came.
  let groups
  if (state.loading) {
    groups = (
      <div className={styles.loading} aria-busy="true" data-testid="poll_send_groups_loading">
        <span className={styles.spinner} role="progressbar" aria-label={texts.loading} />
      </div>
    )
  } else if (state.groups.length === 0) {
    groups = (
      <p className={styles.noGroups} data-testid="poll_send_no_groups">
        <Info size={20} aria-hidden="true" />
        <span>{texts.noGroups}</span>
      </p>
    )
  } else {
    // The index in each key keeps keys distinct even if two groups share an id. Selection is
    // compared by object identity, which works because the selected group is taken from this same
    // list.
    groups = (
      <div
        className={styles.groups}
        role="radiogroup"
        aria-labelledby="poll_send_group_label"
        onKeyDown={moveInRadioGroup}
        data-testid="poll_send_groups"
      >
        {state.groups.map((group, i) => (
          <GroupTile
            key={`${i}\u0000${group.id}`}
            group={group}
            index={i}
            selected={state.selected === group}
            onSelect={() => notifier.selectGroup(group)}
          />
        ))}
      </div>
    )
  }

  // Send is a submit button inside the form, so a click and the Enter key take the same path. Its
  // `onPressed` does nothing itself; it is withheld while a send runs or is blocked. The tiles and
  // pills have `type="button"`, without which pressing one would submit the form.
  return (
    <TuvelaBottomSheet
      open
      fullHeight
      onDismiss={onClose}
      title={texts.title}
      titleClassName={styles.title}
      testId="poll_send_sheet"
    >
      <button
        type="button"
        className={styles.close}
        aria-label={texts.close}
        title={texts.close}
        data-testid="poll_send_close"
        onClick={onClose}
      >
        <X size={22} aria-hidden="true" />
      </button>
      <form
        className={styles.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // sheet.
          event.preventDefault()
          // The notifier ignores a call while it is submitting or blocked, so a second Enter
          // during a send cannot post twice, whatever the button shows.
          void notifier.send()
        }}
      >
        <h3 className={styles.label} id="poll_send_group_label">
          {texts.groupLabel}
        </h3>
        {groups}
        <h3 className={styles.label} id="poll_send_duration_label">
          {texts.durationLabel}
        </h3>
        <div
          className={styles.pills}
          role="radiogroup"
          aria-labelledby="poll_send_duration_label"
          onKeyDown={moveInRadioGroup}
        >
          {POLL_DURATIONS_HOURS.map((hours) => (
            <button
              key={hours}
              type="button"
              role="radio"
              aria-checked={state.durationHours === hours}
              className={cx(styles.pill, state.durationHours === hours && styles.pillOn)}
              data-testid={`poll_send_duration_${hours}`}
              onClick={() => notifier.setDuration(hours)}
            >
              {durationPillText(hours)}
            </button>
          ))}
        </div>
        {state.errorText !== null && (
          <p className={styles.error} role="alert" data-testid="poll_send_error">
            {state.errorText}
          </p>
        )}
        <TuvelaButton
          label={texts.send}
          variant="primary"
          loading={state.submitting}
          onPressed={state.submitting || state.blocked ? undefined : () => undefined}
          submit
          testId="poll_send_submit"
        />
      </form>
    </TuvelaBottomSheet>
  )
}
