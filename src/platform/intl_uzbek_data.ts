// Some browsers (Chromium on desktop Linux among them) claim "uz" but format it with root data:
// months come out as "M01" and weekdays in English. The formatjs polyfill brings the real data.

const PROBE = Date.UTC(2026, 0, 5) // a Monday in January

type DateFormatConstructor = new (
  locale: string,
  options: Intl.DateTimeFormatOptions,
) => { format(date: number): string }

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

let loading: Promise<void> | null = null

/**
 * Makes Uzbek dates work: when the check fails, replaces `Intl.DateTimeFormat` with the polyfill
 * and loads its data. The polyfill takes over every language, so Russian and English data are
 * loaded with the Uzbek; without them they would be formatted in Uzbek. Loaded once, on demand.
 */
export function ensureUzbekDateData(hasData: () => boolean = hasUzbekDateData): Promise<void> {
  if (loading) return loading
  if (hasData()) return Promise.resolve()
  loading = (async () => {
    await import('@formatjs/intl-datetimeformat/polyfill-force.js')
    await Promise.all([
      import('@formatjs/intl-datetimeformat/locale-data/uz.js'),
      import('@formatjs/intl-datetimeformat/locale-data/ru.js'),
      import('@formatjs/intl-datetimeformat/locale-data/en.js'),
    ])
  })()
  loading.catch(() => {
    // A failed load may be retried on the next call (a flaky network while fetching the chunk).
    loading = null
  })
  return loading
}
