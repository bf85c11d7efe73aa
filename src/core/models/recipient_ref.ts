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
