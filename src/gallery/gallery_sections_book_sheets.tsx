/*
 * Opens the textbook sheets from a row of buttons, with fixed sample data in place of a server.
 * The samples are built once at module level, and their ids, titles and quantities refer to one
 * another. BookSheetsSection supplies a container whose books repository answers from memory;
 * BookSheetsDemo, inside that scope, passes samples and a presenter to the sheet functions. Each
 * sheet returns a promise, and its result is written as text under the buttons.
 */
import { useState } from 'react'
import { StateScope } from '@/shared/state/state_scope'
import { NetworkException } from '@/core/exceptions/app_exception'
import { ProviderContainer } from '@/core/state/provider_container'
import {
  GroupBook,
  GroupBooksData,
  type BooksSummary,
  type BooksSummaryGroup,
} from '@/features/books/data/book_models'
import {
  booksRepositoryProvider,
  type BooksRepositoryPort,
} from '@/features/books/data/books_repository'
import { showEditQtySheet } from '@/features/books/widgets/edit_qty_sheet'
import { showGroupPickerSheet } from '@/features/books/widgets/group_picker_sheet'
import { showOrderBookSheet } from '@/features/books/widgets/order_book_sheet'
import { showTimelineStatusSheet } from '@/features/books/widgets/timeline_status_sheet'
import { pickText, useLocaleName, type Triple } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import type { GallerySection } from './gallery_section'

const TEXTS = {
  order: { uz: 'Buyurtma oynasi', ru: 'Окно заказа', en: 'Order sheet' },
  orderOne: { uz: 'Bitta kitobga buyurtma', ru: 'Заказ одной книги', en: 'Order one book' },
  quantity: { uz: 'Miqdor oynasi', ru: 'Окно количества', en: 'Quantity sheet' },
  timeline: { uz: 'Buyurtma holati', ru: 'Статус заказа', en: 'Order status' },
  cancelled: { uz: 'Bekor qilingan buyurtma', ru: 'Отменённый заказ', en: 'Cancelled order' },
  picker: { uz: 'Guruh tanlash', ru: 'Выбор группы', en: 'Group picker' },
  answered: { uz: 'Javob', ru: 'Ответ', en: 'Answer' },
} as const satisfies Record<string, Triple>

/**
 * Only the day is padded to two digits: at(4, 10) gives 2026-03-04T10:15:00. The text carries no
 * zone suffix.
 */
const at = (day: number, hour: number) => `2026-03-${String(day).padStart(2, '0')}T${hour}:15:00`

/**
 * The order matters, because SHELF numbers its books from 801 by position. 'Matematika 5' at index
 * 1 becomes 802, the id used by IN_TRANSIT and by the preselected order; indexes 2 and 3 match
 * CANCELLED (803) and PENDING (804). Moving a title breaks those pairs.
 */
const TITLES = [
  'Ona tili va adabiyot: 5-sinf uchun darslik',
  'Matematika 5',
  'Ingliz tili. Kids’ English',
  'Tabiiy fanlar',
  'Tarix: qadimgi dunyo',
  'Informatika va axborot texnologiyalari',
  'Geografiya - Dunyo',
  'Musiqa madaniyati',
  'Tasviriy san’at',
  'Texnologiya',
]

/**
 * The fields vary by index to cover different looks: even positions have an author, odd ones have
 * none, and the four cover presets repeat, so the fifth book (index 4) has 'ocean-globe' again.
 */
const SHELF = GroupBooksData.fromJson({
  group: { name: '5-A' },
  default_quantity: 24,
  books: TITLES.map((title, i) => ({
    id: 801 + i,
    title,
    author: i % 2 === 0 ? 'M. Usmonova' : '',
    grade_level: '5-sinf',
    cover_preset: ['ocean-globe', 'forest', 'sunset', 'galaxy-flask'][i % 4],
    default_quantity: 24,
  })),
})

/**
 * A single book, in line with the booksCount of 1 for group '12', and a default quantity of 27
 * equal to that group's studentsCount.
 */
const OTHER_SHELF = GroupBooksData.fromJson({
  default_quantity: 27,
  books: [{ id: 901, title: 'Fizika 7', author: 'P. Habibullayev', default_quantity: 27 }],
})

/**
 * The ids are matched as strings in getGroupBooks, and '11' is the group the sheets open with. The
 * counts add up to the totals in memoryBooks: 10 + 1 + 4 = 15 books and 2 + 0 + 0 = 2 open orders,
 * so change both together.
 */
const GROUPS: readonly BooksSummaryGroup[] = [
  {
    id: '11',
    name: '5-A sinf',
    subject: 'Ona tili',
    studentsCount: 24,
    booksCount: 10,
    openOrdersCount: 2,
  },
  { id: '12', name: '7-B', subject: '', studentsCount: 27, booksCount: 1, openOrdersCount: 0 },
  // Its books cannot be read: the switch fails and the sheet keeps the group shown.
  {
    id: '13',
    name: 'Informatika',
    subject: 'Informatika',
    studentsCount: 0,
    booksCount: 4,
    openOrdersCount: 0,
  },
]

/**
 * A quantity change is recorded as one more 'pending' entry, and i moves it later on day 3:
 * pending(1, 24, 20, …) is stamped 10:15 and pending(2, 20, 22, …) 11:15.
 */
