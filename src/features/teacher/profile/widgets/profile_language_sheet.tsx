import { Fragment } from 'react'
import { Check, CheckCircle2, Globe } from 'lucide-react'
import type { LocaleName } from '@/l10n/locale_name'
import { localeProvider } from '@/core/providers/locale_provider'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { LANGUAGE_SHEET_TITLE, profileTexts as texts } from '../profile_texts'
import { ProfileSettingsRow } from './profile_rows'
import styles from './profile_language_sheet.module.css'

/** The native name of the language a locale speaks; Uzbek for anything not Russian or English. */
export function languageNameOf(locale: string): string {
  const code = locale.split(/[-_]/)[0]
  if (code === 'ru') return 'Русский'
  if (code === 'en') return 'English'
  return "O'zbek"
}

const OPTIONS = ['uz', 'ru', 'en'] as const satisfies readonly LocaleName[]

/** The country under a language's name, with the language it is written in. */
function countryOf(code: LocaleName, active: LocaleName): { text: string; lang: LocaleName } {
  if (code === 'ru') return { text: 'Россия', lang: 'ru' }
  if (code === 'en') return { text: 'United States', lang: 'en' }
  return { text: pickText(texts.uzbekistan, active), lang: active }
}

/** One language to choose; the chosen one is tinted and checked. */
export function ProfileLanguageOption(props: {
  readonly nativeName: string
  /** The language the native name is in, so that a screen reader reads it in that voice. */
  readonly lang: LocaleName
  readonly country: string
  readonly countryLang: LocaleName
  readonly selected: boolean
  readonly dark: boolean
  readonly onTap: () => void
  readonly testId: string
}) {
  return (
    <button
      type="button"
      className={styles.option}
      data-selected={props.selected}
      data-dark={props.dark}
      aria-pressed={props.selected}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <span className={styles.mark} aria-hidden="true">
        {props.selected ? <Check size={20} /> : <Globe size={20} />}
      </span>
      <span className={styles.texts}>
        <span className={styles.native} lang={props.lang}>
          {props.nativeName}
        </span>
        <span className={styles.country} lang={props.countryLang}>
          {props.country}
        </span>
      </span>
      <span className={styles.end} aria-hidden="true">
        {props.selected && <CheckCircle2 size={22} />}
      </span>
    </button>
  )
}

/** The language chooser: a tap sets the language at once, without waiting for it to be stored, and closes. */
export function ProfileLanguageSheet(props: {
  readonly current: LocaleName
  readonly dark: boolean
  readonly onClose: () => void
}) {
  const container = useContainer()
  const active = useLocaleName()
  const choose = (code: LocaleName) => {
    void container.read(localeProvider).setLocale(code)
    props.onClose()
  }
  return (
    <TuvelaBottomSheet
      open
      onDismiss={props.onClose}
      initialFocus="firstControl"
      title={
        <span className={styles.title}>
          <Globe size={20} aria-hidden="true" />
          <span>
            {LANGUAGE_SHEET_TITLE.map((part, i) => (
              <Fragment key={part.lang}>
                {i > 0 && ' / '}
                <span lang={part.lang}>{part.text}</span>
              </Fragment>
            ))}
          </span>
        </span>
      }
      testId="profile_language_sheet"
    >
      <div className={styles.options}>
        {OPTIONS.map((code) => (
          <ProfileLanguageOption
            key={code}
            nativeName={languageNameOf(code)}
            lang={code}
            country={countryOf(code, active).text}
            countryLang={countryOf(code, active).lang}
            selected={props.current === code}
            dark={props.dark}
            onTap={() => choose(code)}
            testId={`profile_language_${code}`}
          />
        ))}
      </div>
    </TuvelaBottomSheet>
  )
}

/** Opens the language chooser; returns at once. */
export function showProfileLanguageSheet(
  sheets: SheetPresenter,
  current: LocaleName,
  dark: boolean,
): void {
  void sheets.present<never>((close) => (
    <ProfileLanguageSheet current={current} dark={dark} onClose={() => close(null)} />
  ))
}

/** The language row: the current language's name; a tap opens the chooser. */
export function ProfileLanguageRow(props: {
  readonly dark: boolean
  readonly sheets: SheetPresenter
}) {
  const locale = useWatch(localeProvider)
  const title = pickText(texts.language, useLocaleName())
  return (
    <ProfileSettingsRow
      icon={<Globe size={20} />}
      tileColor="#4f46e5"
      title={title}
      trailing={languageNameOf(locale)}
      onTap={() => showProfileLanguageSheet(props.sheets, locale, props.dark)}
      testId="profile_row_language"
    />
  )
}
