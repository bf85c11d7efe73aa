import type { Clock, TimerHandle } from '@/core/state/clock'
import { errorTypeName } from './error_frames'
import { StateError } from './mdm_errors'
import {
  mdmHooks,
  noteMdmSync,
  recordMdmError,
  setMdmHooks,
  wipeMdmSessionData,
  type MdmEventProperties,
} from './mdm_hooks'
import { RingLog } from './ring_log'

export { StateError } from './mdm_errors'
export { MDM_ACCEPTED_EVENTS } from './mdm_event_names'

/** What a "force_sync" command runs: its answer is the acknowledgement's data. */
export type MdmForceSyncHandler = () => Promise<Readonly<Record<string, unknown>>>

/** A device fact for push registration: a text, or a number such as the queue count. */
export type MdmRegistrationValue = string | number

export const MDM_BEAT_INTERVAL_MS = 900_000
export const MDM_EVENT_FLUSH_INTERVAL_MS = 60_000
const MAX_WAITING = 1000

/**
 * The heavy half of device management, loaded after the first screen: the event logger, the
 * device state, the heartbeat with its device facts and the command executor.
 */
export interface MdmEngine {
  readonly events: {
    log(name: string, properties?: Readonly<Record<string, unknown>> | null): void
    flush(options?: { readonly force?: boolean }): Promise<void>
    newSession(): string
    clear(): void
  }
  readonly state: { noteSync(): void; persistSync(): Promise<void> }
  readonly heartbeat: { maybeSend(): Promise<unknown> }
  readonly executor: { pullAndRun(options?: { readonly force?: boolean }): Promise<number> }
  readonly telemetry: { fields(): Promise<Record<string, MdmRegistrationValue>> }
}

/** What the engine asks of the runtime. */
export interface MdmEngineHost {
  /** The attached shell's handler; fails with `StateError` "no_session" when none is attached. */
  runForceSync(): Promise<Readonly<Record<string, unknown>>>
  /** The teacher the last attach named, whose log an upload sends. */
  readonly attachedTeacherId: string | null
}

export interface MdmRuntimeConfig {
  readonly clock: Clock
  /** Whether the app is in the foreground: resumed, or not told otherwise yet. */
  readonly foreground: () => boolean
  /** Resolves once the first screen is shown: nothing of device management runs before. */
  readonly whenReady: () => Promise<void>
  readonly loadEngine: (host: MdmEngineHost) => Promise<MdmEngine>
}

