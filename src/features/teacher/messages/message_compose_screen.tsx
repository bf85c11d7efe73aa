/*
 * Renders the page for writing a message and carries it from typing to the outcome of the send.
 * The fields keep their text locally for drawing and copy each edit to the composer state, which
 * also holds the recipients, the mode and the sending flag. An outcome is told on one of two
 * paths: a subscription to the composer reports it while the page is mounted, and the promise
 * returned by send reports it once the page has been left. Recipients come either from the props,
 * one frame after mounting, or from a picker sheet.
 */
import { ImageIcon, Paperclip, Plus, Send, User, X } from 'lucide-react'
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type MouseEvent,
} from 'react'
import { RecipientRef } from '@/core/models/recipient_ref'
import { selectText } from '@/l10n/app_localizations'
import { popOrGo } from '@/shared/navigation_port'
import { useNotifier, useWatch } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { cx } from '@/shared/utils/class_names'
import { codePointCount, type TextLimit } from '@/shared/utils/text_limit'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { FitText } from '@/shared/widgets/fit_text'
import { passFocus } from '@/shared/widgets/focus_handoff'
import { useLateFailures } from '@/shared/widgets/late_failure'
import { useScreenKeyboardInset } from '@/shared/widgets/keyboard_inset'
import { pickText, useLocalizationsNow, type Triple } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useLimitedField } from '@/shared/widgets/use_limited_field'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import {
  TuvelaSlidingSegmented,
  type TuvelaSegment,
} from '@/shared/widgets/tuvela_sliding_segmented'
import { useMotion } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { messageComposeProvider, type ComposeMode } from './message_compose_notifier'
import { elasticOutEasing } from './message_compose_rules'
import { messageComposeTexts as T } from './message_compose_texts'
import { RecipientPickerSheet } from './recipient_picker_sheet'
import styles from './message_compose_screen.module.css'

/** What the body field lets the teacher type, in characters. */
const BODY_MAX_CHARS = 4000
/** Where the page goes once done when it was opened alone (by its address, a reload). */
const MESSAGES_LOCATION = '/teacher/messages'
/**
 * Passed through the motion helper before use, so the chip does not read this number directly.
 */
const CHIP_POP_MS = 250
/**
 * Built once when the module loads, since its 41 sampled points depend on no prop or theme value.
 */
const CHIP_EASING = elasticOutEasing()

/**
 * Both values are read on the first render only. Changing them on a mounted page neither adds a
 * recipient nor replaces the text.
 */
export interface MessageComposeScreenProps {
  /** A recipient chosen before the page opened (a parent from the student card). */
  readonly initialRecipient?: RecipientRef | null
  readonly initialBody?: string | null
}

/** The body's limit in characters (a character may be two code units). */
const BODY_LIMIT: TextLimit = { max: BODY_MAX_CHARS, count: codePointCount }

/**
 * The new-message page: mode, recipients, subject and body, sent through the composer state.
 * It shows each new success once and closes, and each new failure once in red; what was typed
 * stays for another try.
 */
