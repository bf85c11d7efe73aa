/*
 * Runs one scenario against `WebTabLocks` twice, once over a fake lock manager and once with null,
 * which makes it use its in-tab locks. A gate holds the first piece of work open while a second of
 * the same name and a third of another name are started, so the recorded order shows who waited
 * for whom.
 */
import { describe, expect, it } from 'vitest'
import { WebTabLocks, type WebLockManager } from './web_tab_locks'
import { deferred } from '@/test_support/deferred'

/** A lock manager like the browser's: one holder per name, held until the callback settles. */
class FakeLockManager implements WebLockManager {
  readonly requested: string[] = []
  private readonly tails = new Map<string, Promise<unknown>>()
  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    this.requested.push(name)
    const before = this.tails.get(name) ?? Promise.resolve()
    const result = before.then(() => callback())
    // The tail turns a rejection into a plain settle, so work that fails still lets the next of
    // its name start; the caller's `result` keeps the rejection.
    this.tails.set(
      name,
      result.catch(() => undefined),
    )
    return result
  }
}

describe.each<[string, () => FakeLockManager | null]>([
  ['with Web Locks', () => new FakeLockManager()],
  ['without Web Locks', () => null],
])('WebTabLocks %s', (_, makeManager) => {
  it('runs work of one name one at a time and passes results and failures through', async () => {
    const manager = makeManager()
    const locks = new WebTabLocks(manager)
    const gate = deferred()
    const order: string[] = []
    const first = locks.run('auth_refresh', async () => {
      order.push('first start')
      await gate.promise
      order.push('first end')
      return 1
    })
    const second = locks.run('auth_refresh', () => {
      order.push('second')
      return Promise.reject(new Error('refused'))
    })
    const other = locks.run('queue_flush', () => {
      order.push('other')
      return Promise.resolve('x')
    })
    // The gate is still closed here, so this await would hang if a held name blocked other names.
    expect(await other).toBe('x')
    gate.resolve()
    expect(await first).toBe(1)
    await expect(second).rejects.toThrow('refused')
    expect(order).toEqual(['first start', 'other', 'first end', 'second'])
    if (manager) expect(manager.requested).toEqual(['auth_refresh', 'auth_refresh', 'queue_flush'])
  })
})
