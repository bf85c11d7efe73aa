import { CircleCheck, CircleX, Clock, PackageOpen, Truck } from 'lucide-react'
import type { CSSProperties, ReactNode } from 'react'
import { selectText } from '@/l10n/app_localizations'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { cssColor, over, withOpacity, type Argb } from '@/theme/color'
import { useIsDark } from '@/theme/theme_scope'
import type { BookOrderStatus } from '../data/book_models'
import { bookStatusTexts } from '../screens/group_books_texts'
import styles from './book_status_chip.module.css'

const INK: Argb = 0xff0d1117

const STATUS_COLORS: Readonly<Record<BookOrderStatus, { light: Argb; dark: Argb }>> = {
  pending: { light: 0xffd29922, dark: 0xffd29922 },
  // Dark labels of indigo and red are lighter: the hue on its own soft fill is too faint there.
  preparing: { light: 0xff4f46e5, dark: 0xffa5b4fc },
  inTransit: { light: 0xff1858c4, dark: 0xff58a6ff },
  delivered: { light: 0xff1fa06a, dark: 0xff34c47e },
  cancelled: { light: 0xfff85149, dark: 0xffff7b72 },
}

const ICONS: Readonly<Record<BookOrderStatus, ReactNode>> = {
  pending: <Clock size={12} />,
  preparing: <PackageOpen size={12} />,
  inTransit: <Truck size={12} />,
  delivered: <CircleCheck size={12} />,
  cancelled: <CircleX size={12} />,
}

/** The status colour, and the label's: on the light page it goes 55 % toward ink to be read. */
export function bookStatusColors(
  status: BookOrderStatus,
  dark: boolean,
): { readonly hue: Argb; readonly label: Argb } {
  const hue = STATUS_COLORS[status][dark ? 'dark' : 'light']
  return { hue, label: dark ? hue : over(withOpacity(INK, 0.55), hue) }
}

/** An order's step: icon and label in the status colour on a soft fill of the same hue. */
export function BookStatusChip(props: { readonly status: BookOrderStatus }) {
  const l10n = useAppLocalizations()
  const { hue, label } = bookStatusColors(props.status, useIsDark())
  const style = {
    color: cssColor(label),
    backgroundColor: cssColor(withOpacity(hue, 0.14)),
  } satisfies CSSProperties
  return (
    <span
      className={styles.chip}
      style={style}
      data-testid="book_status_chip"
      data-status={props.status}
    >
      <span className={styles.icon} aria-hidden="true">
        {ICONS[props.status]}
      </span>
      {selectText(l10n, bookStatusTexts[props.status])}
    </span>
  )
}
