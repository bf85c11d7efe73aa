import { ChevronRight, Inbox, TriangleAlert } from 'lucide-react'
import { useEffect, useRef, type ReactNode } from 'react'
import PullToRefresh from 'react-simple-pull-to-refresh'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { TransferAcceptance } from '@/core/models/student_profile_models'
import { timeAgo } from '@/core/utils/date_utils'
import { selectText, type AppLocalizations, type Triple } from '@/l10n/app_localizations'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaListRow } from '@/shared/widgets/tuvela_list_row'
import { TuvelaSkeleton } from '@/shared/widgets/tuvela_skeleton'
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

/** The card's grey line: who asked and how long ago, each when known; empty when neither is. */
export function acceptanceMetaLine(l10n: AppLocalizations, acceptance: TransferAcceptance): string {
  const parts: string[] = []
  if (acceptance.requestedBy !== null) {
    parts.push(`${selectText(l10n, TEXTS.from)}${acceptance.requestedBy}`)
  }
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
      {meta !== '' && <span className={styles.meta}>{meta}</span>}
    </TuvelaListRow>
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
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const refresh = async () => {
    container.invalidate(transferAcceptancesProvider)
    await container
      .read(transferAcceptancesProvider)
      .future.then(() => undefined)
      .catch(() => undefined)
  }

  const list = state.status === 'data' ? state.value : (state.previous?.value ?? null)
  let body: ReactNode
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
    body = (
      <ul className={styles.list} data-testid="transfer_acceptances_list">
        {list.map((acceptance) => (
          <li key={acceptance.id}>
            <AcceptanceCard
              acceptance={acceptance}
              onOpen={() =>
                void TransferAcceptanceSheet.show(
                  { sheets, l10n, mounted: () => shown.current },
                  acceptance,
                )
              }
            />
          </li>
        ))}
      </ul>
    )
  }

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
