import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { BookMyOrder, type BookOrderStatus, type BookStatusEvent } from '../data/book_models'
import { timelineFormats as F, timelineTexts as T } from './timeline_status_sheet_texts'

export type TimelineStepState = 'done' | 'active' | 'todo' | 'cancelled'

/** Where each of the four steps stands, by the order's status (and, cancelled, its history). */
export function timelineStepStates(
  order: BookMyOrder,
): readonly [TimelineStepState, TimelineStepState, TimelineStepState, TimelineStepState] {
  switch (order.status) {
    case 'pending':
      return ['done', 'todo', 'todo', 'todo']
    case 'preparing':
      return ['done', 'active', 'todo', 'todo']
    case 'inTransit':
      return ['done', 'done', 'active', 'todo']
    case 'delivered':
      return ['done', 'done', 'done', 'done']
    case 'cancelled':
      return [
        'done',
        BookMyOrder.reached(order, 'preparing') ? 'done' : 'todo',
        BookMyOrder.reached(order, 'inTransit') ? 'done' : 'todo',
        'cancelled',
      ]
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "dd.MM HH:mm" on the device's clock; empty without a time. */
export function fmt(at: Date | null): string {
  if (at === null) return ''
  return `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`
}

/** The line of one change of the order: its quantities and reason, else the step's comment. */
export function qtyChangeText(l10n: HasLocaleName, event: BookStatusEvent): string {
  const change = event.quantityChange
  if (change === null) return event.comment
  const line = selectText(
    l10n,
    F.quantityChanged(change.bookTitle, change.oldQuantity, change.newQuantity),
  )
  return change.reason === '' ? line : `${line}\n${selectText(l10n, F.reason(change.reason))}`
}

export type TimelineIcon = 'created' | 'library' | 'delivery' | 'handed' | 'cancelled'

export interface TimelineQtyChange {
  readonly text: string
  readonly time: string
}

export interface TimelineStep {
  readonly state: TimelineStepState
  readonly title: string
  /** May be empty. */
  readonly description: string
  /** Empty without a time. */
  readonly time: string
  readonly icon: TimelineIcon
  /** Only the first step has any. */
  readonly qtyChanges: readonly TimelineQtyChange[]
  readonly note: string | null
}

/** The four steps the sheet draws, from the order as it was passed. */
export function timelineSteps(order: BookMyOrder, l10n: HasLocaleName): readonly TimelineStep[] {
  const states = timelineStepStates(order)
  const t = (triple: Parameters<typeof selectText>[1]) => selectText(l10n, triple)
  const timeOf = (status: BookOrderStatus) => fmt(BookMyOrder.reachedAt(order, status))
  const last: Omit<TimelineStep, 'state'> =
    order.status === 'cancelled'
      ? {
          title: t(T.cancelled),
          description: order.cancelReason ?? '',
          time: timeOf('cancelled'),
          icon: 'cancelled',
          qtyChanges: [],
          note: null,
        }
      : {
          title: t(T.handed),
          description: t(T.handedDescription),
          time: timeOf('delivered'),
          icon: 'handed',
          qtyChanges: [],
          note: BookMyOrder.commentAt(order, 'delivered'),
        }
  return [
    {
      state: states[0],
      title: t(T.created),
      description: t(F.requested(order.quantity)),
      time: timeOf('pending'),
      icon: 'created',
      qtyChanges: BookMyOrder.quantityChanges(order).map((e) => ({
        text: qtyChangeText(l10n, e),
        time: fmt(e.at),
      })),
      note: null,
    },
    {
      state: states[1],
      title: t(T.library),
      description: t(T.libraryDescription),
      time: timeOf('preparing'),
      icon: 'library',
      qtyChanges: [],
      note: BookMyOrder.commentAt(order, 'preparing'),
    },
    {
      state: states[2],
      title: t(T.onTheWay),
      description: t(T.onTheWayDescription),
      time: timeOf('inTransit'),
      icon: 'delivery',
      qtyChanges: [],
      note: BookMyOrder.commentAt(order, 'inTransit'),
    },
    { state: states[3], ...last },
  ]
}

/** The sheet's subtitle: the title, and the order's number when it has one. */
export function timelineSubtitle(bookTitle: string, orderId: string): string {
  return orderId === '' ? bookTitle : `${bookTitle} • #${orderId}`
}
