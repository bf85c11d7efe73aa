import { isAppException } from '@/core/exceptions/app_exception'
import { isTransportError } from '@/core/exceptions/transport_failure'
import { provider } from '@/core/state/provider'
import { apiClientProvider, type ApiClient } from './api_client'
import { apiPath } from './api_path'

/** Answers that mean the upload is gone already: not found, or no longer deletable. */
const GONE_STATUSES: ReadonlySet<number> = new Set([404, 409])

/** The answer's status; a kind that carries none (a 409) keeps it in the cause's answer. */
function statusOf(error: unknown): number | undefined {
  if (!isAppException(error)) return undefined
  if (error.statusCode !== undefined) return error.statusCode
  const cause: unknown = error.cause
  return isTransportError(cause) ? cause.response?.status : undefined
}

/** The chat's uploads on the server (those made in chunks before a message names them). */
export class ChatUploadService {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  /**
   * Deletes an upload, pinned to the session it belongs to; an upload that is gone already
   * counts as deleted. Other failures reach the caller.
   */
  async delete(uploadId: string, sessionEpoch: number): Promise<void> {
    try {
      await this.api.delete(apiPath('chat', 'uploads', uploadId), {
        options: { pinnedSessionEpoch: sessionEpoch },
      })
    } catch (error) {
      const status = statusOf(error)
      if (status !== undefined && GONE_STATUSES.has(status)) return
      throw error
    }
  }
}

export const chatUploadServiceProvider = provider(
  'chatUploadService',
  (ref) => new ChatUploadService(ref.read(apiClientProvider)),
)
