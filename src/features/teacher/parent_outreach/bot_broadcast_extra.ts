/** What a group card hands the broadcast page it pushes: the group to preselect. */
export interface BotBroadcastExtra {
  readonly groupId: string
}

/** Whether a page's extra names the group to preselect. */
export function isBotBroadcastExtra(extra: unknown): extra is BotBroadcastExtra {
  return (
    typeof extra === 'object' &&
    extra !== null &&
    typeof (extra as { groupId?: unknown }).groupId === 'string'
  )
}

/** The broadcast's address for a group card: the group goes in the query as well as the extra. */
export function broadcastLocation(groupId: string): string {
  return `/teacher/telegram/broadcast?groupId=${encodeURIComponent(groupId)}`
}
