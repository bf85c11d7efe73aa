/*
 * Draws the top of a student's profile: identity and level, two buttons about the parent, and a
 * bar for this month's payment. The card reads everything from one student model and keeps no
 * state; each button only calls the callback it was given, so sending and collecting happen in the
 * owner. The payment bar gets its status and amounts from the card rules, turns the status into a
 * set of colours, and adds lines for money that is pending or not yet due. Parts without data are
 * left out instead of being shown empty.
 */
import { BellRing, Check, ChevronRight, MessageCircle, User, Wallet, Zap } from 'lucide-react'
import type { CSSProperties } from 'react'
import { StudentModel } from '@/core/models/group_model'
import { XP_LEVEL_WINDOW, XpProgress } from '@/core/models/student_profile_models'
import { formatSomNb } from '@/core/models/teacher_collection_model'
import { tashkentNow } from '@/core/utils/date_utils'
import { selectText, type AppLocalizations } from '@/l10n/app_localizations'
import { cx } from '@/shared/utils/class_names'
import { FitText } from '@/shared/widgets/fit_text'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { cssColor, over, withOpacity, type Argb } from '@/theme/color'
import { monthPayment, type PayStatus } from './student_card_rules'
import {
  MONO_FONT,
  ensureContrast,
  spMonthName,
  studentSurfaceClass,
  useStudentPalette,
  type StudentPalette,
} from './student_ui'
import styles from './student_hero_identity_card.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

/** An amount in whole so'm with the language's currency. */
export function formatStudentAmount(l10n: AppLocalizations, amount: number): string {
  // The space before the currency belongs to each translation, so the number and the suffix are
  // joined as they are. A new language needs the same leading space.
  return formatSomNb(amount) + selectText(l10n, { uz: " so'm", ru: ' сум', en: ' UZS' })
}

/**
 * Joins what is known of the code and the age. With both, a code of 12 gives "ID: #12 • " followed
 * by the age text; with one there is no separator; with neither the result is '', which the card
 * tests to leave the paragraph out.
 */
function metaLine(l10n: AppLocalizations, student: StudentModel): string {
  const parts: string[] = []
  if (student.extras.studentCode !== null) parts.push(`ID: #${student.extras.studentCode}`)
  const age = StudentModel.age(student)
  if (age !== null) parts.push(l10n.spMetaAge(age))
  return parts.join(' • ')
}

function LevelXp(props: { readonly student: StudentModel; readonly l10n: AppLocalizations }) {
  // Progress is worked out from the XP still missing to the next level and the XP held. When it
  // comes back null the whole block goes, the level number included.
  const progress = XpProgress.from(props.student.extras.nextLevelXp, props.student.xp)
  if (progress === null) return null
  // The trailing space separates the word from the number: JSX drops the line break between the
  // two expressions, so without it they would run together.
  const level = selectText(props.l10n, { uz: 'Daraja ', ru: 'Уровень ', en: 'Level ' })
  // The bar's width is the fraction as a percentage, so 0.25 gives "25%". The text beside it
  // counts against the same level window, not against the student's total XP.
  return (
    <div className={styles.level}>
      <div className={styles.levelRow}>
        <span className={styles.levelName}>
          <Zap size={14} aria-hidden="true" />
          {level}
          {props.student.level}
        </span>
        <span className={styles.xp} style={{ fontFamily: MONO_FONT }} data-testid="student_hero_xp">
          {progress.current} / {XP_LEVEL_WINDOW} XP
        </span>
      </div>
      <div className={styles.track}>
        <div
          className={styles.bar}
          style={{ width: `${XpProgress.fraction(progress) * 100}%` }}
          data-testid="student_hero_xp_bar"
        />
      </div>
    </div>
  )
}

/**
 * Neutral has no wording, and its exclusion from the key type makes the compiler demand a status
 * check before any lookup.
 */
