import type { Clock, TimerHandle } from '@/core/state/clock'
import { errorTypeName } from './error_frames'
import { StateError } from './mdm_errors'
import type { MdmEventProperties } from './mdm_hooks'
import type { MdmForceSyncHandler, MdmRegistrationValue, MdmRuntimeParts } from './mdm_runtime'
import { RingLog } from './ring_log'

export const MDM_BEAT_INTERVAL_MS = 900_000
export const MDM_EVENT_FLUSH_INTERVAL_MS = 60_000

/** The parts of device management the runtime gives a rhythm to. */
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

export interface MdmRuntimeCoreDeps {
  readonly clock: Clock
  /** Whether the app is in the foreground: resumed, or not told otherwise yet. */
  readonly foreground: () => boolean
  readonly ringLog: RingLog
  readonly createEngine: (host: MdmEngineHost) => MdmEngine
}

/**
 * Device management's rhythm. While attached to the shell it beats every 15 minutes (heartbeat
 * and command pull) and flushes events every minute in the foreground, opens a session on each
 * resume and closes it on each pause, and pulls at once when a push names a command.
 */
export class MdmRuntimeCore implements MdmRuntimeParts, MdmEngineHost {
  readonly engine: MdmEngine
  private readonly clock: Clock
  private readonly foreground: () => boolean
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

  constructor(deps: MdmRuntimeCoreDeps) {
    this.clock = deps.clock
    this.foreground = deps.foreground
    this.ringLog = deps.ringLog
    this.engine = deps.createEngine(this)
  }

  /** The teacher bound by the last attach, or null. */
  get attachedTeacherId(): string | null {
    return this.teacherId
  }

  /**
   * Binds device management to the teacher and keeps the handler of "force_sync"; when already
   * attached it only replaces the handler (and binds the log again).
   */
  attach(handler: MdmForceSyncHandler, teacherId: string | null): void {
    this.teacherId = teacherId
    // A shell drawn while the session restore runs knows no teacher yet: that is no sign-out, so
    // the log stays as it is (the sign-out's teardown wipes it).
    if (RingLog.ownerTag(teacherId) !== '') {
      void this.ringLog.bindOwner(teacherId).catch(() => undefined)
    }
    this.handler = handler
    if (this.attached) return
    this.attached = true
    this.generation++
    this.beatTimer = this.clock.setInterval(() => {
      if (this.foreground()) void this.beat()
    }, MDM_BEAT_INTERVAL_MS)
    this.flushTimer = this.clock.setInterval(() => {
      if (this.foreground()) void this.engine.events.flush().catch(() => undefined)
    }, MDM_EVENT_FLUSH_INTERVAL_MS)
    this.openSession()
    void this.beat()
  }

  /** Stops; forgets the handler and the unsent events unless attached again meanwhile. */
  async detach(): Promise<void> {
    if (!this.attached) return
    this.attached = false
    const generation = ++this.generation
    this.clock.clearInterval(this.beatTimer)
    this.clock.clearInterval(this.flushTimer)
    this.beatTimer = null
    this.flushTimer = null
    this.closeSession()
    await this.engine.events.flush({ force: true }).catch(() => undefined)
    if (this.generation !== generation) return
    this.engine.events.clear()
    this.handler = null
  }

  /** Back in the foreground: a new session, a beat, then the events. */
  async onResumed(): Promise<void> {
    if (!this.attached) return
    this.openSession()
    await this.beat()
    await this.engine.events.flush().catch(() => undefined)
  }

  /** Into the background: the session ends, and the log, the last sync and the events are saved. */
  async onPaused(): Promise<void> {
    if (!this.attached) return
    this.closeSession()
    await this.ringLog.persist().catch(() => undefined)
    await this.engine.state.persistSync().catch(() => undefined)
    await this.engine.events.flush({ force: true }).catch(() => undefined)
  }

  async onCommandPush(): Promise<void> {
    if (!this.attached) return
    try {
      await this.engine.executor.pullAndRun({ force: true })
    } catch (error) {
      this.ringLog.add(`mdm push-pull failed: ${errorTypeName(error)}`, 'W')
    }
  }

  runForceSync(): Promise<Readonly<Record<string, unknown>>> {
    const handler = this.handler
    if (!handler) return Promise.reject(new StateError('no_session'))
    return handler()
  }

  registrationFields(): Promise<Record<string, MdmRegistrationValue>> {
    return this.engine.telemetry.fields()
  }

  logEvent(name: string, properties: MdmEventProperties): void {
    this.engine.events.log(name, properties)
  }

  clearEvents(): void {
    this.engine.events.clear()
  }

  noteSync(): void {
    this.engine.state.noteSync()
  }

  private openSession(): void {
    if (this.sessionOpen) return
    this.sessionOpen = true
    this.sessionStartedMs = this.clock.now()
    this.engine.events.newSession()
    this.engine.events.log('session_start')
  }

  private closeSession(): void {
    if (!this.sessionOpen) return
    this.sessionOpen = false
    const durationS = Math.floor((this.clock.now() - this.sessionStartedMs) / 1000)
    this.engine.events.log('session_end_clean', { duration_s: durationS })
  }

  private async beat(): Promise<void> {
    try {
      if ((await this.engine.heartbeat.maybeSend()) !== null) {
        this.ringLog.add('mdm heartbeat ok', 'I')
      }
      await this.engine.executor.pullAndRun()
    } catch (error) {
      this.ringLog.add(`mdm beat failed: ${errorTypeName(error)}`, 'W')
    }
  }
}
