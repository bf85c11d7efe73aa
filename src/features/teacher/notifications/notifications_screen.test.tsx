import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { notificationsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { INotificationsRepository } from '@/core/api/teacher/teacher_repositories'
import { AppNotification } from '@/core/models/app_notification'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { teacherNotificationSocketProvider } from './notifications_providers'
import { NotificationsScreen } from './notifications_screen'

/** Rows as "id:type" with a trailing "*" for a read one. */
function rows(...shapes: string[]) {
  return shapes.map((shape) => {
    const [id, type] = shape.replace('*', '').split(':')
    return AppNotification.fromJson({
      id,
      title: `T${id}`,
      type,
      is_read: shape.endsWith('*'),
      created_at: '2026-01-05T03:00:00Z',
    })
  })
}

async function mount(items: readonly AppNotification[], unread?: number) {
  const repository = {
    getNotifications: () =>
      Promise.resolve({
        count: items.length,
        next: null,
        previous: null,
        items,
        unreadCount: unread ?? null,
      }),
  } as unknown as INotificationsRepository
  const container = new ProviderContainer({
    overrides: [
      standaloneSignedInTeacherId(),
      notificationsRepositoryProvider.overrideWithValue(repository),
      teacherNotificationSocketProvider.overrideWithValue(null),
    ],
  })
  container.read(signedInTeacherIdProvider).set('7')
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <NotificationsScreen />
      </LocaleScope>
    </StateScope>,
  )
  await act(() => flushMicrotasks())
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent

describe('NotificationsScreen', () => {
  it.each([
    ['without a count when none is unread', rows('1:system*'), 0, 'Notifications'],
    ['with the count of unread', rows('1:system', '2:grade'), 3, 'Notifications (3)'],
  ])('shows the title %s', async (_, items, unread, expected) => {
    await mount(items, unread)
    expect(title()).toBe(expected)
  })

  it('shows the empty block and no filter row for an empty list', async () => {
    await mount([])
    expect(screen.getByTestId('notifications_empty').textContent).toContain('No notifications yet')
    expect(screen.queryByTestId('notifications_filters')).toBeNull()
  })

  it('keeps the filter row over the empty block when no read-only row is unread', async () => {
    await mount(rows('1:system*', '2:homework*'))
    fireEvent.click(screen.getByTestId('notifications_filter_unread'))
    expect(screen.getByTestId('notifications_empty')).toBeTruthy()
    expect(screen.getByTestId('notifications_filters')).toBeTruthy()
    expect(screen.getByTestId('notifications_filter_unread').getAttribute('aria-pressed')).toBe(
      'true',
    )
  })
})
