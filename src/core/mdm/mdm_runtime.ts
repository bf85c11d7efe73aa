import { StateError } from './mdm_errors'
import {
  mdmHooks,
  noteMdmSync,
  recordMdmError,
  wipeMdmSessionData,
  type MdmEventProperties,
  type MdmHooks,
} from './mdm_hooks'

export { StateError } from './mdm_errors'

/** What a "force_sync" command runs: its answer is the acknowledgement's data. */
export type MdmForceSyncHandler = () => Promise<Readonly<Record<string, unknown>>>

/** A device fact for push registration: a text, or a number such as the queue count. */
export type MdmRegistrationValue = string | number

const MAX_WAITING = 1000

/** Device management itself, loaded after the first screen (`MdmRuntimeCore`). */
export interface MdmRuntimeParts {
  attach(handler: MdmForceSyncHandler, teacherId: string | null): void
  detach(): Promise<void>
  onResumed(): Promise<void>
  onPaused(): Promise<void>
  onCommandPush(): Promise<void>
  runForceSync(): Promise<Readonly<Record<string, unknown>>>
  registrationFields(): Promise<Record<string, MdmRegistrationValue>>
  /** The hooks through which diagnostics reach the event logger and the device state. */
  logEvent(name: string, properties: MdmEventProperties): void
  clearEvents(): void
  noteSync(): void
}

export interface MdmRuntimeConfig {
  readonly loadParts: () => Promise<MdmRuntimeParts>
}

/**
 * The one entry of device management for the rest of the app. It is no part of the first screen:
 * it is configured once that is shown, its parts (`MdmRuntimeCore`: heartbeat, commands, events)
 * load then, and what is asked of them before they arrive waits for them, in order. Never
 * configured (tests of other parts), it only keeps the attached handler.
 */
export class MdmRuntime {
  private static shared: MdmRuntime | null = null

  static get instance(): MdmRuntime {
    return (MdmRuntime.shared ??= new MdmRuntime())
  }

  /** Queues a device-management event; never throws. */
  static event(name: string, properties: MdmEventProperties = {}): void {
    MdmRuntime.instance.event(name, properties)
  }

  /** Writes the error's line in the ring log, and queues "app_error" when fatal; never throws. */
  static recordError(error: unknown, stack: string | null | undefined, fatal: boolean): void {
    recordMdmError(error, stack, fatal)
  }

  /** Forgets the unsent events and wipes the ring log (sign-out); never throws. */
  static wipeSessionData(): Promise<void> {
    return wipeMdmSessionData()
  }

  private parts: MdmRuntimeParts | null = null
  private loading: Promise<MdmRuntimeParts> | null = null
  private config: MdmRuntimeConfig | null = null
  /** Work asked for while the parts load, in order; events apart, as only they are bounded. */
  private waiting: { readonly event: boolean; readonly run: (parts: MdmRuntimeParts) => void }[] =
    []
  /** The attachment made before `configure`, handed to the parts once they come. */
  private early: readonly [MdmForceSyncHandler, string | null] | null = null

  /**
   * Once, after the first screen: `connect` receives the hooks through which diagnostics reach
   * the parts (and hands on what they were told before), then what was attached before follows,
   * and the parts load.
   */
  configure(config: MdmRuntimeConfig, connect: (hooks: MdmHooks) => void = () => undefined): void {
    if (this.config) return
    this.config = config
    connect({
      recordEvent: (name, properties) => void this.use((p) => p.logEvent(name, properties), true),
      clearPendingEvents: () => this.clearPendingEvents(),
      noteSync: () => void this.use((p) => p.noteSync(), true),
    })
    const early = this.early
    this.early = null
    void (early ? this.use((p) => p.attach(...early)) : this.load()).catch(() => undefined)
  }

  attach(handler: MdmForceSyncHandler, teacherId: string | null): void {
    if (!this.config) this.early = [handler, teacherId]
    void this.use((p) => p.attach(handler, teacherId))
  }

  detach(): Promise<void> {
    this.early = null
    return this.use((p) => p.detach())
  }

  onResumed(): Promise<void> {
    return this.use((p) => p.onResumed())
  }

  onPaused(): Promise<void> {
    return this.use((p) => p.onPaused())
  }

  /** A push named a device-management command: the pending commands are pulled at once. */
  onCommandPush(): Promise<void> {
    return this.use((p) => p.onCommandPush())
  }

  /** Queues a device-management event when its name is accepted; never throws. */
  event(name: string, properties: MdmEventProperties = {}): void {
    try {
      mdmHooks().recordEvent(name, properties)
    } catch {
      // An event never fails its caller.
    }
  }

  /**
   * Runs a "force_sync" command: the handler's answer, or its failure (a `StateError` "offline"
   * or "no_session" leaves the command for a later pull).
   */
  async runForceSync(): Promise<Readonly<Record<string, unknown>>> {
    if (this.config) return (await this.load()).runForceSync()
    if (!this.early) throw new StateError('no_session')
    return this.early[0]()
  }

  /** The device facts for push registration; none before device management is configured. */
  async registrationFields(): Promise<Record<string, MdmRegistrationValue>> {
    if (!this.config) return {}
    // A registration never waits on parts that cannot load.
    const parts = await this.load().catch(() => null)
    return parts ? parts.registrationFields() : {}
  }

  /**
   * The unsent events go (sign-out), in order with the events asked for before. Before the parts
   * have loaded the clear waits in line with those events, and the sign-out does not wait for it:
   * a chunk that cannot load must not hold the sign-out up.
   */
  private clearPendingEvents(): Promise<void> {
    const cleared = this.use((p) => p.clearEvents()).then(() => undefined)
    return this.parts ? cleared : Promise.resolve()
  }

  /**
   * Runs `work` on the parts now, or in order once they have loaded; nothing unconfigured. An
   * `event` (an event or a sync note) is the kind dropped, oldest first, while the parts cannot
   * load; an attach or a lifecycle call waits for them.
   */
  private use<T>(
    work: (parts: MdmRuntimeParts) => T,
    event = false,
  ): Promise<Awaited<T> | undefined> {
    if (this.parts) return Promise.resolve(work(this.parts))
    if (!this.config) return Promise.resolve(undefined)
    const done = new Promise<Awaited<T> | undefined>((resolve, reject) => {
      this.waiting.push({
        event,
        run: (parts) => {
          try {
            resolve(work(parts) as Awaited<T>)
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)))
          }
        },
      })
    })
    // Bounded while the parts cannot load; the event logger keeps no more than this either.
    if (event && this.waiting.length > MAX_WAITING) {
      const oldest = this.waiting.findIndex((w) => w.event)
      if (oldest >= 0) this.waiting.splice(oldest, 1)
    }
    void this.load().catch(() => undefined)
    return done
  }

  private load(): Promise<MdmRuntimeParts> {
    const config = this.config
    if (!config) return Promise.reject(new StateError('no_session'))
    this.loading ??= config
      .loadParts()
      .then((parts) => {
        this.parts = parts
        for (const work of this.waiting.splice(0)) work.run(parts)
        return parts
      })
      .catch((error: unknown) => {
        // A lost chunk is fetched again at the next need.
        this.loading = null
        throw error
      })
    return this.loading
  }
}

/** Records now as the last successful sync, for the next heartbeat. */
export const MdmState = {
  noteSync: (): void => noteMdmSync(),
} as const
