/** A command that cannot run in this state ("offline", "no_session"). */
export class StateError extends Error {
  override readonly name = 'StateError'
}
