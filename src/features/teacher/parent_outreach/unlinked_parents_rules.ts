import type { UnlinkedParentData } from '@/core/models/bot_link_model'

/** The filter chips of the unlinked parents, in their order on screen. */
export const PARENT_FILTERS = ['all', 'unlinked', 'sent'] as const
export type ParentFilter = (typeof PARENT_FILTERS)[number]

/** A reminder went out: the server has a time for it, or one was sent from this screen. */
export function countsAsReminded(
  parent: UnlinkedParentData,
  reminded: ReadonlySet<string>,
): boolean {
  return parent.sentAt !== null || reminded.has(parent.parentId)
}

/**
 * The parents shown, in the server's order: the parent or student name holds the query (lower
 * case, as typed, untrimmed; the phone is not searched) and the filter passes them.
 */
export function visibleParents(
  parents: readonly UnlinkedParentData[],
  query: string,
  filter: ParentFilter,
  reminded: ReadonlySet<string>,
): readonly UnlinkedParentData[] {
  const q = query.toLowerCase()
  return parents.filter((p) => {
    const matches =
      q === '' || p.parentName.toLowerCase().includes(q) || p.studentName.toLowerCase().includes(q)
    if (!matches) return false
    switch (filter) {
      case 'all':
        return true
      case 'unlinked':
        return !countsAsReminded(p, reminded)
      case 'sent':
        return countsAsReminded(p, reminded)
    }
  })
}

/** What a row's button shows: a spinner while its reminder is on its way, else its caption. */
export type RemindButtonState = 'inFlight' | 'again' | 'remind'

export function remindButtonState(inFlight: boolean, reminded: boolean): RemindButtonState {
  if (inFlight) return 'inFlight'
  return reminded ? 'again' : 'remind'
}