export function MessageComposeScreen(props: MessageComposeScreenProps) {
  const ui = useUiContext()
  // Here mounted is a function, not a flag: called in a frame or after an await, it answers for
  // that moment and not for the render that captured it.
  const { navigation, mounted } = ui
  const text = (triple: Triple) => pickText(triple, ui.l10n.localeName)
  const show = useShowTopNotification()
  const late = useLateFailures()
  const state = useWatch(messageComposeProvider)
  const composer = useNotifier(messageComposeProvider)
  const [sheets, sheetsNode] = useSheetPresenter()
  // Starting from the given body puts the text in the field on the first render, although the
  // composer receives it a frame later. Until then the send button does not look ready.
  const [body, setBody] = useState(props.initialBody ?? '')
  const { field: bodyField, limited: limitedBody } =
    useLimitedField<HTMLTextAreaElement>(BODY_LIMIT)
  const [subject, setSubject] = useState('')

  // The recipient and text handed over arrive in the state after the first frame.
  const initial = useRef({ recipient: props.initialRecipient, body: props.initialBody })
  // Measured for the on-screen keyboard; the inset found becomes the page's bottom padding.
  const screenRef = useRef<HTMLDivElement>(null)
  const chipsRef = useRef<HTMLDivElement>(null)
  const addRef = useRef<HTMLButtonElement>(null)
  const keyboardInset = useScreenKeyboardInset(screenRef)
  useEffect(() => {
    // Reading the ref keeps the props out of the effect's dependencies, so a new props object does
    // not add the recipient again. The cleanup cancels a frame that has not run yet, and the
    // mounted check covers a page that is gone when it does.
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return
      const { recipient, body: given } = initial.current
      if (recipient) composer.addRecipient(recipient)
      // A null or empty body is skipped, which leaves the composer's own text untouched.
      if (given) composer.setBody(given)
    })
    return () => cancelAnimationFrame(frame)
  }, [composer, mounted])

  // Each change is compared with the one before: a new success closes, a new failure shows once.
  const l10n = ui.l10n
  // Gives the language at the time of the call. The submit handler below would otherwise hold the
  // one from its render, which may be outdated when a slow send ends.
  const l10nNow = useLocalizationsNow()
  useEffect(
    () =>
      composer.subscribe((before, next) => {
        // Only the step from no event to an event counts, so further state changes while the event
        // is pending neither repeat the notice nor leave the page twice. Errors are compared by
        // identity in the other branch: the same error carried into a later state stays silent,
        // and a new one is shown.
        if (next.pendingEvent !== null && before.pendingEvent === null) {
          show(pickText(T.sent, l10n.localeName), { backgroundColor: Palette.successGreen })
          composer.clearEvent()
          popOrGo(navigation, MESSAGES_LOCATION)
        } else if (next.error !== null && next.error !== before.error) {
          show(friendlyErrorMessage(next.error, l10n), { backgroundColor: Palette.errorRed })
        }
      }),
    [composer, navigation, show, l10n],
  )

  // Drives the look of the button and does not block it: the button has no disabled attribute, so
  // a press always reaches submit. A body of spaces counts as ready here, and the composer decides
  // whether it is sent.
  const ready = state.recipients.length > 0 && state.body !== '' && !state.isSending
  // Reached from the header button, which belongs to the form through its form attribute, and from
  // Enter in the subject field. Preventing the default keeps the browser from submitting the form
  // itself and reloading the page.
  const submit = (event?: FormEvent) => {
    event?.preventDefault()
    // Needed because aria-disabled only announces the state; a second press during a send still
    // arrives here.
    if (state.isSending) return
    void composer.send().then((outcome) => {
      // Left while it went: the screen's notices went with it, so its outcome is told here.
      if (outcome === null || mounted()) return
      // Reached only after the page has been left. While it is mounted, the subscription above has
      // already told the outcome, and telling it here as well would show it twice.
      if (outcome.error === null) {
        show(pickText(T.sent, l10nNow().localeName), { backgroundColor: Palette.successGreen })
      } else {
        // Worded when shown: the teacher may have changed the language while it went.
        late.show(
          (now) => friendlyErrorMessage(outcome.error, now),
          (now) => selectText(now, T.title),
        )
      }
    })
  }

  // Waits for the sheet to close. A pick resolves to the recipient and closing without one
  // resolves to null; the page may be gone by then, hence the mounted check before the state is
  // touched.
  const pickRecipient = async () => {
    const picked = await sheets.present<RecipientRef>((close) => (
      <RecipientPickerSheet onPick={(r) => close(r)} onClose={() => close(null)} />
    ))
    if (picked !== null && mounted()) composer.addRecipient(picked)
  }

  // The keys also serve as test ids for the segments, so renaming one breaks the tests that look
  // it up.
  const segments: readonly TuvelaSegment<ComposeMode>[] = [
    { value: 'single', label: text(T.modeSingle), key: 'compose_mode_single' },
    { value: 'group', label: text(T.modeGroup), key: 'compose_mode_group' },
    { value: 'multiple', label: text(T.modeMultiple), key: 'compose_mode_multiple' },
  ]

  return (
    <ClampedTextScale maxScale={1.3}>
      <div
        ref={screenRef}
        className={styles.screen}
        style={{ paddingBottom: keyboardInset }}
        data-testid="message_compose_screen"
      >
        <header className={styles.bar}>
          <button
            type="button"
            className={styles.cancel}
            data-testid="message_compose_cancel"
            onClick={() => popOrGo(navigation, MESSAGES_LOCATION)}
          >
            {text(T.cancel)}
          </button>
          <h1 className={styles.title}>
            <FitText text={text(T.title)} className={styles.titleText} />
          </h1>
          <button
            type="submit"
            form="message_compose_form"
            className={cx(styles.sendPill, ready && styles.ready)}
            data-ready={ready}
            aria-disabled={state.isSending}
            aria-busy={state.isSending || undefined}
            data-testid="message_compose_send"
          >
            {text(T.send)}
          </button>
        </header>
        <form id="message_compose_form" className={styles.form} noValidate onSubmit={submit}>
          <div className={styles.mode}>
            <TuvelaSlidingSegmented
              segments={segments}
              value={state.mode}
              onChanged={composer.setMode}
              thumbKey="compose_mode_thumb"
            />
          </div>
          <div className={styles.recipients} data-testid="message_compose_recipients">
            <span className={styles.to}>{text(T.to)}</span>
            <div ref={chipsRef} className={styles.chips}>
              {state.recipients.length === 0 ? (
                <span className={styles.none}>{text(T.notSelected)}</span>
              ) : (
                state.recipients.map((r, index) => (
                  <RecipientChip
                    key={RecipientRef.key(r)}
                    recipient={r}
                    removeLabel={text(T.removeRecipient)}
                    onRemove={(event) => {
                      // The cross goes with its chip: the next chip's, or the add button, keeps
                      // the focus.
                      const crosses = chipsRef.current?.querySelectorAll('button') ?? []
                      // With chips A, B and C, removing B focuses C's cross. Removing C finds
                      // nothing after it and falls back to B's, and removing the only chip finds
                      // neither neighbour and goes to the add button.
                      passFocus(
                        event.currentTarget,
                        crosses[index + 1] ?? crosses[index - 1] ?? addRef.current,
                      )
                      // Comes after the focus has moved: taking away the focused button first
                      // would drop the focus to the document body.
                      composer.removeRecipient(RecipientRef.key(r))
                    }}
                  />
                ))
              )}
            </div>
            <button
              ref={addRef}
              type="button"
              className={styles.add}
              aria-label={text(T.addRecipient)}
              title={text(T.addRecipient)}
              data-testid="message_compose_add_recipient"
              onClick={() => void pickRecipient()}
            >
              <Plus size={20} aria-hidden="true" />
            </button>
          </div>
          <div className={styles.fields}>
            <input
              autoComplete="off"
              className={styles.subject}
              value={subject}
              placeholder={text(T.subjectHint)}
              aria-label={text(T.subjectHint)}
              enterKeyHint="send"
              data-testid="message_compose_subject"
              onChange={(e) => {
                setSubject(e.target.value)
                // The composer needs its own copy because send takes no arguments. No length limit
                // is applied to the subject here.
                composer.setSubject(e.target.value)
              }}
            />
            <textarea
              ref={bodyField}
              autoComplete="off"
              className={styles.body}
              value={body}
              placeholder={text(T.bodyHint)}
              aria-label={text(T.bodyHint)}
              rows={8}
              data-testid="message_compose_body"
              onChange={(e) => {
                // The helper gets the previous text and the element itself, not just the new
                // value, since the caret tells which characters were just typed. The result must
                // go to both the field and the composer, or the counter would describe a different
                // text from the one being sent.
                const next = limitedBody(body, e.target)
                setBody(next)
                composer.setBody(next)
              }}
              onKeyDown={sendOnModEnter()}
            />
            <span className={styles.counter} data-testid="message_compose_counter">
              {`${Array.from(body).length}/${BODY_MAX_CHARS}`}
            </span>
          </div>
          <ComposerToolbar text={text} />
        </form>
        {sheetsNode}
      </div>
    </ClampedTextScale>
  )
}

