/*
 * Lets a teacher pick a group and a message type, edit the text or have the assistant draft it,
 * and send it through the bot. The page component settles which group is chosen at the start, and
 * the screen holds the rest in local state until it closes. Picking a type fills the text from a
 * template, and picking a group refills it for types that name the group. Drafting and sending
 * each check the connection first and have their own in-flight flag. A successful send pops the
 * screen, while a failed one leaves the text in place for another try.
 */
import { ArrowLeft, Send, Sparkles, WifiOff } from 'lucide-react'
import { useCallback, useRef, useState, type FormEvent } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import {
  aiRepositoryProvider,
  botLinkRepositoryProvider,
} from '@/core/api/teacher/teacher_api_provider'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useText } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { tuvelaAppBarTexts } from '@/shared/widgets/tuvela_app_bar_texts'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { Palette } from '@/theme/tokens'
import { groupsListProvider } from '../groups/group_providers'
import {
  ALL_GROUPS,
  BROADCAST_TYPES,
  broadcastTemplate,
  followsGroup,
  suggestionPrompt,
  templateGroupName,
  type BroadcastType,
} from './bot_broadcast_rules'
import { isBotBroadcastExtra } from './bot_broadcast_extra'
import { isSafeRouteId } from '@/core/utils/safe_route_id'
import { botBroadcastTexts as T, broadcastTypeTexts } from './bot_broadcast_texts'
import { outreachSendAllowed } from './outreach_rules'
import styles from './bot_broadcast_screen.module.css'

/**
 * One message through the school's bot to the linked parents of a group or of every group: a
 * plain text, or an attendance or grades sample that the teacher edits or has the assistant
 * draft. Sends are online only and never queued; the screen keeps nothing once closed.
 */
