/*
 * Shows the legacy records as a banner with their count, and opens a bottom sheet where each
 * record can be sent or deleted. Banner and sheet watch the same visible list, so a record that is
 * adopted or deleted leaves both once the queue has been read again. A card's button only stores a
 * question; the confirmed answer starts the action, which keeps that record busy until it ends. A
 * successful adoption then calls onAdopted, and the sheet asks to be closed when the list runs
 * empty.
 */
import { useVirtualizer } from '@tanstack/react-virtual'
import { Archive } from 'lucide-react'
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { stackOf } from '@/core/mdm/error_frames'
import { CrashReportService } from '@/core/services/crash_report_service'
import { AsyncValue } from '@/core/state/async_value'
import type { PendingOperation } from '@/core/storage/pending_operation'
import {
  groupStudentsProvider,
  groupsListProvider,
} from '@/features/teacher/groups/group_providers'
import { scrollerOf } from '@/features/teacher/shell/use_scroll_to_top_tick'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { pickText, useAppLocalizations, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { useShowSnackBar } from '@/shared/widgets/tuvela_snack_bar'
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog'
import {
  legacyOpCard,
  legacyOpsActionsProvider,
  legacyOwnGroupIdsProvider,
  legacyOwnSlotsProvider,
  visibleLegacyOpsProvider,
} from './legacy_ops_providers'
import { legacyOpKindTexts, legacyOpsReviewTexts as texts } from './legacy_ops_review_texts'
import styles from './legacy_ops_review.module.css'

export interface LegacyOpsReviewProps {
  /** Runs after a record was adopted: the shell sends it at once. */
  readonly onAdopted: () => void
}

/**
 * The strip that counts the legacy records of the teacher's own groups and opens their review;
 * nothing while there is none (or the teacher's groups are not known yet).
 */
export function LegacyOpsBanner(props: LegacyOpsReviewProps) {
  const ops = useWatch(visibleLegacyOpsProvider)
  const l10n = useAppLocalizations()
  const locale = useLocaleName()
  // The sheet depends on this flag alone, not on the count, so it has to leave through onClose,
  // which resets the flag. If it merely vanished with the last record, a later one would bring it
  // up again unasked.
  const [open, setOpen] = useState(false)
  return (
    <>
      {ops.length > 0 && (
        <div className={styles.banner} data-testid="legacy_ops_banner" role="status">
          <Archive size={18} aria-hidden="true" className={styles.bannerIcon} />
          <span className={styles.bannerText} data-testid="legacy_ops_banner_count">
            {l10n.legacyOpsBanner(ops.length)}
          </span>
          <button
            type="button"
            className={styles.bannerButton}
            data-testid="legacy_ops_banner_review"
            onClick={() => setOpen(true)}
          >
            {pickText(texts.review, locale)}
          </button>
        </div>
      )}
      {open && <LegacyOpsReviewSheet onAdopted={props.onAdopted} onClose={() => setOpen(false)} />}
    </>
  )
}

/**
 * The question now on screen. Record and action sit in one value, so at most one of the two
 * dialogs can be open.
 */
type Ask = { readonly op: PendingOperation; readonly action: 'send' | 'delete' }

/**
 * The review of the legacy records, one card each, as a modal bottom sheet; it closes itself
 * when no record is left. Every action asks first, and a record's buttons rest while it runs.
 */
export function LegacyOpsReviewSheet(
  props: LegacyOpsReviewProps & { readonly onClose: () => void },
) {
  const { onClose } = props
  const locale = useLocaleName()
  const container = useContainer()
  const showSnackBar = useShowSnackBar()
  const ops = useWatch(visibleLegacyOpsProvider)
  const ownGroupIds = useWatch(legacyOwnGroupIdsProvider)
  const ownSlots = useWatch(legacyOwnSlotsProvider)
  const groups = AsyncValue.valueOrNull(useWatch(groupsListProvider))
  // Ids rather than one flag, because actions on different records can overlap. Each change makes
  // a new set, since React skips a render when it gets the same object back.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set())
  const [ask, setAsk] = useState<Ask | null>(null)
  // Whether the sheet is still mounted. It is a ref so that an action finishing later sees the
  // present value and not the one of the render that started it.
  const open = useRef(true)
  // The props of the last render, for an action that outlives the render it was started from.
  const latest = useRef(props)
  useEffect(() => {
    latest.current = props
  })
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    open.current = true
    return () => {
      open.current = false
    }
  }, [])
  // onClose may be a new function on each render, which runs the effect again; that does no harm,
  // as it acts only on an empty list.
  useEffect(() => {
    if (ops.length === 0) onClose()
  }, [ops.length, onClose])

  // Runs one action with its record marked busy. The action's result says whether there is
  // something to send now; a thrown error leaves it false.
  const run = async (op: PendingOperation, action: () => Promise<boolean>) => {
    setBusy((ids) => new Set(ids).add(op.id))
    let result = false
    try {
      result = await action()
    } catch (error) {
      // The error is logged even after the sheet has closed; the message to the user appears only
      // while it is open.
      void CrashReportService.logError(error, stackOf(error))
      if (open.current) showSnackBar(pickText(texts.failed, locale))
    }
    if (open.current) {
      // Starts from the current set, not the one captured at the start, so that ids added by other
      // running actions are kept.
      setBusy((ids) => {
        const next = new Set(ids)
        next.delete(op.id)
        return next
      })
    }
    // Not tied to the sheet being open: adopting the last record empties the list, which can close
    // the sheet before this line is reached, and the adopted record still has to be sent.
    if (result) latest.current.onAdopted()
  }

  // Serves both dialogs. The question is cleared whatever the answer, which closes the dialog
  // before any action starts.
  const answer = (yes: boolean) => {
    const asked = ask
    setAsk(null)
    if (!yes || !asked || !open.current) return
    // The actions of the teacher signed in now, read when the action starts.
    const actions = container.read(legacyOpsActionsProvider)
    if (asked.action === 'send') {
      // While the groups or the week have no value, empty lists go in, so nothing counts as the
      // teacher's own.
      void run(asked.op, () =>
        actions.adopt(asked.op, ownGroupIds ?? [], ownSlots ? [...ownSlots.keys()] : []),
      )
    } else {
      void run(asked.op, async () => {
        await actions.delete(asked.op)
        // A deletion leaves nothing to send, so onAdopted is not called.
        return false
      })
    }
  }

  return (
    <>
      <TuvelaBottomSheet
        open
        onDismiss={onClose}
        title={pickText(texts.title, locale)}
        titleClassName={styles.title}
        sheetClassName={styles.sheet}
        overlayClassName={styles.overlay}
        testId="legacy_ops_sheet"
      >
        <ReviewList
          explanation={<p className={styles.explanation}>{pickText(texts.explanation, locale)}</p>}
          ops={ops}
          card={(op) => (
            <LegacyOpCardView
              op={op}
              groups={groups}
              ownSlots={ownSlots}
              busy={busy.has(op.id)}
              onSend={() => setAsk({ op, action: 'send' })}
              onDelete={() => setAsk({ op, action: 'delete' })}
            />
          )}
        />
      </TuvelaBottomSheet>
      <ConfirmDialog
        open={ask?.action === 'send'}
        title={pickText(texts.sendTitle, locale)}
        text={pickText(texts.sendText, locale)}
        cancelLabel={pickText(texts.cancel, locale)}
        confirmLabel={pickText(texts.send, locale)}
        onAnswer={answer}
        closesOnBack
        testId="legacy_ops_send_dialog"
      />
      <ConfirmDialog
        open={ask?.action === 'delete'}
        title={pickText(texts.deleteTitle, locale)}
        text={pickText(texts.deleteText, locale)}
        cancelLabel={pickText(texts.cancel, locale)}
        confirmLabel={pickText(texts.delete, locale)}
        danger
        onAnswer={answer}
        closesOnBack
        testId="legacy_ops_delete_dialog"
      />
    </>
  )
}

