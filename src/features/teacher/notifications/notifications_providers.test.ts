import { describe, expect, it } from 'vitest'
import { notificationsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { INotificationsRepository } from '@/core/api/teacher/teacher_repositories'
import type { AppNotification } from '@/core/models/app_notification'
import type { PaginatedResponse } from '@/core/models/paginated_response'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { unreadCountProvider } from './notifications_providers'

function page(unreadCount: number | null, read: boolean[]): PaginatedResponse<AppNotification> {
  const items = read.map((isRead) => ({ isRead }) as AppNotification)
  return { count: items.length, next: null, previous: null, items, unreadCount }
}

async function countWith(answer: () => Promise<PaginatedResponse<AppNotification>>) {
  const repository = { getNotifications: answer } as unknown as INotificationsRepository
  const container = new ProviderContainer({
    overrides: [notificationsRepositoryProvider.overrideWithValue(repository)],
  })
  const seen = [container.readState(unreadCountProvider)]
  await flushMicrotasks()
  seen.push(container.readState(unreadCountProvider))
  return seen
}

describe('unreadCountProvider', () => {
  it.each([
    ['the server total', page(12, [true]), [0, 12]],
    ['the unread items without a total', page(null, [false, true, false]), [0, 2]],
  ])('is 0 while loading, then %s', async (_, answer, seen) => {
    expect(await countWith(() => Promise.resolve(answer))).toEqual(seen)
  })

  it('stays 0 when the read fails', async () => {
    expect(await countWith(() => Promise.reject(new Error('500')))).toEqual([0, 0])
  })
})
