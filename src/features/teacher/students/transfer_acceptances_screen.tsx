/*
 * Lists the transfers that wait for a teacher's consent and opens a decision sheet for the one
 * tapped. The screen watches transferAcceptancesProvider and picks its body from that state: an
 * error with a retry, skeletons, an empty state or the rows. Retry and pull-to-refresh both
 * invalidate the provider, and the watch then redraws the screen. The rows are virtualised and
 * need a fixed order: the list element mounts, its scroller is found, its offset is measured, and
 * only then are cards built.
 */
import { useVirtualizer } from '@tanstack/react-virtual'
import { ChevronRight, Inbox, TriangleAlert } from 'lucide-react'
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { TransferAcceptance } from '@/core/models/student_profile_models'
import { timeAgo } from '@/core/utils/date_utils'
import { selectText, type AppLocalizations, type Triple } from '@/l10n/app_localizations'
import { scrollerOf } from '@/features/teacher/shell/use_scroll_to_top_tick'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaListRow } from '@/shared/widgets/tuvela_list_row'
import { TuvelaSkeleton } from '@/shared/widgets/tuvela_skeleton'
import { useListOffset } from '@/shared/widgets/use_list_offset'
import { Palette } from '@/theme/tokens'
import { transferAcceptancesProvider } from './student_provider'
import { instantOf } from './widgets/student_change_request_rules'
import { TransferIcon } from './widgets/student_change_request_sheet'
import { studentPaletteVars, useStudentPalette } from './widgets/student_ui'
import { TransferAcceptanceSheet } from './widgets/transfer_acceptance_sheet'
import styles from './transfer_acceptances_screen.module.css'

