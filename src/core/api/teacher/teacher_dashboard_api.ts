import type { ApiClient } from '@/core/api/api_client'

/**
 * The home dashboard reads. Holds only the shared client; its operations come with the screens
 * that call them.
 */
export class TeacherDashboardApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }
}
