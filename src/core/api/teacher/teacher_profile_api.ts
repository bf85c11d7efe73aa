import type { ApiClient } from '@/core/api/api_client'

/**
 * The teacher's profile, password, push tokens and notifications. Holds only the shared client; its operations come with the screens
 * that call them.
 */
export class TeacherProfileApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }
}