const TEXTS = {
  title: { uz: "Ko'chirish so'rovlari", ru: 'Запросы на перевод', en: 'Transfer requests' },
  loadFailed: {
    uz: "Ko'chirish so'rovlarini yuklab bo'lmadi",
    ru: 'Не удалось загрузить запросы на перевод',
    en: "Couldn't load transfer requests",
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  empty: {
    uz: "Hozircha sizdan qabul qilish kutilayotgan ko'chirish so'rovi yo'q",
    ru: 'Сейчас нет запросов на перевод, ожидающих вашего согласия',
    en: 'No transfer requests are waiting for your acceptance right now',
  },
  from: { uz: 'Yuboruvchi: ', ru: 'От: ', en: 'From: ' },
} as const satisfies Record<string, Triple>

/** A card with its three lines of text: 12 px padding and a 1 px edge each side. */
const CARD_ESTIMATE_PX = 78
/**
 * Handed to the virtualiser as the space between rows: together with the estimate, the row at
 * index n starts n × 86 px into the list until real heights are measured.
 */
const CARD_GAP_PX = 8

/** The card's grey line: who asked and how long ago, each when known; empty when neither is. */
export function acceptanceMetaLine(l10n: AppLocalizations, acceptance: TransferAcceptance): string {
  // Joining an array puts the bullet only between parts that exist: with both it reads "From:
  // Bekzod Rahimov • 2 hours ago", with the time alone "2 hours ago".
  const parts: string[] = []
  if (acceptance.requestedBy !== null) {
    parts.push(`${selectText(l10n, TEXTS.from)}${acceptance.requestedBy}`)
  }
  // A time that is missing and one that does not parse, such as "soon", both end as null and drop
  // out of the line.
  const instant = acceptance.createdAt === null ? null : instantOf(acceptance.createdAt)
  if (instant !== null) parts.push(timeAgo(l10n, instant))
  return parts.join(' • ')
}

function AcceptanceCard(props: {
  readonly acceptance: TransferAcceptance
  readonly onOpen: () => void
}) {
  const l10n = useAppLocalizations()
  const { acceptance } = props
  // Worded at each render; nothing here redraws the card as time passes. An empty line leaves out
  // its span below.
  const meta = acceptanceMetaLine(l10n, acceptance)
  return (
    <TuvelaListRow
      className={styles.card}
      testId={`transfer_acceptance_${acceptance.id}`}
      onPress={props.onOpen}
      leading={
        <span className={styles.icon} aria-hidden="true">
          <TransferIcon />
        </span>
      }
      trailing={
        <span className={styles.trailing} aria-hidden="true">
          <ChevronRight size={18} />
        </span>
      }
    >
      <span className={styles.name}>{acceptance.studentName}</span>
      <span className={styles.group}>
        {`${acceptance.targetGroupName} • ${acceptance.subjectName}`}
      </span>
      {meta !== '' && (
        <span className={styles.meta} data-testid="transfer_acceptance_meta">
          {meta}
        </span>
      )}
    </TuvelaListRow>
  )
}

/** The acceptances, drawn only near the visible part of the page. */
function AcceptanceRows(props: {
  readonly acceptances: readonly TransferAcceptance[]
  readonly onOpen: (acceptance: TransferAcceptance) => void
}) {
  const { acceptances } = props
  // Held in state and not in a ref, since the element's arrival has to cause the render that goes
  // on to find the scroller and the offset.
  const [list, setList] = useState<HTMLUListElement | null>(null)
  // Undefined until looked for; null when the page has no scroller of its own.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined)
  // A layout effect, so the redraw it causes comes before the browser paints.
  useLayoutEffect(() => {
    if (list !== null) setScroller(scrollerOf(list))
  }, [list])
  // No card is built before the list's place is known: cards built against a guess would be
  // thrown away before the first frame.
  const top = useListOffset(scroller, list, { again: acceptances })

  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: acceptances.length,
    // The virtualiser knows only null for "no scroller", so the not yet looked for case is folded
    // into it.
    getScrollElement: () => scroller ?? null,
    // Holds for a row until measureElement reports its real height.
    estimateSize: () => CARD_ESTIMATE_PX,
    // Keyed by acceptance, so that after a reload a measured height stays with its card even when
    // the card has moved; the index serves only where no item is found.
    getItemKey: (i) => acceptances[i]?.id ?? i,
    overscan: 4,
    gap: CARD_GAP_PX,
    scrollMargin: top ?? 0,
    initialRect: { width: 360, height: 800 },
  })
  // The list is as tall as all rows together, so the scroll range is right though few are built. A
  // row's start includes the scroll margin, which is the list's own offset, and the transform
  // takes it off again: with top 100, the row at index 2 starts at 100 + 2 × 86 = 272 and is moved
  // by 172 px.
  return (
    <ul
      ref={setList}
      className={styles.list}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="transfer_acceptances_list"
    >
      {(top === null ? [] : virtualizer.getVirtualItems()).map((row) => {
        const acceptance = acceptances[row.index]
        // An index with no acceptance behind it is skipped.
        if (!acceptance) return null
        // measureElement reads data-index to know which row it has measured, so the two attributes
        // belong together.
        return (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${row.start - (top ?? 0)}px)` }}
          >
            <AcceptanceCard acceptance={acceptance} onOpen={() => props.onOpen(acceptance)} />
          </li>
        )
      })}
    </ul>
  )
}

/** A block given the whole height of the page, so that the page still pulls to refresh. */
function Scrollable(props: { readonly children: ReactNode }) {
  return <div className={styles.full}>{props.children}</div>
}

/** The transfers into this teacher's groups that wait for the teacher's decision. */
export function TransferAcceptancesScreen() {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const state = useWatch(transferAcceptancesProvider)
  const [sheets, sheetNode] = useSheetPresenter()
  // Lets the sheet ask, after a wait, whether this screen is still there.
  const shown = useRef(true)
  useEffect(() => {
    // Set here as well as initially, because React's strict mode runs the cleanup and then the
    // effect again on mount, which would otherwise leave it false.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // The returned promise tells the pull indicator when the load is over. A failure is swallowed
  // here, because the watched state already shows it.
  const refresh = async () => {
    // Must come before the read, which could otherwise hand back the finished load.
    container.invalidate(transferAcceptancesProvider)
    await container
      .read(transferAcceptancesProvider)
      .future.then(() => undefined)
      .catch(() => undefined)
  }

  // During a reload the previous list stays in view; null means that there has been no list yet.
  const list = state.status === 'data' ? state.value : (state.previous?.value ?? null)
  let body: ReactNode
  // Tested before the list, so a failed reload shows the error even when older acceptances are
  // known.
  if (state.status === 'error') {
    body = (
      <Scrollable>
        <TuvelaEmptyState
          icon={<TriangleAlert size={36} />}
          color={Palette.errorRed}
          title={selectText(l10n, TEXTS.loadFailed)}
          subtitle={friendlyErrorMessage(state.error, l10n)}
          actionLabel={selectText(l10n, TEXTS.retry)}
          onAction={() => container.invalidate(transferAcceptancesProvider)}
          testId="transfer_acceptances_error"
        />
      </Scrollable>
    )
  } else if (list === null) {
    // Stands for the skeletons, which are drawn below without pull-to-refresh.
    body = null
  } else if (list.length === 0) {
    body = (
      <Scrollable>
        <TuvelaEmptyState
          icon={<Inbox size={36} />}
          title={selectText(l10n, TEXTS.empty)}
          testId="transfer_acceptances_empty"
        />
      </Scrollable>
    )
  } else {
    // The sheet gets mounted as a function, so it reads the value of that moment and not the one
    // at the tap. Its promise is not awaited.
    body = (
      <AcceptanceRows
        acceptances={list}
        onOpen={(acceptance) =>
          void TransferAcceptanceSheet.show(
            { sheets, l10n, mounted: () => shown.current },
            acceptance,
          )
        }
      />
    )
  }

  // The sheet's node sits beside the body and not inside it, so a sheet stays open when a reload
  // removes its card or empties the list.
  return (
    <main
      className={styles.screen}
      style={studentPaletteVars(palette)}
      data-testid="transfer_acceptances_screen"
    >
      <TuvelaAppBar title={selectText(l10n, TEXTS.title)} />
      {body === null ? (
        <div className={styles.loading} data-testid="transfer_acceptances_loading">
          {[0, 1, 2, 3].map((i) => (
            <TuvelaSkeleton key={i} height={72} radius={14} />
          ))}
        </div>
      ) : (
        <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
          <div className={styles.body}>{body}</div>
        </PullToRefresh>
      )}
      {sheetNode}
    </main>
  )
}
