/*
 * Checks the pure helpers behind the profile screen, without rendering it: they turn an async
 * state into the hero's figures or the transfer row's text, and a session user into a fallback
 * profile. Each case builds its input directly and compares the result.
 */
import { describe, expect, it } from 'vitest'
import { AsyncValue } from '@/core/state/async_value'
import { UserModel } from '@/core/models/user'
import { fallbackProfileOf, heroFiguresOf, pendingAcceptancesText } from './profile_screen'

type Figures = { readonly activeClasses: number; readonly totalStudents: number }
const summary = (groups: number, students: number): Figures => ({
  activeClasses: groups,
  totalStudents: students,
})

describe('the profile’s figures', () => {
  // Reloading hides the older 3 and 40 behind zeros with the loading flag, whereas a failure keeps
  // the last summary, here 2 and 7. Only a failure with nothing before it gives zeros that are not
  // loading.
  it.each([
    ['loading', AsyncValue.loading<Figures>(), { groups: 0, students: 0, loading: true }],
    [
      'reloading over an older summary',
      AsyncValue.reloading(AsyncValue.data(summary(3, 40))),
      { groups: 0, students: 0, loading: true },
    ],
    ['loaded', AsyncValue.data(summary(3, 40)), { groups: 3, students: 40, loading: false }],
    [
      'failed after a summary',
      AsyncValue.error(new Error('down'), { value: summary(2, 7) }),
      { groups: 2, students: 7, loading: false },
    ],
    [
      'failed with none',
      AsyncValue.error(new Error('down')),
      { groups: 0, students: 0, loading: false },
    ],
  ] as [string, AsyncValue<Figures>, unknown][])('%s', (_, state, figures) => {
    expect(heroFiguresOf(state)).toEqual(figures)
  })

  // An empty list gives null rather than '0', so the row has no count to show.
  it.each([
    [AsyncValue.data([{}]), '1'],
    [AsyncValue.data([]), null],
    [AsyncValue.loading<unknown[]>(), null],
    [AsyncValue.error<unknown[]>(new Error('down')), null],
  ] as [AsyncValue<unknown[]>, string | null][])(
    'the transfer row of %j shows %j',
    (state, text) => {
      expect(pendingAcceptancesText(state)).toBe(text)
    },
  )

  it('builds the fallback profile from the session’s teacher, without a phone', () => {
    const user = UserModel.fromJson({
      id: 101,
      username: 'dilnoza.karimova',
      first_name: 'Dilnoza',
      last_name: 'Karimova',
      phone: '+998901112233',
      role: 'teacher',
    })
    // The numeric id 101 comes out as text, and the phone is empty although the session's user has
    // one.
    expect(fallbackProfileOf(user)).toEqual({
      id: '101',
      name: UserModel.fullName(user),
      username: 'dilnoza.karimova',
      phone: '',
    })
  })
})
