import { LocalTabLocks, type TabLocks } from './cross_tab'

/** The part of the Web Locks API that we use. */
export interface WebLockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>
}

/** The browser's lock manager, when the page has one. */
export function browserLockManager(): WebLockManager | null {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : null
}

/**
 * Named locks shared by the tabs of the origin (`navigator.locks`); where Web Locks are missing,
 * locks within this tab only, so two tabs may then run the same work at once.
 */
export class WebTabLocks implements TabLocks {
  private readonly locks: WebLockManager | null
  private readonly local = new LocalTabLocks()

  constructor(locks: WebLockManager | null = browserLockManager()) {
    this.locks = locks
  }

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.locks) return this.local.run(name, work)
    // The lock is held until the work's promise settles, and its result is passed through.
    return this.locks.request(name, () => work())
  }
}
