import type { ApiClient } from '@/core/api/api_client'

/**
 * Support tickets. Holds only the shared client; its operations come with the screens
 * that call them.
 */
export class TeacherFeedbackApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }
}
