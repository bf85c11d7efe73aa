/*
 * Checks what a `futureProvider` shows while it is rebuilt. `pendingReads` gives a read that
 * watches a selection and whose promises the test settles itself, so a reload can be held open and
 * its state inspected. An invalidation keeps the replaced state in view, while a change of the
 * selection goes back to loading. Rebuilds run in microtasks, hence the flush before a state is
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from './clock'
import { futureProvider } from './future_notifier'
import { provider } from './provider'
import { ProviderContainer } from './provider_container'
import { StateNotifier } from './state_notifier'

class Selection extends StateNotifier<string> {
  constructor() {
    super('a')
  }
  readonly set = (next: string): void => this.setState(next)
}

/** A read whose answers the test hands out one by one. */
function pendingReads() {
  // One entry per build, in build order: `settle[0]` answers the first read, `settle[1]` the first
  // reload.
  const settle: { resolve: (v: string) => void; reject: (e: Error) => void }[] = []
  const selection = provider('selection', () => new Selection())
  const read = futureProvider('read', (ref) => {
    // This makes a new selection rebuild the read, as opposed to an invalidation from outside.
    ref.watch(selection)
    return new Promise<string>((resolve, reject) => settle.push({ resolve, reject }))
  })
  const container = new ProviderContainer()
  const states: unknown[] = []
  container.listen(read, (_, next) => states.push(next))
  container.read(read)
  return { container, read, selection, settle, states }
}

describe('a future read and its invalidation', () => {
  it.each([
    ['a value', (s: ReturnType<typeof pendingReads>) => s.settle[0]!.resolve('first')],
    ['an error', (s: ReturnType<typeof pendingReads>) => s.settle[0]!.reject(new Error('down'))],
  ])('keeps showing %s while the reload after an invalidation runs', async (_, settleFirst) => {
    const reads = pendingReads()
    settleFirst(reads)
    await flushMicrotasks()
    const shown = reads.container.readState(reads.read)
    expect(shown.status).not.toBe('loading')

    reads.container.invalidate(reads.read)
    await flushMicrotasks()
    // A second load has started but is unanswered, so the equal state below is the replaced one,
    // not a new result.
    expect(reads.settle).toHaveLength(2)
    expect(reads.container.readState(reads.read)).toEqual(shown)

    reads.settle[1]!.resolve('second')
    await flushMicrotasks()
    expect(reads.container.readState(reads.read)).toEqual({ status: 'data', value: 'second' })
  })

  it('shows loading again when a watched holder changes', async () => {
    const reads = pendingReads()
    reads.settle[0]!.resolve('first')
    await flushMicrotasks()
    reads.container.read(reads.selection).set('b')
    await flushMicrotasks()
    // The earlier 'first' is not even carried along in `previous`.
    expect(reads.container.readState(reads.read)).toEqual({ status: 'loading', previous: null })
  })

  it('a change of a watched holder right after an invalidation still shows loading', async () => {
    const reads = pendingReads()
    reads.settle[0]!.resolve('first')
    await flushMicrotasks()
    reads.container.invalidate(reads.read)
    // No flush comes between the two calls, so the change arrives before the invalidated read has
    // reloaded, and it decides what is shown.
    reads.container.read(reads.selection).set('b')
    await flushMicrotasks()
    expect(reads.container.readState(reads.read).status).toBe('loading')
  })

  it('the latest of two reloads wins, whatever order they answer in', async () => {
    const reads = pendingReads()
    reads.settle[0]!.resolve('first')
    await flushMicrotasks()
    reads.container.invalidate(reads.read)
    // Flushing after each invalidation lets both reloads start, which gives `settle` its entries 1
    // and 2.
    await flushMicrotasks()
    reads.container.invalidate(reads.read)
    await flushMicrotasks()
    reads.settle[2]!.resolve('third')
    // This answer belongs to a build already replaced, so it must not overwrite 'third'.
    reads.settle[1]!.resolve('second')
    await flushMicrotasks()
    expect(reads.container.readState(reads.read)).toEqual({ status: 'data', value: 'third' })
    expect(reads.states.at(-1)).toEqual({ status: 'data', value: 'third' })
  })
})
