/*
 * Offers the further actions for one student in a sheet and carries out the chosen one. Edit,
 * transfer and archive only close the sheet with an answer; the show method waits for that answer
 * and then opens the matching follow-up sheet. The academic report is different: it is downloaded
 * and shared while this sheet stays open, which then closes with null so that nothing follows. Two
 * refs shared across the download's awaits record whether a report is under way and whether the
 * sheet is still mounted.
 */
import { ChevronRight, FileText, Pencil, UserMinus } from 'lucide-react'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import {
  studentApiStatus,
  studentProfileRepositoryProvider,
} from '@/core/api/teacher/teacher_student_profile_api'
import type { StudentModel } from '@/core/models/group_model'
import { quarterOfDate } from '@/core/models/student_profile_models'
import type { ProviderContainer } from '@/core/state/provider_container'
import { formatDateIso, tashkentNow } from '@/core/utils/date_utils'
import { selectText, type Triple } from '@/l10n/app_localizations'
import { shareSheetProvider } from '@/platform/share_sheet'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { cssColor, type Argb } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import {
  StudentArchiveRequestSheet,
  StudentTransferRequestSheet,
  TransferIcon,
} from './student_change_request_sheet'
import { StudentEditSheet } from './student_edit_sheet'
import {
  showStudentSheet,
  StudentChip,
  StudentSheetFrame,
  StudentSheetHeader,
  useStudentPalette,
} from './student_ui'
import type { StudentSheetContext } from './student_sheet_context'
import styles from './student_admin_sheets.module.css'
import { safeFileName } from '@/shared/utils/file_names'

/** What the more-actions sheet answers; the report is shared from the sheet itself. */
export const StudentMoreAction = {
  edit: 'edit',
  transfer: 'transfer',
  archive: 'archive',
} as const

/**
 * The union of the object's values, 'edit' | 'transfer' | 'archive', so a member added above joins
 * the type by itself. It also needs its own branch in the show method below, where whatever is
 * neither edit nor transfer goes to the archive request.
 */
export type StudentMoreAction = (typeof StudentMoreAction)[keyof typeof StudentMoreAction]

/** "StudentMoreAction." and the member's name. */
export function studentMoreActionText(action: StudentMoreAction): string {
  return `StudentMoreAction.${action}`
}

/**
 * Each entry carries all three languages; satisfies makes a missing one a type error while keeping
 * the exact keys, so a mistyped TEXTS.something fails to compile too.
 */
const TEXTS = {
  title: { uz: "Qo'shimcha amallar", ru: 'Дополнительные действия', en: 'More actions' },
  edit: { uz: "Ma'lumotlarni tahrirlash", ru: 'Редактировать данные', en: 'Edit information' },
  editSubtitle: {
    uz: "Telefon, ota-ona ma'lumotlari",
    ru: 'Телефон, данные родителей',
    en: 'Phone, parent details',
  },
  transfer: {
    uz: "Boshqa guruhga ko'chirish",
    ru: 'Перевести в другую группу',
    en: 'Move to another group',
  },
  transferSubtitle: {
    uz: "Maktab ma'muriyatiga ariza yuboriladi",
    ru: 'Заявка уйдёт администрации школы',
    en: 'A request goes to the school administration',
  },
  transferChip: { uz: "Adminga so'rov", ru: 'Запрос админу', en: 'Admin request' },
  report: {
    uz: 'Akademik hisobot (PDF)',
    ru: 'Академический отчёт (PDF)',
    en: 'Academic report (PDF)',
  },
  reportSubtitle: {
    uz: 'Choraklik baholar va monitoring natijalari',
    ru: 'Четвертные оценки и результаты мониторинга',
    en: 'Quarter grades and monitoring results',
  },
  archive: {
    uz: 'Guruhdan chiqarish / arxivlash',
    ru: 'Исключить из группы / архивировать',
    en: 'Remove from group / archive',
  },
  archiveSubtitle: {
    uz: "Adminga so'rov yuboriladi",
    ru: 'Запрос уйдёт администратору',
    en: 'A request is sent to the admin',
  },
  reportFailed: {
    uz: "Hisobotni yuklab bo'lmadi",
    ru: 'Не удалось загрузить отчёт',
    en: 'Could not download the report',
  },
  tooMany: {
    uz: "Juda ko'p urinish. Keyinroq qayta urinib ko'ring.",
    ru: 'Слишком много попыток. Повторите позже.',
    en: 'Too many attempts. Please try again later.',
  },
} as const satisfies Record<string, Triple>

