import type { ApiClient } from '@/core/api/api_client'
import { AiMessageModel } from '@/core/models/ai_message_model'
import { isJsonMap, pickKey, strictObjects, textOf } from '@/core/utils/json_rules'

/** One earlier turn of the conversation, as the assistant chat sends it along. */
export interface AiHistoryItem {
  /** "user" or "assistant". */
  readonly role: string
  readonly content: string
}

/**
 * The assistant chat. Holds only the shared client; nothing here keys, caches or queues a
 * request (callers check that the device is online before they ask).
 */
export class TeacherAiApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  /**
   * The assistant's answer to one question: the text form of "reply", "" when it sent none. The
   * history goes along only when there is some. An answer that is no object fails (`TypeError`).
   */
  async sendAiMessage(
    message: string,
    { history = [] }: { readonly history?: readonly AiHistoryItem[] } = {},
  ): Promise<string> {
    const answer = await this.api.post(
      '/teacher/ai/chat/',
      history.length === 0 ? { message } : { message, history },
    )
    if (!isJsonMap(answer)) throw new TypeError('The assistant answer is not an object')
    const reply = answer.reply
    return reply === null || reply === undefined ? '' : textOf(reply)
  }

  /**
   * The stored conversation in the server's order. It never fails: any error or odd shape gives
   * an empty list, so the chat simply starts empty.
   */
  async getAiHistory(): Promise<AiMessageModel[]> {
    try {
      const answer = await this.api.get('/teacher/ai/history/')
      const list = isJsonMap(answer) ? pickKey(answer, ['results', 'messages'])?.value : answer
      if (!Array.isArray(list)) return []
      return strictObjects(list, 'messages').map((j) => AiMessageModel.fromJson(j))
    } catch {
      return []
    }
  }
}
