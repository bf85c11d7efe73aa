/*
 * Shows the teacher's collected payments as a virtualised list that can be pulled to refresh, with
 * a button that opens the collection sheet. The watched cash history drives the whole body: an
 * error, a spinner, an empty note or the rows. Each row takes its badge, colours and line from the
 * shared payment rules and adds only layout. A refresh invalidates the cash holders and waits for
 * the new history, while the previous rows stay on screen.
 */
import '@fontsource/jetbrains-mono/700.css'
import { useVirtualizer } from '@tanstack/react-virtual'
import { Banknote, CreditCard, Inbox, Plus, TriangleAlert } from 'lucide-react'
import { useState, type CSSProperties, type ReactNode } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import type { CollectedPaymentItem } from '@/core/models/teacher_collection_model'
import type { AsyncValue } from '@/core/state/async_value'
import type { CollectBalance } from '@/core/models/teacher_collection_model'
import { selectText } from '@/l10n/app_localizations'
import { paymentCollectPortProvider } from '@/features/teacher/groups/payment_collect_port'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { cssColor } from '@/theme/color'
import { cssVar } from '@/theme/theme_css'
import { useIsDark } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { myCashHistoryProvider } from './cash_providers'
import { somText } from './payment_collect_rules'
import {
  paymentBadgeColors,
  paymentBadgeKind,
  paymentBadgeText,
  paymentLine,
} from './pending_payments_rules'
import { paymentCollectTexts } from './payment_collect_texts'
import { pendingPaymentsTexts as T } from './pending_payments_texts'
import { refreshCashProviders } from './refresh_cash'
import { CashPalette, cashPaletteVars } from './widgets/cash_palette'
import styles from './pending_payments_screen.module.css'

/**
 * A first guess, used until a row is measured. Three unmeasured rows make the list 16 + 3 × 112 +
 * 2 × 10 + 96 = 468 px high.
 */
const ROW_ESTIMATE_PX = 112
const ROW_GAP_PX = 10
/** Room under the last row, so that the floating button does not cover it. */
const FAB_ROOM_PX = 96
const MAX_TEXT_SCALE = 1.3

/** The history to draw: the value, or the one kept on screen while a refresh reads it again. */
function shownItems(state: AsyncValue<CollectBalance>): readonly CollectedPaymentItem[] | null {
  if (state.status === 'data') return state.value.items
  // A first load has nothing previous and gives null, which the screen shows as a spinner; a
  // refresh keeps the old rows, so the list does not blink.
  if (state.status === 'loading') return state.previous?.value.items ?? null
  // An error gives null as well, even if rows were shown before, so the caller must test for the
  // error itself.
  return null
}

/** One collected payment: its method, student, month, status with its line, and amount. */
export function PaymentTile(props: {
  readonly item: CollectedPaymentItem
  readonly palette: CashPalette
  readonly index: number
}) {
  const { item, palette } = props
  const l10n = useAppLocalizations()
  const kind = paymentBadgeKind(item.status)
  const badge = paymentBadgeColors(kind, palette)
  const line = paymentLine(l10n, item)
  // Anything but exactly "card" is drawn as cash, so a payment by "click" gets the banknote.
  const card = item.paymentMethod === 'card'
  // The fill is a colour number and is converted, while the text is a role name resolved through
  // the theme's CSS variable.
  const badgeStyle = {
    backgroundColor: cssColor(badge.fill),
    color: cssVar(badge.text),
  } satisfies CSSProperties
  return (
    <article
      className={styles.tile}
      data-testid={`payment_tile_${props.index}`}
      data-status={item.status}
    >
      <span className={styles.method} data-method={card ? 'card' : 'cash'} aria-hidden="true">
        {card ? <CreditCard size={20} /> : <Banknote size={20} />}
      </span>
      <span className={styles.texts}>
        <span className={styles.name} data-testid="payment_student">
          {item.studentName}
        </span>
        <span className={styles.month}>{item.month}</span>
        <span className={styles.badge} style={badgeStyle} data-testid="payment_badge">
          {paymentBadgeText(l10n, item)}
        </span>
        {line !== null && (
          <span className={styles.line} data-kind={line.kind} data-testid="payment_line">
            {line.text}
          </span>
        )}
      </span>
      <span
        className={styles.amount}
        data-rejected={kind === 'rejected' || undefined}
        data-testid="payment_amount"
      >
        {somText(item.amount, l10n)}
      </span>
    </article>
  )
}

