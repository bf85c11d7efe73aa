import '@fontsource/jetbrains-mono/500.css'
import {
  BookOpen,
  Calculator,
  Feather,
  FlaskConical,
  Globe,
  Shapes,
  type LucideIcon,
} from 'lucide-react'
import { useState, type CSSProperties } from 'react'
import { cssColor, type Argb } from '@/theme/color'
import { useIsDark } from '@/theme/theme_scope'
import { webAddressOf } from '@/platform/url_launcher'
import styles from './book_cover_3d.module.css'
import { firstGrapheme, graphemes } from '@/core/utils/graphemes'

interface CoverTheme {
  readonly deep: Argb
  readonly light: Argb
  readonly accent: Argb
}

/** In this order: the title hash picks by position. */
export const COVER_THEMES = {
  ocean: { deep: 0xff1e3a8a, light: 0xff3b82f6, accent: 0xfff59e0b },
  forest: { deep: 0xff065f46, light: 0xff10b981, accent: 0xfff59e0b },
  sunset: { deep: 0xff7c2d12, light: 0xfff97316, accent: 0xff10b981 },
  violet: { deep: 0xff4c1d95, light: 0xff8b5cf6, accent: 0xff38bdf8 },
  rose: { deep: 0xff831843, light: 0xffec4899, accent: 0xfffbbf24 },
  teal: { deep: 0xff134e4a, light: 0xff14b8a6, accent: 0xffa855f7 },
} as const satisfies Record<string, CoverTheme>
export type CoverThemeName = keyof typeof COVER_THEMES
const THEME_NAMES = Object.keys(COVER_THEMES) as CoverThemeName[]

const COVER_ICONS = {
  book: BookOpen,
  globe: Globe,
  calculator: Calculator,
  flask: FlaskConical,
  shapes: Shapes,
  feather: Feather,
} as const satisfies Record<string, LucideIcon>
export type CoverIconName = keyof typeof COVER_ICONS

function isKey<T extends object>(map: T, key: string): key is Extract<keyof T, string> {
  return Object.hasOwn(map, key)
}

/** The title's hash over its UTF-16 code units, kept to 31 bits, so a title always looks the same. */
export function coverTitleHash(title: string): number {
  let hash = 0
  for (let i = 0; i < title.length; i++) {
    hash = (Math.imul(hash, 31) + title.charCodeAt(i)) & 0x7fffffff
  }
  return hash
}

/** The theme and icon of a cover: from the preset ("ocean-globe"), else the theme by the title's hash. */
export function resolveCoverLook(
  preset: string,
  title: string,
): { readonly theme: CoverThemeName; readonly icon: CoverIconName } {
  const [themePart = '', iconPart = ''] = preset.toLowerCase().split('-')
  const theme = isKey(COVER_THEMES, themePart)
    ? themePart
    : (THEME_NAMES[coverTitleHash(title) % THEME_NAMES.length] ?? 'ocean')
  return { theme, icon: isKey(COVER_ICONS, iconPart) ? iconPart : 'book' }
}

const SEPARATOR = /\s[-–—:]\s/

/** The main title and the subtitle after the first " - ", " – ", " — " or " : ". */
export function splitCoverTitle(title: string): {
  readonly main: string
  readonly subtitle: string
} {
  const [first = '', ...rest] = title.split(SEPARATOR)
  return { main: first.trim(), subtitle: rest.join(' - ').trim() }
}

/** Up to 4 characters: each word's capital initial, whole numbers kept whole. */
export function coverInitials(title: string): string {
  let out = ''
  for (const word of splitCoverTitle(title).main.split(/\s+/)) {
    if (word === '') continue
    out += /^\d+$/.test(word) ? word : firstGrapheme(word)!.toUpperCase()
  }
  return graphemes(out).slice(0, 4).join('')
}

/** The first run of digits of a grade level ("10-sinf" gives "10"), "" without one. */
export function gradeNumberOf(gradeLevel: string): string {
  return /\d+/.exec(gradeLevel)?.[0] ?? ''
}

/** Corner radius: 8 at the card width of 64, with the scale kept to 0.6..1.4. */
export function coverRadius(width: number): number {
  return 8 * Math.min(1.4, Math.max(0.6, width / 64))
}

/** Below this width a cover shows a small mark instead of the lettering. */
const MINI_BELOW = 44

function rgba(argb: number): string {
  return cssColor(argb >>> 0)
}

export interface BookCover3DProps {
  readonly title: string
  readonly author?: string
  readonly gradeLevel?: string
  /** Used only for an http(s) address; anything else shows the generated cover. */
  readonly coverImage?: string
  readonly coverPreset?: string
  readonly width: number
  /** Defaults to width × 1.375. */
  readonly height?: number
  readonly testId?: string
}