/**
 * Heights assumed until a row is measured. For three records the list starts at 60 + 3 × 170 for
 * the rows, 3 × 12 for the gaps and 16 at the foot, which is 622 pixels.
 */
const CARD_ESTIMATE_PX = 170
const EXPLANATION_ESTIMATE_PX = 60
const ROW_GAP_PX = 12
const LIST_FOOT_PX = 16

/**
 * The explanation, then a card a record, built only near the sheet's visible part: the queue can
 * hold hundreds, and each card watches its group's students.
 */
function ReviewList(props: {
  readonly explanation: ReactNode
  readonly ops: readonly PendingOperation[]
  readonly card: (op: PendingOperation) => ReactNode
}) {
  const { ops } = props
  // Kept as state and not as a ref, so that attaching the element causes a render and the effect
  // below can look up its scroller.
  const [list, setList] = useState<HTMLDivElement | null>(null)
  // The sheet's own scroller, which the list starts at the top of; no row before it is known.
  const [scroller, setScroller] = useState<HTMLElement | null>(null)
  // A layout effect runs before the browser paints, so the rows can follow without a visibly empty
  // list first.
  useLayoutEffect(() => {
    if (list !== null) setScroller(scrollerOf(list.parentElement))
  }, [list])
  // The rows are handed to the virtualiser only; nothing memoises on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: ops.length + 1,
    getScrollElement: () => scroller,
    estimateSize: (i) => (i === 0 ? EXPLANATION_ESTIMATE_PX : CARD_ESTIMATE_PX),
    // Row 0 is the explanation, so row i stands for ops[i - 1]. Keying by record id lets a
    // measured height stay with its record when one above it is removed; keyed by position, it
    // would pass to the next record.
    getItemKey: (i) => (i === 0 ? '' : (ops[i - 1]?.id ?? i)),
    overscan: 3,
    gap: ROW_GAP_PX,
    paddingEnd: LIST_FOOT_PX,
    initialRect: { width: 360, height: 640 },
  })
  return (
    <div ref={setList} className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
      {(scroller === null ? [] : virtualizer.getVirtualItems()).map((row) => {
        // Null stands for the explanation row and undefined for an index past the end of the
        // records, which is skipped.
        const op = row.index === 0 ? null : ops[row.index - 1]
        if (op === undefined) return null
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {op === null ? props.explanation : props.card(op)}
          </div>
        )
      })}
    </div>
  )
}

