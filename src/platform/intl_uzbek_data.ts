// Some browsers (Chromium on desktop Linux among them) claim "uz" but format it with root data:
// months come out as "M01" and weekdays in English. Where this check fails, the dates are written
// from the app's own table of names (see `core/utils/date_utils`), so nothing is loaded for them.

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

let probed: boolean | null = null

/** `hasUzbekDateData` of this browser, probed once: the probe alone costs a slow phone ~25 ms. */
export function browserHasUzbekDateData(): boolean {
  return (probed ??= hasUzbekDateData())
}
