import { Faults } from './faults'
import { IdempotencyStore } from './idempotency'
import { PasswordRecovery, TEST_RESET_CODE } from './password_recovery'
import { RealtimeHub } from './realtime'
import { RequestLog } from './request_log'
import { SessionStore } from './sessions'
import { StateStore, type Seed } from './state'

/** What every route reaches: the state, the stored answers of writes, the faults and the log. */
export interface ServerContext {
  readonly testMode: boolean
  readonly store: StateStore
  readonly idempotency: IdempotencyStore
  readonly faults: Faults
  readonly log: RequestLog
  readonly sessions: SessionStore
  readonly recovery: PasswordRecovery
  /** Socket tickets and the open sockets. */
  readonly realtime: RealtimeHub
  /** Epoch milliseconds; injected so that tests of expiry need no real time. */
  readonly now: () => number
  /** How far the test-mode clock control has moved the stand-in's time from the injected one. */
  readonly clock: { offsetMs: number }
  /** Waits `ms`; injected so that tests of delays need no real time. */
  readonly sleep: (ms: number) => Promise<void>
  /** Delivers a password reset code; nothing is really sent anywhere. */
  readonly deliverCode: (username: string, code: string) => void
  /** Ends every open WebSocket, as a restarted or unreachable server would. */
  closeSockets(): void
  /** Back to the fixtures: state, sessions and codes, stored answers, faults, request log and sockets. */
  reset(): void
}

export function createContext(options: {
  readonly testMode: boolean
  readonly seed: Seed
  readonly now: () => number
  readonly sleep: (ms: number) => Promise<void>
  readonly deliverCode: (username: string, code: string) => void
  readonly closeSockets: () => void
}): ServerContext {
  const clock = { offsetMs: 0 }
  const now = () => options.now() + clock.offsetMs
  const ctx: ServerContext = {
    testMode: options.testMode,
    store: new StateStore(options.seed),
    idempotency: new IdempotencyStore(),
    faults: new Faults(),
    log: new RequestLog(),
    sessions: new SessionStore(now, (ended) => ctx.realtime.endSessions(ended)),
    recovery: new PasswordRecovery(now, options.testMode ? TEST_RESET_CODE : null),
    realtime: new RealtimeHub(),
    now,
    clock,
    sleep: options.sleep,
    deliverCode: options.deliverCode,
    closeSockets: options.closeSockets,
    reset() {
      clock.offsetMs = 0
      ctx.store.reset()
      ctx.idempotency.clear()
      ctx.faults.clear()
      ctx.log.clear()
      ctx.sessions.clear()
      ctx.recovery.clear()
      options.closeSockets()
      ctx.realtime.clear()
    },
  }
  return ctx
}
