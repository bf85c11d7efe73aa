import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { todayIsoString } from '@/core/utils/school_clock'

/**
 * Today's Tashkent date ("yyyy-MM-dd") as the app has last noted it. A screen that compares a
 * date with today while it draws watches this, so that it is drawn again when the shell notes a
 * new day (its tick, a resume), not only at the next tap.
 */
export class SchoolDayNotifier extends StateNotifier<string> {
  constructor() {
    super(todayIsoString())
  }

  /** Takes the day from the clock again; listeners hear only a new day. */
  readonly note = (): void => {
    this.setState(todayIsoString())
  }
}

/** Process-wide: the day is the same for every teacher. */
export const schoolDayProvider = provider('schoolDay', () => new SchoolDayNotifier())