/**
 * The page keys each chip by its recipient, so removing one leaves the others' elements in place
 * and their entrance animation does not start over. Only the duration and the easing are set
 * inline; the rest of the animation belongs to the stylesheet.
 */
function RecipientChip(props: {
  readonly recipient: RecipientRef
  readonly removeLabel: string
  /**
   * The event is passed on because the page needs the pressed cross itself to move the focus away
   * from it.
   */
  readonly onRemove: (event: MouseEvent<HTMLButtonElement>) => void
}) {
  const motion = useMotion()
  const style = {
    animationDuration: `${motion(CHIP_POP_MS)}ms`,
    animationTimingFunction: CHIP_EASING,
  } as CSSProperties
  return (
    <span className={styles.chip} style={style} data-testid="message_compose_chip">
      <span className={styles.chipIcon} aria-hidden="true">
        <User size={12} />
      </span>
      <span className={styles.chipName}>{props.recipient.displayName}</span>
      <button
        type="button"
        className={styles.chipRemove}
        aria-label={`${props.removeLabel}: ${props.recipient.displayName}`}
        data-testid="message_compose_chip_remove"
        onClick={props.onRemove}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </span>
  )
}

/** Attachments are not offered yet: the buttons only say so. */
function ComposerToolbar(props: { readonly text: (triple: Triple) => string }) {
  // Serves as both tooltip and accessible name, as the buttons hold nothing but hidden icons. They
  // have no click handler, and since the toolbar sits inside the form, their button type is what
  // keeps a press from sending the message.
  const soon = props.text(T.comingSoon)
  return (
    <div className={styles.toolbar} data-testid="message_compose_toolbar">
      <button type="button" className={styles.tool} aria-label={soon} title={soon}>
        <Paperclip size={20} aria-hidden="true" />
      </button>
      <button type="button" className={styles.tool} aria-label={soon} title={soon}>
        <ImageIcon size={20} aria-hidden="true" />
      </button>
      <span className={styles.via}>
        <Send size={14} aria-hidden="true" />
        {props.text(T.viaTelegram)}
      </span>
    </div>
  )
}
