import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { botLinkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { debugPrint } from '@/core/mdm/debug_print'
import type { BotLinkGroupStatus, UnlinkedParentData } from '@/core/models/bot_link_model'
import { futureFamily, futureProvider } from '@/core/state/future_notifier'

/** Prints a failed load with its stack, then fails the same way, so the state holds that error. */
async function logged<T>(tag: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load()
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : ''
    debugPrint(`${tag} error: ${String(error)}\n${stack}`)
    throw error
  }
}

/**
 * The bot link status of each of the teacher's groups, in the server's order. Loads on its first
 * watch and is dropped with its last; it never retries by itself.
 */
export const botLinkGroupsProvider = futureProvider<readonly BotLinkGroupStatus[]>(
  'botLinkGroupsProvider',
  (ref) => {
    const repository = ref.read(botLinkRepositoryProvider)
    return logged('botLinkGroupsProvider', () => repository.getBotLinkGroupsStatus())
  },
  { autoDispose: true },
)

/** One group's parents not on the bot yet, keyed by the group id; dropped with its last screen. */
export const unlinkedParentsProvider = futureFamily<string, readonly UnlinkedParentData[]>(
  'unlinkedParentsProvider',
  (ref, groupId) => {
    const repository = ref.read(botLinkRepositoryProvider)
    return logged('unlinkedParentsProvider', () => repository.getUnlinkedParents(groupId))
  },
  { autoDispose: true },
)

registerTeacherDataHolder('botLinkGroupsProvider', botLinkGroupsProvider)
