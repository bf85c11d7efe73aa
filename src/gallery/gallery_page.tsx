/*
 * Builds the gallery page: a row of controls above one or two themed panels, each rendering
 * GALLERY_SECTIONS. A single settings object drives everything. It starts from the `initial` prop
 * or the address, is changed by the controls, flows down into the panels as theme, language and
 * text scale scopes, and is written back to the address after each change, so a reload opens the
 * same view. The panels share one state container, whose preferences live in memory.
 */
import { useEffect, useState } from 'react'
import { StateScope, createUiContainer } from '@/shared/state/state_scope'
import { SystemClock } from '@/core/state/clock'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { AppThemeScope, ThemeScope } from '@/theme/theme_scope'
import type { Brightness } from '@/theme/tokens'
import { cx } from '@/shared/utils/class_names'
import { TextScaleScope } from '@/shared/widgets/clamped_text_scale'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { GALLERY_SECTIONS } from './gallery_sections'
import styles from './gallery_page.module.css'

/**
 * This list and LOCALES serve twice: as the buttons shown and as the values accepted from the
 * address.
 */
const THEMES = ['both', 'light', 'dark'] as const
const LOCALES = ['uz', 'ru', 'en'] as const satisfies readonly LocaleName[]
/**
 * Only the sizes offered as buttons. The address may carry another positive number, such as 1.5,
 * and then no button is marked as chosen.
 */
const SCALES = [1, 1.3, 2] as const

export interface GallerySettings {
  readonly theme: (typeof THEMES)[number]
  readonly locale: LocaleName
  readonly scale: number
  readonly reducedMotion: boolean
}

/** Settings from the address (`?theme=dark&lang=ru&scale=1.3&motion=reduced`), so a test can open any view. */
export function gallerySettingsFrom(search: string): GallerySettings {
  const q = new URLSearchParams(search)
  // Searching the list rejects unknown words and narrows the string to the union type: `blue`
  // matches nothing and becomes `both`.
  const theme = THEMES.find((t) => t === q.get('theme')) ?? 'both'
  const locale = LOCALES.find((l) => l === q.get('lang')) ?? 'uz'
  // A missing parameter gives Number(null), which is 0; `-1` stays negative and `abc` becomes NaN.
  // The check below turns all three into 1.
  const scale = Number(q.get('scale'))
  return {
    theme,
    locale,
    scale: Number.isFinite(scale) && scale > 0 ? scale : 1,
    reducedMotion: q.get('motion') === 'reduced',
  }
}

/**
 * The reverse of gallerySettingsFrom, so the parameter names must stay the same in both. `motion`
 * is written only when reduced, because its absence reads back as false.
 */
function searchOf(s: GallerySettings): string {
  const q = new URLSearchParams({ theme: s.theme, lang: s.locale, scale: String(s.scale) })
  if (s.reducedMotion) q.set('motion', 'reduced')
  return `?${q.toString()}`
}

/** The development page that shows every shared component in both themes and three languages. */
export function GalleryPage(props: { readonly initial?: GallerySettings }) {
  // The initialiser runs on the first render only, so a later change of `props.initial` has no
  // effect.
  const [settings, setSettings] = useState<GallerySettings>(
    () => props.initial ?? gallerySettingsFrom(window.location.search),
  )
  // Kept in state so that one container lasts as long as the page; building it on each render
  // would lose the state held in it.
  const [container] = useState(() =>
    createUiContainer({
      overrides: [preferencesProvider.overrideWithValue(new MemoryPreferencesStore())],
    }),
  )
  useEffect(() => {
    // Replacing the entry keeps the Back button free of one step per setting. This also runs after
    // the first render, so defaults are written out, and parameters the page does not know
    // disappear.
    window.history.replaceState(null, '', searchOf(settings))
  }, [settings])
  // Merges into the latest settings, so two changes made before a render both survive.
  const update = (change: Partial<GallerySettings>) => setSettings((s) => ({ ...s, ...change }))
  const brightnesses: readonly Brightness[] =
    settings.theme === 'both' ? ['light', 'dark'] : [settings.theme]

  // The outer theme applies to the controls; it is light when both panels are shown.
  return (
    <StateScope container={container}>
      <AppThemeScope mode={settings.theme === 'dark' ? 'dark' : 'light'}>
        <div className={styles.page}>
          <div className={styles.controls}>
            <Choice
              name="theme"
              options={THEMES}
              value={settings.theme}
              onChange={(theme) => update({ theme })}
            />
            <Choice
              name="lang"
              options={LOCALES}
              value={settings.locale}
              onChange={(locale) => update({ locale })}
            />
            <Choice
              name="scale"
              options={SCALES}
              value={settings.scale}
              onChange={(scale) => update({ scale })}
            />
            <button
              type="button"
              className={cx(styles.choice, settings.reducedMotion && styles.chosen)}
              aria-pressed={settings.reducedMotion}
              data-testid="gallery_motion_reduced"
              onClick={() => update({ reducedMotion: !settings.reducedMotion })}
            >
              reduced motion
            </button>
          </div>
          <div className={styles.panels}>
            {brightnesses.map((brightness) => (
              <GalleryPanel key={brightness} brightness={brightness} settings={settings} />
            ))}
          </div>
        </div>
      </AppThemeScope>
    </StateScope>
  )
}

/**
 * A row of buttons of which the one equal to `value` is pressed. Being generic, it hands
 * `onChange` the option's own type, not a plain string. Options must be distinct, as they serve as
 * React keys. The dot is replaced in test ids: 1.3 under `scale` gives `gallery_scale_1_3`.
 */
function Choice<T extends string | number>(props: {
  readonly name: string
  readonly options: readonly T[]
  readonly value: T
  readonly onChange: (value: T) => void
}) {
  return (
    <div className={styles.choices} role="group" aria-label={props.name}>
      {props.options.map((option) => (
        <button
          key={option}
          type="button"
          className={cx(styles.choice, option === props.value && styles.chosen)}
          aria-pressed={option === props.value}
          data-testid={`gallery_${props.name}_${String(option).replace('.', '_')}`}
          onClick={() => props.onChange(option)}
        >
          {option}
        </button>
      ))}
    </div>
  )
}

/**
 * Wraps all demos in the scopes for one brightness. The page keys panels by brightness, so going
 * from `both` to `dark` keeps the dark panel mounted, along with the state of its demos.
 */
function GalleryPanel(props: {
  readonly brightness: Brightness
  readonly settings: GallerySettings
}) {
  // Each panel has its own overlay, so a notification raised by a demo goes to the host of that
  // panel and not to the other theme's.
  const [overlay] = useState(() => createTopNotificationOverlay(new SystemClock()))
  const { settings } = props
  return (
    <ThemeScope
      brightness={props.brightness}
      reducedMotion={settings.reducedMotion}
      className={styles.panel}
    >
      <LocaleScope locale={settings.locale}>
        <TextScaleScope scale={settings.scale}>
          <TopNotificationHost overlay={overlay}>
            <div data-testid={`gallery_panel_${props.brightness}`}>
              {GALLERY_SECTIONS.map(({ id, title, Demo }) => (
                <section key={id} className={styles.section} data-testid={`gallery_section_${id}`}>
                  <h2 className={styles.sectionTitle}>{title}</h2>
                  <Demo />
                </section>
              ))}
            </div>
          </TopNotificationHost>
        </TextScaleScope>
      </LocaleScope>
    </ThemeScope>
  )
}
