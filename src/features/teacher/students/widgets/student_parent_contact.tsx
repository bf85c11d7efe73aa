/*
 * Shows a student's parents as cards and offers a sheet for choosing one of them. The section maps
 * its parents to cards, or to an empty state, and each card handles its own taps: dialling and
 * copying go through platform services and answer with a top notification, while the bot line
 * either confirms the link or navigates. `pickParent` wraps the selector in a sheet and turns its
 * choice into a promise. Cards and selector share the texts and the contrast helper, but each has
 * its own rule for naming a relation.
 */
import { Bot, CircleAlert, CircleCheck, Copy, Phone, User, UserRound, Users, X } from 'lucide-react'
import { useEffect, useRef, type ReactNode } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import type { StudentParentContact } from '@/core/models/student_profile_models'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { COPY_FAILED, copyText } from '@/shared/widgets/copy_text'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { cssColor, over, type Argb } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import { telephoneLauncherProvider } from '@/platform/telephone_launcher'
import {
  StudentChip,
  StudentSectionCard,
  StudentSheetFrame,
  ensureContrast,
  monoStyle,
  showStudentSheet,
  studentSurfaceClass,
  useFitWords,
  useStudentPalette,
  type StudentPalette,
} from './student_ui'
import styles from './student_parent_contact.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'
import hit from '@/shared/widgets/hit_area.module.css'

/**
 * `satisfies` checks that each entry has the shape of a `Triple` while the keys stay literal, so a
 * misspelt `TEXTS` key fails to compile. Components pass an entry to `selectText` while rendering
 * or when a tap is answered, so nothing here is tied to one language.
 */
const TEXTS = {
  title: { uz: 'OTA-ONA KONTAKTI', ru: 'КОНТАКТ РОДИТЕЛЯ', en: 'PARENT CONTACT' },
  linkedChip: { uz: 'Botga ulangan', ru: 'Подключён к боту', en: 'Bot connected' },
  empty: {
    uz: "Ota-ona ma'lumoti yo'q",
    ru: 'Нет контактов родителей',
    en: 'No parent contact info',
  },
  emptyText: {
    uz: "Bu o'quvchi uchun ota-ona kontakti kiritilmagan",
    ru: 'Для этого ученика не добавлены контакты родителей',
    en: 'No parent contact has been added for this student',
  },
  mother: { uz: 'Onasi', ru: 'Мать', en: 'Mother' },
  father: { uz: 'Otasi', ru: 'Отец', en: 'Father' },
  botLine: { uz: 'Telegram bot holati:', ru: 'Статус Telegram-бота:', en: 'Telegram bot status:' },
  botActive: {
    uz: 'Faol / Xabarlar yetkazilmoqda',
    ru: 'Активен / Сообщения доставляются',
    en: 'Active / Delivering messages',
  },
  botNotLinked: { uz: 'Ulanmagan', ru: 'Не подключён', en: 'Not connected' },
  linkedNotice: {
    uz: "Ota-ona Telegram botga muvaffaqiyatli bog'langan",
    ru: 'Родитель успешно подключён к Telegram боту',
    en: 'Parent successfully linked to Telegram bot',
  },
  copied: { uz: 'Telefon raqami nusxalandi', ru: 'Номер скопирован', en: 'Phone number copied' },
  noPhone: {
    uz: 'Telefon raqami topilmadi',
    ru: 'Номер телефона не найден',
    en: 'Phone number not found',
  },
  callImpossible: {
    uz: "Qo'ng'iroq qilish imkonsiz",
    ru: 'Звонок невозможен',
    en: 'Call not possible',
  },
  selectParent: { uz: 'Ota-ona tanlang', ru: 'Выберите родителя', en: 'Select parent' },
  call: { uz: "Qo'ng'iroq qilish", ru: 'Позвонить', en: 'Call' },
  copy: { uz: 'Nusxalash', ru: 'Скопировать', en: 'Copy' },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
} as const satisfies Record<string, Triple>

/** The card's label: "mother" is the mother, anything else the father. */
export function cardRelationLabel(l10n: HasLocaleName, relation: string): string {
  // The comparison is exact and case-sensitive. "guardian" gives "Father" here but "Mother" in
  // `selectorRelationLabel`, so the two functions are not interchangeable.
  return selectText(l10n, relation === 'mother' ? TEXTS.mother : TEXTS.father)
}

