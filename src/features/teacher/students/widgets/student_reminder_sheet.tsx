/*
 * Lets a teacher send a templated or edited reminder to a student's parents through the Telegram
 * bot, with a choice of delivery time. The sheet holds kind, time and text as separate state: a
 * kind tap rewrites the text, a time tap leaves it alone. Sending runs through `useParentSend`,
 * which supplies the busy flag and the inline error. After a successful send the sheet shows a
 * notice and closes; otherwise it stays open with the choices intact.
 */
import {
  BellRing,
  BookOpen,
  CalendarX,
  ClipboardCheck,
  Wallet,
  type LucideIcon,
} from 'lucide-react'
import { useState } from 'react'
import type { ParentMessageSendAt } from '@/core/api/teacher/teacher_student_profile_api'
import type { StudentModel } from '@/core/models/group_model'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { cssColor, type Argb } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import {
  REMINDER_KINDS,
  REMINDER_TIMES,
  canSendParentText,
  reminderSentText,
  reminderTypeText,
  type ReminderKind,
} from './parent_message_rules'
import {
  StudentMessageField,
  StudentParentRecipients,
  readableOnCard,
  useParentSend,
} from './student_message_parent_sheet'
import {
  StudentFieldLabel,
  StudentSheetButton,
  StudentSheetFrame,
  StudentSheetHeader,
  ensureContrast,
  onSolid,
  showStudentSheet,
  spTashkentHm,
  useFitWords,
  useStudentPalette,
} from './student_ui'
import styles from './student_parent_sheets.module.css'

/**
 * Fills the header icon and the Send button and accents the message field. Text on it takes its
 * colour from `onSolid`, so a new shade here brings a matching foreground on the button.
 */
const AMBER: Argb = 0xffd29922
/**
 * Not used raw: the error text passes it through `readableOnCard` first.
 */
const RED: Argb = 0xfff85149

const TEXTS = {
  title: { uz: 'Eslatma yubor', ru: 'Отправить напоминание', en: 'Send reminder' },
  subtitle: {
    uz: 'Ota-onaga Telegram bot orqali eslatma',
    ru: 'Напоминание родителям через Telegram-бот',
    en: 'Reminder to the parents through the Telegram bot',
  },
  kinds: { uz: 'Eslatma turi', ru: 'Тип напоминания', en: 'Reminder type' },
  kindsHint: { uz: 'Tanlash uchun bosing', ru: 'Нажмите, чтобы вставить', en: 'Tap to insert' },
  times: { uz: 'Yetkazish vaqti', ru: 'Время доставки', en: 'Delivery time' },
  hint: {
    uz: 'Eslatma matnini yozing...',
    ru: 'Напишите текст напоминания...',
    en: 'Write the reminder text...',
  },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  send: { uz: 'Eslatma yubor', ru: 'Отправить напоминание', en: 'Send reminder' },
} as const satisfies Record<string, Triple>

/**
 * Typed as a full `Record`, so a kind added to `ReminderKind` fails to compile until it has an
 * icon and a label. The order of the tiles comes from `REMINDER_KINDS`, not from the order of the
 * keys here.
 */
const KIND_LOOKS: Readonly<
  Record<ReminderKind, { readonly icon: LucideIcon; readonly label: Triple }>