/**
 * The one entry of device management. While attached to the shell it beats every 15 minutes
 * (heartbeat and command pull) and flushes events every minute in the foreground, opens a session
 * on each resume and closes it on each pause, and pulls at once when a push names a command.
 * This half stays small for the first screen; the engine comes by `configure`'s loader, and what
 * is asked of it before it arrives waits for it, in order.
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

  private config: MdmRuntimeConfig | null = null
  private engine: MdmEngine | null = null
  private engineLoad: Promise<MdmEngine> | null = null
  /** Work asked of the engine before it arrived, run in order once it does. */
  private waiting: ((engine: MdmEngine) => void)[] = []
  private readonly ringLog: RingLog
  private handler: MdmForceSyncHandler | null = null
  private teacherId: string | null = null
  private attached = false
  /** Raised by every attach and detach, so a detach that finishes later knows it was attached again. */
  private generation = 0
  private beatTimer: TimerHandle | null = null
  private flushTimer: TimerHandle | null = null
  private sessionOpen = false
  private sessionStartedMs = 0

  constructor(ringLog: RingLog = RingLog.instance) {
    this.ringLog = ringLog
  }

  get isAttached(): boolean {
    return this.attached
  }

  /** The teacher bound by the last attach, or null. */
  get attachedTeacherId(): string | null {
    return this.teacherId
  }

  /**
   * Gives the runtime its clock, lifecycle and engine (once, at start-up) and installs the hooks
   * through which diagnostics reach the engine. The engine is loaded once `whenReady` settles.
   */
  configure(config: MdmRuntimeConfig): void {
    if (this.config) return
    this.config = config
    setMdmHooks({
      recordEvent: (name, properties) => this.withEngine((e) => e.events.log(name, properties)),
      clearPendingEvents: () => {
        this.withEngine((e) => e.events.clear())
        return Promise.resolve()
      },
      noteSync: () => this.withEngine((e) => e.state.noteSync()),
    })
    void this.loadEngine().catch(() => undefined)
  }

  /**
   * Binds device management to the teacher and keeps the handler of "force_sync"; when already
   * attached it only replaces the handler (and binds the log again).
   */
  attach(handler: MdmForceSyncHandler, teacherId: string | null): void {
    this.teacherId = teacherId
    // No teacher binds no one, which wipes the log.
    void this.ringLog.bindOwner(teacherId).catch(() => undefined)
    this.handler = handler
    if (this.attached) return
    this.attached = true
    this.generation++
    const config = this.config
    if (config) {
      const { clock } = config
      this.beatTimer = clock.setInterval(() => {
        if (this.inForeground()) void this.beat()
      }, MDM_BEAT_INTERVAL_MS)
      this.flushTimer = clock.setInterval(() => {
        if (this.inForeground()) void this.flushEvents(false)
      }, MDM_EVENT_FLUSH_INTERVAL_MS)
    }
    this.openSession()
    void this.beat()
  }

  /** Stops; forgets the handler and the unsent events unless attached again meanwhile. */
  async detach(): Promise<void> {
    if (!this.attached) return
    this.attached = false
    const generation = ++this.generation
    this.config?.clock.clearInterval(this.beatTimer)
    this.config?.clock.clearInterval(this.flushTimer)
    this.beatTimer = null
    this.flushTimer = null
    this.closeSession()
    try {
      await this.flushEvents(true)
    } catch {
      // What was not sent is dropped below.
    }
    if (this.generation !== generation) return
    this.handler = null
    await mdmHooks()
      .clearPendingEvents()
      .catch(() => undefined)
  }

  /** Back in the foreground: a new session, a beat, then the events. */
  async onResumed(): Promise<void> {
    if (!this.attached) return
    this.openSession()
    await this.beat()
    await this.flushEvents(false).catch(() => undefined)
  }

  /** Into the background: the session ends, and the log, the last sync and the events are saved. */
  async onPaused(): Promise<void> {
    if (!this.attached) return
    this.closeSession()
    await this.ringLog.persist().catch(() => undefined)
    const engine = await this.loadedEngine()
    await engine?.state.persistSync().catch(() => undefined)
    await engine?.events.flush({ force: true }).catch(() => undefined)
  }

  /** A push named a device-management command: the pending commands are pulled at once. */
  async onCommandPush(): Promise<void> {
    if (!this.attached) return
    try {
      await (await this.loadedEngine())?.executor.pullAndRun({ force: true })
    } catch (error) {
      this.ringLog.add(`mdm push-pull failed: ${errorTypeName(error)}`, 'W')
    }
  }

  /** Queues a device-management event; never throws. */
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
  runForceSync(): Promise<Readonly<Record<string, unknown>>> {
    const handler = this.handler
    if (!handler) return Promise.reject(new StateError('no_session'))
    return handler()
  }

  /** The device facts for push registration; none before device management is configured. */
  async registrationFields(): Promise<Record<string, MdmRegistrationValue>> {
    const engine = await this.loadedEngine()
    return engine ? engine.telemetry.fields() : {}
  }

  /** The session's last successful sync, noted in memory. */
  noteSync(): void {
    noteMdmSync()
  }

  private inForeground(): boolean {
    return this.config?.foreground() ?? true
  }

  private openSession(): void {
    if (this.sessionOpen) return
    this.sessionOpen = true
    this.sessionStartedMs = this.now()
    this.withEngine((e) => e.events.newSession())
    this.event('session_start')
  }

  private closeSession(): void {
    if (!this.sessionOpen) return
    this.sessionOpen = false
    const durationS = Math.floor((this.now() - this.sessionStartedMs) / 1000)
    this.event('session_end_clean', { duration_s: durationS })
  }

  private async beat(): Promise<void> {
    try {
      const engine = await this.loadedEngine()
      if (!engine) return
      if ((await engine.heartbeat.maybeSend()) !== null) this.ringLog.add('mdm heartbeat ok', 'I')
      await engine.executor.pullAndRun()
    } catch (error) {
      this.ringLog.add(`mdm beat failed: ${errorTypeName(error)}`, 'W')
    }
  }

  private async flushEvents(force: boolean): Promise<void> {
    await (await this.loadedEngine())?.events.flush({ force })
  }

  private now(): number {
    // Without a clock (never configured, as in tests of other parts) durations read 0.
    return this.config?.clock.now() ?? 0
  }

  /** Runs `work` on the engine now, or in order once it has loaded; dropped when it never does. */
  private withEngine(work: (engine: MdmEngine) => void): void {
    if (this.engine) {
      work(this.engine)
      return
    }
    if (!this.config) return
    this.waiting.push(work)
    // Bounded while the engine cannot load: the logger keeps no more than this either.
    if (this.waiting.length > MAX_WAITING) this.waiting.shift()
  }

  private async loadedEngine(): Promise<MdmEngine | null> {
    if (this.engine) return this.engine
    if (!this.config) return null
    return this.loadEngine()
  }

  private loadEngine(): Promise<MdmEngine> {
    const config = this.config
    if (!config) return Promise.reject(new StateError('not_configured'))
    this.engineLoad ??= config
      .whenReady()
      .then(() => config.loadEngine(this))
      .then((engine) => {
        this.engine = engine
        for (const work of this.waiting.splice(0)) {
          try {
            work(engine)
          } catch {
            // One lost call never stops the others.
          }
        }
        return engine
      })
      .catch((error: unknown) => {
        // A failed load (a lost chunk) is tried again at the next need.
        this.engineLoad = null
        throw error
      })
    return this.engineLoad
  }
}

/** Records now as the last successful sync, for the next heartbeat. */
export const MdmState = {
  noteSync: (): void => noteMdmSync(),
} as const