/**
 * "hisobot_", the student's name with every character but ASCII letters, digits, "_" and "-" made
 * "_" (direction controls dropped) and lower-cased, "_", the school date and ".pdf"; at most 80
 * characters, the date always kept.
 */
export function academicReportFileName(
  student: Pick<StudentModel, 'firstName' | 'lastName'>,
  wall: Date,
): string {
  // Only the name goes in as the part to be cleaned and shortened; the date and extension travel
  // in the suffix.
  const name = `${student.firstName} ${student.lastName}`
  return safeFileName('hisobot_', name, `_${formatDateIso(wall)}.pdf`)
}

/**
 * The report handed to the share sheet as one PDF, from memory; resolves when the share sheet
 * returns. No copy stays on the device, where it would lie in the clear under the student's name.
 */
async function shareReport(container: ProviderContainer, name: string, bytes: Uint8Array) {
  // The file name doubles as the subject of the share. A rejection is not handled here but reaches
  // the catch in downloadPdf.
  await container.read(shareSheetProvider).share({
    files: [{ name, mimeType: 'application/pdf', bytes }],
    subject: name,
  })
}

/**
 * Reaches the button only as its data-tone attribute, with 'neutral' filled in when an option
 * gives none.
 */
type Tone = 'neutral' | 'highlighted' | 'danger'

/**
 * One row of the sheet. It keeps no state: the parent decides when it is loading, and the row then
 * swaps its chevron for a spinner.
 */
function Option(props: {
  readonly icon: ReactNode
  readonly iconBackground: Argb
  readonly iconColor: Argb
  readonly title: string
  readonly subtitle: string
  readonly chip?: ReactNode
  readonly tone?: Tone
  readonly loading?: boolean
  readonly onTap: () => void
  readonly testId: string
}) {
  const loading = props.loading === true
  return (
    <button
      type="button"
      className={styles.option}
      data-tone={props.tone ?? 'neutral'}
      aria-busy={loading || undefined}
      data-testid={props.testId}
      onClick={() => {
        // While loading, the button is not disabled but simply ignores clicks, and aria-busy
        // announces the wait. When idle, aria-busy is undefined, so the attribute is left out
        // altogether.
        if (!loading) props.onTap()
      }}
    >
      <span
        className={styles.optionIcon}
        style={{
          backgroundColor: cssColor(props.iconBackground),
          color: cssColor(props.iconColor),
        }}
        aria-hidden="true"
      >
        {props.icon}
      </span>
      <span className={styles.optionTexts}>
        <span className={styles.optionTitleRow}>
          <span className={styles.optionTitle}>{props.title}</span>
          {props.chip}
        </span>
        <span className={styles.optionSubtitle}>{props.subtitle}</span>
      </span>
      <span className={styles.optionTrailing} aria-hidden="true">
        {loading ? <span className={styles.spinner} /> : <ChevronRight size={18} />}
      </span>
    </button>
  )
}

/**
 * Calling close ends the sheet with an action for the caller to carry out, or with null when there
 * is nothing left to do.
 */
