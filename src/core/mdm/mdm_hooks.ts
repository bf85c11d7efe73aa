import { errorTypeName, topStackFrame } from './error_frames'
import { LogRedactor } from './log_redactor'
import { RingLog } from './ring_log'

export type MdmEventValue = string | number | boolean | null
export type MdmEventProperties = Readonly<Record<string, MdmEventValue>>

/**
 * What diagnostics need of device management. Device management installs its implementation with
 * `setMdmHooks` when it starts; until then every hook does nothing.
 */
export interface MdmHooks {
  /** Queues a device-management event for the next upload; never throws. */
  recordEvent(name: string, properties: MdmEventProperties): void
  /** Drops the events not yet sent and their two time marks. */
  clearPendingEvents(): Promise<void>
  /** Records the current time as the last successful sync; never throws. */
  noteSync(): void
}

export const NOOP_MDM_HOOKS: MdmHooks = {
  recordEvent: () => undefined,
  clearPendingEvents: () => Promise.resolve(),
  noteSync: () => undefined,
}

export const APP_ERROR_EVENT = 'app_error'

let hooks: MdmHooks = NOOP_MDM_HOOKS

/** Installs device management's hooks; null puts back the ones that do nothing. */
export function setMdmHooks(next: MdmHooks | null): void {
  hooks = next ?? NOOP_MDM_HOOKS
}

export function mdmHooks(): MdmHooks {
  return hooks
}

/**
 * From start-up until device management has loaded, what diagnostics tell it is held, in order
 * (at most 1000 calls), and handed on once the returned function connects it. The hooks stay
 * installed, so a wrapper put around them meanwhile keeps seeing every call.
 */
export function holdMdmHooks(): (target: MdmHooks) => void {
  const held: ((target: MdmHooks) => void)[] = []
  let target: MdmHooks | null = null
  const forward = (call: (target: MdmHooks) => void) => {
    if (target) call(target)
    else if (held.push(call) > 1000) held.shift()
  }
  setMdmHooks({
    recordEvent: (name, properties) => forward((t) => t.recordEvent(name, properties)),
    clearPendingEvents: () => {
      if (target) return target.clearPendingEvents()
      forward((t) => void t.clearPendingEvents())
      return Promise.resolve()
    },
    noteSync: () => forward((t) => t.noteSync()),
  })
  return (next) => {
    target = next
    for (const call of held.splice(0)) call(next)
  }
}

/**
 * Records a reported error on the device: the "ERR" line at level "E" (type and redacted top
 * frame, never the message) and, for a fatal one, the event "app_error". Never throws.
 */
export function recordMdmError(
  error: unknown,
  stack: string | null | undefined,
  fatal: boolean,
): void {
  try {
    const type = LogRedactor.redact(errorTypeName(error))
    const frame = topStackFrame(stack, error)
    RingLog.instance.add(`ERR${fatal ? ' fatal' : ''} ${type}${frame ? ` @ ${frame}` : ''}`, 'E')
    // The logger drops null values, and the event always carries its frame: none is the empty text.
    if (fatal) hooks.recordEvent(APP_ERROR_EVENT, { class: type, frame: frame ?? '' })
  } catch {
    // Reporting an error must never raise another.
  }
}

/** Forgets the session's diagnostics: the unsent events and the ring log with its file. */
export async function wipeMdmSessionData(): Promise<void> {
  try {
    await hooks.clearPendingEvents()
  } catch {
    // The ring log is wiped regardless.
  }
  try {
    await RingLog.instance.wipe()
  } catch {
    // Nothing more to do.
  }
}

/** Tells device management that a read from the server succeeded just now. */
export function noteMdmSync(): void {
  try {
    hooks.noteSync()
  } catch {
    // A missed mark only delays the next heartbeat's report.
  }
}
