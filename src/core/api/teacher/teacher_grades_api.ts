import type { ApiClient } from '@/core/api/api_client'

/**
 * The grade journal, grade entry and group analytics. Holds only the shared client; its operations come with the screens
 * that call them.
 */
export class TeacherGradesApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }
}
