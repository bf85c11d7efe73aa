/*
 * Renders two blocks of the teacher's home page: a short list of concerns that can be tapped, and
 * a log of recent activity. The list components cut their input to a fixed length and hand one
 * model to a row component. The row gets its tone, icon name, texts and target from the pure
 * functions in home_figures, then maps the icon name to a lucide component through the tables
 * below. Rows hold no state; their layout depends on the text scale read from context, so a row
 * has to be rendered beneath whatever sets that scale.
 */
import { Fragment } from 'react'
import {
  Award,
  ClipboardCheck,
  ClipboardList,
  Info,
  MessageSquare,
  TriangleAlert,
  UserX,
  Zap,
} from 'lucide-react'
import type { ActivityItem, ConcernModel } from '@/core/models/teacher_dashboard'
import { appClock } from '@/core/utils/date_utils'
import { localizeSubjectsInText } from '@/core/utils/subject_names'
import { ClampedTextScale, useTextScale } from '@/shared/widgets/clamped_text_scale'
import { pickText, useAppLocalizations, useLocaleName } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { actionTexts } from '../home_texts'
import {
  ConcernL10n,
  activityLook,
  concernLook,
  concernTarget,
  relativeTime,
  showsCountLine,
} from './home_figures'
import { HomeSectionHeader } from './home_section_header'
import styles from './concerns_list.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

/**
 * Keyed by the icon names that concernLook returns, so a new name there needs an entry here before
 * a row can render it.
 */
const CONCERN_ICONS = { absent: UserX, info: Info, warning: TriangleAlert } as const
const ACTIVITY_ICONS = {
  assignment: ClipboardList,
  grade: Award,
  attendance: ClipboardCheck,
  messages: MessageSquare,
  general: Zap,
} as const

/**
 * A component of its own so that useTextScale runs beneath the ClampedTextScale which ConcernsList
 * puts around it; read in the list itself, the scale would come from outside that wrapper.
 */