/** The rows, drawn only near the visible part of the list's scroll area. */
function PaymentRows(props: {
  readonly items: readonly CollectedPaymentItem[]
  readonly palette: CashPalette
  readonly scroller: HTMLElement | null
}) {
  const { items, scroller } = props
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    // Null until the scroll area is mounted; the first rows are then worked out from the initial
    // rectangle below.
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 4,
    paddingStart: 16,
    paddingEnd: FAB_ROOM_PX,
    gap: ROW_GAP_PX,
    initialRect: { width: 360, height: 800 },
  })
  // The box takes the height of the whole list, so the scroll bar is right although few rows
  // exist; each row is shifted to its computed start. That is why the gap and paddings are given
  // to the virtualiser, which has to count them.
  return (
    <div
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="payments_list"
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index]
        if (!item) return null
        // measureElement reads data-index to know which row it measured, so the two belong
        // together. Real heights differ from the estimate, for instance when a payment has no line
        // under its badge.
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <PaymentTile item={item} palette={props.palette} index={row.index} />
          </div>
        )
      })}
    </div>
  )
}

/**
 * Every payment the teacher collected, with where it stands: in hand and unconfirmed, with a
 * collector, confirmed with its act, or rejected with the reason. Pulling down reads it again; the
 * floating button records a new payment.
 */
export function PendingPaymentsScreen() {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const palette = CashPalette.of(useIsDark())
  const state = useWatch(myCashHistoryProvider)
  const [sheets, sheetNode] = useSheetPresenter()
  // Kept in state and not in a ref: setting it renders again, and that render hands the mounted
  // element to the virtualiser.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  const items = shownItems(state)

  const refresh = async () => {
    // Must come before the read below, which would otherwise get the future of the old history.
    // The balance is invalidated too, but not waited for.
    refreshCashProviders((holder) => container.invalidate(holder))
    // Both outcomes resolve to nothing, so the pull gesture ends even when loading fails; the
    // failure reaches the teacher through the watched state.
    await container
      .read(myCashHistoryProvider)
      .future.then(() => undefined)
      .catch(() => undefined)
  }

  let body: ReactNode
  // Tested before the null check, because a failed state has null items too and would otherwise
  // look like endless loading.
  if (state.status === 'error') {
    body = (
      <TuvelaEmptyState
        icon={<TriangleAlert size={36} />}
        color={Palette.errorRed}
        title={selectText(l10n, T.loadFailed)}
        subtitle={friendlyErrorMessage(state.error, l10n)}
        testId="payments_error"
      />
    )
  } else if (items === null) {
    body = (
      <div
        className={styles.loading}
        role="progressbar"
        aria-label={selectText(l10n, paymentCollectTexts.loading)}
        aria-busy="true"
        data-testid="payments_loading"
      >
        <TuvelaSpinner />
      </div>
    )
  } else if (items.length === 0) {
    // Reached for a loaded history of no payments, and also during a refresh whose previous
    // history was empty.
    body = (
      <TuvelaEmptyState
        icon={<Inbox size={36} />}
        title={selectText(l10n, T.empty)}
        testId="payments_empty"
      />
    )
  } else {
    body = <PaymentRows items={items} palette={palette} scroller={scroller} />
  }

  // The palette's variables are set on the root so that the styles of everything inside can use
  // them. The port for collecting is read at the click, not during rendering, so the screen does
  // not watch it.
  return (
    <main
      className={styles.screen}
      style={cashPaletteVars(palette)}
      data-testid="pending_payments_screen"
    >
      <ClampedTextScale maxScale={MAX_TEXT_SCALE}>
        <TuvelaAppBar title={selectText(l10n, T.title)} testId="payments_bar" />
      </ClampedTextScale>
      {/* A list of tiles without a control: the keyboard scrolls it through the region itself. */}
      <div
        ref={setScroller}
        className={styles.body}
        role="region"
        aria-label={selectText(l10n, T.title)}
        tabIndex={0}
      >
        <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
          <div className={styles.content}>
            <ClampedTextScale maxScale={MAX_TEXT_SCALE}>{body}</ClampedTextScale>
          </div>
        </PullToRefresh>
      </div>
      <button
        type="button"
        className={styles.fab}
        onClick={() => void container.read(paymentCollectPortProvider).show(sheets)}
        data-testid="payments_collect"
      >
        <Plus size={20} aria-hidden="true" />
        {selectText(l10n, T.collect)}
      </button>
      {sheetNode}
    </main>
  )
}
