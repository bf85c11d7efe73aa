import type { ApiClient } from '@/core/api/api_client'

/** Today's lessons, the week timetable, lesson detail, the journal and the lesson workflow. */
export class TeacherLessonApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }
}
