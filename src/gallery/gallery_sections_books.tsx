/*
 * Shows the building blocks of the books feature in one section: 3D covers, a copies counter with
 * a rolling number, and the shared sheet frame. The three demos are independent, and each keeps
 * its own state, if it has any. Their wording comes from one table of three languages, read
 * through useT. In the sheet demo a button opens the frame through a presenter, and closing it
 * settles a promise whose result is shown beside the button.
 */
import { Minus, Plus } from 'lucide-react'
import { useState, type ReactNode } from 'react'
import { BookCover3D, type BookCover3DProps } from '@/features/books/widgets/book_cover_3d'
import { BooksSheetFrame, showBooksSheet } from '@/features/books/widgets/books_sheet_frame'
import { RollingNumber } from '@/features/books/widgets/rolling_number'
import { pickText, useLocaleName, type Triple } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import type { GallerySection } from './gallery_section'

const TEXTS = {
  covers: { uz: 'Muqovalar', ru: 'Обложки', en: 'Covers' },
  small: { uz: 'Kichik muqovalar', ru: 'Маленькие обложки', en: 'Small covers' },
  counter: { uz: 'Nusxalar soni', ru: 'Количество экземпляров', en: 'Copies' },
  less: { uz: 'Kamaytirish', ru: 'Уменьшить', en: 'Fewer' },
  more: { uz: 'Ko‘paytirish', ru: 'Увеличить', en: 'More' },
  open: { uz: 'Kitob oynasini ochish', ru: 'Открыть окно книги', en: 'Open a book sheet' },
  title: { uz: 'Kitob buyurtma qilish', ru: 'Заказ учебников', en: 'Order books' },
  subtitle: { uz: '5-A · 24 o‘quvchi', ru: '5-A · 24 ученика', en: '5-A · 24 students' },
  body: {
    uz: 'Bu yerda oynaning mazmuni turadi.',
    ru: 'Здесь стоит содержимое окна.',
    en: 'The sheet’s content goes here.',
  },
  done: { uz: 'Tayyor', ru: 'Готово', en: 'Done' },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  answered: { uz: 'Javob', ru: 'Ответ', en: 'Answer' },
} as const satisfies Record<string, Triple>

/**
 * A hook, so it is called at the top of a component, but the function it returns is plain and may
 * be used in conditions and callbacks. Keys are typed from TEXTS, so a misspelt key fails to
 * compile.
 */
function useT(): (key: keyof typeof TEXTS) => string {
  const locale = useLocaleName()
  return (key) => pickText(TEXTS[key], locale)
}

function Caption(props: { readonly children: ReactNode }) {
  return (
    <div style={{ margin: '12px 0 6px', fontSize: 12, color: 'var(--tuvela-adaptive-gray)' }}>
      {props.children}
    </div>
  )
}

function Row(props: { readonly children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 14 }}>
      {props.children}
    </div>
  )
}

/** A picture from the app's own origin, so the gallery asks no other host. */
function ownPicture(): string {
  // The leading slash resolves the path from the root of the origin, whatever page the gallery is
  // on. Being a function, it reads window only when CoversDemo renders and not when the module
  // loads.
  return new URL('/icons/icon_192.png', window.location.origin).href
}

/**
 * The type leaves out width because CoversDemo gives all of these covers the same 64. The id is
 * added for the key and the test id and must be unique.
 */
const LARGE: readonly (Omit<BookCover3DProps, 'width'> & { readonly id: string })[] = [
  {
    id: 'preset',
    title: 'Geografiya - Dunyo',
    author: 'A. Rahimov',
    gradeLevel: '7-sinf',
    coverPreset: 'ocean-globe',
  },
  {
    id: 'theme_only',
    title: 'Biologiya',
    author: 'M. Usmonova',
    gradeLevel: '6-sinf',
    coverPreset: 'forest',
  },
  {
    id: 'hash_theme',
    title: 'Kimyo: 8-sinf uchun',
    author: 'S. Karimova',
    gradeLevel: '8-sinf',
    coverPreset: 'galaxy-flask',
  },
  {
    id: 'no_preset',
    title: 'Algebra - 7 sinf',
    author: 'Sh. Alimov',
    gradeLevel: '7-sinf',
    coverPreset: '',
  },
  { id: 'no_grade', title: 'Adabiyot', author: '', gradeLevel: '', coverPreset: 'rose-feather' },
]