export function BotBroadcastScreen(props: { readonly groupId?: string | null }) {
  const container = useContainer()
  const ui = useUiContext()
  const { l10n, navigation, mounted } = ui
  const notify = useShowTopNotification()
  const late = useLateFailures()
  const groups = useWatch(groupsListProvider)
  // Takes the prop only on the first render, so a later change of groupId does not move the
  // teacher's choice. Without a group it starts at ALL_GROUPS, and the value goes to the server as
  // it is.
  const [selected, setSelected] = useState(props.groupId ?? ALL_GROUPS)
  const [type, setType] = useState<BroadcastType>('text')
  const [text, setText] = useState('')
  const [sending, setSending] = useState(false)
  const [suggesting, setSuggesting] = useState(false)
  // Read in the tap itself, before React has drawn the last change.
  const sendingNow = useRef(false)
  // Kept apart from the sending flag, so a running draft does not block a send, nor a send a
  // draft.
  const suggestingNow = useRef(false)
  const pick = useCallback((t: Triple) => selectText(l10n, t), [l10n])

  // Replaces whatever is in the text box, edits included. The type comes in as an argument because
  // setType takes effect only on the next render, so reading the state here would give the
  // previous type's template.
  const updateTemplate = (next: BroadcastType, groupName: string) => {
    setType(next)
    setText(broadcastTemplate(l10n, next, groupName))
  }

  // Refills the text only for types whose template depends on the group; for the others the
  // teacher's wording survives a change of group. The name is looked up from the new id, as the
  // selected state still holds the old one here.
  const chooseGroup = (groupId: string) => {
    setSelected(groupId)
    if (followsGroup(type)) updateTemplate(type, templateGroupName(l10n, groupId, groups))
  }

  // Asks the assistant for a draft with a prompt built from the current type. The reply lands in
  // the text box for the teacher to edit; nothing is sent to parents from here.
  const suggest = async () => {
    if (suggestingNow.current) return
    if (!outreachSendAllowed(container)) {
      notify(pick(T.offline))
      return
    }
    suggestingNow.current = true
    setSuggesting(true)
    try {
      const reply = await container
        .read(aiRepositoryProvider)
        .sendAiMessage(suggestionPrompt(l10n, type))
      // The reply overwrites the text as it stands when the answer arrives, including anything
      // typed during the wait.
      if (mounted()) setText(reply)
    } catch (error) {
      if (mounted()) notify(`${pick(T.suggestFailed)}${friendlyErrorMessage(error, l10n)}`)
    } finally {
      // The flag is cleared on success and failure alike, otherwise one failed draft would disable
      // the button's action for good. The state is touched only while the screen is still mounted.
      suggestingNow.current = false
      if (mounted()) setSuggesting(false)
    }
  }

  // Checks in order: a send already running, an empty text, no connection. Each returns before the
  // flag is set, so a refused tap leaves the screen ready for the next one.
  const send = async () => {
    if (sendingNow.current) return
    // Text of spaces or line breaks alone counts as empty, and what goes out is the trimmed form:
    // "  Salom  " is sent as "Salom". The text box itself is not changed.
    const message = text.trim()
    if (message === '') {
      notify(pick(T.emptyText))
      return
    }
    if (!outreachSendAllowed(container)) {
      notify(pick(T.offline))
      return
    }
    // Set before the first await, so a second submit in the same frame, such as a double tap,
    // finds it true and returns. The sending state alone would come too late, and parents would
    // get the message twice.
    sendingNow.current = true
    setSending(true)
    try {
      await container.read(botLinkRepositoryProvider).broadcastBotMessage(selected, message, type)
      // If the teacher has already left, a pop here would close whichever screen is now on top.
      // The finally block still runs after this return.
      if (!mounted()) return
      notify(pick(T.sent))
      navigation.pop()
    } catch (error) {
      // Both wordings take the locale as an argument instead of using l10n directly, so a failure
      // told later can follow the language active at that time. On this screen the text is built
      // at once with the current one.
      const failed = (now: HasLocaleName) =>
        `${selectText(now, T.sendFailed)}${friendlyErrorMessage(error, now)}`
      const title = (now: HasLocaleName) => selectText(now, T.title)
      // Not sent: said over the next screen once this one is gone, worded when shown.
      if (!tellUnseenFailure(late, mounted(), error, failed, title)) notify(failed(l10n))
    } finally {
      sendingNow.current = false
      if (mounted()) setSending(false)
    }
  }

  // Every send comes through the form's submit event, since the send button's own onPressed does
  // nothing. Without preventDefault the browser would submit the form itself and reload the page.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    void send()
  }

  // The indicator stays until the new list is there; a failed read shows in the list's place.
  const refresh = useCallback(async () => {
    // Starts a new read, then waits for its future. Both outcomes become undefined, so a failed
    // read ends the pull indicator normally instead of rejecting inside the pull widget.
    container.refresh(groupsListProvider)
    await container
      .read(groupsListProvider)
      .future.then(() => undefined)
      .catch(() => undefined)
  }, [container])

  const backLabel = useText(tuvelaAppBarTexts.back)
  const back = (
    <button
      type="button"
      className={styles.back}
      aria-label={backLabel}
      title={backLabel}
      data-testid="app_bar_back"
      onClick={() => navigation.pop()}
    >
      <ArrowLeft size={20} aria-hidden="true" />
    </button>
  )

  // Only the group field depends on the list's state. While it loads or after it fails, the type,
  // text and send controls stay usable and a send goes to the group already selected.
  let groupControl
  if (groups.status === 'data') {
    groupControl = (
      <select
        id="bot_broadcast_group"
        className={styles.select}
        value={selected}
        onChange={(event) => chooseGroup(event.target.value)}
        data-testid="bot_broadcast_group"
      >
        <option value={ALL_GROUPS}>{pick(T.allGroups)}</option>
        {groups.value.map((g) => (
          <option key={g.id} value={g.id}>
            {g.name}
          </option>
        ))}
        {/* A group the list does not hold (newer than it, or without an id) is still the one
            the message goes to: it is shown as chosen, not as all groups. */}
        {selected !== ALL_GROUPS && !groups.value.some((g) => g.id === selected) && (
          <option value={selected} />
        )}
      </select>
    )
  } else if (groups.status === 'loading') {
    groupControl = (
      <div
        className={styles.progress}
        role="progressbar"
        aria-label={pick(T.groupLabel)}
        data-testid="bot_broadcast_groups_loading"
      />
    )
  } else {
    groupControl = (
      <TuvelaEmptyState
        icon={<WifiOff size={36} />}
        color={Palette.errorRed}
        title={pick(T.groupsFailed)}
        actionLabel={pick(T.retry)}
        onAction={() => container.invalidate(groupsListProvider)}
        testId="bot_broadcast_groups_failed"
      />
    )
  }

  // Without the button for plain text, the prompt is built only for attendance or grades.
  const offersSuggestion = type === 'attendance' || type === 'grades'

  return (
    <main className={styles.screen} data-testid="bot_broadcast_screen" data-type={type}>
      <TuvelaAppBar title={pick(T.title)} leading={back} testId="bot_broadcast_bar" />
      <div className={styles.divider} />
      {suggesting && (
        <div
          className={styles.progress}
          role="progressbar"
          aria-label={pick(T.suggest)}
          data-testid="bot_broadcast_suggesting"
        />
      )}
      <div className={styles.body}>
        <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
          <form className={styles.form} onSubmit={onSubmit} data-testid="bot_broadcast_form">
            <label className={styles.label} htmlFor="bot_broadcast_group">
              {pick(T.groupLabel)}
            </label>
            {groupControl}
            <div className={styles.typeLine}>
              <span className={styles.label} id="bot_broadcast_type_label">
                {pick(T.typeLabel)}
              </span>
              {offersSuggestion && (
                <button
                  type="button"
                  className={styles.suggest}
                  disabled={suggesting}
                  onClick={() => void suggest()}
                  data-testid="bot_broadcast_suggest"
                >
                  <Sparkles size={16} aria-hidden="true" />
                  {pick(T.suggest)}
                </button>
              )}
            </div>
            <div className={styles.chips} role="group" aria-labelledby="bot_broadcast_type_label">
              {BROADCAST_TYPES.map((t) => (
                <button
                  key={t}
                  type="button"
                  className={styles.chip}
                  aria-pressed={t === type}
                  onClick={() => updateTemplate(t, templateGroupName(l10n, selected, groups))}
                  data-testid={`bot_broadcast_type_${t}`}
                >
                  {pick(broadcastTypeTexts[t])}
                </button>
              ))}
            </div>
            <label className={styles.label} htmlFor="bot_broadcast_text">
              {pick(T.textLabel)}
            </label>
            <textarea
              id="bot_broadcast_text"
              className={styles.text}
              rows={6}
              value={text}
              placeholder={pick(T.textHint)}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={sendOnModEnter()}
              data-testid="bot_broadcast_text"
            />
            <TuvelaButton
              label={pick(T.send)}
              icon={<Send size={20} />}
              loading={sending}
              onPressed={() => undefined}
              submit
              testId="bot_broadcast_send"
            />
          </form>
        </PullToRefresh>
      </div>
    </main>
  )
}

/**
 * The page of the route: a group card names its group in the page's extra and in the address,
 * which alone survives a reload (the page would write to every group); the bare route writes
 * to every group. Read here, so that the route table carries none of it.
 */
export function BotBroadcastPage(props: {
  readonly extra: unknown
  readonly addressGroupId?: string | null
}) {
  const { extra, addressGroupId } = props
  // The address can be edited by hand, so an id that does not pass the check is dropped and the
  // screen starts at every group.
  const fromAddress = isSafeRouteId(addressGroupId) ? addressGroupId : null
  // A valid extra wins over the address; the address is used when the extra is missing or has
  // another shape.
  return <BotBroadcastScreen groupId={isBotBroadcastExtra(extra) ? extra.groupId : fromAddress} />
}
