import { Faults } from './faults'
import { IdempotencyStore } from './idempotency'
import { RequestLog } from './request_log'
import { StateStore, type Seed } from './state'

/** What every route reaches: the state, the stored answers of writes, the faults and the log. */
export interface ServerContext {
  readonly testMode: boolean
  readonly store: StateStore
  readonly idempotency: IdempotencyStore
  readonly faults: Faults
  readonly log: RequestLog
  /** Waits `ms`; injected so that tests of delays need no real time. */
  readonly sleep: (ms: number) => Promise<void>
  /** Ends every open WebSocket, as a restarted or unreachable server would. */
  closeSockets(): void
  /** Back to the seed: state, stored answers, faults, request log and open sockets. */
  reset(): void
}

export function createContext(options: {
  readonly testMode: boolean
  readonly seed: Seed
  readonly sleep: (ms: number) => Promise<void>
  readonly closeSockets: () => void
}): ServerContext {
  const ctx: ServerContext = {
    testMode: options.testMode,
    store: new StateStore(options.seed),
    idempotency: new IdempotencyStore(),
    faults: new Faults(),
    log: new RequestLog(),
    sleep: options.sleep,
    closeSockets: options.closeSockets,
    reset() {
      ctx.store.reset()
      ctx.idempotency.clear()
      ctx.faults.clear()
      ctx.log.clear()
      options.closeSockets()
    },
  }
  return ctx
}