const pending = (i: number, from: number, to: number, reason: string) => ({
  status: 'pending',
  at: at(3, 9 + i),
  quantity_change: { book_title: 'Matematika 5', old_quantity: from, new_quantity: to, reason },
})

/**
 * The history runs from oldest to newest, and the changes form a chain: 24 to 20, then 20 to 22,
 * which is the order's current quantity. Three of the five entries share the status 'pending', so
 * a status does not identify an entry.
 */
const IN_TRANSIT = GroupBook.fromJson({
  id: 802,
  title: 'Matematika 5',
  my_order: {
    order_id: 5012,
    status: 'in_transit',
    quantity: 22,
    status_history: [
      { status: 'pending', at: at(2, 8), comment: '' },
      pending(1, 24, 20, 'Ikki o‘quvchi boshqa guruhga o‘tdi'),
      pending(2, 20, 22, ''),
      { status: 'preparing', at: at(4, 10), comment: 'Omborda yetarli' },
      { status: 'in_transit', at: at(5, 11), comment: '' },
    ],
  },
})

/**
 * Cancelled after 'preparing', so the history has no 'in_transit' entry. The reason sits on the
 * order itself and not on the last history entry.
 */
const CANCELLED = GroupBook.fromJson({
  id: 803,
  title: 'Ingliz tili. Kids’ English',
  my_order: {
    id: '',
    status: 'cancelled',
    quantity: 24,
    cancel_reason: 'Bu nashr endi chiqarilmaydi',
    status_history: [
      { status: 'pending', at: at(2, 8) },
      { status: 'preparing', at: at(3, 9) },
      { status: 'cancelled', at: at(4, 10) },
    ],
  },
})

const PENDING = GroupBook.fromJson({
  id: 804,
  title: 'Tabiiy fanlar',
  my_order: { id: 5013, status: 'pending', quantity: 18 },
})

/** The textbook calls answered in memory: the gallery has no server and no session. */
function memoryBooks(): BooksRepositoryPort {
  // Totals over GROUPS, written by hand and not computed.
  const summary: BooksSummary = {
    booksCount: 15,
    openOrdersCount: 2,
    groups: GROUPS,
    coverPreviews: [],
  }
  return {
    getSummary: () => Promise.resolve(summary),
    // Group '13' rejects with a network error to show a failed switch, '12' gets the one-book
    // shelf, and any other id, '11' included, gets SHELF.
    getGroupBooks: (id) =>
      id === '13'
        ? Promise.reject(new NetworkException())
        : Promise.resolve(id === '12' ? OTHER_SHELF : SHELF),
    // Both writes succeed without storing anything, so the next read returns the same shelf object
    // as before.
    submitOrder: () => Promise.resolve(),
    updateOrderQuantity: () => Promise.resolve(),
  }
}

function BookSheetsDemo() {
  const locale = useLocaleName()
  const t = (triple: Triple) => pickText(triple, locale)
  const [presenter, sheets] = useSheetPresenter()
  const [answer, setAnswer] = useState('')
  // Only null becomes a dash. Other results go through String, so 0 shows as '0' and false as
  // 'false' and neither is taken for a missing answer.
  const shown = (promise: Promise<string | number | boolean | null>) =>
    void promise.then((value) => setAnswer(value === null ? '—' : String(value)))
  const orderable = SHELF.books
  // Takes a function and not a promise, so the sheet opens on the press; passing a promise would
  // open all the sheets during render.
  const open = (
    id: string,
    label: Triple,
    run: () => Promise<string | number | boolean | null>,
  ) => (
    <TuvelaButton
      label={t(label)}
      variant="secondary"
      onPressed={() => shown(run())}
      testId={`gallery_book_sheet_${id}`}
    />
  )
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      {open('order', TEXTS.order, () => showOrderBookSheet(presenter, orderable, '11', GROUPS, 24))}
      {open('order_one', TEXTS.orderOne, () =>
        showOrderBookSheet(presenter, orderable, '11', GROUPS, 24, { preselectedBookId: '802' }),
      )}
      {open('quantity', TEXTS.quantity, () => showEditQtySheet(presenter, PENDING, '5-A', 25))}
      {open('timeline', TEXTS.timeline, () => showTimelineStatusSheet(presenter, IN_TRANSIT))}
      {open('cancelled', TEXTS.cancelled, () => showTimelineStatusSheet(presenter, CANCELLED))}
      {open('picker', TEXTS.picker, () =>
        showGroupPickerSheet(presenter, GROUPS, { activeId: '11' }),
      )}
      {answer !== '' && (
        <span data-testid="gallery_book_sheet_answer">
          {t(TEXTS.answered)}: {answer}
        </span>
      )}
      {sheets}
    </div>
  )
}

function BookSheetsSection() {
  // Built once per mount, so the memory repository stays the same object while the demo
  // re-renders.
  const [container] = useState(
    () =>
      new ProviderContainer({
        overrides: [booksRepositoryProvider.overrideWithValue(memoryBooks())],
      }),
  )
  return (
    <StateScope container={container}>
      <BookSheetsDemo />
    </StateScope>
  )
}

/**
 * Demo is the wrapper with the scope, not BookSheetsDemo, which would otherwise run without the
 * memory repository.
 */
export const bookSheetsGallerySections: readonly GallerySection[] = [
  {
    id: 'book_sheets',
    title: 'Books: order, quantity, timeline and group sheets',
    Demo: BookSheetsSection,
  },
]
