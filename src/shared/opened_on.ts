import { useEffect, useState } from 'react'
import { schoolDayProvider } from '@/core/providers/school_day_provider'
import { normalizeLessonDate, todayIsoString } from '@/core/utils/school_clock'
import { useWatch } from './state/state_scope'
import { useNavigation } from './widgets/navigation_scope'

/**
 * The day a page opened on, from what its history entry kept (`{ openedOn }`): a real date no
 * later than today, else today.
 */
export function openedOnOf(kept: unknown, today = todayIsoString()): string {
  const day =
    typeof kept === 'object' && kept !== null ? (kept as Record<string, unknown>).openedOn : null
  if (typeof day !== 'string') return today
  const real = normalizeLessonDate(day)
  return real !== '' && real < today ? real : today
}

/**
 * Today's school date as the page took it when it opened, taken once and kept with its history
 * entry. An address that names no day means today, and a reload has only the address: so a page
 * reloaded after midnight (or a tab the browser dropped and restores) stays on its own day.
 */
export function useOpenedOn(): string {
  const navigation = useNavigation()
  const [openedOn] = useState(() => openedOnOf(navigation.keptInHistory?.()))
  useEffect(() => {
    navigation.keepInHistory?.({ openedOn })
  }, [navigation, openedOn])
  return openedOn
}

/**
 * Today's school date, for a page that compares its own day with it while it draws: the page is
 * drawn again when the app notes a new day, not only at its next tap. The date is the clock's, so
 * a page opened in the seconds before the note is not taken for another day's.
 */
export function useToday(): string {
  useWatch(schoolDayProvider)
  return todayIsoString()
}