/** The selector's label: "father" is the father, anything else the mother. */
export function selectorRelationLabel(l10n: HasLocaleName, relation: string): string {
  // Only the exact string "father" matches. The avatar in the selector tests the same condition,
  // which keeps icon, colours and label in agreement; change both together.
  return selectText(l10n, relation === 'father' ? TEXTS.father : TEXTS.mother)
}

/** The unlinked parents of a class, the class id kept as one path segment. */
export function unlinkedParentsLocation(groupId: string): string {
  // `encodeURIComponent` also escapes slashes: "5-A/1" becomes "5-A%2F1", giving
  // "/teacher/telegram/groups/5-A%2F1/unlinked". Without it the id would split into two segments
  // and the path would have a different shape. Pass the raw id, since an encoded one would have
  // its percent signs encoded again.
  return `/teacher/telegram/groups/${encodeURIComponent(groupId)}/unlinked`
}

/**
 * Alpha comes first, so this is an opaque colour. It fills the call button as it stands, but goes
 * through `readable` before it colours the bot state text.
 */
const GOOD_GREEN: Argb = 0xff0f9a6e

/**
 * Passes `color` through `ensureContrast` against `under` and returns CSS. `under` has to be the
 * surface the text really lies on: the bot state uses the default because it sits on a tile, while
 * the selector passes `palette.card`. A wrong surface would tune the contrast for a background
 * that isn't there.
 */
function readable(palette: StudentPalette, color: Argb, under: Argb = palette.tile): string {
  return cssColor(ensureContrast(color, under, palette.isDark))
}

/**
 * The button shows nothing but an icon, so `label` supplies both its accessible name and its
 * tooltip. `fill` and `color` are used as given, without a contrast adjustment, so the caller has
 * to pass a pair that reads well together.
 */
