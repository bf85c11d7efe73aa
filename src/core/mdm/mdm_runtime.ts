import { mdmHooks, noteMdmSync, type MdmEventProperties } from './mdm_hooks'
import { RingLog } from './ring_log'

/** What a "force_sync" command runs: its answer is the acknowledgement's data. */
export type MdmForceSyncHandler = () => Promise<Readonly<Record<string, unknown>>>

/** The device-management events the server accepts; any other name is dropped. */
export const MDM_ACCEPTED_EVENTS: ReadonlySet<string> = new Set([
  'session_start',
  'session_end_clean',
  'schedule_open',
  'topic_select',
  'attendance_saved',
  'lesson_finished',
  'offline_flush',
  'push_received',
  'ktp_loaded',
  'app_error',
])

/** A device fact for push registration: a text, or a number such as the queue count. */
export type MdmRegistrationValue = string | number

/** Where the device facts of push registration come from; each may be unknown (null) or fail. */
export interface MdmFactSources {
  readonly deviceId?: () => Promise<string | null>
  readonly osVersion?: () => Promise<string | null>
  readonly apiLevel?: () => Promise<number | null>
  readonly abi?: () => Promise<string | null>
  readonly buildNumber?: () => Promise<string | null>
  readonly firstInstallAt?: () => Promise<string | null>
  readonly lastSyncAt?: () => Promise<string | null>
  readonly offlineQueueCount?: () => Promise<number | null>
}

const FACT_KEYS: readonly (readonly [keyof MdmFactSources, string])[] = [
  ['deviceId', 'device_id'],
  ['osVersion', 'os_version'],
  ['apiLevel', 'api_level'],
  ['abi', 'abi'],
  ['buildNumber', 'build_number'],
  ['firstInstallAt', 'first_install_at'],
  ['lastSyncAt', 'last_sync_at'],
  ['offlineQueueCount', 'offline_queue_count'],
]

/**
 * Device management as the shell uses it: attached to the signed-in teacher while the shell lives,
 * holding the handler a "force_sync" command runs, and passing events to the installed device
 * management (`mdmHooks`). The heartbeat, the command pull and the event upload belong to device
 * management itself and plug in through those hooks; until then attaching binds the ring log to
 * the teacher and events wait in the hooks' queue.
 */
export class MdmRuntime {
  private static shared: MdmRuntime | null = null

  static get instance(): MdmRuntime {
    return (MdmRuntime.shared ??= new MdmRuntime())
  }

  private handler: MdmForceSyncHandler | null = null
  private teacherId: string | null = null
  private attached = false
  /** Raised by every attach, so a detach that finishes later knows it was attached again. */
  private generation = 0
  private facts: MdmFactSources = {}

  get isAttached(): boolean {
    return this.attached
  }

  /** The teacher bound by the last attach, or null. */
  get attachedTeacherId(): string | null {
    return this.teacherId
  }

  /** Where `registrationFields` reads the device facts from. */
  useFactSources(sources: MdmFactSources): void {
    this.facts = sources
  }

  /**
   * Binds device management to the teacher and keeps the handler of "force_sync"; when already
   * attached it only replaces the handler and the teacher.
   */
  attach(handler: MdmForceSyncHandler, teacherId: string | null): void {
    this.handler = handler
    this.teacherId = teacherId
    this.generation += 1
    if (this.attached) return
    this.attached = true
    // Binding no one would wipe the log; the sign-out does that itself.
    if (teacherId !== null) void RingLog.instance.bindOwner(teacherId).catch(() => undefined)
  }

  /** Stops, and forgets the handler and the unsent events unless attached again meanwhile. */
  detach(): void {
    if (!this.attached) return
    this.attached = false
    const generation = this.generation
    void this.flushEvents().then(async () => {
      if (this.generation !== generation || this.attached) return
      this.handler = null
      this.teacherId = null
      await mdmHooks()
        .clearPendingEvents()
        .catch(() => undefined)
    })
  }

  /** Back in the foreground: a new session of device management, when attached. */
  onResumed(): void {
    if (!this.attached) return
    this.event('session_start')
  }

  /** Into the background: the ring log is written and the events are flushed, when attached. */
  onPaused(): void {
    if (!this.attached) return
    void RingLog.instance.persist().catch(() => undefined)
    void this.flushEvents()
  }

  /**
   * A push named a device-management command: the pending commands are pulled at once. The pull
   * belongs to device management; until it attaches there is nothing to pull with.
   */
  onCommandPush(): void {
    // Device management plugs its forced pull in here when it arrives.
  }

  /** Queues a device-management event when its name is accepted; never throws. */
  event(name: string, properties: MdmEventProperties = {}): void {
    if (!MDM_ACCEPTED_EVENTS.has(name)) return
    try {
      mdmHooks().recordEvent(name, properties)
    } catch {
      // An event never fails its caller.
    }
  }

  /**
   * Runs a "force_sync" command: the handler's answer, or its failure (a `StateError` "offline"
   * or "no_session" asks device management to leave the command for a later pull).
   */
  runForceSync(): Promise<Readonly<Record<string, unknown>>> {
    const handler = this.handler
    if (!handler) return Promise.reject(new StateError('no_session'))
    return handler()
  }

  /** The device facts for push registration; a fact that is unknown or failed is left out. */
  async registrationFields(): Promise<Record<string, MdmRegistrationValue>> {
    const fields: Record<string, MdmRegistrationValue> = {}
    for (const [source, key] of FACT_KEYS) {
      try {
        const value = await this.facts[source]?.()
        if (value !== null && value !== undefined && value !== '') fields[key] = value
      } catch {
        // Left out.
      }
    }
    return fields
  }

  /** The events' upload belongs to device management; nothing to wait for until it exists. */
  private flushEvents(): Promise<void> {
    return Promise.resolve()
  }
}

/** A command that cannot run in this state ("offline", "no_session"). */
export class StateError extends Error {
  override readonly name = 'StateError'
}

/** Records now as the last successful sync, for the next heartbeat. */
export const MdmState = {
  noteSync: (): void => noteMdmSync(),
} as const
