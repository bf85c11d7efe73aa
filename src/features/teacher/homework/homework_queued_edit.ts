import { apiPath } from '@/core/api/api_path'
import { dueDayNotPast, type HomeworkModel } from '@/core/models/homework_model'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'

export const HOMEWORK_TYPE = 'homework'

/** The path a queued edit or delete replays to: the same as the online write's. */
export function homeworkEndpoint(id: string): string {
  return apiPath('teacher', 'homework', id)
}

/**
 * The record with the fields of the edit still queued for it laid over, as the server will hold
 * it once the edit is sent: the next edit starts from them, so its payload keeps their changes.
 */
export function withQueuedEdit(
  record: HomeworkModel,
  payload: Readonly<Record<string, unknown>> | null,
): HomeworkModel {
  if (!payload) return record
  const text = (key: string, held: string) => {
    const value = payload[key]
    return typeof value === 'string' ? value : held
  }
  const dueDate = text('due_date', record.dueDate)
  return {
    ...record,
    title: text('title', record.title),
    description: text('description', record.description),
    dueDate,
    // A new deadline decides again whether it is open: an expired one moved on is active.
    isActive: dueDate === record.dueDate ? record.isActive : dueDayNotPast(dueDate),
  }
}

/** A record read from the server, with the edit still queued for it laid over. */
export async function readWithQueuedEdit(
  record: HomeworkModel,
  teacherId: string | null,
): Promise<HomeworkModel> {
  // A queue that cannot be read counts as nothing queued: the server's record still shows.
  const queued = await OfflineQueueService.getPendingEditPayload(
    HOMEWORK_TYPE,
    homeworkEndpoint(record.id),
    teacherId,
  ).catch(() => null)
  return withQueuedEdit(record, queued)
}

/** The records of a page read from the server, each with its queued edit laid over. */
export async function withQueuedEdits(
  records: readonly HomeworkModel[],
  teacherId: string | null,
): Promise<HomeworkModel[]> {
  // One read of the queue for the page; one that cannot be read counts as nothing queued.
  const queued = await OfflineQueueService.getPendingEditPayloads(HOMEWORK_TYPE, teacherId).catch(
    () => new Map<string, Record<string, unknown>>(),
  )
  return records.map((r) => withQueuedEdit(r, queued.get(homeworkEndpoint(r.id)) ?? null))
}
