import '@fontsource/jetbrains-mono/500.css'
import '@fontsource/jetbrains-mono/700.css'
import { X } from 'lucide-react'
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react'
import { parseWallTime, formatTimeShort } from '@/core/utils/date_utils'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { cx } from '@/shared/utils/class_names'
import { useTextScale } from '@/shared/widgets/clamped_text_scale'
import { useFitWords } from '@/shared/widgets/use_fit_words'
import type { CloseSheet, SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import {
  contrastRatio as wcagContrast,
  cssColor,
  over,
  withOpacity,
  type Argb,
} from '@/theme/color'
import { useIsDark } from '@/theme/theme_scope'
import styles from './student_ui.module.css'

// The small kit every screen and sheet of the student area draws with.

export const StudentSurfaces = {
  page: { dark: 0xff0d1117, light: 0xfff6f9fb },
  card: { dark: 0xff161b22, light: 0xffffffff },
  tile: { dark: 0xff21262d, light: 0xfff6f9fb },
  line: { dark: 0xff2a313c, light: 0xffdde4eb },
} as const

export const STUDENT_BRAND: Argb = 0xff4f46e5
export const STUDENT_MUTED: Argb = 0xff8b949e
const WHITE: Argb = 0xffffffff
const INK_DARK: Argb = 0xff0d1117

/** The student area's colours for one theme. */
export interface StudentPalette {
  readonly isDark: boolean
  readonly ink: Argb
  readonly ink2: Argb
  readonly gray: Argb
  readonly brandText: Argb
  readonly brandSoft: Argb
  readonly good: Argb
  readonly goodSoft: Argb
  readonly bad: Argb
  readonly badSoft: Argb
  readonly warn: Argb
  readonly warnInk: Argb
  readonly warnSoft: Argb
  readonly botSoft: Argb
  readonly card: Argb
  readonly tile: Argb
  readonly line: Argb
  readonly page: Argb
}

const DARK: StudentPalette = {
  isDark: true,
  ink: 0xffe6edf3,
  ink2: 0xffb3bdc9,
  gray: 0xff8b949e,
  brandText: 0xff818cf8,
  brandSoft: 0xff2d2b5a,
  good: 0xff34c47e,
  goodSoft: 0xff163d28,
  bad: 0xfff85149,
  badSoft: 0xff3d1210,
  warn: 0xffd29922,
  warnInk: 0xffd29922,
  warnSoft: 0xff3d2d0a,
  botSoft: withOpacity(0xff58a6ff, 0.16),
  card: StudentSurfaces.card.dark,
  tile: StudentSurfaces.tile.dark,
  line: StudentSurfaces.line.dark,
  page: StudentSurfaces.page.dark,
}

const LIGHT: StudentPalette = {
  isDark: false,
  ink: 0xff0d1117,
  ink2: 0xff3d4754,
  gray: 0xff5a6473,
  brandText: 0xff4f46e5,
  brandSoft: 0xffeef2ff,
  good: 0xff1fa06a,
  goodSoft: 0xffe4f4ec,
  bad: 0xfff85149,
  badSoft: 0xfffdeae8,
  warn: 0xffd29922,
  warnInk: 0xff7a4218,
  warnSoft: 0xfffbf4dc,
  botSoft: withOpacity(0xff58a6ff, 0.1),
  card: StudentSurfaces.card.light,
  tile: StudentSurfaces.tile.light,
  line: StudentSurfaces.line.light,
  page: StudentSurfaces.page.light,
}

export const StudentPalette = {
  of(isDark: boolean): StudentPalette {
    return isDark ? DARK : LIGHT
  },
} as const

export function useStudentPalette(): StudentPalette {
  return StudentPalette.of(useIsDark())
}

/** A grade's colour: above 4 good, 4 indigo, 3 amber, below 3 red. */
export function gradeColor(palette: StudentPalette, grade: number): Argb {
  if (grade > 4) return palette.good
  if (grade === 4) return STUDENT_BRAND
  if (grade === 3) return 0xffd29922
  return 0xfff85149
}

export function tierColor(palette: StudentPalette, tier: string): Argb {
  if (tier === 'alo') return palette.good
  if (tier === 'yaxshi') return 0xff58a6ff
  return 0xffd29922
}

export function tierSoft(palette: StudentPalette, tier: string): Argb {
  return withOpacity(tierColor(palette, tier), palette.isDark ? 0.2 : 0.14)
}

/** The palette as the CSS variables the student area's styles read. */
export function studentPaletteVars(palette: StudentPalette): CSSProperties {
  const vars: Record<string, string> = {}
  for (const [name, value] of Object.entries(palette)) {
    if (typeof value === 'number') vars[`--sp-${name}`] = cssColor(value)
  }
  return vars
}

/** The WCAG 2 contrast ratio of two opaque colours. */
export const contrastRatio: (a: Argb, b: Argb) => number = wcagContrast

/** White on a solid fill, unless near-black reads better on it. */
export function onSolid(fill: Argb): Argb {
  return contrastRatio(WHITE, fill) >= contrastRatio(INK_DARK, fill) ? WHITE : INK_DARK
}

const ENSURE_STEPS = 12
const ENSURE_TARGET = 4.5

function mixTowards(color: Argb, target: Argb, share: number): Argb {
  const channel = (shift: number) => {
    const from = (color >>> shift) & 0xff
    const to = (target >>> shift) & 0xff
    return Math.round(from + (to - from) * share)
  }
  return ((color & 0xff000000) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0
}

/**
 * A foreground readable on `background`: moved 15 % of the way to white (dark theme) or black
 * (light theme) per step until it contrasts 4.5:1, at most 12 steps.
 */
export function ensureContrast(foreground: Argb, background: Argb, isDark: boolean): Argb {
  const target = isDark ? WHITE : 0xff000000
  let color = foreground
  for (let step = 0; step < ENSURE_STEPS; step++) {
    if (contrastRatio(color, background) >= ENSURE_TARGET) break
    color = mixTowards(color, target, 0.15)
  }
  return color
}

/** The chip's text colour: readable on its fill over the card, then over the tile surface. */
export function chipForeground(palette: StudentPalette, foreground: Argb, background: Argb): Argb {
  const onCard = ensureContrast(foreground, over(background, palette.card), palette.isDark)
  return ensureContrast(onCard, over(background, palette.tile), palette.isDark)
}

export const MONO_FONT = "'JetBrains Mono', ui-monospace, monospace"

/** A type size in px grown by the text scale in force, for inline styles. */
export function scaledFontSize(px: number): string {
  return `calc(${px}px * var(--tuvela-text-scale))`
}

/** Numbers and badges of the student area: JetBrains Mono, bold unless told. */
export function monoStyle(color: Argb | string, size: number, weight = 700): CSSProperties {
  return {
    fontFamily: MONO_FONT,
    color: cssColor(color),
    fontSize: scaledFontSize(size),
    fontWeight: weight,
  }
}

// ---- Dates ----

/** "HH:mm" of a timestamp in school time; none when the text is no timestamp. */
export function spTashkentHm(text: string | null | undefined): string | null {
  const wall = parseWallTime(text)
  return wall === null ? null : formatTimeShort(wall)
}

const MONTHS: readonly (readonly [Triple, Triple])[] = [
  [
    { uz: 'Yanvar', ru: 'Январь', en: 'January' },
    { uz: 'YAN', ru: 'ЯНВ', en: 'JAN' },
  ],
  [
    { uz: 'Fevral', ru: 'Февраль', en: 'February' },
    { uz: 'FEV', ru: 'ФЕВ', en: 'FEB' },
  ],
  [
    { uz: 'Mart', ru: 'Март', en: 'March' },
    { uz: 'MAR', ru: 'МАР', en: 'MAR' },
  ],
  [
    { uz: 'Aprel', ru: 'Апрель', en: 'April' },
    { uz: 'APR', ru: 'АПР', en: 'APR' },
  ],
  [
    { uz: 'May', ru: 'Май', en: 'May' },
    { uz: 'MAY', ru: 'МАЙ', en: 'MAY' },
  ],
  [
    { uz: 'Iyun', ru: 'Июнь', en: 'June' },
    { uz: 'IYUN', ru: 'ИЮН', en: 'JUN' },
  ],
  [
    { uz: 'Iyul', ru: 'Июль', en: 'July' },
    { uz: 'IYUL', ru: 'ИЮЛ', en: 'JUL' },
  ],
  [
    { uz: 'Avgust', ru: 'Август', en: 'August' },
    { uz: 'AVG', ru: 'АВГ', en: 'AUG' },
  ],
  [
    { uz: 'Sentabr', ru: 'Сентябрь', en: 'September' },
    { uz: 'SEN', ru: 'СЕН', en: 'SEP' },
  ],
  [
    { uz: 'Oktabr', ru: 'Октябрь', en: 'October' },
    { uz: 'OKT', ru: 'ОКТ', en: 'OCT' },
  ],
  [
    { uz: 'Noyabr', ru: 'Ноябрь', en: 'November' },
    { uz: 'NOV', ru: 'НОЯ', en: 'NOV' },
  ],
  [
    { uz: 'Dekabr', ru: 'Декабрь', en: 'December' },
    { uz: 'DEK', ru: 'ДЕК', en: 'DEC' },
  ],
]

const RU_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const

/** The month's name for 1 to 12; empty text for any other number. */
export function spMonthName(l10n: HasLocaleName, month: number): string {
  const entry = MONTHS[month - 1]
  return entry ? selectText(l10n, entry[0]) : ''
}

/** As `spMonthName`, in Russian in the genitive ("Января"). */
export function spMonthLong(l10n: HasLocaleName, month: number): string {
  if (l10n.localeName !== 'ru') return spMonthName(l10n, month)
  const name = RU_GENITIVE[month - 1]
  return name ? name.charAt(0).toUpperCase() + name.slice(1) : ''
}

/** "5 JAN" of a wall date (its UTC fields). */
export function spDateShort(l10n: HasLocaleName, wall: Date): string {
  const entry = MONTHS[wall.getUTCMonth()]
  return `${wall.getUTCDate()} ${entry ? selectText(l10n, entry[1]) : ''}`
}

/** "5 January, 2026" of a wall date (its UTC fields). */
export function spDateLong(l10n: HasLocaleName, wall: Date): string {
  const month = spMonthLong(l10n, wall.getUTCMonth() + 1)
  return `${wall.getUTCDate()} ${month}, ${wall.getUTCFullYear()}`
}

// ---- Text size ----

/**
 * Set on a student page or sheet (`data-text-grown`) while its text is larger than normal: its
 * styles then give the larger text room, and leave the normal size exactly as it was.
 */
export function useTextGrown(): true | undefined {
  return useTextScale() > 1 ? true : undefined
}

export { useFitWords }

// ---- Components ----

/** The card and tile surfaces of the student area, as class names. */
export const studentSurfaceClass = { card: styles.card, tile: styles.tile } as const

export function StudentSectionCard(props: {
  readonly icon: ReactNode
  readonly title: string
  readonly subtitle?: string | undefined
  readonly trailing?: ReactNode
  readonly iconBackground?: Argb
  readonly iconColor?: Argb
  readonly spacedTitle?: boolean
  readonly testId?: string
  readonly children?: ReactNode
}) {
  const palette = useStudentPalette()
  const fitTrailing = useFitWords()
  const iconStyle: CSSProperties = {
    backgroundColor: cssColor(props.iconBackground ?? palette.brandSoft),
    color: cssColor(props.iconColor ?? palette.brandText),
  }
  return (
    <section className={cx(styles.card, styles.section)} data-testid={props.testId}>
      <div className={styles.sectionHeader}>
        <span className={styles.sectionIcon} style={iconStyle} aria-hidden="true">
          {props.icon}
        </span>
        <div className={styles.sectionTitles}>
          <h2 className={cx(styles.sectionTitle, props.spacedTitle && styles.spaced)}>
            {props.title}
          </h2>
          {props.subtitle !== undefined && props.subtitle !== '' && (
            <p className={styles.sectionSubtitle}>{props.subtitle}</p>
          )}
        </div>
        {props.trailing !== undefined && (
          // Scaled down to fit, as the title leaves it room.
          <div ref={fitTrailing} className={styles.trailing}>
            {props.trailing}
          </div>
        )}
      </div>
      {props.children}
    </section>
  )
}

export function StudentChip(props: {
  readonly text: string
  readonly background: Argb
  readonly foreground: Argb
  readonly icon?: ReactNode
  readonly border?: Argb
  readonly fontSize?: number
  readonly mono?: boolean
  readonly testId?: string
}) {
  const palette = useStudentPalette()
  const size = props.fontSize ?? 11
  const color = chipForeground(palette, props.foreground, props.background)
  const style: CSSProperties = {
    backgroundColor: cssColor(props.background),
    color: cssColor(color),
    fontSize: scaledFontSize(size),
    ...(props.border !== undefined ? { border: `1px solid ${cssColor(props.border)}` } : {}),
    ...(props.mono ? { fontFamily: MONO_FONT } : {}),
    ['--chip-icon' as string]: `${size + 2}px`,
  }
  return (
    <span className={styles.chip} style={style} data-testid={props.testId}>
      {props.icon !== undefined && (
        <span className={styles.chipIcon} aria-hidden="true">
          {props.icon}
        </span>
      )}
      <span className={styles.chipText}>{props.text}</span>
    </span>
  )
}

/** A dot whose halo grows and fades every 1400 ms; still under reduced motion. */
export function StudentPulseDot(props: { readonly color: Argb; readonly testId?: string }) {
  return (
    <span
      className={styles.pulse}
      style={{ ['--pulse-color' as string]: cssColor(props.color) }}
      data-testid={props.testId}
      aria-hidden="true"
    />
  )
}

export function StudentFieldLabel(props: { readonly text: string; readonly hint?: string }) {
  return (
    <div className={styles.fieldLabel}>
      <span className={styles.fieldLabelText}>{props.text.toUpperCase()}</span>
      {props.hint !== undefined && <span className={styles.fieldHint}>{props.hint}</span>}
    </div>
  )
}

export function StudentSheetButton(props: {
  readonly label: string
  readonly icon?: ReactNode
  readonly onPress?: (() => void) | undefined
  readonly background: Argb
  readonly foreground: Argb
  readonly loading?: boolean
  readonly type?: 'button' | 'submit'
  readonly testId?: string
}) {
  const loading = props.loading === true
  const inert = props.onPress === undefined && !loading
  return (
    <button
      type={props.type ?? 'button'}
      className={styles.sheetButton}
      style={{
        backgroundColor: cssColor(props.background),
        color: cssColor(props.foreground),
        opacity: inert ? 0.5 : 1,
      }}
      aria-disabled={props.onPress === undefined ? true : undefined}
      aria-busy={loading || undefined}
      data-testid={props.testId}
      onClick={() => props.onPress?.()}
    >
      {loading ? (
        <span className={styles.spinner} aria-hidden="true" />
      ) : (
        props.icon !== undefined && (
          <span className={styles.buttonIcon} aria-hidden="true">
            {props.icon}
          </span>
        )
      )}
      <span className={styles.buttonLabel}>{props.label}</span>
    </button>
  )
}

// ---- Sheets ----

const SheetClose = createContext<() => void>(() => undefined)

const CLOSE: Triple = { uz: 'Yopish', ru: 'Закрыть', en: 'Close' }

/** The content frame of a student sheet: scrollable, its body stretched to the width. */
export function StudentSheetFrame(props: { readonly children: ReactNode }) {
  return (
    <div
      className={styles.frame}
      style={studentPaletteVars(useStudentPalette())}
      data-text-grown={useTextGrown()}
    >
      {props.children}
    </div>
  )
}

export function StudentSheetHeader(props: {
  readonly icon: ReactNode
  readonly iconBackground: Argb
  readonly iconColor: Argb
  readonly title: string
  readonly subtitle: string
  readonly chip?: ReactNode
  readonly l10n: HasLocaleName
}) {
  const close = useContext(SheetClose)
  // A long word of a grown title shrinks rather than break.
  const fitTitle = useFitWords()
  return (
    <div className={styles.sheetHeader}>
      <span
        className={styles.sectionIcon}
        style={{
          backgroundColor: cssColor(props.iconBackground),
          color: cssColor(props.iconColor),
        }}
        aria-hidden="true"
      >
        {props.icon}
      </span>
      <div className={styles.sectionTitles}>
        <div className={styles.sheetTitleRow}>
          {/* The sheet's hidden dialog title already reads these words. */}
          <span ref={fitTitle} className={styles.sheetTitle} aria-hidden="true">
            {props.title}
          </span>
          {props.chip}
        </div>
        <p className={styles.sectionSubtitle}>{props.subtitle}</p>
      </div>
      <button
        type="button"
        className={styles.closeButton}
        aria-label={selectText(props.l10n, CLOSE)}
        data-testid="student_sheet_close"
        onClick={close}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  )
}

export interface StudentSheetOptions {
  /** The sheet's accessible name. */
  readonly title: string
  readonly testId?: string
  /** False while the sheet's work must finish; default true. */
  readonly dismissible?: () => boolean
}

function StudentSheet(props: {
  readonly options: StudentSheetOptions
  readonly onClose: () => void
  readonly children: ReactNode
}) {
  return (
    <TuvelaBottomSheet
      open
      onDismiss={() => {
        if (props.options.dismissible?.() ?? true) props.onClose()
      }}
      title={props.options.title}
      titleClassName={styles.hiddenTitle}
      sheetClassName={styles.sheet}
      barrier="deep"
      handleClassName={styles.handle}
      {...(props.options.testId !== undefined ? { testId: props.options.testId } : {})}
    >
      <SheetClose.Provider value={props.onClose}>{props.children}</SheetClose.Provider>
    </TuvelaBottomSheet>
  )
}

/**
 * Opens a student sheet (the app's bottom sheet, taken back by the system back) and completes with
 * what it closed with; null when it was dismissed.
 */
export function showStudentSheet<T>(
  sheets: SheetPresenter,
  build: (close: CloseSheet<T>) => ReactNode,
  options: StudentSheetOptions,
): Promise<T | null> {
  return sheets.present<T>((close) => (
    <StudentSheet options={options} onClose={() => close(null)}>
      {build(close)}
    </StudentSheet>
  ))
}