function CoversDemo() {
  const t = useT()
  // The rest pattern takes id out before the spread, so it does not reach BookCover3D as a prop.
  // The own-origin picture is written separately because its address is worked out at render time.
  // Among the small covers the last one passes no height, which exercises the widget's own choice
  // of height; the other two fix it at 48 and 46.
  return (
    <>
      <Caption>{t('covers')}</Caption>
      <Row>
        {LARGE.map(({ id, ...cover }) => (
          <BookCover3D key={id} {...cover} width={64} testId={`gallery_book_cover_${id}`} />
        ))}
        <BookCover3D
          title="Matematika - 5 sinf"
          coverImage={ownPicture()}
          width={64}
          testId="gallery_book_cover_picture"
        />
      </Row>
      <Caption>{t('small')}</Caption>
      <Row>
        <BookCover3D title="Ona tili: 5-sinf uchun" width={36} height={48} />
        <BookCover3D title="Tarix 2024" coverPreset="sunset" width={34} height={46} />
        <BookCover3D title="Fizika" coverPreset="violet-shapes" width={24} />
      </Row>
    </>
  )
}

function CounterDemo() {
  const t = useT()
  const [count, setCount] = useState(24)
  // A function that returns elements, not a component: a component declared here would be a new
  // type on each render, and React would remount the button and lose its focus. The updater form
  // makes quick presses add up even before a render. The result is held between 1 and 1000: at 1 a
  // step of -1 gives 0, which Math.max lifts back to 1, and at 1000 a step of +1 stays at 1000.
  const step = (label: string, icon: ReactNode, by: number, testId: string) => (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={() => setCount((c) => Math.min(1000, Math.max(1, c + by)))}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 48,
        height: 48,
        border: '1px solid var(--tuvela-adaptive-border)',
        borderRadius: 14,
        background: 'var(--tuvela-adaptive-card)',
        color: 'var(--tuvela-adaptive-ink)',
      }}
    >
      {icon}
    </button>
  )
  // The buttons hold only an icon, which is hidden from assistive technology, so the label given
  // to step is their only accessible name.
  return (
    <>
      <Caption>{t('counter')}</Caption>
      <Row>
        {step(t('less'), <Minus size={18} aria-hidden="true" />, -1, 'gallery_book_qty_minus')}
        <RollingNumber
          value={count}
          height={32}
          width={64}
          style={{ fontSize: 22, fontWeight: 700, color: 'var(--tuvela-adaptive-ink)' }}
          testId="gallery_book_qty"
        />
        {step(t('more'), <Plus size={18} aria-hidden="true" />, 1, 'gallery_book_qty_plus')}
      </Row>
    </>
  )
}

function SheetDemo() {
  const t = useT()
  // One hook call gives both halves: the presenter goes to showBooksSheet, and the sheets node has
  // to be rendered below for the opened sheet to have a place in the tree.
  const [presenter, sheets] = useSheetPresenter()
  const [answer, setAnswer] = useState<string>('')
  const open = () => {
    // The builder receives close, and the value passed to it becomes the promise's result. Done
    // passes the string 'true', so the answer reads 'true'; a null or undefined result, from a
    // close without a value, shows a dash. The type argument string keeps the result in line with
    // the answer state.
    void showBooksSheet<string>(presenter, (close) => (
      <BooksSheetFrame
        title={t('title')}
        subtitle={t('subtitle')}
        closeLabel={t('close')}
        heightFraction={0.92}
        testId="gallery_books_sheet"
      >
        <div style={{ padding: 20, display: 'grid', gap: 16 }}>
          <p style={{ margin: 0 }}>{t('body')}</p>
          <TuvelaButton
            label={t('done')}
            onPressed={() => close('true')}
            testId="gallery_books_sheet_done"
          />
        </div>
      </BooksSheetFrame>
    )).then((result) => setAnswer(result ?? '—'))
  }
  // The sheets node stays outside Row so that it does not become an item of the flex line. The
  // answer appears only after a first sheet has closed.
  return (
    <>
      <Row>
        <TuvelaButton
          label={t('open')}
          variant="secondary"
          onPressed={open}
          testId="gallery_books_sheet_open"
        />
        {answer !== '' && (
          <span data-testid="gallery_books_sheet_answer">
            {t('answered')}: {answer}
          </span>
        )}
      </Row>
      {sheets}
    </>
  )
}

/**
 * The state lives in the parts and not here, so a counter press re-renders CounterDemo without
 * redrawing the covers.
 */
function BooksDemo() {
  return (
    <>
      <CoversDemo />
      <CounterDemo />
      <SheetDemo />
    </>
  )
}

export const booksGallerySections: readonly GallerySection[] = [
  { id: 'books', title: 'Books: covers, counter and sheet frame', Demo: BooksDemo },
]
