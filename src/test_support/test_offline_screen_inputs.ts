import { ValueNotifier } from '@/core/state/value_notifier'
import type { OfflineScreenInputs } from '@/features/offline/offline_screen_inputs'

/**
 * The offline screens' inputs for tests: flags that tests switch, probes that tests answer one by
 * one, and a record of navigations, dropped reads and warm-ups.
 */
export class TestOfflineScreenInputs implements OfflineScreenInputs {
  readonly signedInTeacherId = new ValueNotifier<string | null>('7')
  readonly deviceOnline = new ValueNotifier(false)
  readonly apiReachable = new ValueNotifier(false)
  readonly interfaceOfflineOverride = new ValueNotifier(false)
  readonly locations: string[] = []
  readonly events: string[] = []
  warmUpFailure: Error | null = null
  private readonly answers: ((reached: boolean) => void)[] = []
  probes = 0

  probeServer(): Promise<boolean> {
    this.probes++
    this.events.push('probe')
    return new Promise((resolve) => this.answers.push(resolve))
  }

  /** Answers the oldest open probe. */
  answerProbe(reached: boolean): void {
    const answer = this.answers.shift()
    if (!answer) throw new Error('no probe is waiting')
    answer(reached)
  }

  get openProbes(): number {
    return this.answers.length
  }

  go(location: string): void {
    this.locations.push(location)
    this.events.push(`go ${location}`)
  }

  dropStaleReads(): void {
    this.events.push('drop reads')
  }

  warmUpDashboard(): Promise<void> {
    this.events.push('warm up')
    return this.warmUpFailure ? Promise.reject(this.warmUpFailure) : Promise.resolve()
  }
}
