/*
 * Shows the sheet in which a teacher writes to a student's parents, and holds the recipient list,
 * the message field and the send hook as separate exported pieces. The sheet keeps the text and
 * the last inserted template; a press on Send builds a request from them and hands it to the hook.
 * The hook lets one request run at a time and sorts the outcome: an inline error while the sheet
 * is open, a late notice once it has closed, or a callback that announces the success and closes
 * the sheet.
 */
import {
  Bot,
  BookOpen,
  CalendarX,
  CircleCheck,
  Info,
  Send,
  Star,
  User,
  X,
  type LucideIcon,
} from 'lucide-react'
import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import { studentProfileRepositoryProvider } from '@/core/api/teacher/teacher_student_profile_api'
import type { StudentModel } from '@/core/models/group_model'
import type { StudentParentContact } from '@/core/models/student_profile_models'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useLimitedField } from '@/shared/widgets/use_limited_field'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { cssColor, withOpacity, type Argb } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import { parentMessageErrorText } from './parent_message_error_text'
import {
  MESSAGE_TEMPLATES,
  PARENT_TEXT_LIMIT,
  PARENT_TEXT_MAX,
  ParentMessageSender,
  canSendParentText,
  looksUnreachable,
  messageTemplateText,
  sentTemplate,
  type MessageTemplate,
  type ParentMessageRequest,
} from './parent_message_rules'
import {
  StudentChip,
  StudentFieldLabel,
  StudentSheetButton,
  StudentSheetFrame,
  StudentSheetHeader,
  ensureContrast,
  monoStyle,
  onSolid,
  showStudentSheet,
  useFitWords,
  useStudentPalette,
  type StudentPalette,
} from './student_ui'
import styles from './student_parent_sheets.module.css'

/**
 * Colours are 0xAARRGGBB numbers, so the leading ff means fully opaque; softer tints are made from
 * them with withOpacity.
 */
const BOT_BLUE: Argb = 0xff58a6ff
const AMBER: Argb = 0xffd29922
const INDIGO: Argb = 0xff4f46e5
const RED: Argb = 0xfff85149

/**
 * The satisfies clause has the compiler check that each entry carries all three languages, while
 * the keys stay known by name.
 */
const TEXTS = {
  title: { uz: 'Ota-onaga yozish', ru: 'Написать родителю', en: 'Message parent' },
  subtitle: {
    uz: 'Xabar ota-onaning Telegram botiga yetkaziladi',
    ru: 'Сообщение придёт родителю в Telegram-бот',
    en: "The message is delivered to the parent's Telegram bot",
  },
  templates: { uz: 'Tezkor shablonlar', ru: 'Быстрые шаблоны', en: 'Quick templates' },
  templatesHint: {
    uz: 'Tanlash uchun bosing',
    ru: 'Нажмите, чтобы вставить',
    en: 'Tap to insert',
  },
  hint: {
    uz: 'Xabar matnini yozing...',
    ru: 'Напишите текст сообщения...',
    en: 'Write your message...',
  },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  send: {
    uz: 'Telegram botga yuborish',
    ru: 'Отправить в Telegram-бот',
    en: 'Send to Telegram bot',
  },
  sent: {
    uz: 'Xabar ota-onaga yuborildi',
    ru: 'Сообщение отправлено родителю',
    en: 'Message sent to the parent',
  },
  clear: { uz: 'Tozalash', ru: 'Очистить', en: 'Clear' },
} as const satisfies Record<string, Triple>

/**
 * Keyed by the template type, so a template added to the rules without an icon, colour and label
 * here does not compile.
 */
const TEMPLATE_LOOKS: Readonly<
  Record<
    MessageTemplate,
    { readonly icon: LucideIcon; readonly color: Argb; readonly label: Triple }
  >
> = {
  praise: { icon: Star, color: AMBER, label: { uz: "Rag'bat", ru: 'Похвала', en: 'Praise' } },
  homework: {
    icon: BookOpen,
    color: INDIGO,
    label: { uz: 'Vazifa', ru: 'Задание', en: 'Homework' },
  },
  attendance: {
    icon: CalendarX,
    color: RED,
    label: { uz: 'Davomat', ru: 'Посещение', en: 'Attendance' },
  },
}

