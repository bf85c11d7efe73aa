/*
 * Draws the teacher's pending cash card from the watched balance provider. A hook turns the
 * provider's changing state into the last balance seen plus a count of glows, and each rise of
 * that count starts one flash animation on the card element. Taps go two ways: the card body and
 * the add button open the collection sheet through a port, while the heading link pushes the
 * payments location. Reduced motion reaches both the flash and the pulsing dots through the
 * durations returned by `motion`.
 */
import '@fontsource/jetbrains-mono/700.css'
import { ArrowRight, Plus, UserRound, Wallet } from 'lucide-react'
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react'
import { formatSom, type CollectBalance } from '@/core/models/teacher_collection_model'
import { AsyncValue } from '@/core/state/async_value'
import { selectText } from '@/l10n/app_localizations'
import { paymentCollectPortProvider } from '@/features/teacher/groups/payment_collect_port'
import { cx } from '@/shared/utils/class_names'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { FitText } from '@/shared/widgets/fit_text'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { cssColor } from '@/theme/color'
import { useBrightness, useMotion } from '@/theme/theme_scope'
import { myCashBalanceProvider } from '../cash_providers'
import { CashPalette, cashPaletteVars } from './cash_palette'
import {
  FLASH_MS,
  PING_MS,
  cardGradient,
  flashKeyframes,
  studentCircleCount,
  totalChanged,
} from './pending_cash_card_rules'
import { pendingCashCardTexts as T } from './pending_cash_card_texts'
import heading from '@/shared/widgets/home_card_heading.module.css'
import styles from './pending_cash_card.module.css'

const SECTION_MAX_SCALE = 1.3
const PAYMENTS_LOCATION = '/teacher/payments'
/**
 * One tone per circle, taken from the front. The tones double as React keys, so they must stay
 * distinct, and the list must be at least as long as the largest circle count, or the row would be
 * wider than the circles drawn in it.
 */
const CIRCLE_TONES = ['brand', 'good', 'orange'] as const

/**
 * A small dot with a halo that grows to twice its size and fades, once a second while `running`;
 * standing still it is the dot alone. It never takes taps.
 */
export function PingDot(props: {
  readonly size: number
  readonly color: string
  readonly inner?: string
  readonly border?: string
  readonly running: boolean
  readonly className?: string | undefined
}) {
  // Hands the props to the stylesheet as custom properties. Without `inner` the core takes the
  // halo's colour; without `border` the width is 0px, so the border takes up no room.
  const style = {
    '--ping-size': `${props.size}px`,
    '--ping-color': props.color,
    '--ping-inner': props.inner ?? props.color,
    '--ping-border': props.border ?? 'transparent',
    '--ping-border-width': props.border === undefined ? '0px' : '2px',
    '--ping-ms': `${PING_MS}ms`,
  } as CSSProperties
  // React writes a false `data-` attribute as the text "false", which a selector on its mere
  // presence would still match; `|| undefined` drops the attribute instead.
  return (
    <span
      className={cx(styles.ping, props.className)}
      style={style}
      data-running={props.running || undefined}
      aria-hidden="true"
    >
      <span className={styles.halo} />
      <span className={styles.core} />
    </span>
  )
}

/**
 * What the card shows and how often it glowed: the last balance read (kept through a refresh and
 * a failed read), and a glow whenever a new one's total differs from the one shown.
 */
function useShownBalance(flashes: boolean): { shown: CollectBalance | null; glows: number } {
  const latest = AsyncValue.valueOrNull(useWatch(myCashBalanceProvider))
  // A balance already at hand on mount is shown from the first render and does not count as a
  // glow.
  const [view, setView] = useState({ shown: latest, glows: 0 })
  // Setting state during render makes React render again at once with the new view, before the
  // children are drawn. The check must turn false after the update, or this would loop; it does,
  // because `shown` is then the same object as `latest`. A null `latest` is skipped, which keeps
  // the old balance on screen.
  if (latest !== null && latest !== view.shown) {
    // Compares totals, not objects: going from 550 000 to 850 000 adds one glow, while a new
    // student count with the same total only updates the view. The first balance, compared with
    // null, adds none. With `flashes` off the new balance is still stored, so turning motion back
    // on does not replay a missed change.
    const glow = flashes && totalChanged(view.shown, latest)
    setView({ shown: latest, glows: view.glows + (glow ? 1 : 0) })
  }
  return view
}

/**
 * The home's card of the money the teacher holds for handover: the total, from how many students,
 * the collection sheet (the card and its add button) and the full list ("See all"). It takes no
 * space until the first balance arrives.
 */
