/*
 * Mounts the group page's journal entry button inside the state, locale and navigation scopes and
 * checks that the page it opens can be closed by both routes. The fake navigation port keeps the
 * registered back handlers in a list, so the test can play the system back itself and see whether
 * a handler is left behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { StateScope } from '@/app/state_scope'
import type { ILessonsRepository } from '@/core/api/teacher/teacher_repositories'
import { lessonsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { GroupJournalEntry } from './journal_page'

describe('GroupJournalEntry', () => {
  it('opens the journal page, which the back button and the system back close', () => {
    const backs: (() => void)[] = []
    const navigation: NavigationPort = {
      ...NO_NAVIGATION,
      interceptBack: (onBack) => {
        backs.push(onBack)
        // The returned function is the effect's cleanup, so closing the page takes its own handler
        // out of the list.
        return () => {
          const at = backs.indexOf(onBack)
          if (at >= 0) backs.splice(at, 1)
        }
      },
    }
    // This promise stays pending, so the journal keeps loading and the test needs no journal data.
    const repository = { getJournal: () => new Promise(() => undefined) }
    const container = new ProviderContainer({
      overrides: [
        lessonsRepositoryProvider.overrideWithValue(repository as unknown as ILessonsRepository),
      ],
    })
    render(
      <StateScope container={container}>
        <LocaleScope locale="ru">
          <NavigationScope navigation={navigation}>
            <GroupJournalEntry groupId="11" />
          </NavigationScope>
        </LocaleScope>
      </StateScope>,
    )
    fireEvent.click(screen.getByTestId('group_journal_entry'))
    expect(screen.getByRole('dialog', { name: 'Журнал' })).toBeTruthy()
    expect(backs).toHaveLength(1)
    // Calling the handler directly sets React state outside an event, so act is needed to have the
    // closed page rendered before the next check.
    act(() => backs[0]!())
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(backs).toHaveLength(0)
    fireEvent.click(screen.getByTestId('group_journal_entry'))
    fireEvent.click(screen.getByTestId('app_bar_back'))
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