const PAY_TEXTS: Record<Exclude<PayStatus, 'neutral'>, { uz: string; ru: string; en: string }> = {
  paid: { uz: "To'langan", ru: 'Оплачено', en: 'Paid' },
  unpaid: { uz: "To'lanmagan", ru: 'Не оплачено', en: 'Unpaid' },
}

/**
 * One status's colours by role. The background is a tint that lies over the card, while the tile
 * is the solid square behind the wallet icon.
 */
interface PayColors {
  readonly background: Argb
  readonly border: Argb
  readonly tile: Argb
  readonly text: Argb
}

/**
 * Maps a status to its colours. The last return serves neutral, and would also serve any status
 * added later without a branch of its own.
 */
function payColors(palette: StudentPalette, status: PayStatus): PayColors {
  if (status === 'paid') {
    return {
      background: palette.goodSoft,
      border: withOpacity(palette.good, 0.35),
      tile: palette.good,
      text: palette.good,
    }
  }
  // The amber is used as text on dark only; on light a dark brown takes its place, while the tile
  // and the border keep the amber in both themes.
  if (status === 'unpaid') {
    return {
      background: palette.warnSoft,
      border: withOpacity(0xffd29922, 0.4),
      tile: 0xffd29922,
      text: palette.isDark ? 0xffd29922 : 0xff7a4218,
    }
  }
  // Same pattern as the unpaid branch: a lighter indigo for text on dark, the full one on light.
  return {
    background: palette.brandSoft,
    border: withOpacity(0xff4f46e5, 0.25),
    tile: 0xff4f46e5,
    text: palette.isDark ? 0xff818cf8 : 0xff4f46e5,
  }
}

/**
 * The whole bar is one button, so a tap on the status or the amount also starts the collection.
 */
function QuickPayBar(props: {
  readonly student: StudentModel
  readonly l10n: AppLocalizations
  readonly onCollect: () => void
}) {
  const { l10n } = props
  const palette = useStudentPalette()
  // One result feeds the entire bar: the status picks colours and wording, while the amount, the
  // pending sum and the sum not yet due each decide whether their own text appears.
  const pay = monthPayment(props.student)
  const colors = payColors(palette, pay.status)
  // Month and year are read with the UTC getters, so the device's time zone does not shift them.
  // getUTCMonth counts from 0, hence the + 1: January is 0 and is passed as 1.
  const now = tashkentNow()
  let status = `${spMonthName(l10n, now.getUTCMonth() + 1)} ${now.getUTCFullYear()}`
  // A neutral month shows its name and year alone; the test also narrows the status to a key that
  // the text table has.
  if (pay.status !== 'neutral') status += ` • ${selectText(l10n, PAY_TEXTS[pay.status])}`
  // The tint is first laid over the card colour, because contrast has to be measured against the
  // colour really seen. The cast is needed since CSSProperties does not know the custom property
  // the stylesheet reads.
  const style = {
    backgroundColor: cssColor(colors.background),
    borderColor: cssColor(colors.border),
    // Readable on the bar's tint, as the kit's chips are.
    '--pay-text': cssColor(
      ensureContrast(colors.text, over(colors.background, palette.card), palette.isDark),
    ),
  } as CSSProperties
  // Sums count from 1 so'm up: a pending 0.4 adds no line and leaves the cut style on the status,
  // while 150000 adds the second line and lifts the cut so that both can show. The amount at the
  // right needs to be known and above 0.
  return (
    <button
      type="button"
      className={styles.payBar}
      style={style}
      data-status={pay.status}
      data-testid="student_collect_payment"
      onClick={props.onCollect}
    >
      <span
        className={styles.payTile}
        style={{ backgroundColor: cssColor(colors.tile) }}
        aria-hidden="true"
      >
        <Wallet size={16} />
      </span>
      <span className={styles.payTexts}>
        <span className={styles.payTitle}>
          {selectText(l10n, {
            uz: "To'lov qabul qilish",
            ru: 'Принять оплату',
            en: 'Collect payment',
          })}
        </span>
        <span
          className={cx(styles.payStatus, pay.pending < 1 && styles.payStatusCut)}
          data-testid="student_pay_status"
        >
          {status}
          {pay.pending >= 1 && (
            <>
              <br />
              {selectText(l10n, {
                uz: `Qabul qilingan: ${formatStudentAmount(l10n, pay.pending)}, tasdiq kutilmoqda`,
                ru: `Принято: ${formatStudentAmount(l10n, pay.pending)}, ожидает подтверждения`,
                en: `Received: ${formatStudentAmount(l10n, pay.pending)}, awaiting confirmation`,
              })}
            </>
          )}
        </span>
        {pay.notDue >= 1 && (
          <span className={styles.payNotDue} data-testid="student_pay_not_due">
            {selectText(l10n, {
              uz: 'Joriy davr, muddati kelmagan: ',
              ru: 'Текущий период, срок не наступил: ',
              en: 'Current period, not due yet: ',
            })}
            {formatStudentAmount(l10n, pay.notDue)}
          </span>
        )}
      </span>
      {pay.amount !== null && pay.amount > 0 && (
        <span
          className={styles.payAmount}
          style={{ fontFamily: MONO_FONT }}
          data-testid="student_pay_amount"
        >
          <FitText className={styles.payAmountText} text={formatStudentAmount(l10n, pay.amount)} />
        </span>
      )}
      <ChevronRight size={18} className={styles.payTrailing} aria-hidden="true" />
    </button>
  )
}