function IconBtn(props: {
  readonly icon: ReactNode
  readonly fill: Argb
  readonly color: Argb
  readonly label: string
  readonly testId: string
  readonly onTap: () => void
}) {
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${hit.hitArea}`}
      style={{ backgroundColor: cssColor(props.fill), color: cssColor(props.color) }}
      aria-label={props.label}
      title={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      {props.icon}
    </button>
  )
}

/**
 * One parent's tile. The call and copy buttons are rendered even without a phone and answer with a
 * notice in that case, so the handlers and not the markup decide what is possible. `groupId` is
 * needed only for the bot line of an unlinked parent.
 */
function ParentCard(props: { readonly parent: StudentParentContact; readonly groupId: string }) {
  const { parent, groupId } = props
  const container = useContainer()
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const navigation = useNavigation()
  const notify = useShowTopNotification()
  const fitPhone = useFitWords()
  // Tells the asynchronous handlers whether the card is still mounted once their await returns. A
  // ref is used because a handler started in an earlier render must see the present value, and
  // because changing it should not render the card again.
  const shown = useRef(true)
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's Strict Mode runs effect,
    // cleanup and effect once more in development. Without this line the ref would stay false
    // after that round and the notices that depend on it would be dropped.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // Folds a missing phone into the empty string, so one comparison covers both cases: the phone
  // line is left out and both buttons give the amber notice.
  const phone = parent.phone ?? ''
  const noPhone = () =>
    notify(selectText(l10n, TEXTS.noPhone), { backgroundColor: Palette.warningAmber })

  // Ends in one of three ways: the amber notice for an empty phone, a launch without a notice, or
  // the red notice when the launcher can't handle the address.
  const call = async () => {
    if (phone === '') {
      noPhone()
      return
    }
    // The stored phone is appended unchanged, so "+998 (90) 123-45-67" gives "tel:+998 (90)
    // 123-45-67". The tests compare this exact string.
    const address = `tel:${phone}`
    const launcher = container.read(telephoneLauncherProvider)
    // The launch goes ahead even if the card was removed while `canLaunch` was pending, because
    // dialling doesn't depend on the card. Only the notice in the other branch checks `shown`.
    if (await launcher.canLaunch(address)) {
      await launcher.launch(address)
    } else if (shown.current) {
      notify(selectText(l10n, TEXTS.callImpossible), { backgroundColor: Palette.errorRed })
    }
  }

  // Works like `call`, except that success is announced too: a copy leaves nothing visible on the
  // screen, whereas dialling does.
  const copy = async () => {
    if (phone === '') {
      noPhone()
      return
    }
    // The result has to be awaited and tested, since a browser may refuse clipboard access; the
    // success text may appear only when it is true.
    const copied = await copyText(container, phone)
    // One check covers both outcomes, as each of them ends in a notice. The copy itself has been
    // attempted by now either way.
    if (!shown.current) return
    if (copied) notify(selectText(l10n, TEXTS.copied))
    else notify(selectText(l10n, COPY_FAILED), { backgroundColor: Palette.errorRed })
  }

  // A linked parent gets a confirmation and stays on the screen. An unlinked one leads to the
  // unlinked parents of the whole class, so the route carries the group id and not the parent's
  // id.
  const onBotLine = () => {
    if (parent.botLinked) notify(selectText(l10n, TEXTS.linkedNotice))
    else navigation.push(unlinkedParentsLocation(groupId))
  }

  // Raw colour for the bot state; `readable` adjusts it against the tile below. The icon takes it
  // over as well, since it is drawn in the colour of the span around it.
  const stateColor = parent.botLinked ? GOOD_GREEN : palette.warn
  return (
    <li
      className={`${studentSurfaceClass.tile} ${styles.parent}`}
      data-testid="student_parent_card"
    >
      <div className={styles.parentTop}>
        <span
          className={styles.parentIcon}
          style={{
            backgroundColor: cssColor(palette.brandSoft),
            color: cssColor(palette.brandText),
          }}
          aria-hidden="true"
        >
          <User size={18} />
        </span>
        <div className={styles.parentTexts}>
          <span className={styles.parentName} data-testid="student_parent_name">
            <ClampedText
              text={`${parent.name} (${cardRelationLabel(l10n, parent.relation)})`}
              lines={3}
            />
          </span>
          {phone !== '' && (
            <span
              ref={fitPhone}
              style={monoStyle(palette.ink2, 11, 500)}
              className={styles.parentPhone}
              data-testid="student_parent_phone"
            >
              {phone}
            </span>
          )}
        </div>
        <IconBtn
          icon={<Phone size={16} />}
          fill={GOOD_GREEN}
          color={Palette.white}
          label={selectText(l10n, TEXTS.call)}
          testId="student_parent_call"
          onTap={() => void call()}
        />
        <IconBtn
          icon={<Copy size={16} />}
          fill={palette.line}
          color={palette.ink}
          label={selectText(l10n, TEXTS.copy)}
          testId="student_parent_copy"
          onTap={() => void copy()}
        />
      </div>
      <button
        type="button"
        className={styles.botLine}
        data-testid="student_parent_bot_status"
        data-linked={parent.botLinked}
        onClick={onBotLine}
      >
        <span className={styles.botLabel}>{selectText(l10n, TEXTS.botLine)}</span>
        <span className={styles.botState} style={{ color: readable(palette, stateColor) }}>
          {parent.botLinked ? (
            <CircleCheck size={14} aria-hidden="true" />
          ) : (
            <CircleAlert size={14} aria-hidden="true" />
          )}
          <span data-testid="student_parent_bot_status_text">
            {selectText(l10n, parent.botLinked ? TEXTS.botActive : TEXTS.botNotLinked)}
          </span>
        </span>
      </button>
    </li>
  )
}

/** The student's parents with call, copy and their bot link. */
export function StudentParentContactSection(props: {
  /**
   * Shown in the order given. List keys join id and index, so two entries with id "7" become "7_0"
   * and "7_1" and don't collide. The index also means that reordering the list remounts the cards
   * that moved.
   */
  readonly parents: readonly StudentParentContact[]
  readonly groupId: string
}) {
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // One linked parent is enough for the chip. `some` is false for an empty array, so the empty
  // state appears without a chip and needs no check of its own.
  const anyLinked = props.parents.some((p) => p.botLinked)
  return (
    <StudentSectionCard
      icon={<Users size={18} />}
      title={selectText(l10n, TEXTS.title)}
      spacedTitle
      testId="student_parent_section"
      trailing={
        anyLinked ? (
          <StudentChip
            text={selectText(l10n, TEXTS.linkedChip)}
            icon={<Bot />}
            background={palette.goodSoft}
            foreground={palette.good}
            testId="student_parent_bot_badge"
          />
        ) : undefined
      }
    >
      {props.parents.length === 0 ? (
        <TuvelaEmptyState
          icon={<Users />}
          title={selectText(l10n, TEXTS.empty)}
          subtitle={selectText(l10n, TEXTS.emptyText)}
          testId="student_parent_empty"
        />
      ) : (
        <ul className={styles.parents}>
          {props.parents.map((parent, i) => (
            <ParentCard key={`${parent.id}_${i}`} parent={parent} groupId={props.groupId} />
          ))}
        </ul>
      )}
    </StudentSectionCard>
  )
}

/** The list of parents to choose one from; `onChoose(null)` when closed without a choice. */
export function StudentParentSelectorSheet(props: {
  readonly parents: readonly StudentParentContact[]
  /**
   * Receives the tapped object from `parents` itself, or null from the close button. The component
   * doesn't close anything; whoever passes this callback has to take the sheet down.
   */
  readonly onChoose: (parent: StudentParentContact | null) => void
}) {
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  return (
    <div className={styles.selector} data-testid="student_parent_selector">
      <div className={styles.selectorHeader}>
        <span className={styles.selectorTitle}>{selectText(l10n, TEXTS.selectParent)}</span>
        <button
          type="button"
          className={styles.closeButton}
          aria-label={selectText(l10n, TEXTS.close)}
          data-testid="student_parent_selector_close"
          onClick={() => props.onChoose(null)}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <ul className={styles.options}>
        {props.parents.map((parent, i) => {
          // Decides the icon, both colours and `data-avatar` together. Any other relation,
          // "guardian" included, takes the second look, in line with the fallback of
          // `selectorRelationLabel`.
          const father = parent.relation === 'father'
          const avatarColor = father ? palette.brandText : palette.bad
          const avatarFill = father ? palette.brandSoft : palette.badSoft
          return (
            <li key={`${parent.id}_${i}`}>
              <button
                type="button"
                className={styles.option}
                data-testid={`student_parent_option_${i}`}
                onClick={() => props.onChoose(parent)}
              >
                <span
                  className={styles.avatar}
                  style={{ backgroundColor: cssColor(avatarFill), color: cssColor(avatarColor) }}
                  data-avatar={father ? 'father' : 'other'}
                  aria-hidden="true"
                >
                  {father ? <User size={18} /> : <UserRound size={18} />}
                </span>
                <span className={styles.optionTexts}>
                  <span className={styles.optionName}>{parent.name}</span>
                  <span
                    className={styles.optionRelation}
                    style={{ color: readable(palette, palette.gray, palette.card) }}
                    data-testid="student_parent_option_relation"
                  >
                    {selectorRelationLabel(l10n, parent.relation)}
                  </span>
                </span>
                {parent.botLinked && (
                  <CircleCheck
                    size={18}
                    color={cssColor(over(GOOD_GREEN, palette.card))}
                    aria-hidden="true"
                    data-testid="student_parent_option_linked"
                  />
                )}
              </button>
            </li>
          )
        })}
      </ul>
    </div>
  )
}

/** Asks which parent; none when the sheet is closed or dismissed. */
export function pickParent(
  sheets: SheetPresenter,
  parents: readonly StudentParentContact[],
  l10n: HasLocaleName,
): Promise<StudentParentContact | null> {
  // `close` is handed over directly as `onChoose`, so the value of a tap both closes the sheet and
  // settles the promise. Escape doesn't pass through `onChoose`, yet the promise still resolves to
  // null, so callers need a single null check. `l10n` is used only for the sheet's title; the list
  // inside takes its language from the locale scope.
  return showStudentSheet<StudentParentContact>(
    sheets,
    (close) => (
      <StudentSheetFrame>
        <StudentParentSelectorSheet parents={parents} onChoose={close} />
      </StudentSheetFrame>
    ),
    { title: selectText(l10n, TEXTS.selectParent), testId: 'student_parent_selector_sheet' },
  )
}
