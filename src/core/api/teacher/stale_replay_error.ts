/**
 * A live read got the response cache's copy in place of the server's answer; its message names the
 * read ("timetable answer is a stale cache replay"). Live reads decide what to adopt, so an old
 * body must not pass for the server's current word.
 */
export class StaleReplayError extends Error {
  override readonly name = 'StaleReplayError'
}
