import type { ApiClient } from '@/core/api/api_client'

/**
 * Linking parents to the messaging bot, reminders and broadcasts. Holds only the shared client; its operations come with the screens
 * that call them.
 */
export class TeacherBotLinkApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }
}
