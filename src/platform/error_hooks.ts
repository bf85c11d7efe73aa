/**
 * Sends every error that nothing caught to `report`: uncaught exceptions and rejected promises
 * without a handler. Both are marked as handled, so the browser does not print them as well.
 * Answers the removal.
 */
export function installGlobalErrorHooks(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  report: (error: unknown) => void,
): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault()
    report(event.error ?? new Error(event.message))
  }
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault()
    report(event.reason)
  }
  target.addEventListener('error', onError)
  target.addEventListener('unhandledrejection', onRejection)
  return () => {
    target.removeEventListener('error', onError)
    target.removeEventListener('unhandledrejection', onRejection)
  }
}
