import type { ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import { FeedbackTicketDetail, FeedbackTicketSummary } from '@/core/models/feedback_ticket_model'
import { PaginatedResponse } from '@/core/models/paginated_response'
import { isJsonMap, type JsonMap } from '@/core/utils/json_rules'

/** The ticket list's page size on the wire, whatever the caller asks for. */
export const FEEDBACK_PAGE_SIZE = 20

// Without it the client's JSON default would serialise the form.
const MULTIPART_HEADERS = { 'Content-Type': 'multipart/form-data' } as const

/** The picked image as the "image" part, under the file's own name. */
function appendImage(form: FormData, image: Blob | null): void {
  if (image === null) return
  form.append('image', image, image instanceof File ? image.name : 'image')
}

function ticketDetail(answer: unknown): FeedbackTicketDetail {
  if (!isJsonMap(answer)) throw new TypeError('The ticket answer is not an object')
  return FeedbackTicketDetail.fromJson(answer)
}

/**
 * Support tickets that a teacher writes to the administrators. Holds only the shared client; no
 * key, cache or queue. A 404 on a ticket path reaches the caller as the `ServerException` it is.
 */
export class TeacherFeedbackApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  async getTickets(offset: number): Promise<PaginatedResponse<FeedbackTicketSummary>> {
    const answer = await this.api.get('/notifications/feedback/', {
      params: { limit: FEEDBACK_PAGE_SIZE, offset },
    })
    return PaginatedResponse.fromJson(answer, (j) => FeedbackTicketSummary.fromJson(j))
  }

  /** One ticket with its thread; fails (`TypeError`) on an answer of the wrong shape. */
  async getTicketDetail(ticketId: string): Promise<FeedbackTicketDetail> {
    return ticketDetail(await this.api.get(apiPath('notifications', 'feedback', ticketId)))
  }

  /** Opens a ticket; the new ticket as the server made it. */
  async createTicket(
    body: string,
    category: string,
    image: Blob | null,
  ): Promise<FeedbackTicketDetail> {
    const form = new FormData()
    form.append('category', category)
    form.append('body', body)
    appendImage(form, image)
    return ticketDetail(
      await this.api.post('/notifications/feedback/', form, { headers: MULTIPART_HEADERS }),
    )
  }

  /** Answers a ticket; the answer object (its "status" is the ticket's new one), or {}. */
  async addMessage(ticketId: string, body: string, image: Blob | null): Promise<JsonMap> {
    const form = new FormData()
    form.append('body', body)
    appendImage(form, image)
    const answer = await this.api.post(
      apiPath('notifications', 'feedback', ticketId, 'messages'),
      form,
      {
        headers: MULTIPART_HEADERS,
      },
    )
    return isJsonMap(answer) ? answer : {}
  }
}
