/** A push token that still has to be unregistered, and the teacher it was registered for. */
export interface PendingFcmUnregister {
  readonly token: string
  /** None for a bare token. */
  readonly userId: string | null
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

export const PendingFcmUnregister = {
  /**
   * Reads the stored value: a JSON object {"token", "userId"}, or any other text as a bare token.
   * None for an empty text or an object without a token.
   */
  parse(raw: string | null | undefined): PendingFcmUnregister | null {
    if (raw === null || raw === undefined || raw === '') return null
    let decoded: unknown
    try {
      decoded = JSON.parse(raw)
    } catch {
      return { token: raw, userId: null }
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      return { token: raw, userId: null }
    }
    const object = decoded as Record<string, unknown>
    const token = textOf(object.token)
    if (token === null || token === '') return null
    const userId = textOf(object.userId)
    return { token, userId: userId === '' ? null : userId }
  },

  /** The stored form: {"token", "userId"}, "userId" null for none. */
  encode(pending: PendingFcmUnregister): string {
    return JSON.stringify({ token: pending.token, userId: pending.userId })
  },

  /** Whether it names this teacher; none equals none. */
  ownedBy(pending: PendingFcmUnregister, userId: string | null): boolean {
    return pending.userId === (userId === '' ? null : userId)
  },

  /** Whether this teacher's sign-in may retry it: only a record that names that teacher. */
  retryableBy(pending: PendingFcmUnregister, userId: string): boolean {
    return pending.userId !== null && pending.userId === userId
  },
} as const
