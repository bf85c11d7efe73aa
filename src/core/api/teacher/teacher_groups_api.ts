import type { ApiClient } from '@/core/api/api_client'

/**
 * The teacher's groups, their students and the student records. Holds only the shared client; its operations come with the screens
 * that call them.
 */
export class TeacherGroupsApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }
}
