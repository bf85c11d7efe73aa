import { SystemClock, type Clock } from './clock'
import { provider } from './provider'

/** The clock every holder's timers go through; tests override it with a `FakeClock`. */
export const clockProvider = provider<Clock>('clock', () => new SystemClock())