> = {
  payment: {
    icon: Wallet,
    label: { uz: "Oylik to'lov", ru: 'Оплата за месяц', en: 'Monthly payment' },
  },
  homework: {
    icon: BookOpen,
    label: { uz: 'Uy vazifasi', ru: 'Домашнее задание', en: 'Homework' },
  },
  attendance: { icon: CalendarX, label: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' } },
  exam: {
    icon: ClipboardCheck,
    label: { uz: 'Nazorat testi', ru: 'Контрольный тест', en: 'Control test' },
  },
}

/**
 * The hours are fixed words in the labels. The notice after sending takes its hour from the
 * server's answer instead, so a changed schedule needs these texts edited by hand.
 */
const TIME_LABELS: Readonly<Record<ParentMessageSendAt, Triple>> = {
  now: { uz: 'Hozir', ru: 'Сейчас', en: 'Now' },
  morning: { uz: 'Ertalab 08:00', ru: 'Утром 08:00', en: 'Morning 08:00' },
  evening: { uz: 'Kechqurun 19:00', ru: 'Вечером 19:00', en: 'Evening 19:00' },
}

/**
 * `onDone` closes the sheet both for Cancel and after a successful send, so it says nothing about
 * whether a reminder went out.
 */
function ReminderSheet(props: { readonly student: StudentModel; readonly onDone: () => void }) {
  const { student } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const notify = useShowTopNotification()
  // A grown label shrinks to its tile or button before it is cut or broken.
  const fitLabel = useFitWords()
  // Must start with the same kind that the initial text below is built from, or the pressed tile
  // and the prefilled text would disagree.
  const [kind, setKind] = useState<ReminderKind>('payment')
  const [sendAt, setSendAt] = useState<ParentMessageSendAt>('now')
  // Prefilled once, in the language the sheet opened in.
  const [text, setText] = useState(() => reminderTypeText(l10n, 'payment', student.firstName))
  // `error` is null while there is nothing to report, and the paragraph above the buttons is
  // rendered only when it isn't. `send` takes the body and a callback for success.
  const { sending, error, clearError, send } = useParentSend(student, TEXTS.title)

  // The common way to change the text, used by typing and by a kind tap. It also clears the error,
  // which belonged to the attempt with the old text. A time tap doesn't come through here, so it
  // leaves text and error as they are.
  const edit = (next: string) => {
    setText(next)
    clearError()
  }
  // Worked out on each render from the current text and the busy flag, so emptying the field
  // disables Send at once.
  const allowed = canSendParentText(text, sending)
  const onSend = () => {
    // The button is already disabled by an undefined `onPress`, but the message field receives
    // `onSend` as well. This check keeps that second route from sending an empty text or sending
    // twice.
    if (!allowed) return
    const at = sendAt
    // `kind` here names the sort of message, while the chosen reminder type travels as `template`.
    // The text is trimmed only in the request, so typing is not disturbed. The callback runs only
    // after a successful send; an answer with nobody queued ends in the inline error instead.
    void send({ kind: 'reminder', template: kind, text: text.trim(), sendAt: at }, (outcome) => {
      // Turns the server's time into a Tashkent clock time, for example 03:00Z into 08:00. The
      // notice combines it with `at`, the choice made for this very request, so tapping another
      // time while waiting doesn't change the wording.
      const time = spTashkentHm(outcome.scheduledFor)
      notify(reminderSentText(l10n, at, time), { backgroundColor: Palette.successGreen })
      props.onDone()
    })
  }

  return (
    <StudentSheetFrame>
      <StudentSheetHeader
        icon={<BellRing size={18} />}
        iconBackground={AMBER}
        iconColor={0xffffffff}
        title={selectText(l10n, TEXTS.title)}
        subtitle={selectText(l10n, TEXTS.subtitle)}
        l10n={l10n}
      />
      <StudentParentRecipients
        parents={student.parents}
        reachable={student.extras.parentReachable}
      />
      <StudentFieldLabel
        text={selectText(l10n, TEXTS.kinds)}
        hint={selectText(l10n, TEXTS.kindsHint)}
      />
      <div
        className={styles.kinds}
        style={{
          ['--kind-chosen' as string]: cssColor(
            ensureContrast(palette.brandText, palette.brandSoft, palette.isDark),
          ),
        }}
      >
        {REMINDER_KINDS.map((key) => {
          const look = KIND_LOOKS[key]
          const Icon = look.icon
          return (
            <button
              key={key}
              ref={fitLabel}
              type="button"
              className={styles.kind}
              aria-pressed={kind === key}
              data-testid={`student_remind_type_${key}`}
              onClick={() => {
                setKind(key)
                // Overwrites whatever was typed, even when the tapped kind is already chosen, so a
                // second tap on the same tile restores its template. The text is built in the
                // current language at the moment of the tap.
                edit(reminderTypeText(l10n, key, student.firstName))
              }}
            >
              <span className={styles.kindIcon} aria-hidden="true">
                <Icon size={16} />
              </span>
              <span className={styles.kindLabel}>{selectText(l10n, look.label)}</span>
            </button>
          )
        })}
      </div>
      <StudentFieldLabel text={selectText(l10n, TEXTS.times)} />
      <div className={styles.times}>
        {REMINDER_TIMES.map((key) => (
          <button
            key={key}
            ref={fitLabel}
            type="button"
            className={styles.time}
            aria-pressed={sendAt === key}
            data-testid={`student_delivery_${key}`}
            onClick={() => setSendAt(key)}
          >
            {selectText(l10n, TIME_LABELS[key])}
          </button>
        ))}
      </div>
      <StudentMessageField
        value={text}
        onChange={edit}
        hint={selectText(l10n, TEXTS.hint)}
        accent={AMBER}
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
          icon={<BellRing size={16} />}
          onPress={allowed ? onSend : undefined}
          loading={sending}
          background={AMBER}
          foreground={onSolid(AMBER)}
          testId="student_sheet_send"
        />
      </div>
    </StudentSheetFrame>
  )
}

/** The sheet that sends a ready-made reminder to the student's parents, now or later today. */
export const StudentReminderSheet = {
  /** Shows the sheet over the screen whose sheets `sheets` draws; completes when it closes. */
  async show(sheets: SheetPresenter, l10n: HasLocaleName, student: StudentModel): Promise<void> {
    // `close(true)` ends the sheet from either button path. The result is awaited only for its
    // timing and then dropped, so a caller can't tell a sent reminder from a cancelled one. `l10n`
    // serves the sheet's title, while the content reads its language from the locale scope.
    await showStudentSheet<true>(
      sheets,
      (close) => <ReminderSheet student={student} onDone={() => close(true)} />,
      { title: selectText(l10n, TEXTS.title), testId: 'student_reminder_sheet' },
    )
  },
} as const