/**
 * Texts of the exported pieces and of the send hook, as opposed to the sheet's own wording above.
 */
const SHARED_TEXTS = {
  notLinked: {
    uz: "Ota-ona Telegram'ga bog'lanmagan",
    ru: 'Родитель не привязан к Telegram',
    en: 'Parent not linked to Telegram',
  },
  linked: { uz: 'Botga ulangan', ru: 'Подключён к боту', en: 'Bot connected' },
  unlinked: { uz: 'Ulanmagan', ru: 'Не подключён', en: 'Not connected' },
  mother: { uz: 'Onasi', ru: 'Мать', en: 'Mother' },
  father: { uz: 'Otasi', ru: 'Отец', en: 'Father' },
  warning: {
    uz: 'Ota-ona Telegramda bu xabarni olmasligi mumkin: ulanmaguncha xabar yetkazilmaydi.',
    ru: 'Родитель может не получить это сообщение в Telegram: пока он не подключится, оно не будет доставлено.',
    en: 'The parent may not receive this on Telegram; the message will not be delivered unless they connect.',
  },
  delivery: {
    uz: 'Tuvela bot orqali zudlik bilan yetkaziladi',
    ru: 'Мгновенно доставляется через бот Tuvela',
    en: 'Delivered instantly through the Tuvela bot',
  },
} as const satisfies Record<string, Triple>

/** The inline text when the server queued the message for nobody. */
function parentNotLinkedText(l10n: HasLocaleName): string {
  // The language is an argument so that the function itself can be handed to a late notice, as
  // well as called at once for the inline error.
  return selectText(l10n, SHARED_TEXTS.notLinked)
}

/** A text colour made readable on the sheet's card surface. */
export function readableOnCard(palette: StudentPalette, color: Argb): string {
  // Returns a CSS string, not an Argb, so it goes straight into a style and cannot be fed back
  // into the colour helpers.
  return cssColor(ensureContrast(color, palette.card, palette.isDark))
}

function Notice(props: { readonly text: string; readonly palette: StudentPalette }) {
  const { palette } = props
  // Built from one blue at two strengths: a faint fill, slightly stronger on dark, and a border of
  // 0.35 in both themes.
  const style: CSSProperties = {
    backgroundColor: cssColor(withOpacity(BOT_BLUE, palette.isDark ? 0.14 : 0.1)),
    borderColor: cssColor(withOpacity(BOT_BLUE, 0.35)),
  }
  return (
    <div className={styles.notice} style={style} data-testid="student_sheet_not_linked">
      <span className={styles.noticeIcon} style={{ color: cssColor(BOT_BLUE) }} aria-hidden="true">
        <Info size={14} />
      </span>
      <span>{props.text}</span>
    </div>
  )
}

/** The student's parents with their bot state, and a warning when none looks reachable. */
export function StudentParentRecipients(props: {
  /**
   * May be empty; the rows then vanish and only the warning can remain.
   */
  readonly parents: readonly StudentParentContact[]
  /**
   * The server's own verdict, which may be null. It is weighed together with the parents' links to
   * decide on the warning and does not change the single chips.
   */
  readonly reachable: boolean | null
}) {
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const good = palette.good
  return (
    <div className={styles.recipients}>
      {props.parents.map((parent) => {
        const chipColor = parent.botLinked ? good : AMBER
        // Missing and empty phones are made one case, so neither leaves a blank line in the row.
        const phone = parent.phone ?? ''
        // The label knows two relations, so everything but "mother", a guardian included, reads as
        // father. The parent's id serves as the row's key and must be unique within the list.
        return (
          <div
            key={parent.id}
            className={styles.recipient}
            data-testid={`student_sheet_parent_${parent.id}`}
          >
            <span className={styles.recipientAvatar} aria-hidden="true">
              <User size={18} />
            </span>
            <span className={styles.recipientTexts}>
              <span className={styles.recipientLine}>
                <span className={styles.recipientName}>{parent.name}</span>
                <span className={styles.recipientRelation}>
                  {'  ('}
                  {selectText(
                    l10n,
                    parent.relation === 'mother' ? SHARED_TEXTS.mother : SHARED_TEXTS.father,
                  )}
                  {')'}
                </span>
              </span>
              {phone !== '' && (
                <span className={styles.recipientPhone} style={monoStyle(palette.gray, 10, 500)}>
                  {phone}
                </span>
              )}
            </span>
            <span className={styles.recipientChip}>
              <StudentChip
                text={selectText(
                  l10n,
                  parent.botLinked ? SHARED_TEXTS.linked : SHARED_TEXTS.unlinked,
                )}
                background={withOpacity(chipColor, 0.15)}
                foreground={chipColor}
                fontSize={10}
              />
            </span>
          </div>
        )
      })}
      {looksUnreachable(props.parents, props.reachable) && (
        <Notice text={selectText(l10n, SHARED_TEXTS.warning)} palette={palette} />
      )}
    </div>
  )
}