/** Who the student is, the level, the two contact actions and this month's payment. */
export function StudentHeroIdentityCard(props: {
  readonly student: StudentModel
  /**
   * The three callbacks take no argument: the owner already knows which student it passed in.
   */
  readonly onMessageParent: () => void
  readonly onRemindParent: () => void
  readonly onCollectPayment: () => void
}) {
  const { student } = props
  const l10n = useAppLocalizations()
  const meta = metaLine(l10n, student)
  // The trim removes the space left over when either name is empty.
  const fullName = `${student.firstName} ${student.lastName}`.trim()
  // The group line is skipped for an empty name, and the avatar with its badge is hidden from
  // screen readers as mere decoration.
  return (
    <section className={styles.hero} data-testid="student_hero_card">
      <div className={cx(studentSurfaceClass.card, styles.identity)}>
        <span className={styles.glow} aria-hidden="true" />
        <div className={styles.identityRow}>
          <span className={styles.avatar} aria-hidden="true">
            <User size={30} />
            <span className={styles.avatarBadge}>
              <Check size={10} strokeWidth={3} />
            </span>
          </span>
          <div className={styles.identityTexts}>
            <h2 className={styles.name} data-testid="student_hero_name">
              <ClampedText text={fullName} lines={1} />
            </h2>
            {meta !== '' && (
              <p className={styles.meta} data-testid="student_hero_meta">
                {meta}
              </p>
            )}
            {student.groupName !== '' && (
              <p className={styles.group} data-testid="student_hero_group">
                <ClampedText text={student.groupName} lines={1} />
              </p>
            )}
          </div>
        </div>
        <LevelXp student={student} l10n={l10n} />
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={cx(styles.action, styles.actionPrimary)}
          data-testid="student_message_parent"
          onClick={props.onMessageParent}
        >
          <MessageCircle size={18} aria-hidden="true" />
          <span className={styles.actionLabel}>
            {selectText(l10n, {
              uz: 'Ota-onaga yozish',
              ru: 'Написать родителю',
              en: 'Message parent',
            })}
          </span>
        </button>
        <button
          type="button"
          className={cx(styles.action, styles.actionSecondary)}
          data-testid="student_send_reminder"
          onClick={props.onRemindParent}
        >
          <BellRing size={18} aria-hidden="true" />
          <span className={styles.actionLabel}>
            {selectText(l10n, {
              uz: 'Eslatma yubor',
              ru: 'Отправить напоминание',
              en: 'Send reminder',
            })}
          </span>
        </button>
      </div>
      <QuickPayBar student={student} l10n={l10n} onCollect={props.onCollectPayment} />
    </section>
  )
}
