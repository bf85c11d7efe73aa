/** Who a message goes to. The member's name is part of a recipient's key. */
export type RecipientType = 'parent' | 'student' | 'group'

/** One recipient of the message composer. */
export interface RecipientRef {
  /** The server id of the parent, student or group. */
  readonly id: string
  readonly displayName: string
  readonly type: RecipientType
  /** What the composer's body starts with when the recipient arrives through the route. */
  readonly initialText: string
  /** For a parent, the child on whose behalf the parent is addressed. */
  readonly studentId: string | null
}

export const RecipientRef = {
  /** A parent addressed about one child: the same parent through two children is two keys. */
  key(recipient: RecipientRef): string {
    if (recipient.type === 'parent' && recipient.studentId !== null) {
      return `parent:${recipient.id}:${recipient.studentId}`
    }
    return `${recipient.type}:${recipient.id}`
  },
} as const

const RECIPIENT_TYPES: readonly unknown[] = ['parent', 'student', 'group'] satisfies RecipientType[]

/** Whether a value handed over by navigation is a recipient; anything else counts as none. */
export function isRecipientRef(value: unknown): value is RecipientRef {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return (
    typeof v.id === 'string' &&
    typeof v.displayName === 'string' &&
    RECIPIENT_TYPES.includes(v.type) &&
    typeof v.initialText === 'string' &&
    (v.studentId === null || typeof v.studentId === 'string')
  )
}