function MoreActionsSheet(props: {
  readonly student: StudentModel
  readonly close: (action: StudentMoreAction | null) => void
}) {
  const { student, close } = props
  const container = useContainer()
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const notify = useShowTopNotification()
  // Drives the spinner only, and covers just the download, not the time the share sheet is up.
  const [downloading, setDownloading] = useState(false)
  // Covers the whole run, download and sharing. As a ref it changes at once, so a second tap
  // before the next render is already turned away.
  const busy = useRef(false)
  // Tells the code after an await whether the sheet is still mounted, since the user may dismiss
  // it during the download.
  const open = useRef(true)
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's Strict Mode runs an effect,
    // its cleanup and the effect again in development, and the ref would otherwise stay false on a
    // visible sheet.
    open.current = true
    return () => {
      open.current = false
    }
  }, [])

  // Downloads the report for the current quarter, shares it, then closes the sheet. The steps run
  // strictly in turn, and a failure in any of them lands in the one catch, so callers can drop the
  // promise with void.
  const downloadPdf = async () => {
    if (downloading || busy.current) return
    busy.current = true
    setDownloading(true)
    try {
      // Read once and used for both the quarter and the file name, so the two agree even if the
      // download runs past midnight.
      const now = tashkentNow()
      const bytes = await container
        .read(studentProfileRepositoryProvider)
        .downloadAcademicReport(student.id, quarterOfDate(now))
      const name = academicReportFileName(student, now)
      // The spinner stops as soon as the bytes are there, before sharing begins. If the sheet was
      // dismissed meanwhile, only this state update is skipped; the report is still shared.
      if (open.current) setDownloading(false)
      await shareReport(container, name, bytes)
      busy.current = false
      // Null tells the show method that no further sheet is wanted. A sheet that is already gone
      // must not be closed a second time.
      if (open.current) close(null)
    } catch (error) {
      // Cleared before the early return, so the flag never outlasts the run. After a failure the
      // sheet stays open and the report can be tapped again.
      busy.current = false
      // Once the sheet is gone, a failure passes silently, with no notification over whatever
      // screen the user has moved to.
      if (!open.current) return
      setDownloading(false)
      // Status 429 is HTTP's "Too Many Requests", so the user is told to wait; every other failure
      // gets the general text.
      const text = studentApiStatus(error) === 429 ? TEXTS.tooMany : TEXTS.reportFailed
      notify(selectText(l10n, text), { backgroundColor: Palette.errorRed })
    }
  }

  // The name alone when the group name is empty, otherwise both joined by the bullet: "Ali
  // Karimov" with group "7-A" gives "Ali Karimov • 7-A". Dropping the null part avoids a dangling
  // bullet.
  const header = [
    `${student.firstName} ${student.lastName}`,
    student.groupName === '' ? null : student.groupName,
  ]
    .filter((part) => part !== null)
    .join(' • ')
  // Of the four options, only the report does its work inside the sheet and so has a loading
  // state; the others close it at once with their action.
  return (
    <StudentSheetFrame>
      <StudentSheetHeader
        icon={<FileText size={20} aria-hidden="true" />}
        iconBackground={palette.tile}
        iconColor={palette.ink}
        title={selectText(l10n, TEXTS.title)}
        subtitle={header}
        l10n={l10n}
      />
      <div className={styles.options}>
        <Option
          icon={<Pencil size={20} />}
          iconBackground={palette.tile}
          iconColor={palette.ink}
          title={selectText(l10n, TEXTS.edit)}
          subtitle={selectText(l10n, TEXTS.editSubtitle)}
          onTap={() => close(StudentMoreAction.edit)}
          testId="student_more_edit"
        />
        <Option
          icon={<TransferIcon />}
          iconBackground={palette.card}
          iconColor={palette.brandText}
          title={selectText(l10n, TEXTS.transfer)}
          subtitle={selectText(l10n, TEXTS.transferSubtitle)}
          chip={
            <StudentChip
              text={selectText(l10n, TEXTS.transferChip)}
              background={palette.card}
              foreground={palette.brandText}
            />
          }
          tone="highlighted"
          onTap={() => close(StudentMoreAction.transfer)}
          testId="student_more_transfer"
        />
        <Option
          icon={<FileText size={20} />}
          iconBackground={palette.tile}
          iconColor={palette.ink}
          title={selectText(l10n, TEXTS.report)}
          subtitle={selectText(l10n, TEXTS.reportSubtitle)}
          loading={downloading}
          onTap={() => void downloadPdf()}
          testId="student_more_pdf"
        />
        <Option
          icon={<UserMinus size={20} />}
          iconBackground={palette.card}
          iconColor={palette.bad}
          title={selectText(l10n, TEXTS.archive)}
          subtitle={selectText(l10n, TEXTS.archiveSubtitle)}
          tone="danger"
          onTap={() => close(StudentMoreAction.archive)}
          testId="student_more_archive"
        />
      </div>
    </StudentSheetFrame>
  )
}

/** The card's more actions: edit, move, the academic report and removal. */
export const StudentMoreActionsSheet = {
  // Resolves only when the follow-up sheet's own show call has finished, or right after this sheet
  // when there is none, so a caller can await the whole exchange.
  async show(context: StudentSheetContext, student: StudentModel): Promise<void> {
    const action = await showStudentSheet<StudentMoreAction>(
      context.sheets,
      (close) => <MoreActionsSheet student={student} close={close} />,
      { title: selectText(context.l10n, TEXTS.title), testId: 'student_more_sheet' },
    )
    // Null covers a finished report. The mounted check comes after the await because the host may
    // have gone while the sheet was open; a context without that callback counts as mounted.
    if (action === null || !(context.mounted?.() ?? true)) return
    // The next sheet opens only once this one has given its answer, so the two requests to the
    // presenter come one after the other. The final else takes archive without naming it.
    if (action === StudentMoreAction.edit) await StudentEditSheet.show(context, student)
    else if (action === StudentMoreAction.transfer) {
      await StudentTransferRequestSheet.show(context, student)
    } else await StudentArchiveRequestSheet.show(context, student)
  },
} as const