/**
 * Draws one record from what legacyOpCard derives. The card watches its own group's students, so
 * those are asked for only while the card is built, and their arrival redraws this card and not
 * the entire list.
 */
function LegacyOpCardView(props: {
  readonly op: PendingOperation
  readonly groups: Parameters<typeof legacyOpCard>[1]['groups']
  readonly ownSlots: Parameters<typeof legacyOpCard>[1]['ownSlots']
  readonly busy: boolean
  readonly onSend: () => void
  readonly onDelete: () => void
}) {
  const { op, busy } = props
  const locale = useLocaleName()
  const l10n = useAppLocalizations()
  // Null until the students are there; until then only names carried in the payload can be shown.
  const students = AsyncValue.valueOrNull(
    useWatch(groupStudentsProvider.of(OfflineQueueService.opGroupId(op))),
  )
  const card = legacyOpCard(op, {
    groups: props.groups,
    ownSlots: props.ownSlots,
    groupStudents: students,
  })
  const summary = [pickText(legacyOpKindTexts[card.kind], locale), card.date]
  if (card.studentCount > 0) summary.push(l10n.legacyOpStudents(card.studentCount))
  // Seven students with three names shown end in "+4". With no name at all the line is left out,
  // and the summary's count alone tells how many there are.
  const names =
    card.names.length === 0
      ? null
      : card.names.join(', ') + (card.unnamedCount > 0 ? ` +${card.unnamedCount}` : '')
  // A record whose slot is not among the teacher's shows neither the lesson line nor the "not
  // tied" line, as it does have a slot. A blocked record loses its send button but can still be
  // deleted, and while an action runs both buttons get no handler.
  return (
    <TuvelaCard testId={`legacy_op_card_${op.id}`}>
      <div className={styles.card} data-testid="legacy_op_card">
        <p className={styles.group} data-testid="legacy_op_group">
          {card.groupName ?? pickText(texts.unknownGroup, locale)}
        </p>
        <p className={styles.line} data-testid="legacy_op_summary">
          {summary.join(' · ')}
        </p>
        {card.lessonLine !== null && (
          <p className={styles.line} data-testid="legacy_op_lesson">
            {card.lessonLine}
          </p>
        )}
        {card.lessonLine === null && card.notTied && (
          <p className={styles.line} data-testid="legacy_op_not_tied">
            {pickText(texts.notTied, locale)}
          </p>
        )}
        {names !== null && (
          <p className={styles.line} data-testid="legacy_op_names">
            {names}
          </p>
        )}
        {card.blocked && (
          <p className={styles.blocked} data-testid="legacy_op_blocked">
            {pickText(texts.blocked, locale)}
          </p>
        )}
        <div className={styles.buttons}>
          {card.canAdopt && (
            <TuvelaButton
              label={pickText(texts.send, locale)}
              variant="primary"
              loading={busy}
              onPressed={busy ? undefined : props.onSend}
              testId="legacy_op_send"
            />
          )}
          <TuvelaButton
            label={pickText(texts.delete, locale)}
            variant="danger"
            onPressed={busy ? undefined : props.onDelete}
            testId="legacy_op_delete"
          />
        </div>
      </div>
    </TuvelaCard>
  )
}