/**
 * A small book with a three-dimensional look: the server's picture when there is one, else (and
 * while it loads or when it fails) a cover made from the book's preset, title, grade and author.
 * Hidden from accessibility services: the text beside it names the book.
 */
export function BookCover3D(props: BookCover3DProps) {
  const dark = useIsDark()
  const [failed, setFailed] = useState<string | null>(null)
  const width = props.width
  const height = props.height ?? width * 1.375
  const look = resolveCoverLook(props.coverPreset ?? '', props.title)
  const theme = COVER_THEMES[look.theme]
  const picture = webAddressOf(props.coverImage ?? '')
  const showPicture = picture !== null && failed !== picture.href
  const spine = Math.min(6, Math.max(2, width * 0.07))
  const box: CSSProperties = {
    width,
    height,
    borderRadius: coverRadius(width),
    boxShadow: dark
      ? '-3px 0 5px -1px rgba(0, 0, 0, 0.6), 2px 4px 10px rgba(0, 0, 0, 0.4)'
      : '-3px 0 5px -1px rgba(0, 0, 0, 0.35), 2px 4px 10px rgba(0, 0, 0, 0.18)',
  }
  const art: CSSProperties = {
    background: `linear-gradient(to bottom right, ${rgba(theme.light)}, ${rgba(theme.deep)})`,
  }
  return (
    <div
      className={styles.cover}
      style={box}
      aria-hidden="true"
      data-testid={props.testId}
      data-theme-name={look.theme}
      data-icon={look.icon}
    >
      <div className={styles.art} style={art} data-testid="book_cover_art">
        {width < MINI_BELOW ? (
          <MiniMark title={props.title} width={width} icon={look.icon} />
        ) : (
          <CoverText
            title={props.title}
            author={props.author ?? ''}
            gradeLevel={props.gradeLevel ?? ''}
            icon={look.icon}
            accent={theme.accent}
            scale={width / 64}
          />
        )}
      </div>
      {showPicture && (
        <img
          className={styles.picture}
          src={picture.href}
          alt=""
          loading="lazy"
          decoding="async"
          data-testid="book_cover_picture"
          onError={() => setFailed(picture.href)}
        />
      )}
      <div className={styles.sheen} />
      <div className={styles.spine} style={{ width: spine }} />
      <div className={styles.border} style={{ borderRadius: coverRadius(width) }} />
    </div>
  )
}

interface CoverTextProps {
  readonly title: string
  readonly author: string
  readonly gradeLevel: string
  readonly icon: CoverIconName
  readonly accent: Argb
  readonly scale: number
}

/** The lettering of a cover 44 or more wide; every size follows the cover's width. */
function CoverText(props: CoverTextProps) {
  const s = props.scale
  const { main, subtitle } = splitCoverTitle(props.title)
  const grade = gradeNumberOf(props.gradeLevel)
  const Icon = COVER_ICONS[props.icon]
  const accent = rgba(props.accent)
  return (
    <div
      className={styles.lettering}
      style={{ padding: `${6 * s}px ${6 * s}px ${6 * s}px ${8 * s}px` }}
      data-testid="book_cover_text"
    >
      <div className={styles.topRow}>
        <Icon size={9 * s} className={styles.icon} />
        {grade !== '' && (
          <span
            className={styles.grade}
            style={{
              fontSize: 7 * s,
              backgroundColor: accent,
              padding: `0 ${3 * s}px`,
              borderRadius: 2 * s,
            }}
            data-testid="book_cover_grade"
          >
            {grade}
          </span>
        )}
      </div>
      <div className={styles.middle}>
        <div className={styles.mainTitle} style={{ fontSize: 8 * s }} data-testid="book_cover_main">
          {main.toUpperCase()}
        </div>
        {subtitle !== '' && (
          <div
            className={styles.subtitle}
            style={{ fontSize: 6.5 * s, marginTop: 2 * s, color: accent }}
            data-testid="book_cover_subtitle"
          >
            {subtitle}
          </div>
        )}
      </div>
      {props.author !== '' && (
        <div className={styles.author} style={{ fontSize: 6 * s }} data-testid="book_cover_author">
          {props.author}
        </div>
      )}
    </div>
  )
}

/** The mark of a cover narrower than 44: initials from 28 wide, else the icon. */
function MiniMark(props: {
  readonly title: string
  readonly width: number
  readonly icon: CoverIconName
}) {
  const initials = coverInitials(props.title)
  if (initials !== '' && props.width >= 28) {
    return (
      <span
        className={styles.initials}
        style={{ fontSize: props.width * 0.21 }}
        data-testid="book_cover_initials"
      >
        {initials}
      </span>
    )
  }
  const Icon = COVER_ICONS[props.icon]
  return (
    <Icon size={props.width * 0.42} className={styles.miniIcon} data-testid="book_cover_icon" />
  )
}
