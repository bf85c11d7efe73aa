import type { ApiClient } from '@/core/api/api_client'

/**
 * Homework and the polls sent to parents. Holds only the shared client; its operations come with the screens
 * that call them.
 */
export class TeacherHomeworkApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }
}