function ConcernRow(props: { readonly concern: ConcernModel }) {
  const l10n = useAppLocalizations()
  const navigation = useNavigation()
  const scale = useTextScale()
  const { concern } = props
  const look = concernLook(concern.kind)
  const Icon = CONCERN_ICONS[look.icon]
  const count = ConcernL10n.localizedCount(concern, l10n)
  const target = concernTarget(concern.kind)
  // The kind decides between the two navigation calls: telegram is pushed, the other kinds use go.
  const open = () =>
    target.how === 'push' ? navigation.push(target.path) : navigation.go(target.path)
  // Built once and placed in one of two spots below, depending on the scale; it is null for
  // avg_score, which has no chip.
  const chip =
    look.chip === null ? null : (
      <span className={styles.chip} data-testid="concern_chip">
        {pickText(look.chip, l10n.localeName)}
      </span>
    )
  // Strictly above: at 1.15 the chip still stands beside the texts, at 1.2 it moves under them.
  const stacked = scale > 1.15
  // The wrapper is a plain div with the two buttons as siblings, because HTML does not allow a
  // button inside a button. Both lead to the messages page, but the row uses go and the small icon
  // uses push.
  return (
    <div
      className={styles.concern}
      data-tone={look.tone}
      data-kind={concern.kind}
      data-testid="concern_row"
    >
      <button type="button" className={styles.concernButton} onClick={open}>
        <span className={styles.concernIcon} aria-hidden="true">
          <Icon size={18} />
        </span>
        <span className={styles.concernTexts}>
          <span className={styles.concernTitle} data-testid="concern_title">
            {ConcernL10n.localizedTitle(concern, l10n)}
          </span>
          {/* Decided on the raw count: in Uzbek an empty one still reads " ta". */}
          {showsCountLine(concern.kind, concern.count) ? (
            <span className={styles.concernCount} data-testid="concern_count">
              {count}
            </span>
          ) : null}
          {stacked ? chip : null}
        </span>
        {stacked ? null : chip}
      </button>
      {concern.kind === 'messages' ? (
        <button
          type="button"
          className={styles.messagesIcon}
          aria-label={pickText(actionTexts.messages, l10n.localeName)}
          onClick={() => navigation.push('/teacher/messages')}
          data-testid="concern_messages_icon"
        >
          <MessageSquare size={16} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  )
}

/** The first three concerns, each leading to where the teacher deals with it. */
export function ConcernsList(props: { readonly concerns: readonly ConcernModel[] }) {
  // The index is part of the key because two concerns may share a kind, and the kind alone would
  // then give duplicate keys.
  return (
    <ul className={styles.concerns} data-testid="concerns_list">
      {props.concerns.slice(0, 3).map((concern, i) => (
        <li key={`${concern.kind}|${i}`}>
          <ClampedTextScale maxScale={1.3}>
            <ConcernRow concern={concern} />
          </ClampedTextScale>
        </li>
      ))}
    </ul>
  )
}

/**
 * Unlike a concern row this one is not clickable and is rendered without a ClampedTextScale here,
 * so it handles scales above 1.5 itself.
 */
function ActivityRow(props: { readonly item: ActivityItem }) {
  const l10n = useAppLocalizations()
  const scale = useTextScale()
  const { item } = props
  const look = activityLook(item.type)
  const Icon = ACTIVITY_ICONS[look.icon]
  // Worked out at render time; nothing here sets a timer, so the text moves on with the next
  // render.
  const time = relativeTime(l10n, item.timestamp, appClock.now())
  // Above 1.5 the time goes under the texts instead of beside them, and the texts are marked for 6
  // lines instead of 2.
  const wide = scale > 1.5
  // Null, undefined and an empty subtitle are treated alike: no subtitle element is rendered.
  const subtitle = item.subtitle ?? ''
  // relativeTime returns an empty string for an item without a timestamp, and then no empty span
  // is left in the row.
  const timeView =
    time === '' ? null : (
      <span className={styles.activityTime} data-testid="activity_time">
        {time}
      </span>
    )
  return (
    <div
      role="listitem"
      className={styles.activity}
      data-tone={look.tone}
      data-testid="activity_row"
    >
      <span className={styles.activityIcon} aria-hidden="true" data-icon={look.icon}>
        <Icon size={16} />
      </span>
      <span className={styles.activityTexts} data-lines={wide ? '6' : '2'}>
        <span className={styles.activityTitle}>
          <ClampedText text={localizeSubjectsInText(l10n, item.title)} />
        </span>
        {subtitle === '' ? null : (
          <span className={styles.activitySubtitle}>
            <ClampedText text={localizeSubjectsInText(l10n, subtitle)} />
          </span>
        )}
        {wide ? timeView : null}
      </span>
      {wide ? null : timeView}
    </div>
  )
}

/** The first five recent events under their header; nothing without events. */
export function ActivityLogSection(props: { readonly items: readonly ActivityItem[] | null }) {
  // The hook stays above the early return, since React needs the same hooks in the same order on
  // each render.
  const locale = useLocaleName()
  const items = props.items ?? []
  if (items.length === 0) return null
  // A divider comes before each row except the first, so five rows get four dividers. They are
  // hidden from assistive technology, which leaves the rows as the list's items.
  return (
    <section className={styles.log} data-testid="activity_log">
      <HomeSectionHeader
        title={pickText(actionTexts.activityLog, locale)}
        testId="activity_header"
      />
      <div role="list" className={styles.activityCard}>
        {items.slice(0, 5).map((item, i) => (
          <Fragment key={i}>
            {i === 0 ? null : (
              <div className={styles.divider} aria-hidden="true" data-testid="activity_divider" />
            )}
            <ActivityRow item={item} />
          </Fragment>
        ))}
      </div>
    </section>
  )
}
