import { LogRedactor } from './log_redactor'

const TOP_FRAME_MAX_CHARS = 100
const V8_FRAME = /^\s*at\s/
/** What may stand before the message on the first line of a trace: "TypeError: " and the like. */
const HEADER_PREFIX = /^(?:[\w$.]+: )?$/

/**
 * The name of an error's type as reports show it: the error's own name when it set one (bundles
 * minify class names, so the explicit name is the stable one), else its class.
 */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null'
  if (error === undefined) return 'Undefined'
  if (typeof error === 'object' || typeof error === 'function') {
    const ctor = (Object.getPrototypeOf(error) as { constructor?: { name?: unknown } } | null)
      ?.constructor?.name
    const className = typeof ctor === 'string' && ctor !== '' ? ctor : null
    if (error instanceof Error) {
      const own = error.name
      return own !== '' && own !== 'Error' ? own : (className ?? 'Error')
    }
    return className ?? 'Object'
  }
  const kind = typeof error
  return kind.charAt(0).toUpperCase() + kind.slice(1)
}

/** The stack trace a thrown value carries, if any. */
export function stackOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null
  const stack = (error as { stack?: unknown }).stack
  return typeof stack === 'string' && stack !== '' ? stack : null
}

/**
 * A stack trace without the "<name>: <message>" head that some engines put before the frames, so
 * that a trace can be logged or sent without the error's message (which may be personal).
 */
export function stackWithoutMessage(stack: string, error?: unknown): string {
  let body = stack
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : null
  if (typeof message === 'string' && message !== '') {
    const at = body.indexOf(message)
    if (at >= 0 && HEADER_PREFIX.test(body.slice(0, at))) body = body.slice(at + message.length)
  }
  // V8 frames read "    at …": whatever stands before the first one is still the head.
  const lines = body.split('\n')
  const firstFrame = lines.findIndex((l) => V8_FRAME.test(l))
  return firstFrame > 0 ? lines.slice(firstFrame).join('\n') : body
}

/**
 * The top frame of a trace: its first non-blank line (without the message head) that is not an
 * "<asynchronous" marker, trimmed, cut to 100 characters and redacted; null when there is none.
 */
export function topStackFrame(stack: string | null | undefined, error?: unknown): string | null {
  if (!stack) return null
  for (const raw of stackWithoutMessage(stack, error).split('\n')) {
    const line = raw.trim()
    if (line === '' || line.startsWith('<asynchronous')) continue
    return LogRedactor.redact(line.slice(0, TOP_FRAME_MAX_CHARS))
  }
  return null
}
