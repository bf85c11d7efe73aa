import { RingLog } from './ring_log'

/**
 * The one diagnostic print of the program, used everywhere instead of the console. It prints
 * nothing: a line that starts with one of the fixed debug-print tags is kept in the process-wide
 * ring log as that tag alone (level "D"), so whatever follows the tag (tokens, ids, error texts)
 * never reaches the log; any other line is dropped. Callable from anywhere, before the ring log has
 * its file too (lines are then held in memory). `wrapWidth` is accepted for callers that pass one.
 */
export function debugPrint(message: string | null | undefined, _wrapWidth?: number): void {
  if (message === null || message === undefined) return
  RingLog.instance.addDebugPrint(message)
}
