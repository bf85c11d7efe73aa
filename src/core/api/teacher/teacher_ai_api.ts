import type { ApiClient } from '@/core/api/api_client'

/**
 * The assistant chat. Holds only the shared client; its operations come with the screens
 * that call them.
 */
export class TeacherAiApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }
}
