import { isIdempotencyInProgress } from '@/core/exceptions/api_error_code'
import { shouldQueueOfflineFailure } from '@/core/storage/offline_retry_policy'
import { newIdempotencyKey } from '@/core/utils/idempotency_key'

/**
 * The idempotency key of a write across the teacher's presses. It is kept for the same request
 * only while its last online try got no answer or a 5xx (the server may hold the write already)
 * and nothing was queued; any answer, a queued row (which carries the key) or a changed request
 * starts a new one.
 */
export class RetainedKey {
  private kept: { readonly key: string; readonly request: string } | null = null

  take(request: string): string {
    if (this.kept?.request !== request) this.kept = null
    return this.kept?.key ?? newIdempotencyKey()
  }

  async sendOnline<T>(key: string, request: string, send: () => Promise<T>): Promise<T> {
    try {
      return await send()
    } catch (error) {
      // A 429 "idempotency_in_progress" too: the first send under the key still runs, and a new
      // key could apply the write twice.
      const keep = shouldQueueOfflineFailure(error) || isIdempotencyInProgress(error)
      this.kept = keep ? { key, request } : null
      throw error
    }
  }

  /** The write was saved or queued. */
  end(): void {
    this.kept = null
  }
}
