// Some browsers (Chromium on desktop Linux among them) claim "uz" but format it with root data:
// months come out as "M01" and weekdays in English. The formatjs polyfill brings the real data.

const PROBE = Date.UTC(2026, 0, 5) // a Monday in January

type DateFormatConstructor = new (
  locale: string,
  options: Intl.DateTimeFormatOptions,
) => { format(date: number): string }

/** The languages whose date data the polyfill needs. */
export type DateDataLanguage = 'uz' | 'ru' | 'en'

const LANGUAGES: readonly DateDataLanguage[] = ['uz', 'ru', 'en']

const LOCALE_DATA: Record<DateDataLanguage, () => Promise<unknown>> = {
  uz: () => import('@formatjs/intl-datetimeformat/locale-data/uz.js'),
  ru: () => import('@formatjs/intl-datetimeformat/locale-data/ru.js'),
  en: () => import('@formatjs/intl-datetimeformat/locale-data/en.js'),
}

/** Whether `Intl.DateTimeFormat` writes Uzbek month and weekday names. */
export function hasUzbekDateData(
  dateTimeFormat: DateFormatConstructor = Intl.DateTimeFormat,
): boolean {
  try {
    const month = new dateTimeFormat('uz', { month: 'long', timeZone: 'UTC' }).format(PROBE)
    const weekday = new dateTimeFormat('uz', { weekday: 'long', timeZone: 'UTC' }).format(PROBE)
    return month.toLowerCase() === 'yanvar' && weekday.toLowerCase() === 'dushanba'
  } catch {
    return false
  }
}

let probed: boolean | null = null

/** `hasUzbekDateData` of this browser, probed once: the probe alone costs a slow phone ~25 ms. */
export function browserHasUzbekDateData(): boolean {
  return (probed ??= hasUzbekDateData())
}

interface Loading {
  readonly all: Promise<void>
  readonly each: ReadonlyMap<DateDataLanguage, Promise<void>>
}

let loading: Loading | null = null
let loaded = false

/**
 * Makes Uzbek dates work: when the check fails, replaces `Intl.DateTimeFormat` with the polyfill
 * and loads its data, the `first` language's request first. The polyfill takes over every
 * language, so Russian and English data are loaded too; without them they would be formatted in
 * Uzbek. The data are loaded before the polyfill: until then they wait in the polyfill's own
 * queue, and it takes them all as it installs itself, so no date is ever formatted by a polyfill
 * without its data (that throws, and took down the screen that asked). Settles when every
 * language is ready; loaded once, on demand.
 */
export function ensureUzbekDateData(
  hasData: () => boolean = browserHasUzbekDateData,
  first: DateDataLanguage = 'uz',
): Promise<void> {
  if (loading) return loading.all
  if (hasData()) return Promise.resolve()
  const order = [first, ...LANGUAGES.filter((lang) => lang !== first)]
  const all = Promise.all(order.map((lang) => LOCALE_DATA[lang]()))
    .then(() => import('@formatjs/intl-datetimeformat/polyfill-force.js'))
    .then(() => {
      loaded = true
    })
  const current: Loading = { all, each: new Map(order.map((lang) => [lang, all])) }
  loading = current
  current.all.catch(() => {
    // A failed load may be retried on the next call (a flaky network while fetching the chunk).
    if (loading === current) loading = null
  })
  return current.all
}

/**
 * Settles when dates can be formatted in `lang`: at once where the browser has the data, else
 * when the polyfill and that language's data are in (starting the load if nothing has yet).
 * A screen that shows dates waits for this before its first date.
 */
export function dateDataReady(
  lang: DateDataLanguage,
  hasData: () => boolean = browserHasUzbekDateData,
): Promise<void> {
  const all = ensureUzbekDateData(hasData, lang)
  return loading?.each.get(lang) ?? all
}

let gateOpen = false
let gateWait: Promise<void> | null = null

/**
 * What a screen with dates waits for before it renders: null once dates can be formatted in
 * `lang`, else one promise for every caller, which never rejects. A failed load opens the gate
 * all the same (the screen shows, its dates as the browser writes them) rather than keep the
 * screen away or retry without end; a later load still corrects the dates formatted after it.
 */
export function pendingDateData(
  lang: DateDataLanguage,
  hasData: () => boolean = browserHasUzbekDateData,
): Promise<void> | null {
  if (gateOpen) return null
  if (gateWait) return gateWait
  const ready = dateDataReady(lang, hasData)
  if (loading === null || loaded) {
    gateOpen = true
    return null
  }
  gateWait = ready.then(
    () => {
      gateOpen = true
    },
    () => {
      gateOpen = true
    },
  )
  return gateWait
}
