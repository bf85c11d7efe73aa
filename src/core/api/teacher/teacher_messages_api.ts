import type { ApiClient } from '@/core/api/api_client'

/**
 * Conversations with parents and their messages. Holds only the shared client; its operations come with the screens
 * that call them.
 */
export class TeacherMessagesApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }
}