export function PendingCashCard() {
  const container = useContainer()
  const navigation = useNavigation()
  const l10n = useAppLocalizations()
  const brightness = useBrightness()
  const motion = useMotion()
  // With reduced motion neither duration comes out above zero, which switches off the glow count
  // here and the pulse below.
  const flashMs = motion(FLASH_MS)
  const pinging = motion(PING_MS) > 0
  const { shown, glows } = useShownBalance(flashMs > 0)
  const [sheets, sheetNode] = useSheetPresenter()
  const card = useRef<HTMLDivElement>(null)
  const titleId = useId()

  // Held in a ref so that the flash effect can depend on `glows` alone; with the duration as a
  // dependency, changing the motion setting would replay the last flash.
  const flashDuration = useRef(flashMs)
  // Must stay above the flash effect: effects run in the order they are declared, so a glow in the
  // same commit reads the current duration.
  useEffect(() => {
    flashDuration.current = flashMs
  }, [flashMs])
  useEffect(() => {
    const el = card.current
    // Zero glows means nothing has changed yet, and before the first balance there is no card
    // element. The `animate` check covers environments without the Web Animations API, where the
    // card simply does not flash.
    if (glows === 0 || !el || typeof el.animate !== 'function') return
    const run = el.animate(flashKeyframes(), {
      duration: flashDuration.current,
      easing: 'linear',
    })
    // Cancelling rejects `finished`; that is expected, not a failure.
    run.finished?.catch(() => undefined)
    // Runs before the next glow's flash and on unmount, so two flashes do not overlap on the card.
    return () => run.cancel()
  }, [glows])

  // Stays below every hook, since React needs the same hooks in the same order on each render. The
  // sheet node is returned even without a card, so the presenter keeps its place in the tree.
  if (shown === null) return sheetNode
  const text = (triple: (typeof T)[keyof typeof T]) => selectText(l10n, triple)
  const [from, to] = cardGradient(brightness)
  // Set on the section, so the heading, the card and the dots inside inherit these colours.
  const style = {
    ...cashPaletteVars(CashPalette.of(brightness === 'dark')),
    '--card-from': cssColor(from),
    '--card-to': cssColor(to),
  } as CSSProperties
  // Reads the port at the moment of the tap, so the card does not subscribe to it. Only the
  // presenter is passed, which opens the sheet with no student selected, and the result of `show`
  // is ignored.
  const openSheet = () => void container.read(paymentCollectPortProvider).show(sheets)
  const circles = studentCircleCount(shown.studentsCount)

  // The add button sits beside the card's large button, not inside it, because HTML does not allow
  // nested buttons; a tap on it therefore opens the sheet once. Circles are placed 10px apart in a
  // row of 16 + (n - 1) * 10 px: three of them start at 0, 10 and 20 in a 36px row. For zero the
  // formula would still leave 6px, so the row is omitted. The circles are hidden from screen
  // readers, which get the count as text.
  return (
    <ClampedTextScale maxScale={SECTION_MAX_SCALE}>
      <section className={styles.root} style={style} aria-labelledby={titleId}>
        <div className={heading.heading}>
          <PingDot size={8} color="var(--cp-warn)" running={pinging} />
          <h2 id={titleId} className={heading.title}>
            {text(T.title)}
          </h2>
          <button
            type="button"
            className={heading.seeAll}
            onClick={() => navigation.push(PAYMENTS_LOCATION)}
            data-testid="pending_cash_all"
          >
            {text(T.seeAll)}
            <ArrowRight size={14} aria-hidden="true" />
          </button>
        </div>
        <div ref={card} className={styles.card} data-testid="pending_cash_card" data-glows={glows}>
          <button type="button" className={styles.open} onClick={openSheet}>
            <span className={styles.iconBox} aria-hidden="true">
              <Wallet size={22} />
              <PingDot
                size={14}
                color="var(--cp-warn)"
                border="var(--tuvela-adaptive-card)"
                running={pinging}
                className={styles.iconDot}
              />
            </span>
            <span className={styles.column}>
              <span className={styles.labelRow}>
                <span className={styles.label}>{text(T.title)}</span>
                <span className={styles.badge}>{text(T.pending)}</span>
              </span>
              <span className={styles.amountBox} data-testid="pending_cash_amount">
                <FitText className={styles.amount} text={formatSom(shown.pendingTotal)} />
              </span>
              <span className={styles.currency}>
                {text(T.currency).toLocaleUpperCase(l10n.localeName)}
              </span>
              <span className={styles.studentsRow}>
                {circles > 0 && (
                  <span
                    className={styles.circles}
                    style={{ width: 16 + (circles - 1) * 10 }}
                    data-testid="pending_cash_circles"
                    data-count={circles}
                    aria-hidden="true"
                  >
                    {CIRCLE_TONES.slice(0, circles).map((tone, i) => (
                      <span
                        key={tone}
                        className={styles.circle}
                        data-tone={tone}
                        style={{ left: i * 10 }}
                      >
                        <UserRound size={9} strokeWidth={2.5} />
                      </span>
                    ))}
                  </span>
                )}
                <span className={styles.count} data-testid="pending_cash_students">
                  {text(T.students)}
                  {shown.studentsCount}
                </span>
              </span>
            </span>
          </button>
          <span className={styles.addBox}>
            <button
              type="button"
              className={styles.add}
              title={text(T.collect)}
              aria-label={text(T.collect)}
              onClick={openSheet}
              data-testid="pending_cash_add"
            >
              <Plus size={22} aria-hidden="true" />
            </button>
            <PingDot
              size={12}
              color="var(--cash-light-brand)"
              running={pinging}
              className={styles.addDot}
            />
          </span>
        </div>
        {sheetNode}
      </section>
    </ClampedTextScale>
  )
}
