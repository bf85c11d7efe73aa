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

/** Where the probe's answer is kept for the next start, with the browser that gave it. */
export const UZBEK_DATE_PROBE_KEY = 'tuvela.probe.uzbek_dates'

type ProbeMemory = Pick<Storage, 'getItem' | 'setItem'>

/**
 * `probe`'s answer for the browser named `agent`: the one kept in `memory` by an earlier start of
 * the same browser, else probed now and kept. A browser update probes again.
 */
export function rememberedProbe(
  memory: ProbeMemory | null,
  agent: string,
  probe: () => boolean,
): boolean {
  let kept: string | null = null
  try {
    kept = memory?.getItem(UZBEK_DATE_PROBE_KEY) ?? null
  } catch {
    // Storage turned off: probe every time.
  }
  if (kept === `1 ${agent}`) return true
  if (kept === `0 ${agent}`) return false
  const answer = probe()
  try {
    memory?.setItem(UZBEK_DATE_PROBE_KEY, `${answer ? '1' : '0'} ${agent}`)
  } catch {
    // Not kept: the next start probes again.
  }
  return answer
}

let probed: boolean | null = null

function browserMemory(): ProbeMemory | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/**
 * `hasUzbekDateData` of this browser, probed once per browser version: the probe loads the
 * browser's date data, which costs a slow phone ~100 ms on the way to the first dates.
 */
export function browserHasUzbekDateData(): boolean {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return (probed ??= rememberedProbe(browserMemory(), agent, () => hasUzbekDateData()))
}