// Hangs the rule on the component, so code that imports the component can ask the same question
// without importing the rules.
StudentParentRecipients.looksUnreachable = looksUnreachable

/**
 * The message text with its clear button, the delivery line and the counter. The field keeps at
 * most 500 characters; the counter shows UTF-16 code units, which Send holds to.
 */
export function StudentMessageField(props: {
  /**
   * The field does not hold its text: the owner keeps it and must pass back what onChange reports,
   * or the typing is undone on the next render.
   */
  readonly value: string
  readonly onChange: (text: string) => void
  readonly hint: string
  readonly accent: Argb
  /** The sheet's Send: the field stands in no form. */
  readonly onSend: () => void
}) {
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // The limiter gets the old value as well as the new one, so it can tell an insertion into a full
  // text from a long paste. It counts characters while the counter counts code units: ten emoji
  // and 490 letters fit the field as 500, yet show as 510.
  const { field, limited } = useLimitedField<HTMLTextAreaElement>(PARENT_TEXT_LIMIT)
  // The accent reaches the stylesheet as a custom property, whose computed key is cast because the
  // style type does not list it. The placeholder doubles as the accessible name, since the field
  // has no visible label of its own.
  return (
    <div>
      <div className={styles.field}>
        <textarea
          ref={field}
          autoComplete="off"
          className={styles.textarea}
          style={{ ['--field-accent' as string]: cssColor(props.accent) }}
          rows={4}
          value={props.value}
          placeholder={props.hint}
          aria-label={props.hint}
          data-testid="student_sheet_text"
          onChange={(event) => props.onChange(limited(props.value, event.target))}
          onKeyDown={sendOnModEnter(props.onSend)}
        />
        {props.value !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label={selectText(l10n, TEXTS.clear)}
            data-testid="student_sheet_clear"
            onClick={() => props.onChange('')}
          >
            <X size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className={styles.fieldFooter}>
        <span className={styles.delivery}>
          <span className={styles.deliveryIcon} aria-hidden="true">
            <CircleCheck size={12} />
          </span>
          <span className={styles.deliveryText}>{selectText(l10n, SHARED_TEXTS.delivery)}</span>
        </span>
        <span
          className={styles.counter}
          style={monoStyle(palette.gray, 10, 500)}
          data-testid="student_sheet_counter"
        >
          {props.value.length} / {PARENT_TEXT_MAX}
        </span>
      </div>
    </div>
  )
}

/** Whether the component that runs a send is still shown; its answer is dropped once it is not. */
function useShownFlag(): { readonly current: boolean } {
  // A ref and not state, because it is read after an await: a state value would be the one
  // captured when the send began.
  const shown = useRef(true)
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more in development; without this line the flag would stay false there and answers
    // would be dropped.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return shown
}

/**
 * What a send reports back. A queued count below 1 means that nobody will get the message,
 * although the request itself succeeded.
 */
export interface ParentSendOutcome {
  readonly queued: number
  readonly scheduledFor: string | null
}

/**
 * One send at a time through the student's sender: the busy flag and the inline error (cleared by
 * any edit). Once the sheet has closed only a failure is told, on the root overlay under the
 * sheet's `title`, as is one that ended the session, whose sign-out takes the sheet away.
 */
export function useParentSend(student: StudentModel, title: Triple) {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const late = useLateFailures()
  // Built once and kept in state, since the sender must outlive a single try: a retry of the same
  // text after a lost answer has to reuse its idempotency key. It stays bound to the student of
  // the first render.
  const [sender] = useState(
    () => new ParentMessageSender(container.read(studentProfileRepositoryProvider), student.id),
  )
  const [sending, setSending] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Stands beside the sending state because state changes only with the next render: two taps
  // before it would both see false, while the ref already blocks the second.
  const busy = useRef(false)
  const shown = useShownFlag()

  // Resolves in every handled outcome, failures of the request included, so callers need not
  // catch. The callback runs only when somebody was queued and the sheet is still shown.
  const send = async (
    request: ParentMessageRequest,
    onQueued: (outcome: ParentSendOutcome) => void,
  ): Promise<void> => {
    if (busy.current) return
    busy.current = true
    setSending(true)
    try {
      const result = await sender.send(request)
      // Tested before the plain closed case below, which would otherwise swallow it: a message
      // that reached nobody must be told even when its sheet is gone.
      if (result.queued < 1 && !shown.current) {
        // Nobody got it: said over the next screen, the sheet's own line went with it.
        late.show(parentNotLinkedText, (now) => selectText(now, title))
        // The finally block still runs on this return, so the busy mark is released.
        return
      }
      // From here a closed sheet can only mean success, which is dropped silently; the callback
      // must not try to close a sheet that has already gone.
      if (!shown.current) return
      if (result.queued < 1) setError(parentNotLinkedText(l10n))
      else onQueued(result)
    } catch (failure) {
      const text = parentMessageErrorText(l10n, failure)
      // The failure is kept and worded again when the notice is drawn, so it takes the language in
      // use then; the inline text above is fixed in the language of the send.
      const told = (now: HasLocaleName) => parentMessageErrorText(now, failure)
      // Called for open and closed sheets alike: the helper gets the shown flag and the failure
      // and decides from them. The inline error below is set independently, so an ended session is
      // told in both places while the sheet is open.
      tellUnseenFailure(late, shown.current, failure, told, (now) => selectText(now, title))
      if (shown.current) setError(text)
    } finally {
      // The ref is released in any case, but the state is touched only while the component is
      // mounted.
      busy.current = false
      if (shown.current) setSending(false)
    }
  }
  // The hook does not see edits, so the owner has to call clearError whenever the text changes.
  return { sending, error, clearError: () => setError(null), send }
}

function MessageParentSheet(props: {
  readonly student: StudentModel
  readonly onDone: () => void
}) {
  const { student } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const notify = useShowTopNotification()
  // A grown label shrinks to its tile before it is cut.
  const fitTemplate = useFitWords()
  const [text, setText] = useState('')
  // Remembers the template together with the exact text it inserted. Both survive later edits, so
  // the tile stays pressed while the comparison on sending can still notice a change.
  const [inserted, setInserted] = useState<{ key: MessageTemplate; text: string } | null>(null)
  const { sending, error, clearError, send } = useParentSend(student, TEXTS.title)

  // Each change of the text goes through here, whether typed, cleared or inserted, so an error
  // does not stay beside a text it no longer concerns.
  const edit = (next: string) => {
    setText(next)
    clearError()
  }
  // The same string goes into the memory and into the field; an untouched template is therefore
  // recognised by plain equality when it is sent.
  const insert = (key: MessageTemplate) => {
    const full = messageTemplateText(l10n, key, student.firstName)
    setInserted({ key, text: full })
    // A value set from outside leaves the cursor at its end.
    edit(full)
  }
  // One verdict for both ways of sending, the button and the keyboard. Blank text, more than 500
  // code units or a send under way make it false.
  const allowed = canSendParentText(text, sending)
  const onSend = () => {
    // Needed although the button is already off in that case: the field's keyboard shortcut calls
    // this function directly.
    if (!allowed) return
    // The template is judged on the untrimmed text, so a single added blank turns "praise" into
    // "custom" although the trimmed text is the same. Without an inserted template, null and ''
    // are passed. The promise is not awaited because the hook deals with a failed request itself.
    void send(
      {
        kind: 'message',
        template: sentTemplate(inserted?.key ?? null, inserted?.text ?? '', text),
        text: text.trim(),
        sendAt: 'now',
      },
      () => {
        // Runs only once somebody was queued. With nobody queued or a failure, neither the green
        // notice nor the closing happens, and the text stays for another try.
        notify(selectText(l10n, TEXTS.sent), { backgroundColor: Palette.successGreen })
        props.onDone()
      },
    )
  }

  // Send loses its handler while sending is not allowed, which switches the button off, whereas
  // Cancel stays active during a send and closes the sheet without stopping the request.
  return (
    <StudentSheetFrame>
      <StudentSheetHeader
        icon={<Send size={18} />}
        iconBackground={BOT_BLUE}
        iconColor={0xffffffff}
        title={selectText(l10n, TEXTS.title)}
        subtitle={selectText(l10n, TEXTS.subtitle)}
        chip={
          <StudentChip
            text="BOT"
            icon={<Bot />}
            background={palette.botSoft}
            foreground={BOT_BLUE}
            fontSize={9}
          />
        }
        l10n={l10n}
      />
      <StudentParentRecipients
        parents={student.parents}
        reachable={student.extras.parentReachable}
      />
      <StudentFieldLabel
        text={selectText(l10n, TEXTS.templates)}
        hint={selectText(l10n, TEXTS.templatesHint)}
      />
      <div className={styles.templates}>
        {MESSAGE_TEMPLATES.map((key) => {
          // Tiles appear in the order of the rules' template list; this table only adds their
          // looks.
          const look = TEMPLATE_LOOKS[key]
          const Icon = look.icon
          // Pressing the tile that is already pressed inserts its text afresh, which discards any
          // edits made since.
          return (
            <button
              key={key}
              ref={fitTemplate}
              type="button"
              className={styles.template}
              aria-pressed={inserted?.key === key}
              data-testid={`student_tpl_${key}`}
              onClick={() => insert(key)}
            >
              <Icon size={14} style={{ color: cssColor(look.color) }} aria-hidden="true" />
              <span className={styles.templateLabel}>{selectText(l10n, look.label)}</span>
            </button>
          )
        })}
      </div>
      <StudentMessageField
        value={text}
        onChange={edit}
        hint={selectText(l10n, TEXTS.hint)}
        accent={BOT_BLUE}
        onSend={onSend}
      />
      {error !== null && (
        <p
          className={styles.error}
          style={{ color: readableOnCard(palette, RED) }}
          role="alert"
          data-testid="student_sheet_error"
        >
          {error}
        </p>
      )}
      <div className={styles.buttons}>
        <StudentSheetButton
          label={selectText(l10n, TEXTS.cancel)}
          onPress={props.onDone}
          background={palette.tile}
          foreground={palette.ink}
          testId="student_sheet_cancel"
        />
        <StudentSheetButton
          label={selectText(l10n, TEXTS.send)}
          icon={<Send size={16} />}
          onPress={allowed ? onSend : undefined}
          loading={sending}
          background={BOT_BLUE}
          foreground={onSolid(BOT_BLUE)}
          testId="student_sheet_send"
        />
      </div>
    </StudentSheetFrame>
  )
}

/** The sheet in which the teacher writes to the student's parents through their bot. */
export const StudentMessageParentSheet = {
  /** Shows the sheet over the screen whose sheets `sheets` draws; completes when it closes. */
  async show(sheets: SheetPresenter, l10n: HasLocaleName, student: StudentModel): Promise<void> {
    // Cancel and a successful send both close with true, and the result is not passed on, so a
    // caller learns only that the sheet has closed, not whether a message went out.
    await showStudentSheet<true>(
      sheets,
      (close) => <MessageParentSheet student={student} onDone={() => close(true)} />,
      { title: selectText(l10n, TEXTS.title), testId: 'student_message_parent_sheet' },
    )
  },
} as const
