import type { ApiClient } from '@/core/api/api_client'
import { apiPath, apiPathKeepingEmpty } from '@/core/api/api_path'
import { BotLinkGroupStatus, UnlinkedParentData } from '@/core/models/bot_link_model'
import { isJsonMap, pickKey, strictObjects, type JsonMap } from '@/core/utils/json_rules'

/**
 * The list of a list read: the answer itself, or its "results", else the named key. None when
 * neither is there; a present value that is no list, or an element that is no object, fails.
 */
function listOf(answer: unknown, key: string): JsonMap[] {
  if (Array.isArray(answer)) return strictObjects(answer, key)
  if (!isJsonMap(answer)) return []
  const picked = pickKey(answer, ['results', key])
  if (picked === null) return []
  if (!Array.isArray(picked.value)) throw new TypeError(`"${picked.key}" must be a list`)
  return strictObjects(picked.value, picked.key)
}

/**
 * Parents linked to the messaging bot: per-group status, the parents still unlinked, reminders
 * and broadcasts. Holds only the shared client; no key, cache or queue (callers check that the
 * server is reachable before each send).
 */
export class TeacherBotLinkApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  async getBotLinkGroupsStatus(): Promise<BotLinkGroupStatus[]> {
    const answer = await this.api.get('/teacher/telegram/groups-status/')
    return listOf(answer, 'groups').map((j) => BotLinkGroupStatus.fromJson(j))
  }

  /** A group whose id is the empty text is asked for as such ("/groups//unlinked-parents/"). */
  async getUnlinkedParents(groupId: string): Promise<UnlinkedParentData[]> {
    const answer = await this.api.get(
      apiPathKeepingEmpty('teacher', 'telegram', 'groups', groupId, 'unlinked-parents'),
    )
    return listOf(answer, 'parents').map((j) => UnlinkedParentData.fromJson(j))
  }

  /** To one group, or to all with "all"; the type is "text", "attendance" or "grades". */
  async broadcastBotMessage(groupId: string, message: string, type: string): Promise<void> {
    await this.api.post('/teacher/telegram/broadcast/', { group_id: groupId, message, type })
  }

  async sendBotReminderAll(groupId: string): Promise<void> {
    await this.api.post(apiPath('teacher', 'telegram', 'groups', groupId, 'remind-all'), {})
  }

  /** The answer object; {"sent": false} when the server answered nothing. Other shapes fail. */
  async sendBotReminder(groupId: string, parentId: string): Promise<JsonMap> {
    const answer = await this.api.post(
      apiPath('teacher', 'telegram', 'groups', groupId, 'remind', parentId),
      {},
    )
    if (answer === null || answer === undefined || answer === '') return { sent: false }
    if (!isJsonMap(answer)) throw new TypeError('The reminder answer is not an object')
    return answer
  }
}
