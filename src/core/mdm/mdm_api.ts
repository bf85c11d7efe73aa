import type { ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import { MULTIPART_HEADERS } from '@/core/api/multipart_headers'
import type { RequestOptions } from '@/core/api/request_extras'
import { uploadAllowanceMs } from '@/core/api/upload_budget'
import { httpStatusOf } from '@/core/exceptions/http_status_of'

/** The answer of every device-management request; a failure never throws. */
export interface MdmResult {
  /** The server answered with a 2xx status. */
  readonly ok: boolean
  /** The answer's status; null when no answer arrived. */
  readonly status: number | null
  /** The decoded body of a successful answer. */
  readonly data: unknown
}

export type MdmJson = Readonly<Record<string, unknown>>

/** One time-out for the whole exchange (send and receive, 20 s each, in one browser timer). */
export const MDM_REQUEST_TIMEOUT_MS = 20_000 + 20_000

/** Its failures do not mark the server unreachable, and its reads do not count as a sync. */
const OPTIONS: RequestOptions = { silent: true, timeout: MDM_REQUEST_TIMEOUT_MS }

export const MDM_LOG_FILE_NAME = 'logs.txt.gz'

/** The server's device-management endpoints, through the app's one HTTP client. */
export class MdmApi {
  private readonly client: ApiClient

  constructor(client: ApiClient) {
    this.client = client
  }

  postEvents(events: readonly MdmJson[], deviceId: string): Promise<MdmResult> {
    const body: Record<string, unknown> = { events }
    if (deviceId !== '') body.device_id = deviceId
    return this.call(() => this.client.post('/notifications/app-events/', body, OPTIONS))
  }

  pendingCommands(deviceId: string): Promise<MdmResult> {
    const params = deviceId === '' ? {} : { device_id: deviceId }
    return this.call(() =>
      this.client.get('/notifications/device-commands/pending/', { params, options: OPTIONS }),
    )
  }

  ack(commandId: string, status: string, data: MdmJson, detail?: string): Promise<MdmResult> {
    const body: Record<string, unknown> = { status }
    if (detail !== undefined && detail !== '') body.detail = detail
    if (Object.keys(data).length > 0) body.data = data
    return this.call(() =>
      this.client.post(
        apiPath('notifications', 'device-commands', commandId, 'ack'),
        body,
        OPTIONS,
      ),
    )
  }

  heartbeat(fields: MdmJson): Promise<MdmResult> {
    return this.call(() => this.client.post('/notifications/heartbeat/', fields, OPTIONS))
  }

  uploadLog(commandId: string, bytes: Uint8Array<ArrayBuffer>): Promise<MdmResult> {
    return this.call(() => {
      const form = new FormData()
      form.append('command_id', commandId)
      form.append('file', new Blob([bytes], { type: 'application/gzip' }), MDM_LOG_FILE_NAME)
      return this.client.post('/notifications/device-logs/', form, {
        ...OPTIONS,
        // A log of up to 1 MiB on a slow link takes longer to send than the 20 s.
        timeout: MDM_REQUEST_TIMEOUT_MS + uploadAllowanceMs(bytes.length),
        headers: MULTIPART_HEADERS,
      })
    })
  }

  private async call(request: () => Promise<unknown>): Promise<MdmResult> {
    try {
      // The client throws for any status it does not accept, so an answer here is a success.
      const data = await request()
      return { ok: true, status: 200, data }
    } catch (error) {
      // Statuses the client has no error kind for (a 409, a 410) are kept only in its answer.
      return { ok: false, status: httpStatusOf(error) ?? null, data: null }
    }
  }
}
